import { fail, ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v, type Check } from '../core/validate'
import { actingUser, requireUser } from '../core/context'
import { invalidParam, permissionDenied } from '../core/errors'
import { checkText } from '../core/wordFilter'
import { isOwnFile } from '../files/owner'
import { findById } from '../core/docs'
import { notify } from '../chat/notify'
import { USERS } from '../users/projection'
import { MAX_SHOW_PICTURES, MAX_SHOW_TEXT, type ContentItem } from '../../types/shows'
import { SHOW_BLOCKS, SHOW_COMMENTS, SHOW_NEWS, SHOWS } from '../shows/collections'
import { findShow } from '../shows/read'
import { showsOfUser } from '../shows/byUser'
import { SHOW_NEWS_JOB, storeShow } from '../shows/publish'
import { cancelJob } from '../jobs/schedule'

export const ShowErrors = {
  notFound: 'shows-not-found',
} as const

const contentItem = v.object({ type: v.oneOf([1, 2, 3] as const), content: v.string({ min: 1, max: 2048 }) })

/**
 * A show's body: an optional text first (at most 300 characters, masked), then 1 to 9 pictures
 * or exactly one video, never both.
 */
const contentsCheck: Check<ContentItem[]> = (x, name) => {
  const items = v.array(contentItem, { max: 1 + MAX_SHOW_PICTURES })(x, name)
  const texts = items.filter((i) => i.type === 1)
  const pictures = items.filter((i) => i.type === 2)
  const videos = items.filter((i) => i.type === 3)
  if (texts.length > 1 || (texts.length === 1 && items[0].type !== 1)) throw invalidParam(`${name}: one text, before the pictures or the video`)
  if (pictures.length && videos.length) throw invalidParam(`${name}: pictures or a video, not both`)
  if (!pictures.length && videos.length !== 1) throw invalidParam(`${name}: at least one picture, or one video`)
  if (pictures.length > MAX_SHOW_PICTURES) throw invalidParam(`${name}: at most ${MAX_SHOW_PICTURES} pictures`)
  if (texts.length && [...texts[0].content].length > MAX_SHOW_TEXT) throw invalidParam(`${name}: the text is too long`)
  return items.map((i) => (i.type === 1 ? { type: 1, content: checkText(i.content) } : i))
}

const newShow = v.object({
  location: v.object({ type: v.oneOf(['Point'] as const), coordinates: v.lngLat(), address: v.withDefault(v.string({ max: 200 }), '') }),
  contents: contentsCheck,
  // the composer's event channel; the answer of the call is what it relies on here
  channel: v.optional((x) => x),
})

/** The shows: posting, likes, deleting one's own, and hiding another user's shows. */
export default defineObject({
  name: 'user-shows',
  failures: 'resolve',
  methods: {
    /** stores the caller's show (pictures and video the caller's own uploads); its news go out as a job */
    async addShow(ctx, ...a) {
      const [uid, show] = args(a, v.id(), newShow)
      const me = actingUser(ctx, uid)
      for (const item of show.contents) {
        if (item.type !== 1 && !(await isOwnFile(ctx.db, me, item.content))) throw permissionDenied('只能发布自己上传的图片或视频')
      }
      return ok(await storeShow(ctx, me, { location: { type: 'Point', coordinates: show.location.coordinates, address: show.location.address }, contents: show.contents }))
    },

    /** the caller among the show's likes, once; the author hears of it (never of their own like) */
    async like(ctx, ...a) {
      const [showId, uid] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      return ctx.db.transaction(async () => {
        const show = await findShow(ctx.db, showId)
        if (!show) return fail(ShowErrors.notFound, '动态不存在')
        if (Array.isArray(show.likes) && show.likes.includes(me)) return ok()
        await ctx.db.collection(SHOWS).doc(showId).update({ $push: { likes: me } })
        const author = String(show.uid)
        if (author !== me) {
          const liker = await findById(ctx.db, USERS, me)
          const text = (show.contents as ContentItem[] | undefined)?.find((c) => c.type === 1)?.content ?? ''
          await notify(ctx, author, 'chat-shows-likes', {
            title: '赞了你的动态',
            content: `${(liker?.nickname as string | undefined) ?? ''}赞了你的动态`,
            avatar_file: (liker?.avatar_file as { url: string } | undefined) ?? null,
            data: { uid: me, id: showId, showsContent: text },
          })
        }
        return ok()
      })
    },

    async unlike(ctx, ...a) {
      const [showId, uid] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      return ctx.db.transaction(async () => {
        const show = await findShow(ctx.db, showId)
        if (!show) return fail(ShowErrors.notFound, '动态不存在')
        const likes = Array.isArray(show.likes) ? (show.likes as string[]) : []
        if (likes.includes(me)) await ctx.db.collection(SHOWS).doc(showId).update({ likes: likes.filter((u) => u !== me) })
        return ok()
      })
    },

    /** removes a show of the caller's own, with its comments and its news still to be written */
    async delShow(ctx, ...a) {
      const [showId] = args(a, v.id())
      const me = requireUser(ctx)
      return ctx.db.transaction(async () => {
        const show = await findShow(ctx.db, showId)
        if (!show) return fail(ShowErrors.notFound, '动态不存在')
        if (show.uid !== me) throw permissionDenied('只能删除自己的动态')
        await ctx.db.collection(SHOWS).doc(showId).remove()
        await ctx.db.collection(SHOW_COMMENTS).where({ show_id: showId }).remove()
        await ctx.db.collection(SHOW_NEWS).doc(showId).remove()
        await cancelJob(ctx, SHOW_NEWS_JOB, showId)
        return ok()
      })
    },

    /**
     * a page of that user's shows for their user centre, newest first; with `next` the page below
     * the `createTime` of the last show held (none between users blocked either way)
     */
    async getShowsByUserId_v2(ctx, ...a) {
      const [userId, cursor, next] = args(a, v.id(), v.withDefault(v.number({ min: 0 }), 0), v.withDefault(v.boolean(), false))
      return ok(await showsOfUser(ctx, requireUser(ctx), userId, next ? cursor : 0))
    },

    /** the caller no longer sees that user's shows (a block of the caller's own list; once) */
    async addShowBlock(ctx, ...a) {
      const [uid, blocked] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      if (blocked === me) throw invalidParam('不能屏蔽自己')
      await ctx.db.transaction(async () => {
        if ((await ctx.db.collection(SHOW_BLOCKS).where({ user_id: me, block_uid: blocked }).count()).total) return
        await ctx.db.collection(SHOW_BLOCKS).add({ user_id: me, block_uid: blocked, create_time: ctx.now() })
      })
      return ok()
    },
  },
})
