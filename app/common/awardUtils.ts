/**
 * Texts of an award: its kind, its one-line title, its picture, and where an award comes from.
 */

/** an award or award entry as the views receive it; every field may be missing */
export interface AwardLike {
  type?: number
  name?: string
  count?: number
  src?: string
  [key: string]: unknown
}

/** the title of each award type */
export const AWARD_TYPE_TITLES: Readonly<Record<number, string>> = {
  0: '勋章',
  1: '心情',
  2: '经验值',
  3: '互动道具',
  4: '头像框',
}

/** the text of each award source */
export const AWARD_SOURCE_TEXTS: Readonly<Record<number, string>> = {
  1: '等级提升',
  2: '签到奖励',
  100: '官方福利',
}

const lookup = (table: Readonly<Record<number, string>>, key: unknown): string =>
  typeof key === 'number' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : ''

/** the title of the award's type; empty for another type */
export function getAwardTypeTitle(award: AwardLike | null | undefined): string {
  return lookup(AWARD_TYPE_TITLES, award?.type)
}

/** type title, "-", the name in 【】 and "x" with the count (nothing after the x without a count) */
export function getAwardTitle(award: AwardLike | null | undefined): string {
  const count = award?.count ? String(award.count) : ''
  return `${getAwardTypeTitle(award)}-【${award?.name ?? ''}】x${count}`
}

export function getAwardSrc(award: AwardLike | null | undefined): string | undefined {
  return award?.src
}

/** the text of a source number; empty for another source */
export function getSourceStr(source: unknown): string {
  return lookup(AWARD_SOURCE_TEXTS, source)
}

export const awardUtils = { getAwardTypeTitle, getAwardTitle, getAwardSrc, getSourceStr }

export default awardUtils
