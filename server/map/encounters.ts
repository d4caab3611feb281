/**
 * Encounters: two users who stand within the encounter range of each other (core parameter
 * kiv / kiv_scope, metres) meet, and each is told with a `chat-kiv` notification.
 *
 * The check runs once a position upload has committed, for the uploader against the users the
 * geo index finds around the uploader's exact position, so its cost follows the users nearby and
 * not the users there are. A pair meets when
 * - both share their position and stand outside their own privacy areas (the uploader judged by
 *   the exact position, the other by what others see of them),
 * - both were active within the map's online window,
 * - neither has blocked the other,
 * - each one's encounter filter (`kiv_filter`: 1 boys, 2 girls, 0 anyone) admits the other's gender.
 *
 * A pair meets at most once an hour. One document per pair (`user-kiv`, `_id` the two ids sorted
 * and joined) holds `count`, `first_time` and `last_time`; the meeting is decided by one
 * conditional write on it (made, or moved on when `last_time` is an hour old), so two uploads of
 * the pair at once make one meeting. The notifications are written in the same transaction.
 */
import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { recentParameter } from '../core/parameters'
import { DbError, EARTH_RADIUS_M, haversine, type Db, type Doc, type FieldSelection, type Where } from '../db'
import type { LngLat } from '../db/geo'
import { notifyEach, type NotifyItem } from '../chat/notify'
import { USER_BLOCKS, USERS } from '../users/projection'
import type { BlockRecord } from '../../types/objects'
import { storedPosition } from './positions'
import { insidePrivacyAreas, sharedPosition } from './visibility'

export const KIV_PAIRS = 'user-kiv'
/** a pair meets at most once in this span */
export const ENCOUNTER_EVERY_MS = 3_600_000
/** a user counts as on the map when active within this span (the map's online window) */
export const ONLINE_WINDOW_MS = 600_000
/** the range when the parameter is missing */
export const DEFAULT_SCOPE_M = 100
/** the most users around one upload that are looked at (the nearest) */
export const CANDIDATES_MAX = 200

/** what the check reads of a user record */
const FIELDS = { closeO: true, location: true, shield: true, last_activity: true, gender: true, kiv_filter: true }

export interface KivPair extends Doc {
  /** the two ids, sorted */
  users: [string, string]
  count: number
  first_time: number
  last_time: number
  /** who accepted the encounter, and when */
  accepted?: Record<string, number>
}

export function pairId(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`
}

export function pairOf(db: Db, a: string, b: string): Promise<KivPair | null> {
  return findById<KivPair>(db, KIV_PAIRS, pairId(a, b))
}

/** whether a user with the filter `filter` accepts meeting someone of the gender `gender` */
export function filterAdmits(filter: unknown, gender: unknown): boolean {
  if (filter === 1 || filter === 2) return gender === filter
  return true
}

function active(doc: Doc, now: number): boolean {
  return typeof doc.last_activity === 'number' && now - doc.last_activity <= ONLINE_WINDOW_MS
}

async function scopeMetres(ctx: Ctx): Promise<number> {
  const value = Number(await recentParameter(ctx, 'kiv', 'kiv_scope'))
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_SCOPE_M
}

/**
 * The users `me` (with the record `doc` at the exact point `at`) would meet now, blocks aside,
 * each with the position others see of them. Blocks are looked up only for the pairs whose
 * meeting is due.
 *
 * The geo index answers the ids around first (the uploader's own left out: the record is at
 * hand), and only the records of those are read. One may have moved between the two reads: the
 * distance is taken again on the record read.
 */
async function partners(ctx: Ctx, me: string, doc: Doc, at: LngLat): Promise<Partner[]> {
  const now = ctx.now()
  if (doc.closeO === 2 || insidePrivacyAreas(doc.shield, at) || !active(doc, now)) return []
  const scope = await scopeMetres(ctx)
  const idsAround = async (location: Where) =>
    (await ctx.db.collection(USERS).where({ location, _id: { $neq: me } }).field({ _id: true }).limit(CANDIDATES_MAX + 1).get()).data
  // in any order, which spares the sort; only when there are more than can be looked at, the nearest
  let ids = await idsAround({ $geoWithin: { centerSphere: [at, scope / EARTH_RADIUS_M] } })
  if (ids.length > CANDIDATES_MAX) ids = (await idsAround({ $geoNear: { geometry: { type: 'Point', coordinates: at }, maxDistance: scope } })).slice(0, CANDIDATES_MAX)
  if (ids.length === 0) return []
  const out: Partner[] = []
  const records = await docsByIds(ctx.db, USERS, ids.map((d) => d._id), FIELDS)
  for (const { _id } of ids) {
    const other = records.get(_id)
    const theirs = other && sharedPosition(other)
    if (
      other &&
      theirs &&
      haversine(at[0], at[1], theirs[0], theirs[1]) <= scope &&
      active(other, now) &&
      filterAdmits(doc.kiv_filter, other.gender) &&
      filterAdmits(other.kiv_filter, doc.gender)
    ) {
      out.push({ uid: other._id, theirs })
    }
  }
  return out
}

/** of the users `others`, those with a block between them and `me`, either way: one look-up */
async function blockedAmong(db: Db, me: string, others: string[]): Promise<Set<string>> {
  const ids = [me, ...others]
  const { data } = await db
    .collection<BlockRecord>(USER_BLOCKS)
    .where({ user_id: { $in: ids }, block_uid: { $in: ids } })
    .get()
  const out = new Set<string>()
  for (const b of data) {
    if (b.user_id === me) out.add(b.block_uid)
    else if (b.block_uid === me) out.add(b.user_id)
  }
  return out
}

/**
 * The conditional write that decides a meeting of the pair now, inside the caller's transaction:
 * the pair's document made, or moved on when its last meeting is an hour old. True when this
 * call made the meeting. `known` is the pair as read before (null: none yet).
 */
async function claimMeeting(tx: Db, a: string, b: string, now: number, known: KivPair | null): Promise<boolean> {
  const id = pairId(a, b)
  const pairs = tx.collection<KivPair>(KIV_PAIRS)
  if (known) {
    const { updated } = await pairs.where({ _id: id, last_time: { $lte: now - ENCOUNTER_EVERY_MS } }).update({ $inc: { count: 1 }, $set: { last_time: now } })
    return updated > 0
  }
  try {
    await pairs.add({ _id: id, users: (a < b ? [a, b] : [b, a]) as [string, string], count: 1, first_time: now, last_time: now })
    return true
  } catch (err) {
    // another upload of the pair made it first
    if (err instanceof DbError && err.code === 'DUPLICATE_ID') return false
    throw err
  }
}

/** up to this many documents are read by their keys, each on its own, on SQLite; more in one look-up */
const BY_KEY_MAX = 4

/**
 * The documents of these ids, by id. On SQLite a few are read whole by their keys, which costs a
 * fraction of one look-up of a list of ids; else (and on PostgreSQL, where each read is a round
 * trip) in one look-up, of the fields `field` when given.
 */
async function docsByIds<T extends Doc>(db: Db, coll: string, ids: string[], field?: FieldSelection): Promise<Map<string, T>> {
  if (ids.length <= BY_KEY_MAX && db.kind === 'sqlite') {
    const found = await Promise.all(ids.map((id) => findById<T>(db, coll, id)))
    return new Map(found.flatMap((d) => (d ? [[d._id, d] as const] : [])))
  }
  const q = db.collection<T>(coll).where({ _id: { $in: ids } })
  const { data } = await (field ? q.field(field) : q).get()
  return new Map(data.map((d) => [d._id, d]))
}

function midpoint(a: LngLat, b: LngLat): LngLat {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
}

/** a user the uploader would meet, with the position others see of them */
interface Partner {
  uid: string
  theirs: LngLat
}

/** the uploader as the check takes them: the record and the exact position just saved */
export interface Uploader {
  doc: Doc
  at: LngLat
}

/**
 * Runs the encounter check for `me` after an upload of theirs has committed: records each
 * meeting and notifies both sides. `self` is the record and position the upload saved (read
 * from the store when not given). Answers the ids of the users met.
 *
 * The pairs around are read in one look-up; those that met within the hour are passed over
 * without a write, blocks are looked up among the rest, and those left are claimed, with their
 * notifications, in one transaction.
 */
export async function checkEncounters(ctx: Ctx, me: string, self?: Uploader): Promise<string[]> {
  const doc = self?.doc ?? (await findById(ctx.db, USERS, me))
  const at = self?.at ?? (await storedPosition(ctx.db, me))
  if (!doc || !at) return []
  const around = await partners(ctx, me, doc, at)
  if (around.length === 0) return []
  const known = await docsByIds<KivPair>(ctx.db, KIV_PAIRS, around.map((o) => pairId(me, o.uid)))
  const unmet = around.filter((o) => {
    const pair = known.get(pairId(me, o.uid))
    return !pair || pair.last_time <= ctx.now() - ENCOUNTER_EVERY_MS
  })
  if (unmet.length === 0) return []
  const blocked = await blockedAmong(ctx.db, me, unmet.map((o) => o.uid))
  const due = unmet.filter((o) => !blocked.has(o.uid))
  if (due.length === 0) return []
  // a snapshot is enough: each claim writes the pair record it rests on, so two uploads of the
  // pair at once claim it once
  return ctx.db.transaction(async (tx) => {
    const now = ctx.now()
    const met: string[] = []
    const notices: NotifyItem[] = []
    for (const { uid, theirs } of due) {
      if (!(await claimMeeting(tx, me, uid, now, known.get(pairId(me, uid)) ?? null))) continue
      const unique = `kiv-${pairId(me, uid)}-${now}`
      const coordinates = midpoint(at, theirs)
      notices.push(
        { uid: me, kind: 'chat-kiv', fields: { unique, data: { kivUid: uid, coordinates, location: { type: 'Point', coordinates: theirs } } } },
        { uid, kind: 'chat-kiv', fields: { unique, data: { kivUid: me, coordinates, location: { type: 'Point', coordinates: at } } } },
      )
      met.push(uid)
    }
    await notifyEach(ctx, notices)
    return met
  }, { isolation: 'snapshot' })
}

/** the check after an upload, which never fails the upload: a failure is logged */
export async function checkEncountersAfterUpload(ctx: Ctx, me: string, self: Uploader): Promise<void> {
  try {
    await checkEncounters(ctx, me, self)
  } catch (err) {
    console.error('server/map/encounters.ts the encounter check failed:', err)
  }
}
