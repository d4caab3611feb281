/**
 * The file CDN's picture suffixes: a picture's thumbnail at a width, a video's first frame. A
 * file of its own, so that a page that only shows a video's first frame (the entry page) loads
 * nothing else of the user texts in `userInfoUtils`, which re-exports these.
 */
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
