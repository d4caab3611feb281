/**
 * The rules every screen of the shows applies: which comments the signed-in user sees, in which
 * order, how replies are grouped and paged, who may delete, and the "more" menu of a show
 * (report it, hide its author's shows). Also the names of the shows' global events.
 */
import { kit } from '@platform/kit'
import { importObject } from '@platform/cloud'
import type { Comment, Show } from '@shared/shows'
import { showPopup } from './feedback'
import { myInfo } from './navigationServices'
import { toReport } from './navigation/goTo'
import { $t } from '@/lang'

export type { Comment, ContentItem, Show, ShowsPayload } from '@shared/shows'
export { FeedKind } from '@shared/shows'

/** the global events of the shows */
export const ShowsEvents = {
  add: 'shows_add',
  detailUnload: 'showDetail_onUnload',
  deleted: 'deleteShowsSuccess',
  shieldedUser: 'shows_shieldedUser',
  gridReRender: 'showsImageGrid_reRender',
  newMsg: 'shows_newMsg',
} as const

/** replies a top-level comment shows before its first "查看更多回复" */
export const FIRST_REPLY_LIMIT = 3

const MINUTE = 60_000
const HIDDEN_REVIEW = new Set([0, 2])

const me = (): string => myInfo()._id ?? ''

/** visible to the signed-in user: not deleted, and not under review unless it is the user's own */
export function isVisible(c: Comment, uid: string = me()): boolean {
  if (c.isDelete) return false
  if (c.uid === uid) return true
  return typeof c.review_status !== 'number' || !HIDDEN_REVIEW.has(c.review_status)
}

/**
 * The visible comments of a show in stored order: parent null every level, a non-empty id that
 * comment's replies, "" the top-level comments.
 */
function getAllComments(show: Pick<Show, 'comments'> | null | undefined, parent: string | null = null): Comment[] {
  const visible = (show?.comments ?? []).filter((c) => isVisible(c))
  if (parent === null) return visible
  if (parent) return visible.filter((c) => !!c.parentId && c.parentId === parent)
  return visible.filter((c) => !c.parentId)
}

/** a comment's weight: its recency bonus, 2 per stored reply (hidden ones too), 1 per like */
function calculateWeight(show: Pick<Show, 'comments'> | null | undefined, comment: Comment, now: number = Date.now()): number {
  const age = (now - comment.createTime) / MINUTE
  const bonus = age <= 10 ? 50 : age <= 30 ? 20 : age <= 60 ? 10 : 0
  const replies = (show?.comments ?? []).filter((c) => c.parentId === comment.id).length
  return bonus + 2 * replies + (comment.likes?.length ?? 0)
}

function byWeight(show: Pick<Show, 'comments'>, list: Comment[], now: number): Comment[] {
  const weights = new Map(list.map((c) => [c, calculateWeight(show, c, now)]))
  return [...list].sort((a, b) => weights.get(b)! - weights.get(a)! || b.createTime - a.createTime)
}

/**
 * One level in weight order (parent "" the top level, an id its replies), or with flatten the
 * whole visible tree: the top-level comments, then the replies of each in turn.
 */
function getSortComments(show: Pick<Show, 'comments'> | null | undefined, parent = '', flatten = false, now: number = Date.now()): Comment[] {
  if (!show) return []
  if (!flatten) return byWeight(show, getAllComments(show, parent), now)
  const tops = byWeight(show, getAllComments(show, ''), now)
  return [...tops, ...tops.flatMap((t) => byWeight(show, getAllComments(show, t.id), now))]
}

/** the limit of replies shown under a top-level comment (3 until a tap changes it) */
export function replyLimit(extCountMap: Record<string, number>, topId: string): number {
  return extCountMap[topId] ?? FIRST_REPLY_LIMIT
}

/** the limit after a tap on "查看更多回复": 10 from 3 or less, else 10 more */
export function nextReplyLimit(limit: number): number {
  return limit <= FIRST_REPLY_LIMIT ? 10 : limit + 10
}

/** whether "查看更多回复" shows under a top-level comment: more held replies than its limit */
export function hasMoreReplies(show: Pick<Show, 'comments'>, topId: string, limit: number): boolean {
  return (show.comments ?? []).filter((c) => c.parentId === topId).length > limit
}

/** what a reply answers with: the thread's top-level id and the answered author */
export function answerTo(c: Comment): { parentId: string; parentUid: string } {
  return { parentId: c.parentId ? c.parentId : c.id, parentUid: c.uid }
}

/** a comment's text as shown: a reply names the author it answers */
export function commentText(c: Comment, nicknameOf: (uid: string) => string): string {
  if (!c.parentId) return c.text ?? ''
  return `${$t('shows.reply')} ${nicknameOf(c.parentUid ?? '')}：${c.text ?? ''}`
}

/** who may delete a comment: the show's author and the comment's */
export function mayDeleteComment(show: Pick<Show, 'uid'>, c: Comment, uid: string = me()): boolean {
  return !!uid && (show.uid === uid || c.uid === uid)
}

interface Callbacks {
  success?: (...args: unknown[]) => void
  fail?: (...args: unknown[]) => void
}

/** hides that user's shows from the signed-in user; on success tells the lists (`shows_shieldedUser`) */
async function shieldedUser(blockedUid: string, { success, fail }: Callbacks = {}): Promise<void> {
  let res: { errCode?: unknown }
  try {
    res = await importObject('user-shows').addShowBlock(me(), blockedUid)
  } catch (err) {
    console.error('shows: blocking failed', err)
    return
  }
  if (res?.errCode === 0) {
    if (typeof success === 'function') success(res)
    kit.$emit(ShowsEvents.shieldedUser, blockedUid)
  } else if (typeof fail === 'function') fail(res)
}

/** the "more" menu of a show: report it, or hide its author's shows at once */
function showsMoreAction(show: Pick<Show, '_id' | 'uid'>, callbacks: Callbacks = {}): void {
  showPopup({
    type: 'select',
    title: '',
    items: [
      { index: 0, title: $t('shows.reportThisPost') },
      { index: 1, title: $t('shows.blockThisUser') },
    ],
    success: (index: number) => {
      if (index === 0) toReport({ type: 3, id: show._id })
      else if (index === 1) void shieldedUser(show.uid, callbacks)
    },
  })
}

export const showsUtils = { getAllComments, getSortComments, calculateWeight, showsMoreAction, shieldedUser }
