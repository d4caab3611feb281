/**
 * Gifts thrown on the map and what pays for them.
 *
 * Using a prop (`user_level` `useAward`) takes units from the owner's record in `user-awards`
 * and writes one record into `user-award-uses`: the receipt of the units spent. Whatever the
 * prop buys afterwards redeems that receipt, once per purpose: the delivery to the target
 * (`sendMesageGif`), the showing to the bystanders (`sendMesageGifToOther`) and, for the carrier
 * pigeon, the friendship (`user-infos` `addFriendByProps`). Nothing is delivered without a
 * receipt, and one receipt never delivers twice.
 *
 * A gift reaches only users near the thrower: users the thrower may see on the map (sharing
 * on, no block either way, not inside their own privacy areas) within the nearby radius of the
 * thrower's last uploaded position.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { defineOnce, findById } from '../core/docs'
import type { Db, Doc } from '../db'
import type { LngLat } from '../db/geo'
import { PROPS, USER_AWARDS } from '../awards/grant'
import { NEARBY_RADIUS_M } from '../map/collections'
import { MapErrors } from '../map/errors'
import { storedPosition } from '../map/positions'
import { metres, sharedPosition, viewerOf, type Viewer } from '../map/visibility'
import { USERS } from '../users/projection'
import { ChatErrors } from '../chat/names'
import { pushAfterCommit } from '../chat/outbox'
import { isFriend, makeFriends } from '../chat/relations'

/** receipts of props used: {uid, props_id, count, create_time, delivered, shown, befriended} */
export const AWARD_USES = 'user-award-uses'
/** a receipt not redeemed within this time no longer pays for anything */
export const USE_TTL_MS = 10 * 60_000
/** the name of the prop that makes a friendship */
export const PIGEON = '信鸽'

export const GiftErrors = {
  /** the caller holds fewer units than asked */
  notEnough: 'award-not-enough',
  /** nothing was spent for this delivery */
  notPaid: 'gift-not-paid',
  noSuchProp: 'gift-no-such-prop',
  /** the target is not someone the thrower may reach */
  outOfReach: MapErrors.outOfReach,
  noPosition: MapErrors.noPosition,
  self: 'gift-self',
} as const

/** what a receipt pays for */
export type UsePurpose = 'delivered' | 'shown' | 'befriended'

export interface AwardUse extends Doc {
  uid: string
  props_id: string
  count: number
  create_time: number
  delivered: boolean
  shown: boolean
  befriended: boolean
}

/**
 * Declares the receipts' indexes once per open database. The entry points call it before their
 * transactions, so that the declaration is never part of one that is rolled back.
 */
export function defineAwardUses(db: Db): Promise<void> {
  return defineOnce(db, AWARD_USES, () => db.defineCollection(AWARD_USES, { indexes: ['uid', 'props_id'] }))
}

async function uses(db: Db) {
  await defineAwardUses(db)
  return db.collection<AwardUse>(AWARD_USES)
}

/**
 * Takes `count` units of the prop from the user in one conditional write, so that of two uses
 * of the last unit only one goes through; answers what is left, or null (and changes nothing)
 * when the user holds fewer. Writes the receipt of the units spent.
 */
export async function spendAward(ctx: Pick<Ctx, 'db' | 'now'>, uid: string, propsId: string, count: number): Promise<{ left: number; use: AwardUse } | null> {
  const receipts = await uses(ctx.db)
  return ctx.db.transaction(async () => {
    const owned = ctx.db.collection(USER_AWARDS)
    const { updated } = await owned.where({ uid, props_id: propsId, count: { $gte: count } }).update({ $inc: { count: -count } })
    if (updated === 0) return null
    const left = (await owned.where({ uid, props_id: propsId }).get()).data.reduce((n, d) => n + (Number(d.count) || 0), 0)
    const doc = { uid, props_id: propsId, count, create_time: ctx.now(), delivered: false, shown: false, befriended: false }
    const { id } = await receipts.add(doc)
    return { left, use: { _id: id, ...doc } }
  })
}

/**
 * Redeems, for one purpose, the oldest receipt of the user for that prop that is still young
 * and has not yet paid for it. Answers the receipt, or null when there is none. Call inside the
 * transaction that does what the receipt pays for.
 */
export async function redeemUse(ctx: Pick<Ctx, 'db' | 'now'>, uid: string, propsIds: string[], purpose: UsePurpose): Promise<AwardUse | null> {
  if (propsIds.length === 0) return null
  const coll = await uses(ctx.db)
  const { data: candidates } = await coll
    .where({ uid, props_id: { $in: propsIds }, [purpose]: false, create_time: { $gte: ctx.now() - USE_TTL_MS } })
    .orderBy('create_time', 'asc')
    .limit(5)
    .get()
  for (const c of candidates) {
    // conditional, like the spending: a receipt pays for one purpose once
    const { updated } = await coll.where({ _id: c._id, [purpose]: false }).update({ $set: { [purpose]: true } })
    if (updated === 1) return { ...c, [purpose]: true }
  }
  return null
}

/** the prop definition, or the refusal */
export async function propOf(db: Db, propsId: string): Promise<Doc> {
  const prop = await findById(db, PROPS, propsId)
  if (!prop) throw new CloudError(GiftErrors.noSuchProp, '道具不存在')
  return prop
}

/** the ids of the carrier pigeon's definitions */
export async function pigeonIds(db: Db): Promise<string[]> {
  return (await db.collection(PROPS).where({ name: PIGEON }).limit(20).get()).data.map((d) => d._id)
}

/** the thrower: the record, the last uploaded position and who the thrower may see */
export interface Thrower {
  uid: string
  doc: Doc
  /** exact; for the server's reach checks only */
  at: LngLat
  /** the position others may be shown, or null while it is hidden */
  shown: LngLat | null
  viewer: Viewer
}

export async function throwerOf(ctx: Ctx, uid: string): Promise<Thrower> {
  const doc = await findById(ctx.db, USERS, uid)
  const at = await storedPosition(ctx.db, uid)
  if (!doc || !at) throw new CloudError(GiftErrors.noPosition, '还没有你的位置')
  return { uid, doc, at, shown: sharedPosition(doc), viewer: await viewerOf(ctx.db, uid) }
}

/** the position of a user the thrower may reach, or null */
export function reachOf(thrower: Thrower, doc: Doc | null | undefined): LngLat | null {
  if (!doc || doc._id === thrower.uid) return null
  const at = thrower.viewer.positionOf(doc)
  return at && metres(thrower.at, at) <= NEARBY_RADIUS_M ? at : null
}

/** the target of a gift with its position, or the refusal */
export async function targetOf(ctx: Ctx, thrower: Thrower, targetId: string): Promise<{ doc: Doc; at: LngLat }> {
  if (targetId === thrower.uid) throw new CloudError(GiftErrors.self, '不能送给自己')
  const doc = await findById(ctx.db, USERS, targetId)
  const at = reachOf(thrower, doc)
  if (!doc || !at) throw new CloudError(GiftErrors.outOfReach, '对方不在附近')
  return { doc, at }
}

function text(x: unknown): string {
  return typeof x === 'string' ? x : ''
}

const avatarOf = (doc: Doc) => text((doc.avatar_file as { url?: unknown } | undefined)?.url)

/**
 * The gift as every client receives it: built from the server's own records (the thrower, the
 * target, the prop and their positions), never from what the app claimed. `unique` is the key
 * of the target's notice; `data` names the two users and the two positions.
 */
export function giftPayload(thrower: Thrower, target: { doc: Doc; at: LngLat }, prop: Doc, unique: string) {
  const giftLocation = thrower.shown
  const record = {
    user_id: thrower.uid,
    user_name: text(thrower.doc.nickname),
    userImg: avatarOf(thrower.doc),
    to_user_id: target.doc._id,
    gift_name: text(prop.name),
    gift_id: prop._id,
    gift_img: text(prop.src),
    gifGif: text(prop.src_detail),
    sound: text(prop.sound),
    gifLocationTo: target.at,
    chooseUserIdName: text(target.doc.nickname),
    chooseUserImg: avatarOf(target.doc),
    ...(giftLocation ? { giftLocation } : {}),
    ...(typeof prop.duration === 'number' ? { duration: prop.duration } : {}),
  }
  const data = { from_uid: thrower.uid, to_uid: target.doc._id, ...(giftLocation ? { giftLocation } : {}), gifLocationTo: target.at }
  return { ...record, unique, data }
}

/**
 * The carrier pigeon: makes the caller and the target friends both ways, paid by a pigeon the
 * caller used for this throw (or, without one, by a pigeon taken from the caller's props), in
 * one transaction; both hear `chat-friend-add` once it is committed. The target must be a user
 * near the caller whom the caller may see, and not yet a friend.
 */
export async function befriendWithPigeon(ctx: Ctx, me: string, targetId: string): Promise<void> {
  const thrower = await throwerOf(ctx, me)
  const target = await targetOf(ctx, thrower, targetId)
  const pigeons = await pigeonIds(ctx.db)
  await defineAwardUses(ctx.db)
  await ctx.db.transaction(async () => {
    // checked in the transaction that pays: of two throws at once only one takes a pigeon
    if (await isFriend(ctx.db, me, target.doc._id)) throw new CloudError(ChatErrors.alreadyFriends, '你们已经是好友了')
    let paid = await redeemUse(ctx, me, pigeons, 'befriended')
    for (const id of pigeons) {
      if (paid) break
      if (await spendAward(ctx, me, id, 1)) paid = await redeemUse(ctx, me, [id], 'befriended')
    }
    if (!paid) throw new CloudError(GiftErrors.notEnough, '没有信鸽了')
    const pushes = await makeFriends(ctx.db, me, target.doc._id, ctx.now())
    pushAfterCommit(ctx, pushes)
  })
}
