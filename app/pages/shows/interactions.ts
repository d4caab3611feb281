/**
 * Who interacted with a show and how: the summaries the detail page builds for its interaction
 * row and hands to the interaction list, the list's query, and the line each row reads.
 */
import type { Show, ShowsPayload } from '@/common/showsUtils'
import type { UserInfo } from '@/common/userInfoUtils'

/** one user's interaction with a show */
export interface InteractionSummary {
  /** the user liked the show; absent when the show has no likes list */
  hasLike?: boolean
  /** the user wrote a comment or reply */
  hasComment: boolean
  /** the user liked a comment or reply */
  likeComment: boolean
  userInfo: UserInfo
}

function summaryOf(show: Show, info: UserInfo): InteractionSummary {
  const uid = info._id ?? ''
  const comments = show.comments ?? []
  const out: InteractionSummary = {
    hasComment: comments.some((c) => c.uid === uid),
    likeComment: comments.some((c) => !!c.likes?.includes(uid)),
    userInfo: info,
  }
  if (show.likes) out.hasLike = show.likes.includes(uid)
  return out
}

/**
 * The interacting users of the held show, in the order of `userInfos`: everyone but the viewer
 * and the author, and those two only when they liked the show, commented or liked a comment.
 */
export function interactingUsers(data: ShowsPayload, viewer: string): Array<[string, InteractionSummary]> {
  const show = data.shows[0]
  if (!show) return []
  const out: Array<[string, InteractionSummary]> = []
  for (const info of data.userInfos) {
    const uid = info._id
    if (!uid || out.some(([u]) => u === uid)) continue
    const s = summaryOf(show, info)
    if ((uid === viewer || uid === show.uid) && !s.hasLike && !s.hasComment && !s.likeComment) continue
    out.push([uid, s])
  }
  return out
}

/** the query value of the interaction list: the map uid → summary as JSON, encoded */
export function userDataParam(users: Array<[string, InteractionSummary]>): string {
  return encodeURIComponent(JSON.stringify(Object.fromEntries(users)))
}

/** the map back from the query (decoded or not); an empty map when it is missing or unreadable */
export function parseUserData(raw: unknown): Array<[string, InteractionSummary]> {
  if (typeof raw !== 'string' || !raw) return []
  for (const text of [raw, safeDecode(raw)]) {
    try {
      const v = JSON.parse(text) as unknown
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        return Object.entries(v as Record<string, InteractionSummary>).filter(([, s]) => !!s && typeof s === 'object' && !!s.userInfo)
      }
    } catch {
      // try the decoded form next
    }
  }
  return []
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** how a user interacted, as the list reads it (the same Chinese in every language) */
export function getInteractiveStr(s: Pick<InteractionSummary, 'hasLike' | 'hasComment' | 'likeComment'>): string {
  const liked = !!s.hasLike || !!s.likeComment
  if (liked && s.hasComment) return '点赞并发表了评论'
  if (liked) return '点了个赞'
  if (s.hasComment) return '发表了评论'
  return ''
}
