import { kitSettings } from '@platform/kit'

/** side of the avatar in rpx, by size type; any other type draws the default 80 */
export const AVATAR_SIDES: readonly number[] = [40, 64, 80, 96, 108, 128]
export const BORDER_WIDTH = 6
export const GROUP_AVATAR_DEFAULT = '/static/im/group_avatar_default.png'
/** where the file CDN keeps the placeholder picture of accounts without their own */
export const DEFAULT_AVATAR_PATH = '/static/user/default_avatar'

export function avatarSide(sizeType: number): number {
  return AVATAR_SIDES[sizeType] ?? AVATAR_SIDES[2]
}

/** the file CDN's host (a deployment setting, `fileCdnHost`; our back end serves it under /cdn) */
export function fileCdnHost(): string {
  const host = kitSettings().fileCdnHost
  return typeof host === 'string' ? host.replace(/\/+$/, '') : '/cdn'
}

/** no picture of the user's own: nothing, or the CDN's placeholder picture */
export function isNoPicture(url: string | null | undefined): boolean {
  return !url || url.includes(fileCdnHost() + DEFAULT_AVATAR_PATH)
}

/** at most 3 text units, longer names cut to 3 followed by ".." */
export function initialsOf(name: string | undefined): string {
  const text = name ?? ''
  return text.length > 3 ? `${text.slice(0, 3)}..` : text
}
