import { fail, ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { actingUser, requireUser } from '../core/context'
import { invalidParam, permissionDenied } from '../core/errors'
import { findById } from '../core/docs'
import { notify } from '../chat/notify'
import { USERS } from '../users/projection'
import type { ContentItem } from '../../types/shows'
import { SHOW_BLOCKS, SHOW_COMMENTS, SHOW_NEWS, SHOWS } from '../shows/collections'
import { findShow } from '../shows/read'
import { SHOW_NEWS_JOB } from '../shows/publish'
import { composeMethods } from '../shows/compose'
import { showsOfUser } from '../shows/byUser'
import { cancelJob } from '../jobs/schedule'
import { showCommentMethods } from '../shows/comments'

export const ShowErrors = {
  notFound: 'shows-not-found',
} as const

/** The shows: posting, likes, deleting one's own, and hiding another user's shows. */
export default defineObject({
  name: 'user-shows',
  failures: 'resolve',
  methods: {
    // posting (shows/compose)
    ...composeMethods,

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

    // one show with its comments, writing and liking comments (shows/comments)
    ...showCommentMethods,
  },
})
