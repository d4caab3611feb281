/**
 * What a notification card derives and does: its layout by kind, the titles, topics, contents
 * and pictures of the official cards, the own content of a like or comment, the general card's
 * picture, the claim state of an official award, and the claim, follow-back and show actions.
 */
import { chatClient } from '@platform/chat'
import { database, importObject } from '@platform/cloud'
import { kit } from '@platform/kit'
import type { Notification } from '@shared/chat'
import { getAwardSrc, getAwardTitle } from '@/common/awardUtils'
import { goToShowsDetails } from '@/common/navigationUtils'
import { addPopupQueue } from '@/common/popupQueue'
import { fileCdnHost } from '@/components/zvAvatar/avatar'
import { ROUTES } from '@/routeNames'

export type CardLayout = 'award' | 'official' | 'viewer' | 'like' | 'comment' | 'follower' | 'general'

const LAYOUTS: Record<string, CardLayout> = {
  'chat-official-award': 'award',
  'chat-official-msg': 'official',
  'account-check': 'viewer',
  'chat-shows-likes': 'like',
  'chat-shows-comments': 'comment',
  'account-followers-add': 'follower',
}

export const SYSTEM_PICTURE = '/static/im/avatar_sysNoti.png'
export const BUNDLE_PICTURE_PATH = '/static/level/official/official_awards.png'
/** a claim record's status once the award is claimed */
export const CLAIMED = 2
/** a claim record's status while the award waits to be claimed */
export const WAITING = 1

export function layoutOf(n: Notification): CardLayout {
  return LAYOUTS[n?.payload?.subType ?? ''] ?? 'general'
}

type Rec = Record<string, any>
const dataOf = (n: Notification): Rec => (n?.payload?.data ?? {}) as Rec
const bodyOf = (n: Notification): unknown => dataOf(n).body
const bodyRec = (n: Notification): Rec | null => {
  const b = bodyOf(n)
  return b && typeof b === 'object' ? (b as Rec) : null
}
const filled = (x: unknown): x is string => typeof x === 'string' && x !== ''

/** the award pool an official award notice carries */
export function awardPoolOf(n: Notification): Rec | null {
  const pool = bodyRec(n)?.awardPool
  return pool && typeof pool === 'object' ? (pool as Rec) : null
}

export function getisOfficialAwards(pool: Rec | null): boolean {
  return Array.isArray(pool?.awards) && pool!.awards.length > 0
}

export function getofficialAwardTitle(n: Notification): string {
  if (layoutOf(n) === 'official') return n.title ?? ''
  const pool = awardPoolOf(n)
  if (!pool) return ''
  return getisOfficialAwards(pool) ? (n.title ?? '') : getAwardTitle(pool.award)
}

export function getofficialAwardSrc(n: Notification): string {
  const pool = awardPoolOf(n)
  if (!pool) return ''
  return getisOfficialAwards(pool) ? `${fileCdnHost()}${BUNDLE_PICTURE_PATH}` : (getAwardSrc(pool.award) ?? '')
}

export function getOfficialTopicStr(n: Notification): string {
  const body = bodyRec(n)
  if (filled(body?.topic)) return body!.topic
  if (filled(dataOf(n).topic)) return dataOf(n).topic
  if (body?.awardPool) return (body.awardPool as Rec).sourceStr ?? ''
  return ''
}

export function getOfficialContentStr(n: Notification): string {
  const body = bodyRec(n)
  const data = dataOf(n)
  if (filled(body?.content)) return body!.content
  if (filled(data.content)) return data.content
  if (data.type === 'text' && filled(bodyOf(n))) return bodyOf(n) as string
  return ''
}

export function getShowsMyContent(n: Notification): string {
  const data = dataOf(n)
  if (data.commentid) return data.comment?.text ?? ''
  if (data.parentId) return data.parentComment?.text ?? ''
  return data.showsContent ?? ''
}

export function getNotiAvatar(n: Notification): string {
  const url = (n?.payload?.avatar_file as Rec | undefined)?.url
  if (filled(url)) return url
  if (filled(dataOf(n).avatar)) return dataOf(n).avatar
  return SYSTEM_PICTURE
}

/** the sender of an invitation or a join request */
export function requesterOf(n: Notification): string {
  const data = dataOf(n)
  return data.from_uid ?? data.userInfo?._id ?? ''
}

/** the official media: a picture or a video address, when the notice has one */
export function mediaOf(n: Notification): { kind: 'image' | 'video'; url: string } | null {
  const data = dataOf(n)
  const body = bodyOf(n)
  if ((data.type === 'image' || data.type === 'video') && filled(body)) return { kind: data.type, url: body }
  return null
}

export interface ClaimView {
  opacity: number
  dot: boolean
  text: string
  disabled: boolean
}

/**
 * The award card by the user's claim record: not loaded yet (undefined), none (an empty
 * record), waiting to be claimed, claimed, or another state. A waiting record is the one a
 * claim takes, so it offers the claim.
 */
export function claimView(record: Rec | undefined): ClaimView {
  if (record === undefined) return { opacity: 0.5, dot: false, text: '立即领取', disabled: false }
  const status = Number(record.status) || 0
  if (status === 0 || status === WAITING) return { opacity: 1, dot: true, text: '立即领取', disabled: false }
  return { opacity: 0.5, dot: false, text: status === CLAIMED ? '已领取' : '立即领取', disabled: true }
}

/** the user's claim record of the pool: the first found, or an empty record */
export async function loadMyAwardPool(poolId: string): Promise<Rec> {
  const me = chatClient.currentUser._id
  const res = await database().collection('user_award_pool').where({ user_id: me, parentId: poolId }).limit(1).get()
  return (res.data[0] as Rec | undefined) ?? {}
}

/** claims the pool; on success the received awards go to the popup queue. Answers whether it was claimed */
export async function receiveAward(poolId: string): Promise<boolean> {
  let res: Rec | undefined
  try {
    res = (await importObject('user_award_pool').redemptionAward({ uid: chatClient.currentUser._id, awardId: poolId })) as Rec | undefined
  } catch (err) {
    // the cloud client has shown the failure
    console.error('info card: claim failed', err)
    return false
  }
  if (!res || res.errCode !== 0) return false
  const awards = Array.isArray(res.awards) ? res.awards : []
  if (awards.length) addPopupQueue({ type: 'receivedAward', data: { type: 'receivedAward', receivedAward: awards, awardData: res.awardData ?? {} } as never })
  return true
}

/** follows the notice's user back; answers whether it worked */
export async function followBack(n: Notification): Promise<boolean> {
  const uid = dataOf(n).friend_uid
  if (!filled(uid)) return false
  const res = await chatClient.follow.follow(uid)
  if (res?.errCode !== 0) return false
  kit.showToast({ title: '关注成功', icon: 'none' })
  n.isFollow = true
  return true
}

/** writes on the record whether the signed-in user follows the notice's user */
export async function loadIsFollow(n: Notification): Promise<void> {
  const uid = dataOf(n).friend_uid
  if (!filled(uid)) return
  try {
    n.isFollow = (await chatClient.follow.get({ follow_uid: uid })) !== null
  } catch (err) {
    console.error('info card: follow state', err)
  }
}

export function toShowsDetails(n: Notification): void {
  const id = dataOf(n).id
  if (filled(id)) goToShowsDetails(id)
}

export function palyVideo(url: string): void {
  void kit.navigateTo({ url: `/${ROUTES.videoView}?url=${url}`, animationType: 'fade-in', animationDuration: 300 })
}
