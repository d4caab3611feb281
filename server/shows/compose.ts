/**
 * Posting a show (`user-shows` `addShow`). The body is checked whole before anything is kept: an
 * optional text first (at most 300 UTF-16 units, refused for unsafe characters, blocked words
 * masked), then 1 to 9 pictures or exactly one video, never both; every picture and video a file
 * the caller uploaded, of that kind. The author is the caller, the id and time the server's.
 *
 * The composer hands in an event channel: once the show is kept it hears `{errCode: 0, data}` on
 * it and then its end; a refused post only ends it. The answer of the call says the same, so the
 * composer takes whichever comes first.
 */
import { actingUser, type Ctx } from '../core/context'
import { invalidParam, permissionDenied } from '../core/errors'
import type { MethodTable } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import { checkText } from '../core/wordFilter'
import { ownFileRecord } from '../files/owner'
import { pushToChannel } from '../push/channel'
import { MAX_SHOW_PICTURES, MAX_SHOW_TEXT, type ContentItem } from '../../types/shows'
import { storeShow } from './publish'

/** the longest address a show keeps */
export const MAX_SHOW_ADDRESS = 200

const contentItem = v.object({ type: v.oneOf([1, 2, 3] as const), content: v.string({ min: 1, max: 2048 }) })

/** the body's form: one text at most and first, pictures or one video; the text masked */
const contentsCheck: Check<ContentItem[]> = (x, name) => {
  const items = v.array(contentItem, { max: 1 + MAX_SHOW_PICTURES })(x, name)
  const texts = items.filter((i) => i.type === 1)
  const pictures = items.filter((i) => i.type === 2)
  const videos = items.filter((i) => i.type === 3)
  if (texts.length > 1 || (texts.length === 1 && items[0].type !== 1)) throw invalidParam(`${name}: one text, before the pictures or the video`)
  if (pictures.length && videos.length) throw invalidParam(`${name}: pictures or a video, not both`)
  if (!pictures.length && videos.length !== 1) throw invalidParam(`${name}: at least one picture, or one video`)
  if (pictures.length > MAX_SHOW_PICTURES) throw invalidParam(`${name}: at most ${MAX_SHOW_PICTURES} pictures`)
  // counted as the app's text area counts: in UTF-16 units
  if (texts.length && texts[0].content.length > MAX_SHOW_TEXT) throw invalidParam(`${name}: the text is too long`)
  return items.map((i) => (i.type === 1 ? { type: 1, content: checkText(i.content) } : i))
}

const newShow = v.object({
  location: v.object({ type: v.oneOf(['Point'] as const), coordinates: v.lngLat(), address: v.withDefault(v.string({ max: MAX_SHOW_ADDRESS }), '') }),
  contents: contentsCheck,
  // the composer's event channel (its id); checked where it is pushed to
  channel: v.optional((x) => x),
})

/** the kind of stored file each media item must name */
const MEDIA_KIND: Record<number, string> = { 2: 'image/', 3: 'video/' }

async function checkMedia(ctx: Ctx, uid: string, contents: ContentItem[]): Promise<void> {
  for (const item of contents) {
    const kind = MEDIA_KIND[item.type]
    if (!kind) continue
    const file = await ownFileRecord(ctx.db, uid, item.content)
    if (!file) throw permissionDenied('只能发布自己上传的图片或视频')
    if (!file.mime.startsWith(kind)) throw invalidParam(item.type === 2 ? '图片的文件不是图片' : '视频的文件不是视频')
  }
}

/** the channel the call named, whatever else it got wrong */
function channelArg(a: unknown[]): unknown {
  const show = a[1]
  return show && typeof show === 'object' ? (show as { channel?: unknown }).channel : undefined
}

export const composeMethods: Pick<MethodTable<'user-shows'>, 'addShow'> = {
  /** stores the caller's show and answers it; its news go out as a job */
  async addShow(ctx: Ctx, ...a: unknown[]) {
    const channel = channelArg(a)
    try {
      const [uid, show] = args(a, v.id(), newShow)
      const me = actingUser(ctx, uid)
      await checkMedia(ctx, me, show.contents)
      const stored = await storeShow(ctx, me, { location: { type: 'Point', coordinates: show.location.coordinates, address: show.location.address }, contents: show.contents })
      pushToChannel(ctx, channel, 'message', { errCode: 0, data: stored })
      pushToChannel(ctx, channel, 'end')
      return ok(stored)
    } catch (err) {
      // refused (or failed): the channel ends without a message, and the answer says why
      pushToChannel(ctx, channel, 'end')
      throw err
    }
  },
}
