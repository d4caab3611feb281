/**
 * Shows as they leave the server: each show with its comments assembled from their own
 * collection, every comment as the viewer may see it, and the authors' records through the
 * viewer's projection. Also who is left out of a viewer's feeds.
 */
import type { Db, Doc } from '../db'
import { recordFor, USER_BLOCKS, USERS } from '../users/projection'
import { FOLLOWS, FRIENDS } from '../chat/names'
import type { Comment, Show, ShowsPayload } from '../../types/shows'
import type { UserInfo } from '../../types/user'
import { SHOW_BLOCKS, SHOW_COMMENTS, SHOWS } from './collections'

/** review states that hide a comment from everyone but its author */
const UNDER_REVIEW = new Set([0, 2])

/**
 * A stored comment as `viewer` receives it: a deleted one, or another user's under review,
 * travels without its text (it still counts in the weights); the position only to its author.
 */
export function commentFor(doc: Doc, viewer: string | null): Comment {
  const own = !!viewer && doc.uid === viewer
  const hidden = doc.isDelete === true || (!own && typeof doc.review_status === 'number' && UNDER_REVIEW.has(doc.review_status))
  const out: Comment = {
    id: doc._id,
    uid: String(doc.uid ?? ''),
    parentId: typeof doc.parentId === 'string' ? doc.parentId : '',
    parentUid: typeof doc.parentUid === 'string' ? doc.parentUid : '',
    createTime: Number(doc.createTime) || 0,
    likes: Array.isArray(doc.likes) ? (doc.likes as string[]) : [],
  }
  if (!hidden && typeof doc.text === 'string') out.text = doc.text
  if (doc.isDelete === true) out.isDelete = true
  if (typeof doc.review_status === 'number') out.review_status = doc.review_status
  if (own && doc.location) out.location = doc.location as Comment['location']
  return out
}

function showOf(doc: Doc, comments: Comment[]): Show {
  return {
    _id: doc._id,
    uid: String(doc.uid),
    createTime: Number(doc.createTime),
    contents: (doc.contents as Show['contents']) ?? [],
    location: doc.location as Show['location'],
    likes: Array.isArray(doc.likes) ? (doc.likes as string[]) : [],
    comments,
  }
}

/** the payload of some stored shows for `viewer`: comments assembled, the authors' records projected */
export async function payloadFor(db: Db, docs: Doc[], viewer: string | null): Promise<ShowsPayload> {
  const ids = docs.map((d) => d._id)
  const byShow = new Map<string, Comment[]>()
  if (ids.length) {
    const { data } = await db.collection(SHOW_COMMENTS).where({ show_id: { $in: ids } }).orderBy('createTime', 'desc').get()
    for (const c of data) {
      const list = byShow.get(c.show_id as string) ?? []
      list.push(commentFor(c, viewer))
      byShow.set(c.show_id as string, list)
    }
  }
  const authors = [...new Set(docs.map((d) => String(d.uid)))]
  const { data: users } = authors.length ? await db.collection(USERS).where({ _id: { $in: authors } }).get() : { data: [] as Doc[] }
  const userInfos = (await Promise.all(users.map((u) => recordFor(db, u, viewer)))) as UserInfo[]
  return { shows: docs.map((d) => showOf(d, byShow.get(d._id) ?? [])), userInfos }
}

/** the users whose shows `uid` does not see: blocked for shows, or blocked either way */
export async function hiddenAuthors(db: Db, uid: string): Promise<Set<string>> {
  const [showBlocks, mine, theirs] = await Promise.all([
    db.collection(SHOW_BLOCKS).where({ user_id: uid }).field({ block_uid: true }).get(),
    db.collection(USER_BLOCKS).where({ user_id: uid }).field({ block_uid: true }).get(),
    db.collection(USER_BLOCKS).where({ block_uid: uid }).field({ user_id: true }).get(),
  ])
  return new Set([...showBlocks.data.map((b) => b.block_uid as string), ...mine.data.map((b) => b.block_uid as string), ...theirs.data.map((b) => b.user_id as string)])
}

/** the users blocked either way with `uid` (feed news never go between them) */
export async function blockedEitherWay(db: Db, uid: string): Promise<Set<string>> {
  const [mine, theirs] = await Promise.all([
    db.collection(USER_BLOCKS).where({ user_id: uid }).field({ block_uid: true }).get(),
    db.collection(USER_BLOCKS).where({ block_uid: uid }).field({ user_id: true }).get(),
  ])
  return new Set([...mine.data.map((b) => b.block_uid as string), ...theirs.data.map((b) => b.user_id as string)])
}

/** the users `uid` follows, and `uid`'s friends */
export async function followedBy(db: Db, uid: string): Promise<string[]> {
  return (await db.collection(FOLLOWS).where({ user_id: uid }).field({ follow_uid: true }).get()).data.map((f) => f.follow_uid as string)
}
export async function friendsOf(db: Db, uid: string): Promise<string[]> {
  return (await db.collection(FRIENDS).where({ user_id: uid }).field({ friend_uid: true }).get()).data.map((f) => f.friend_uid as string)
}

export async function findShow(db: Db, id: string): Promise<Doc | null> {
  return (await db.collection(SHOWS).doc(id).get()).data[0] ?? null
}
