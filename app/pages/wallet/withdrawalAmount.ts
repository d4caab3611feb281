/**
 * The amount of a withdrawal as the user types it: the text cleaned to a two-decimal yuan
 * amount, capped at one transfer's 500 yuan, and turned into whole fen by its digits (no
 * floating-point multiplication, so 1.15 yuan is 115 fen).
 */

/** one transfer to the WeChat change at most, in fen */
export const MAX_FEN = 50_000

/** the text's amount in fen, from its digits: whole part, point, two decimals (0 when none) */
export function cleanedFen(text: unknown): number {
  const only = String(text ?? '').replace(/[^\d.]/g, '')
  const [wholeRaw = '', fractionRaw = ''] = only.split('.')
  const whole = wholeRaw.replace(/^0+/, '') || '0'
  const cents = (fractionRaw.slice(0, 2) + '00').slice(0, 2)
  const fen = Number(whole) * 100 + Number(cents)
  return Number.isSafeInteger(fen) ? fen : 0
}

/** fen with exactly two decimals */
export function fixed2(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** what the field shows once the settle timer fired: the cleaned amount, at most 500.00 */
export function settledText(text: unknown): string {
  return fixed2(Math.min(cleanedFen(text), MAX_FEN))
}

/** the text of 全部提现: the balance, at most 500.00 */
export function withdrawAllText(balanceFen: number): string {
  return fixed2(Math.min(MAX_FEN, Math.max(0, Math.trunc(Number(balanceFen) || 0))))
}

/** the amount text read as a number lies above the balance */
export function exceedsBalance(text: unknown, balanceFen: number): boolean {
  return cleanedFen(text) > (Number(balanceFen) || 0)
}

/** the submit button works: an amount above 0 and within the balance */
export function canSubmit(text: string | null, balanceFen: number): boolean {
  if (text === null || text === '') return false
  const fen = cleanedFen(text)
  return fen > 0 && !exceedsBalance(text, balanceFen)
}
