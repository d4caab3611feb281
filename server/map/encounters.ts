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
import { parameter } from '../core/parameters'
import { DbError, type Db, type Doc } from '../db'
import type { LngLat } from '../db/geo'
import { notify } from '../chat/notify'
import { USERS } from '../users/projection'
import { storedPosition } from './positions'
import { insidePrivacyAreas, sharedPosition, viewerOf } from './visibility'

export const KIV_PAIRS = 'user-kiv'
/** a pair meets at most once in this span */
export const ENCOUNTER_EVERY_MS = 3_600_000
/** a user counts as on the map when active within this span (the map's online window) */
export const ONLINE_WINDOW_MS = 600_000
/** the range when the parameter is missing */
export const DEFAULT_SCOPE_M = 100
/** the most users around one upload that are looked at */
const CANDIDATES_MAX = 200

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
  const value = Number(await parameter(ctx, 'kiv', 'kiv_scope'))
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_SCOPE_M
}

/** the users `me` (with the record `doc` at the exact point `at`) meets now: their records */
async function partners(ctx: Ctx, me: string, doc: Doc, at: LngLat): Promise<Doc[]> {
  const now = ctx.now()
  if (doc.closeO === 2 || insidePrivacyAreas(doc.shield, at) || !active(doc, now)) return []
  const scope = await scopeMetres(ctx)
  const { data } = await ctx.db
    .collection(USERS)
    .where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: at }, maxDistance: scope } } })
    .field(FIELDS)
    .limit(CANDIDATES_MAX)
    .get()
  const near = data.filter(
    (other) =>
      other._id !== me &&
      sharedPosition(other) !== null &&
      active(other, now) &&
      filterAdmits(doc.kiv_filter, other.gender) &&
      filterAdmits(other.kiv_filter, doc.gender),
  )
  if (near.length === 0) return []
  const { hidden } = await viewerOf(ctx.db, me)
  return near.filter((other) => !hidden.has(other._id))
}

/**
 * The conditional write that decides a meeting of the pair now: true when this call made it.
 * Inside the caller's transaction.
 */
async function claimMeeting(tx: Db, a: string, b: string, now: number): Promise<boolean> {
  const id = pairId(a, b)
  const pairs = tx.collection<KivPair>(KIV_PAIRS)
  const { updated } = await pairs.where({ _id: id, last_time: { $lte: now - ENCOUNTER_EVERY_MS } }).update({ $inc: { count: 1 }, $set: { last_time: now } })
  if (updated > 0) return true
  try {
    await pairs.add({ _id: id, users: (a < b ? [a, b] : [b, a]) as [string, string], count: 1, first_time: now, last_time: now })
    return true
  } catch (err) {
    // the pair exists and met within the hour (or another upload just made it)
    if (err instanceof DbError && err.code === 'DUPLICATE_ID') return false
    throw err
  }
}

function midpoint(a: LngLat, b: LngLat): LngLat {
  return [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
}

/**
 * Runs the encounter check for `me` after an upload of theirs has committed: records each
 * meeting and notifies both sides. Answers the ids of the users met.
 */
export async function checkEncounters(ctx: Ctx, me: string): Promise<string[]> {
  const doc = await findById(ctx.db, USERS, me)
  const at = await storedPosition(ctx.db, me)
  if (!doc || !at) return []
  const met: string[] = []
  for (const other of await partners(ctx, me, doc, at)) {
    const theirs = sharedPosition(other)
    if (!theirs) continue
    const made = await ctx.db.transaction(async (tx) => {
      const now = ctx.now()
      if (!(await claimMeeting(tx, me, other._id, now))) return false
      const unique = `kiv-${pairId(me, other._id)}-${now}`
      const coordinates = midpoint(at, theirs)
      await notify(ctx, me, 'chat-kiv', { unique, data: { kivUid: other._id, coordinates, location: { type: 'Point', coordinates: theirs } } })
      await notify(ctx, other._id, 'chat-kiv', { unique, data: { kivUid: me, coordinates, location: { type: 'Point', coordinates: at } } })
      return true
    })
    if (made) met.push(other._id)
  }
  return met
}

/** the check after an upload, which never fails the upload: a failure is logged */
export async function checkEncountersAfterUpload(ctx: Ctx, me: string): Promise<void> {
  try {
    await checkEncounters(ctx, me)
  } catch (err) {
    console.error('server/map/encounters.ts the encounter check failed:', err)
  }
}
