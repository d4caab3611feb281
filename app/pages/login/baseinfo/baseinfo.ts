/**
 * What the three onboarding steps compute: the nickname check of step 1, the birthday text and
 * the education label of step 2, and the avatar file's type check and record of step 3.
 */
import type { AvatarFile } from '@shared/user'

export const NICKNAME_MAX = 8
export const AVATAR_SIZE = 600

/** 1 to 8 characters (a character outside the basic plane counts once) */
export function nicknameFits(nickname: string): boolean {
  const n = [...nickname].length
  return n >= 1 && n <= NICKNAME_MAX
}

/** {year, month "03", day "09"} of the date picker → "2001-03-09" */
export function birthdayOf(value: object): string {
  const { year, month, day } = value as { year?: unknown; month?: unknown; day?: unknown }
  if (year === undefined || month === undefined || day === undefined) return ''
  return `${year}-${month}-${day}`
}

/** the field's text for a chosen education: its label, followed by "在读" while still studying */
export function eduText(labels: Record<number, string>, code: number | undefined, reading: boolean, readingText: string): string {
  if (code === undefined || !labels[code]) return ''
  return labels[code] + (reading ? readingText : '')
}

const AVATAR_TYPES = ['jpg', 'png', 'jpeg']

/** the text after the last "." ("" when there is none) */
function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.')
  return dot < 0 ? '' : text.slice(dot + 1)
}

/** a chosen picture may be an avatar: jpg, png or jpeg by its name, or by its path when it has no name */
export function isAvatarType(file: { path?: string; name?: string }): boolean {
  const from = file.name || file.path || ''
  return AVATAR_TYPES.includes(extensionOf(from).toLowerCase())
}

/** the avatar record of a chosen file; its upload gives the url */
export function avatarFileOf(path: string, uid: string, now: number): Required<AvatarFile> {
  return { extname: extensionOf(path), name: `customFolder/${uid}_${now}.png`, url: '' }
}
