/**
 * Rules of the education, job and merchant verifications that the app and the server both apply:
 * the form of an online verification code, the education levels a credential report names, and
 * what counts as a contact phone.
 */

/** an online verification code: 12 or 16 letters and digits */
export const CHSI_CODE = /^(?:[A-Za-z0-9]{12}|[A-Za-z0-9]{16})$/

/** the levels a report names, in order; a level's code is 10 plus its place (10 associate … 13 doctor) */
export const REPORT_LEVELS = ['专科', '本科', '硕士', '博士'] as const

/** the education code of a report's level text, or null for a text outside the four */
export function levelCodeOf(text: string): number | null {
  const i = (REPORT_LEVELS as readonly string[]).indexOf(text)
  return i < 0 ? null : 10 + i
}

/** the level text of an education code from a report, '' for any other code */
export function levelTextOf(code: unknown): string {
  return typeof code === 'number' && code >= 10 && code <= 13 ? REPORT_LEVELS[code - 10] : ''
}

/**
 * A contact phone as people write it: digits, blanks, "+" and "-", at most 20 characters, with at
 * least 5 digits ("138-1234-5678", "+86 21 5555 0101").
 */
export function isContactPhone(text: string): boolean {
  return /^[0-9+\- ]{1,20}$/.test(text) && (text.match(/[0-9]/g)?.length ?? 0) >= 5
}

/** how many proof pictures one submission holds at most */
export const MAX_PROOF_IMAGES = 9
/** how long proof pictures are kept after their upload */
export const PROOF_KEEP_MS = 7 * 86_400_000
