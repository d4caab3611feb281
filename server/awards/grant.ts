import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { parameter } from '../core/parameters'
import { USERS } from '../users/projection'
import type { AwardEntry, AwardPoolRecord, GrantedAward } from '../../types/awards'
import { Collections } from '../../types/collections'

/**
 * What a user is given: props land in the user's own award records, experience in the user's
 * level (which may raise the level and open that level's award pool).
 *
 * Every function here writes inside one transaction; called inside another (a claim), it becomes
 * part of that one, so a claim and what it grants are kept or dropped together.
 */

/** award pools: a user's claimable bundles of awards, and the official pools they point to */
export const AWARD_POOLS = Collections.awardPools
/** the props a user owns, one record per user and prop */
export const USER_AWARDS = 'user-awards'
/** prop definitions */
export const PROPS = Collections.props

export const AwardType = { medal: 0, mood: 1, experience: 2, interactive: 3, avatarFrame: 4 } as const
export const AwardSource = { level: 1, sign: 2, official: 100 } as const

export const POOL_WAITING = 1
export const POOL_CLAIMED = 2

export type { AwardEntry, GrantedAward }

/** where a grant comes from, copied into the owned records */
export interface AwardOrigin {
  source?: number
  sourceStr?: string
  sourceNavigateToPage?: string
}

/** a pool of awards one user claims once (see types/awards) */
export type AwardPool = AwardPoolRecord

export interface LevelRow {
  level: number
  experience: number
  awards?: AwardEntry[]
}

type GrantCtx = Pick<Ctx, 'db' | 'now'>

/** the award's type; an entry that names no type counts as a prop when it names one, else as experience */
export function awardType(e: AwardEntry): number {
  if (Number.isInteger(e.type) && (e.type as number) >= 0 && (e.type as number) <= 4) return e.type as number
  return typeof e.props_id === 'string' && e.props_id !== '' ? AwardType.interactive : AwardType.experience
}

function amountOf(e: AwardEntry): number {
  return Number.isInteger(e.count) && (e.count as number) > 0 ? (e.count as number) : 1
}

/** the level table, rows with a numeric level and threshold only, by level */
export async function levelTable(ctx: Pick<Ctx, 'db'>): Promise<LevelRow[]> {
  const value = await parameter(ctx, 'level', 'tableData')
  if (!Array.isArray(value)) return []
  return (value as LevelRow[])
    .filter((r) => r && Number.isFinite(r.level) && Number.isFinite(r.experience))
    .sort((a, b) => a.level - b.level)
}

/** the awards a pool holds: its list, else its single award */
export function poolAwards(pool: Pick<AwardPool, 'award' | 'awards'> | null | undefined): AwardEntry[] {
  if (!pool) return []
  if (Array.isArray(pool.awards) && pool.awards.length > 0) return pool.awards.filter((e) => e && typeof e === 'object')
  return pool.award && typeof pool.award === 'object' ? [pool.award] : []
}

/** a waiting pool of the user */
export async function createAwardPool(
  ctx: GrantCtx,
  uid: string,
  pool: { awards?: AwardEntry[]; award?: AwardEntry; source?: number; sourceStr?: string; ext?: Record<string, unknown>; parentId?: string },
): Promise<AwardPool> {
  const doc = { ...pool, user_id: uid, uid, status: POOL_WAITING, create_time: ctx.now() }
  const { id } = await ctx.db.collection(AWARD_POOLS).add(doc as never)
  return { _id: id, ...doc } as AwardPool
}

/**
 * Adds experience to the user's level. When the new total reaches the thresholds of higher
 * levels, the level rises (never falls) and each level reached gets its award pool.
 */
export async function addExperience(ctx: GrantCtx, uid: string, amount: number): Promise<{ upgrade_level: number; levelDatas: AwardPool[] }> {
  return ctx.db.transaction(async () => {
    const user = await findById(ctx.db, USERS, uid)
    if (!user) return { upgrade_level: 0, levelDatas: [] }
    const level = (user.level ?? {}) as { user_level?: number; score?: number }
    const score = (Number.isFinite(level.score) ? (level.score as number) : 0) + amount
    const current = Number.isInteger(level.user_level) ? (level.user_level as number) : 0
    const table = await levelTable(ctx)
    const reached = table.filter((r) => r.experience <= score).reduce((max, r) => Math.max(max, r.level), 0)
    const next = Math.max(current, reached)
    await ctx.db.collection(USERS).doc(uid).update({ $set: { 'level.score': score, 'level.user_level': next } })
    const levelDatas: AwardPool[] = []
    for (const row of table) {
      if (row.level <= current || row.level > next) continue
      const awards = Array.isArray(row.awards) ? row.awards : []
      if (awards.length === 0) continue
      levelDatas.push(await createAwardPool(ctx, uid, { awards, source: AwardSource.level, ext: { level: row.level } }))
    }
    return { upgrade_level: next > current ? next : 0, levelDatas }
  })
}

/** gives one prop: a new owned record with the user's serial among its owners, or more of the one held */
async function grantProp(ctx: GrantCtx, uid: string, e: AwardEntry, type: number, origin: AwardOrigin): Promise<GrantedAward> {
  const propsId = e.props_id as string
  const prop = await findById(ctx.db, PROPS, propsId)
  const count = amountOf(e)
  const owned = ctx.db.collection(USER_AWARDS)
  const base = {
    type,
    name: String(prop?.name ?? e.name ?? ''),
    src: String(prop?.src ?? e.src ?? ''),
    count,
    props_id: propsId,
    source: origin.source,
    sourceStr: origin.sourceStr ?? '',
    sourceNavigateToPage: origin.sourceNavigateToPage ?? '',
  }
  const held = (await owned.where({ uid, props_id: propsId }).limit(1).get()).data[0]
  if (held) {
    await owned.doc(held._id).update({ $inc: { count } })
    return { ...base, _id: held._id, number: held.number as number, createTime: held.createTime as number }
  }
  const number = (await owned.where({ props_id: propsId }).count()).total + 1
  const record = { uid, props_id: propsId, props_type: type, count, number, createTime: ctx.now(), source: origin.source, sourceStr: base.sourceStr, sourceNavigateToPage: base.sourceNavigateToPage }
  const { id } = await owned.add(record)
  return { ...base, _id: id, number, createTime: record.createTime }
}

/**
 * Gives the user every entry: props land in the user's award records, experience in the level.
 * A prop entry whose type names a prop but which names no prop gives nothing. Answers what was given.
 */
export async function grantAwards(ctx: GrantCtx, uid: string, entries: AwardEntry[], origin: AwardOrigin = {}): Promise<GrantedAward[]> {
  return ctx.db.transaction(async () => {
    const out: GrantedAward[] = []
    for (const e of entries) {
      const type = awardType(e)
      if (type === AwardType.experience) {
        const count = amountOf(e)
        await addExperience(ctx, uid, count)
        out.push({
          type,
          name: String(e.name ?? ''),
          src: String(e.src ?? ''),
          count,
          createTime: ctx.now(),
          source: origin.source,
          sourceStr: origin.sourceStr ?? '',
          sourceNavigateToPage: origin.sourceNavigateToPage ?? '',
        })
      } else if (typeof e.props_id === 'string' && e.props_id !== '') {
        out.push(await grantProp(ctx, uid, e, type, origin))
      }
    }
    return out
  })
}
