/**
 * The comment board of a gathering point: the page's answer (the point, its members, the first
 * comments with their first replies, the counts), paging of comments and replies, writing them
 * and likes. These are methods of `user-location`, kept here with their collections.
 *
 * Comments and replies are one document each in their own collections (POINT_COMMENTS,
 * POINT_REPLIES), never inside the point, so a busy board does not grow one document and two
 * writers never rewrite each other's work. The writer, name, avatar and time of an entry come
 * from the caller's token, the caller's record and the server's clock; the page's own id for the
 * entry is kept when it has the board's form and is free.
 *
 * Writer positions are not stored (the page sends none): the distance line of a row comes from
 * the writer's record as the viewer may see it (map/visibility), at the time of reading.
 */
import { actingUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import { CloudError, invalidParam } from '../core/errors'
import type { MethodTable } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import { cleanText } from '../core/wordFilter'
import type { Doc } from '../db'
import { pointOf, type LngLat } from '../db/geo'
import { USERS } from '../users/projection'
import { ensureMapCollections, NODAL_POINTS, POINT_COMMENTS, POINT_REPLIES } from './collections'
import { MapErrors } from './errors'
import { membersOfPoints } from './members'
import { viewerOf, type Viewer } from './visibility'
import type { GatheringPoint } from '../../types/map'

/** comments of the first answer and of each "more" page */
export const COMMENTS_PAGE = 10
/** replies under each comment of a page of comments */
export const FIRST_REPLIES = 3
/** replies of each "more replies" page */
export const REPLIES_PAGE = 10
/** the longest text of a comment or reply */
export const TEXT_MAX = 100

interface CommentDoc extends Doc {
  point_id: string
  userid: string
  user_avatar: string
  username: string
  comment_content: { text: string; images: string[] }
  timestamp: number
  likes: string[]
}

interface ReplyDoc extends Doc {
  point_id: string
  comment_id: string
  userid: string
  user_avatar: string
  username: string
  reply_content: { text: string }
  timestamp: number
  likes: string[]
}

/** the page's id of an entry: the id of what it belongs to, "_" and the writing time in ms */
function entryId(parent: string, what: string): Check<string> {
  const form = /^(.+)_(\d{1,16})$/
  return (x, name) => {
    const m = typeof x === 'string' && x.length <= 128 ? form.exec(x) : null
    if (!m || m[1] !== parent) throw invalidParam(`${name} must be the ${what} id, "_" and a time`)
    return x as string
  }
}

const writer = {
  userid: v.optional(v.id()),
  user_avatar: v.optional(v.string({ max: 1000 })),
  username: v.optional(v.string({ max: 100 })),
  location: v.optional((x) => x),
}
const entryText = v.string({ min: 1, max: TEXT_MAX })
const skipCount = v.withDefault(v.int({ min: 0, max: 100_000 }), 0)

function text(x: unknown): string {
  return typeof x === 'string' ? x : ''
}

async function pointOrFail(ctx: Ctx, pointId: string): Promise<Doc> {
  await ensureMapCollections(ctx.db)
  const point = await findById(ctx.db, NODAL_POINTS, pointId)
  if (!point) throw new CloudError(MapErrors.notFound, '聚集点不存在')
  return point
}

async function commentOrFail(ctx: Ctx, pointId: string, commentId: string): Promise<CommentDoc> {
  const c = await findById<CommentDoc>(ctx.db, POINT_COMMENTS, commentId)
  if (!c || c.point_id !== pointId) throw new CloudError(MapErrors.notFound, '评论不存在')
  return c
}

/** the caller's record: the writer's name and avatar */
async function writerRecord(ctx: Ctx, me: string): Promise<{ username: string; user_avatar: string }> {
  const doc = await findById(ctx.db, USERS, me)
  if (!doc) throw invalidParam('no such user')
  return { username: text(doc.nickname), user_avatar: text((doc.avatar_file as { url?: unknown } | undefined)?.url) }
}

/** a new entry under the given id; an id already taken is refused and nothing is written */
async function addEntry(ctx: Ctx, coll: string, doc: Doc): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    if ((await tx.collection(coll).doc(doc._id).get()).data.length) throw invalidParam('this id is taken')
    await tx.collection(coll).add(doc)
  })
}

/** where the viewer may see each of the writers, by user id */
async function writerPositions(ctx: Ctx, viewer: Viewer, ids: string[]): Promise<Map<string, LngLat>> {
  const out = new Map<string, LngLat>()
  const wanted = [...new Set(ids)]
  if (!wanted.length) return out
  const docs = (await ctx.db.collection(USERS).where({ _id: { $in: wanted } }).field({ closeO: true, location: true, shield: true }).get()).data
  for (const d of docs) {
    const at = d._id === viewer.uid ? pointOf(d.location) : viewer.positionOf(d)
    if (at) out.set(d._id, at)
  }
  return out
}

function located<T extends { userid: string }>(row: T, where: Map<string, LngLat>): T & { location?: { type: 'Point'; coordinates: LngLat } } {
  const at = where.get(row.userid)
  return at ? { ...row, location: { type: 'Point', coordinates: at } } : row
}

/** a reply as the page reads it: its id as `reply_id` */
function replyOut({ _id, point_id: _p, ...r }: ReplyDoc) {
  return { ...r, reply_id: _id, likes: r.likes ?? [] }
}

function repliesOf(ctx: Ctx, commentId: string, skip: number, limit: number): Promise<ReplyDoc[]> {
  return ctx.db
    .collection<ReplyDoc>(POINT_REPLIES)
    .where({ comment_id: commentId })
    .orderBy('timestamp', 'desc')
    .orderBy('_id', 'desc')
    .skip(skip)
    .limit(limit)
    .get()
    .then((r) => r.data)
}

async function replyCount(ctx: Ctx, commentId: string): Promise<number> {
  return (await ctx.db.collection(POINT_REPLIES).where({ comment_id: commentId }).count()).total
}

/** a page of the point's comments, newest first, each with its first replies, its reply count and the writers' positions */
async function commentsPage(ctx: Ctx, viewer: Viewer, pointId: string, skip: number) {
  const { data } = await ctx.db
    .collection<CommentDoc>(POINT_COMMENTS)
    .where({ point_id: pointId })
    .orderBy('timestamp', 'desc')
    .orderBy('_id', 'desc')
    .skip(skip)
    .limit(COMMENTS_PAGE)
    .get()
  const withReplies = await Promise.all(
    data.map(async (c) => ({ c, replies: await repliesOf(ctx, c._id, 0, FIRST_REPLIES), total: await replyCount(ctx, c._id) })),
  )
  const where = await writerPositions(ctx, viewer, [...data.map((c) => c.userid), ...withReplies.flatMap((w) => w.replies.map((r) => r.userid))])
  const comments = withReplies.map(({ c: { _id, point_id: _p, ...c }, replies, total }) =>
    located({ ...c, comment_id: _id, likes: c.likes ?? [], replies: replies.map((r) => located(replyOut(r), where)), totalSecondaryComments: total }, where),
  )
  const totalPrimaryComments = (await ctx.db.collection(POINT_COMMENTS).where({ point_id: pointId }).count()).total
  return { comments, totalPrimaryComments }
}

/** the board's methods of `user-location` */
export type PointCommentMethod = 'getJSDInfo' | 'getMorePrimaryComments' | 'getMoreSecondaryComments' | 'addPrimaryComment' | 'addSecondaryComment' | 'updateLikeStatus'

export const pointCommentMethods: Pick<MethodTable<'user-location'>, PointCommentMethod> = {
  /** the point for its page: its fields, the members the caller may see, the first comments and the counts */
  async getJSDInfo(ctx: Ctx, ...a: unknown[]) {
    const [uid, pointId] = args(a, v.id(), v.id())
    const me = actingUser(ctx, uid)
    const point = (await pointOrFail(ctx, pointId)) as unknown as GatheringPoint
    const viewer = await viewerOf(ctx.db, me)
    const members = await membersOfPoints(ctx.db, viewer, [pointId])
    const { comments, totalPrimaryComments } = await commentsPage(ctx, viewer, pointId, 0)
    return ok({ ...point, nodal_users: members.get(pointId) ?? [], nodal_leave_message: comments, totalPrimaryComments })
  },

  /** the next comments after the `skip` the page holds */
  async getMorePrimaryComments(ctx: Ctx, ...a: unknown[]) {
    const [uid, pointId, skip] = args(a, v.id(), v.id(), skipCount)
    const me = actingUser(ctx, uid)
    await pointOrFail(ctx, pointId)
    return ok(await commentsPage(ctx, await viewerOf(ctx.db, me), pointId, skip))
  },

  /** the next replies of a comment after the `skip` the page holds */
  async getMoreSecondaryComments(ctx: Ctx, ...a: unknown[]) {
    const [uid, pointId, commentId, skip] = args(a, v.id(), v.id(), v.string({ max: 128 }), skipCount)
    const me = actingUser(ctx, uid)
    await pointOrFail(ctx, pointId)
    await commentOrFail(ctx, pointId, commentId)
    const replies = await repliesOf(ctx, commentId, skip, REPLIES_PAGE)
    const where = await writerPositions(ctx, await viewerOf(ctx.db, me), replies.map((r) => r.userid))
    return ok({ replies: replies.map((r) => located(replyOut(r), where)), totalSecondaryComments: await replyCount(ctx, commentId) })
  },

  /** a new comment of the caller on the point */
  async addPrimaryComment(ctx: Ctx, ...a: unknown[]) {
    const [pointId] = args(a.slice(0, 1), v.id())
    const [, given] = args(a, v.id(), v.object({ ...writer, comment_id: entryId(pointId, 'point'), comment_content: v.object({ text: entryText }) }))
    const me = actingUser(ctx, given.userid ?? ctx.uid)
    await pointOrFail(ctx, pointId)
    const doc: CommentDoc = {
      _id: given.comment_id,
      point_id: pointId,
      userid: me,
      ...(await writerRecord(ctx, me)),
      // pictures are not offered on this board
      comment_content: { text: cleanText(given.comment_content.text), images: [] },
      timestamp: ctx.now(),
      likes: [],
    }
    await addEntry(ctx, POINT_COMMENTS, doc)
    return ok({ comment_id: doc._id, timestamp: doc.timestamp, text: doc.comment_content.text })
  },

  /** a reply of the caller to a comment of the point */
  async addSecondaryComment(ctx: Ctx, ...a: unknown[]) {
    const [pointId, commentId] = args(a.slice(0, 2), v.id(), v.string({ max: 128 }))
    const [, , given] = args(a, v.id(), v.string(), v.object({ ...writer, reply_id: entryId(commentId, 'comment'), reply_content: v.object({ text: entryText }) }))
    const me = actingUser(ctx, given.userid ?? ctx.uid)
    await pointOrFail(ctx, pointId)
    await commentOrFail(ctx, pointId, commentId)
    const doc: ReplyDoc = {
      _id: given.reply_id,
      point_id: pointId,
      comment_id: commentId,
      userid: me,
      ...(await writerRecord(ctx, me)),
      reply_content: { text: cleanText(given.reply_content.text) },
      timestamp: ctx.now(),
      likes: [],
    }
    await addEntry(ctx, POINT_REPLIES, doc)
    return ok({ reply_id: doc._id, timestamp: doc.timestamp, text: doc.reply_content.text })
  },

  /**
   * The caller likes or stops liking a comment or (with a reply id) a reply. One update takes the
   * caller out of the list and, for "like", puts the caller back once: however often or in
   * parallel it comes, the caller is in the list at most once.
   */
  async updateLikeStatus(ctx: Ctx, ...a: unknown[]) {
    const [pointId, commentId, uid, replyId, action] = args(a, v.id(), v.string({ max: 128 }), v.id(), v.optional(v.string({ max: 128 })), v.oneOf(['like', 'unlike'] as const))
    const me = actingUser(ctx, uid)
    await pointOrFail(ctx, pointId)
    await commentOrFail(ctx, pointId, commentId)
    const target = replyId
      ? ctx.db.collection(POINT_REPLIES).where({ _id: replyId, comment_id: commentId })
      : ctx.db.collection(POINT_COMMENTS).where({ _id: commentId })
    const { updated } = await target.update(action === 'like' ? { $pull: { likes: me }, $push: { likes: me } } : { $pull: { likes: me } })
    if (!updated) throw new CloudError(MapErrors.notFound, '回复不存在')
    return ok()
  },
}
