/**
 * The promotion scheme. A user whose `popularizeLevel` is above 0 is a promoter, above 1 a team
 * leader.
 *
 * - A recruit is a `user-popularize-members` row (its id the member), the same row an invitation
 *   writes at the end of onboarding (`addMemberByActivted`), marked `kind` "recruit" with its
 *   promoter. A user is one member at most: two adds of one recruit at once collide on the id.
 * - Each recruit pays two unsettled rewards (`user-popularize-rewards`, ids from the member):
 *   `divide` to the promoter (rewardType 1) and `attractNew` to the team leader the promoter is
 *   bound to (rewardType 3), with the amounts read when the recruit is added.
 * - A team leader binds users as promoters (kind 1) or team leaders (kind 2): one binding per
 *   user (`user-popularize-bindings`, its id the user), which raises the user's level to the
 *   kind and never lowers it.
 * - Settling is an operator step: each unsettled reward becomes one ledger entry (102 direct
 *   recruit for the promoter, 103 commission for the team leader), its ref the reward's id.
 */
import type { Ctx } from '../core/context'
import { CloudError, permissionDenied } from '../core/errors'
import { findById } from '../core/docs'
import { moduleParameters } from '../core/parameters'
import type { Db } from '../db'
import type { PromotionBinding, PromotionMember, PromotionStatus } from '../../types/objects'
import { addEntry, LedgerKinds } from '../money/ledger'
import { zoneOffsetMs } from '../tasks/days'
import { USERS } from '../users/projection'

export const POPULARIZE_MEMBERS = 'user-popularize-members'
export const POPULARIZE_REWARDS = 'user-popularize-rewards'
export const POPULARIZE_BINDINGS = 'user-popularize-bindings'

export const PromotionErrors = {
  notPromoter: 'popularize-not-promoter',
  notLeader: 'popularize-not-leader',
  notNewUser: 'popularize-not-new-user',
  alreadyMember: 'popularize-already-member',
  boundElsewhere: 'popularize-bound-elsewhere',
  noUser: 'popularize-no-user',
  self: 'popularize-self',
} as const

/** the parameters' defaults, fen */
export const DEFAULT_DIVIDE = 500
export const DEFAULT_ATTRACT_NEW = 200

const DAY = 86_400_000

interface RewardDoc {
  _id: string
  user_id: string
  member_uid: string
  rewardType: 1 | 3
  score: number
  createTime: number
  settled: boolean
  settleTime?: number
}

interface BindingDoc extends PromotionBinding {
  user_id: string
}

export async function definePromotionCollections(db: Db): Promise<void> {
  await db.defineCollection(POPULARIZE_REWARDS, { indexes: ['user_id', 'settled'] })
  await db.defineCollection(POPULARIZE_BINDINGS, { indexes: ['leader_uid'] })
}

const levelOf = (doc: Record<string, unknown> | null) => (doc && typeof doc.popularizeLevel === 'number' ? doc.popularizeLevel : 0)

/** a whole amount of fen above 0 from a parameter, else the default */
function fen(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback
}

async function user(db: Db, uid: string): Promise<Record<string, unknown>> {
  const doc = await findById(db, USERS, uid)
  if (!doc) throw new CloudError(PromotionErrors.noUser, '用户不存在')
  return doc
}

/** the promoter adds a new user as a recruit; the two rewards are recorded unsettled */
export async function addMember(ctx: Ctx, promoter: string, member: string): Promise<void> {
  if (member === promoter) throw new CloudError(PromotionErrors.self, '不能添加自己')
  const me = await user(ctx.db, promoter)
  if (levelOf(me) < 1) throw new CloudError(PromotionErrors.notPromoter, '您还不是推广员')
  const params = await moduleParameters(ctx, 'popularize')
  const divide = fen(params.divide, DEFAULT_DIVIDE)
  const attractNew = fen(params.attractNew, DEFAULT_ATTRACT_NEW)
  await ctx.db.transaction(async (tx) => {
    const target = await user(tx, member)
    const registered = typeof target.register_date === 'number' ? target.register_date : 0
    if (ctx.now() - registered > ctx.settings.recruitWindowMs) throw new CloudError(PromotionErrors.notNewUser, '只能添加新注册的用户')
    if (await findById(tx, POPULARIZE_MEMBERS, member)) throw new CloudError(PromotionErrors.alreadyMember, '该用户已是其他人的成员')
    const now = ctx.now()
    const leader = (await findById(tx, POPULARIZE_BINDINGS, promoter))?.leader_uid
    await tx.collection(POPULARIZE_MEMBERS).add({ _id: member, user_id: member, inviter_uid: promoter, kind: 'recruit', activated_date: now })
    const rewards: RewardDoc[] = [{ _id: `${member}.promoter`, user_id: promoter, member_uid: member, rewardType: 1, score: divide, createTime: now, settled: false }]
    if (typeof leader === 'string' && leader !== promoter) {
      rewards.push({ _id: `${member}.leader`, user_id: leader, member_uid: member, rewardType: 3, score: attractNew, createTime: now, settled: false })
    }
    await tx.collection<RewardDoc>(POPULARIZE_REWARDS).add(rewards)
  })
}

/** the team leader binds a user as promoter (1) or team leader (2) */
export async function addAction(ctx: Ctx, leader: string, member: string, kind: number): Promise<PromotionBinding> {
  if (member === leader) throw new CloudError(PromotionErrors.self, '不能绑定自己')
  return ctx.db.transaction(async (tx) => {
    if (levelOf(await user(tx, leader)) < 2) throw new CloudError(PromotionErrors.notLeader, '成为团长后开启')
    const target = await user(tx, member)
    const existing = (await findById(tx, POPULARIZE_BINDINGS, member)) as BindingDoc | null
    if (existing && existing.leader_uid !== leader) throw new CloudError(PromotionErrors.boundElsewhere, '该用户已绑定其他团长')
    const binding: BindingDoc = { _id: member, user_id: member, leader_uid: leader, kind: Math.max(kind, existing?.kind ?? 0), createTime: existing?.createTime ?? ctx.now() }
    await tx.collection<BindingDoc & Record<string, unknown>>(POPULARIZE_BINDINGS).doc(member).set({ ...binding })
    if (levelOf(target) < binding.kind) await tx.collection(USERS).doc(member).update({ popularizeLevel: binding.kind })
    return { _id: binding._id, leader_uid: leader, kind: binding.kind, createTime: binding.createTime }
  })
}

async function allRewards(ctx: Pick<Ctx, 'db'>, where: Record<string, unknown>): Promise<RewardDoc[]> {
  const out: RewardDoc[] = []
  const PAGE = 500
  for (let skip = 0; ; skip += PAGE) {
    const { data } = await ctx.db.collection<RewardDoc>(POPULARIZE_REWARDS).where(where).orderBy('_id', 'asc').skip(skip).limit(PAGE).get()
    out.push(...data)
    if (data.length < PAGE) return out
  }
}

/** the caller's counters from the caller's reward rows */
export async function promotionStatus(ctx: Ctx, uid: string): Promise<PromotionStatus> {
  const rows = await allRewards(ctx, { user_id: uid })
  const now = ctx.now()
  const dayStart = now - ((now + zoneOffsetMs(now, ctx.settings.timeZone)) % DAY)
  const settled = rows.filter((r) => r.settled)
  const open = rows.filter((r) => !r.settled)
  const sum = (list: RewardDoc[]) => list.reduce((s, r) => s + r.score, 0)
  const bound = await ctx.db.collection(POPULARIZE_BINDINGS).where({ leader_uid: uid }).count()
  return {
    myLevel1: bound.total,
    todayTotal: rows.filter((r) => r.createTime >= dayStart).length,
    sevenTotal: rows.filter((r) => r.createTime >= now - 7 * DAY).length,
    total: rows.length,
    drawTotal: settled.length,
    drawTotalMoney: sum(settled),
    unDrawTotal: open.length,
    unDrawTotalMoney: sum(open),
  }
}

async function nicknames(db: Db, ids: string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>()
  if (!ids.length) return out
  const { data } = await db.collection(USERS).where({ _id: { $in: [...new Set(ids)] } }).field({ nickname: true }).limit(ids.length).get()
  for (const d of data) out.set(d._id, typeof d.nickname === 'string' ? d.nickname : '')
  return out
}

/** type 0: the users bound to the caller; type 1: the caller's recruit rewards, newest first */
export async function promotionMembers(ctx: Ctx, uid: string, type: 0 | 1, page: number, size: number): Promise<PromotionMember[]> {
  const skip = (page - 1) * size
  if (type === 0) {
    const { data } = await ctx.db.collection<BindingDoc>(POPULARIZE_BINDINGS).where({ leader_uid: uid }).orderBy('createTime', 'desc').skip(skip).limit(size).get()
    const names = await nicknames(ctx.db, data.map((b) => b._id))
    return data.map((b) => ({ userinfo: { _id: b._id, nickname: names.get(b._id) ?? '' }, rewardType: 0, initLevel: b.kind, rewardScore: 0, createTime: b.createTime }))
  }
  const { data } = await ctx.db.collection<RewardDoc>(POPULARIZE_REWARDS).where({ user_id: uid }).orderBy('createTime', 'desc').skip(skip).limit(size).get()
  const names = await nicknames(ctx.db, data.map((r) => r.member_uid))
  return data.map((r) => ({ userinfo: { _id: r.member_uid, nickname: names.get(r.member_uid) ?? '' }, rewardType: r.rewardType, initLevel: 0, rewardScore: r.score, createTime: r.createTime }))
}

/** the unsettled rewards, oldest first (the operator's page) */
export function unsettledRewards(ctx: Pick<Ctx, 'db'>): Promise<RewardDoc[]> {
  return allRewards(ctx, { settled: false })
}

/**
 * Settles every unsettled reward: one ledger entry each (its ref the reward's id, so a reward
 * settled twice is paid once), then the reward is marked settled. Answers how many were settled.
 */
export async function settleRewards(ctx: Pick<Ctx, 'db' | 'now'>): Promise<number> {
  let settled = 0
  for (const r of await unsettledRewards(ctx)) {
    await addEntry(ctx, r.user_id, r.rewardType === 1 ? LedgerKinds.directPush : LedgerKinds.commission, r.score, `popularize-reward-${r._id}`)
    const { updated } = await ctx.db.collection(POPULARIZE_REWARDS).where({ _id: r._id, settled: false }).update({ settled: true, settleTime: ctx.now() })
    settled += updated
  }
  return settled
}

/** whether the caller may look users up by number: promoters only */
export async function requirePromoter(ctx: Ctx, uid: string): Promise<void> {
  if (levelOf(await findById(ctx.db, USERS, uid)) < 1) throw permissionDenied('仅推广员可用')
}
