/**
 * The file CDN's picture addresses: a picture's thumbnail at a width, a video's first frame, a
 * user's avatar thumbnail. A file of its own, so that the views that only show such a picture
 * (the entry page's video, the avatar) load nothing else of the user texts in `userInfoUtils`,
 * which re-exports these.
 */
import type { UserInfo } from '@shared/user'

type Maybe<T> = T | null | undefined

const THUMB_SUFFIX = '?x-oss-process=image/resize,w_'
const THUMB_WIDTHS: Record<number, number> = { 1: 100, 2: 200, 3: 400 }
const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto'

/** the url followed by the CDN's resize suffix for the size (1: 100, 2: 200, 3: 400, else 300) */
export function getThumb(url: Maybe<string>, size?: number): string {
  if (!url) return ''
  return `${url}${THUMB_SUFFIX}${THUMB_WIDTHS[size as number] ?? 300}`
}

/** the url (or "") followed by the CDN's first-frame suffix: the frame at 0 s as JPEG, turned upright */
export function getSnapShot(url: Maybe<string>): string {
  return `${url ?? ''}${SNAPSHOT_SUFFIX}`
}

/** the avatar's size-2 thumbnail (or the url itself); null without an avatar */
export function getAvatar(user: Maybe<UserInfo>, thumb = true): string | null {
  const url = user?.avatar_file?.url
  if (!url) return null
  return thumb ? getThumb(url, 2) : url
}
