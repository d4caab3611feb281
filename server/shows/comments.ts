/**
 * One show with its comments, and writing them: the detail read (the show, its comments as the
 * viewer may see them, and the records of the author, the likers and the commenters), adding a
 * comment or reply, deleting one, and comment likes. These are methods of `user-shows`.
 *
 * Every comment is its own document in SHOW_COMMENTS (`show_id` the show), so a like or a
 * deletion touches that comment alone and comments written at the same time on one show never
 * overwrite each other. The writer, the names, the id and the time of a new comment come from
 * the caller's token, the stored records and the server's clock, never from the arguments.
 */
import { randomBytes } from 'node:crypto'
import { actingUser, requireUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import { invalidParam, permissionDenied } from '../core/errors'
import type { MethodTable } from '../core/registry'
import { fail, ok } from '../core/result'
import { args, v } from '../core/validate'
import { checkText } from '../core/wordFilter'
import type { Doc } from '../db'
import { notifyEach, type NotifyItem } from '../chat/notify'
import { recordFor, USERS } from '../users/projection'
import type { Comment, ContentItem, ShowsPayload } from '../../types/shows'
import type { UserInfo } from '../../types/user'
import { SHOW_COMMENTS } from './collections'
import { findShow, hiddenAuthors, payloadFor } from './read'

/** the longest comment or reply, in characters */
export const COMMENT_MAX = 100

export const CommentErrors = {
  showNotFound: 'shows-not-found',
  notFound: 'shows-comment-not-found',
  deleted: 'shows-comment-deleted',
} as const

export type ShowCommentMethod = 'getShowsById_v2' | 'addComment' | 'delComment' | 'comment_like' | 'comment_unlike'

const newComment = v.object({
  text: v.string({ min: 1, max: 400 }),
  parentId: v.withDefault(v.string({ max: 64 }), ''),
  parentUid: v.withDefault(v.string({ max: 64 }), ''),
  id: v.id(),
  location: v.object({ type: v.oneOf(['Point'] as const), coordinates: v.lngLat() }),
})

/** the show as `viewer` may reach it: stored, and its author not hidden from the viewer either way */
async function reachableShow(ctx: Ctx, showId: string, viewer: string): Promise<Doc | null> {
  const show = await findShow(ctx.db, showId)
  if (!show) return null
  if ((await hiddenAuthors(ctx.db, viewer)).has(String(show.uid))) return null
  return show
}

async function commentOf(ctx: Ctx, showId: string, commentId: string): Promise<Doc | null> {
  const doc = (await ctx.db.collection(SHOW_COMMENTS).doc(commentId).get()).data[0]
  return doc && doc.show_id === showId ? doc : null
}

/** a comment the viewer is shown: not deleted, and not under review unless it is the viewer's */
const shown = (c: Comment, viewer: string) => !c.isDelete && (c.uid === viewer || typeof c.text === 'string')

const showText = (show: Doc) => (show.contents as ContentItem[] | undefined)?.find((c) => c.type === 1)?.content ?? ''

/** the users a single show refers to, in this order: the author, the likers, the commenters and the likers of comments */
function usersOf(show: Doc, comments: Comment[], viewer: string): string[] {
  const ids = new Set<string>([String(show.uid)])
  for (const u of Array.isArray(show.likes) ? (show.likes as string[]) : []) ids.add(u)
  const visible = comments.filter((c) => shown(c, viewer))
  for (const c of visible) {
    ids.add(c.uid)
    if (c.parentUid) ids.add(c.parentUid)
  }
  for (const c of visible) for (const u of c.likes ?? []) ids.add(u)
  return [...ids].filter(Boolean)
}

export const showCommentMethods: Pick<MethodTable<'user-shows'>, ShowCommentMethod> = {
  /** one show with every comment as the viewer may see it; no show when its author and the viewer are hidden from each other */
  async getShowsById_v2(ctx, ...a) {
    const [showId, uid] = args(a, v.id(), v.id())
    const me = actingUser(ctx, uid)
    const show = await reachableShow(ctx, showId, me)
    if (!show) return ok<ShowsPayload>({ shows: [], userInfos: [] })
    const payload = await payloadFor(ctx.db, [show], me)
    const wanted = usersOf(show, payload.shows[0].comments ?? [], me)
    const { data: users } = await ctx.db.collection(USERS).where({ _id: { $in: wanted } }).get()
    const byId = new Map(users.map((u) => [u._id, u]))
    const userInfos: UserInfo[] = []
    for (const id of wanted) {
      const doc = byId.get(id)
      if (doc) userInfos.push((await recordFor(ctx.db, doc, me)) as UserInfo)
    }
    return ok<ShowsPayload>({ shows: payload.shows, userInfos })
  },

  /**
   * A comment by the caller, or a reply within a thread of that show (`parentId` a top-level
   * comment that stands, `parentUid` someone who wrote in that thread). The show's author and
   * the answered user hear of it, once each and never of their own comment.
   */
  async addComment(ctx, ...a) {
    const [c] = args(a, newComment)
    const me = requireUser(ctx)
    const text = checkText(c.text.trim())
    if (!text || [...text].length > COMMENT_MAX) throw invalidParam(`the text must have 1 to ${COMMENT_MAX} characters`)
    const show = await reachableShow(ctx, c.id, me)
    if (!show) return fail(CommentErrors.showNotFound, '动态不存在')
    let answered: Doc | null = null
    if (c.parentId) {
      const top = await commentOf(ctx, c.id, c.parentId)
      if (!top || (typeof top.parentId === 'string' && top.parentId !== '') || top.isDelete === true) throw invalidParam('parentId: not a comment of this show that can be answered')
      if (top.uid === c.parentUid) answered = top
      else {
        const { data } = await ctx.db.collection(SHOW_COMMENTS).where({ show_id: c.id, parentId: c.parentId, uid: c.parentUid }).orderBy('createTime', 'desc').limit(1).get()
        answered = data[0] ?? null
      }
      if (!c.parentUid || !answered) throw invalidParam('parentUid: nobody who wrote in that thread')
    } else if (c.parentUid) throw invalidParam('parentUid: only a reply answers someone')

    const [mine, theirs] = await Promise.all([findById(ctx.db, USERS, me), c.parentUid ? findById(ctx.db, USERS, c.parentUid) : null])
    const nickname = typeof mine?.nickname === 'string' ? mine.nickname : ''
    const avatar = (mine?.avatar_file as { url?: string } | undefined)?.url ?? ''
    const stored = {
      _id: randomBytes(12).toString('hex'),
      show_id: c.id,
      uid: me,
      text,
      parentId: c.parentId,
      parentUid: c.parentUid,
      createTime: ctx.now(),
      likes: [] as string[],
      location: { type: 'Point' as const, coordinates: c.location.coordinates },
      avatar,
      nickname,
      replyName: typeof theirs?.nickname === 'string' ? theirs.nickname : '',
    }
    const author = String(show.uid)
    const base = { uid: me, id: c.id, commentId: stored._id, text, showsContent: showText(show) }
    const notes: NotifyItem[] = []
    const fields = (data: Record<string, unknown>) => ({
      title: '评论了你',
      content: `${nickname}评论了你: ${text}`,
      avatar_file: avatar ? { url: avatar } : null,
      data,
    })
    if (answered && c.parentUid !== me) {
      notes.push({ uid: c.parentUid, kind: 'chat-shows-comments', fields: fields({ ...base, parentId: c.parentId, parentComment: { id: answered._id, text: answered.text ?? '' } }) })
    }
    if (author !== me && !notes.some((n) => n.uid === author)) notes.push({ uid: author, kind: 'chat-shows-comments', fields: fields(base) })

    await ctx.db.transaction(async () => {
      await ctx.db.collection(SHOW_COMMENTS).add({ ...stored } as never)
      await notifyEach(ctx, notes)
    })
    const { _id, show_id: _s, ...rest } = stored
    return ok<Comment>({ id: _id, ...rest })
  },

  /** marks a comment deleted (it stays stored); only the show's author or the comment's may */
  async delComment(ctx, ...a) {
    const [showId, commentId] = args(a, v.id(), v.id())
    const me = requireUser(ctx)
    const show = await findShow(ctx.db, showId)
    if (!show) return fail(CommentErrors.showNotFound, '动态不存在')
    const comment = await commentOf(ctx, showId, commentId)
    if (!comment) return fail(CommentErrors.notFound, '评论不存在')
    if (show.uid !== me && comment.uid !== me) throw permissionDenied('只能删除自己的评论或自己动态下的评论')
    if (comment.isDelete !== true) await ctx.db.collection(SHOW_COMMENTS).doc(commentId).update({ isDelete: true })
    return ok()
  },

  /** the caller among the comment's likes, once; its author hears of it (never of a like of their own) */
  async comment_like(ctx, ...a) {
    const [showId, commentId, uid] = args(a, v.id(), v.id(), v.id())
    const me = actingUser(ctx, uid)
    const show = await reachableShow(ctx, showId, me)
    if (!show) return fail(CommentErrors.showNotFound, '动态不存在')
    return ctx.db.transaction(async () => {
      const comment = await commentOf(ctx, showId, commentId)
      if (!comment) return fail(CommentErrors.notFound, '评论不存在')
      if (comment.isDelete === true) return fail(CommentErrors.deleted, '评论已删除')
      if (Array.isArray(comment.likes) && (comment.likes as string[]).includes(me)) return ok()
      await ctx.db.collection(SHOW_COMMENTS).doc(commentId).update({ $push: { likes: me } })
      const writer = String(comment.uid)
      if (writer !== me) {
        const liker = await findById(ctx.db, USERS, me)
        await notifyEach(ctx, [
          {
            uid: writer,
            kind: 'chat-shows-likes',
            fields: {
              title: '赞了你的评论',
              content: `${(liker?.nickname as string | undefined) ?? ''}赞了你的评论`,
              avatar_file: (liker?.avatar_file as { url: string } | undefined) ?? null,
              data: { uid: me, id: showId, commentid: commentId, comment: { text: comment.text ?? '' }, showsContent: showText(show) },
            },
          },
        ])
      }
      return ok()
    })
  },

  async comment_unlike(ctx, ...a) {
    const [showId, commentId, uid] = args(a, v.id(), v.id(), v.id())
    const me = actingUser(ctx, uid)
    const comment = await commentOf(ctx, showId, commentId)
    if (!comment) return fail(CommentErrors.notFound, '评论不存在')
    if (Array.isArray(comment.likes) && (comment.likes as string[]).includes(me)) await ctx.db.collection(SHOW_COMMENTS).doc(commentId).update({ $pull: { likes: me } })
    return ok()
  },
}

