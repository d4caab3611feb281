import { actingUser, requireUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import { invalidParam } from '../core/errors'
import { defineObject } from '../core/registry'
import { fail, ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import type { Doc, TransactionOptions } from '../db'
import { pointOf, type LngLat } from '../db/geo'
import { jsonEqual } from '../db/paths'
import { FOLLOWS, FRIENDS } from '../chat/names'
import type { Follow, Friendship } from '../../types/chat'
import { ensureMapCollections, NEARBY_RADIUS_M, USER_POSITIONS } from '../map/collections'
import { pointCommentMethods } from '../map/comments'
import { leaveWhenAway, usersAtPoints } from '../map/points'
import { blocksEitherWay, insidePrivacyAreas, metres, viewerOf, type Viewer } from '../map/visibility'
import { recordFor, USERS } from '../users/projection'
import { parameter } from '../core/parameters'
import { checkEncountersAfterUpload, pairOf, KIV_PAIRS, pairId } from '../map/encounters'
import { noteTaskDone, TaskType } from '../tasks/tasks'

/**
 * Positions of users on the map: the upload of one's own position, the users near a point, the
 * positions of given users, and the relations the map filters by.
 *
 * Every answer about other users passes the map's visibility rule (map/visibility): sharing off,
 * a block either way, or a position inside the user's own privacy areas keeps a user out of
 * every answer. The exact position of each upload is kept only in `user-positions`; the
 * position others see (the record's `location`) has no coordinates while it lies inside a
 * privacy area.
 */

export { NEARBY_RADIUS_M }
/** a wider question than this is answered with the caller's friends and followed users only */
export const AREA_RADIUS_MAX_M = 50_000
/** the most users one answer holds */
export const NEARBY_LIMIT = 200
/** candidates read beyond those the caller's blocks and the caller may take out of the first page */
const SCAN_SLACK = 20
/** the most candidates one look-up goes through (a circle where nearly everybody is hidden) */
const SCAN_MAX = 20 * NEARBY_LIMIT
const MAX_IDS = 500

/** what the visibility rule reads of a user record (map/visibility) */
const RULE_FIELDS = { closeO: true, location: true, shield: true }
/** what the map reads of a user record: the rule's fields and what mapEntry draws */
const MAP_FIELDS = {
  ...RULE_FIELDS,
  nickname: true,
  avatar_file: true,
  userImageBorderUrl: true,
  user_border: true,
  gender: true,
  last_activity: true,
  cur_feeling: true,
  cur_medal: true,
}

interface PositionDoc extends Doc {
  location: { type: 'Point'; coordinates: LngLat }
  city?: string
  address?: string
  cityAddress?: string[]
  update_time: number
}

const point: Check<{ type: 'Point'; coordinates: LngLat }> = v.object({ type: v.oneOf(['Point'] as const), coordinates: v.lngLat() }) as never
const addressPoint = v.object({
  type: v.oneOf(['Point'] as const),
  coordinates: v.lngLat(),
  city: v.withDefault(v.string({ max: 64 }), ''),
  address: v.withDefault(v.string({ max: 200 }), ''),
})
/** a value the method accepts in its place and does not use (the server reads its own copy) */
const unused: Check<undefined> = () => undefined
const cityParts = v.withDefault(v.array(v.string({ max: 64 }), { max: 10 }), [] as string[])
const privacyArea = v.object({
  coordinates: v.lngLat(),
  title: v.withDefault(v.string({ max: 50 }), ''),
  upTime: v.optional(v.number({ min: 0 })),
})

/**
 * How an upload's transaction runs. It reads the caller's record, position and membership and
 * writes the same records (the record whenever what others see of it changes): a write by
 * another in between makes it run again. So a snapshot keeps it as safe as a serializable run,
 * and at thousands of phones on PostgreSQL it is not refused for the index pages it shares with
 * others' uploads.
 */
const OWN_RECORDS: TransactionOptions = { isolation: 'snapshot' }

async function userDoc(ctx: Ctx, uid: string): Promise<Doc> {
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) throw invalidParam('no such user')
  return doc
}

function positionOf(ctx: Ctx, uid: string): Promise<PositionDoc | null> {
  return findById<PositionDoc>(ctx.db, USER_POSITIONS, uid)
}

/**
 * The `location` others see of a user with the record `doc` and the last uploaded position
 * `pos`: the point with its city and address, or only the city while sharing is off or the point
 * lies inside one of the user's privacy areas (so that no look-up by position, direct queries
 * included, finds the user).
 */
function sharedLocation(doc: Doc, pos: PositionDoc): Record<string, unknown> {
  const before = (doc.location ?? {}) as { city?: unknown; address?: unknown }
  const city = pos.city || textOf(before.city)
  const address = pos.address || textOf(before.address)
  const p = pos.location.coordinates
  return doc.closeO === 2 || insidePrivacyAreas(doc.shield, p)
    ? { ...(city ? { city } : {}) }
    : { type: 'Point', coordinates: p, ...(city ? { city } : {}), ...(address ? { address } : {}) }
}

/** writes the position others see from the user's record and last upload (see sharedLocation) */
async function publish(ctx: Ctx, uid: string): Promise<void> {
  const doc = await userDoc(ctx, uid)
  let pos = await positionOf(ctx, uid)
  const shown = pointOf(doc.location)
  if (!pos && shown) {
    // a record placed before its first upload: its position becomes the uploaded one
    const before = (doc.location ?? {}) as { city?: unknown; address?: unknown }
    pos = await savePosition(ctx, uid, { location: { type: 'Point', coordinates: shown }, city: textOf(before.city), address: textOf(before.address) })
  }
  if (pos) await ctx.db.collection(USERS).doc(uid).update({ location: sharedLocation(doc, pos) })
}

/** writes the fields over the user's last position; answers the position as it is now stored */
async function savePosition(ctx: Ctx, uid: string, fields: Partial<PositionDoc>): Promise<PositionDoc> {
  await ensureMapCollections(ctx.db)
  const positions = ctx.db.collection<PositionDoc>(USER_POSITIONS)
  const before = (await positionOf(ctx, uid)) ?? {}
  const { _id: _ignored, ...rest } = before as Partial<PositionDoc>
  const saved = { ...rest, ...fields, update_time: ctx.now() } as PositionDoc
  await positions.doc(uid).set(saved)
  return { ...saved, _id: uid }
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : ''
}

/** a user as the map draws them */
function mapEntry(doc: Doc, at: LngLat, distance: number, inPoint: boolean) {
  const feeling = (doc.cur_feeling ?? {}) as { name?: unknown; src?: unknown }
  const medal = (doc.cur_medal ?? {}) as { src?: unknown }
  const border = textOf(doc.userImageBorderUrl) || textOf(doc.user_border)
  return {
    user_id: doc._id,
    user_name: textOf(doc.nickname),
    user_img: textOf((doc.avatar_file as { url?: unknown } | undefined)?.url),
    ...(border ? { user_border: border } : {}),
    location: { type: 'Point', coordinates: at },
    distance,
    sex: doc.gender === 1 ? 1 : 2,
    last_activity: typeof doc.last_activity === 'number' ? doc.last_activity : 0,
    cur_feeling: { name: textOf(feeling.name), src: textOf(feeling.src) },
    cur_medal: textOf(medal.src),
    into_point: inPoint ? 1 : 0,
  }
}

/** the users the caller is friends with or follows */
async function relatedUsers(ctx: Ctx, me: string): Promise<string[]> {
  const ids = new Set<string>()
  for (const f of (await ctx.db.collection(FRIENDS).where({ user_id: me }).limit(5000).get()).data) if (typeof f.friend_uid === 'string') ids.add(f.friend_uid)
  for (const f of (await ctx.db.collection(FOLLOWS).where({ user_id: me }).limit(5000).get()).data) if (typeof f.follow_uid === 'string') ids.add(f.follow_uid)
  ids.delete(me)
  return [...ids]
}

interface Found {
  doc: Doc
  at: LngLat
  distance: number
}

function visible(viewer: Viewer, docs: Doc[], centre: LngLat): Found[] {
  const out: Found[] = []
  for (const doc of docs) {
    if (doc._id === viewer.uid) continue
    const at = viewer.positionOf(doc)
    if (at) out.push({ doc, at, distance: metres(centre, at) })
  }
  return out
}

/**
 * The nearest users within the radius that the viewer may see, nearest first, at most
 * NEARBY_LIMIT, with only the fields the map reads. The candidates come nearest first, a page at
 * a time: the first one is as large as the answer plus those the viewer's blocks and the viewer
 * may take out of it (and a little slack for users inside a privacy area), each next one twice
 * the last, until the answer is full or the circle has no more. So a hidden user never takes the
 * place of a visible one further away, and a look-up reads hardly more records than it answers.
 */
async function nearestVisible(ctx: Ctx, viewer: Viewer, centre: LngLat, radius: number): Promise<Found[]> {
  const candidates = ctx.db
    .collection(USERS)
    .where({ location: { $geoNear: { geometry: { type: 'Point', coordinates: centre }, maxDistance: radius } } })
    .field(MAP_FIELDS)
    .readOnly()
  const found: Found[] = []
  const seen = new Set<string>()
  let page = Math.min(SCAN_MAX, NEARBY_LIMIT + 1 + viewer.hidden.size + SCAN_SLACK)
  for (let skip = 0; skip < SCAN_MAX && found.length < NEARBY_LIMIT; skip += page, page *= 2) {
    const { data } = await candidates.skip(skip).limit(Math.min(page, SCAN_MAX - skip)).get()
    // a user as far as the last one of the page before may come again
    for (const f of visible(viewer, data, centre)) if (!seen.has(f.doc._id)) (seen.add(f.doc._id), found.push(f))
    if (data.length < page) break
  }
  return found.slice(0, NEARBY_LIMIT)
}

export default defineObject({
  name: 'user-location',
  failures: 'resolve',
  methods: {
    // the comment board of gathering points (map/comments)
    ...pointCommentMethods,

    /**
     * Records the caller's position. The privacy flag, medal and feeling the app passes are not
     * taken: the server decides with the caller's own privacy areas and record.
     */
    async upsertLocation(ctx, ...a) {
      const [uid, at, , , , , parts] = args(a, v.id(), point, unused, v.optional(v.oneOf([0, 1])), v.optional(v.string({ max: 1000 })), unused, cityParts)
      const me = actingUser(ctx, uid)
      const saved = await ctx.db.transaction(async () => {
        // the record is read first: for an unknown user nothing is written
        const doc = await userDoc(ctx, me)
        const pos = await savePosition(ctx, me, { location: { type: 'Point', coordinates: at.coordinates }, cityAddress: parts })
        // the position others see and the activity, in one write
        const fields = { location: sharedLocation(doc, pos), last_activity: ctx.now() }
        await ctx.db.collection(USERS).doc(me).update(fields)
        await leaveWhenAway(ctx.db, me, at.coordinates)
        return { ...doc, ...fields }
      }, OWN_RECORDS)
      await checkEncountersAfterUpload(ctx, me, { doc: saved, at: at.coordinates })
      await noteTaskDone(ctx, me, TaskType.locationShared)
      return ok()
    },

    /** records the caller's position with the city and address it resolved to */
    async upsertUserLocation(ctx, ...a) {
      const [uid, at] = args(a, v.id(), addressPoint)
      const me = actingUser(ctx, uid)
      const saved = await ctx.db.transaction(async () => {
        const doc = await userDoc(ctx, me)
        const fields: Partial<PositionDoc> = { location: { type: 'Point', coordinates: at.coordinates } }
        if (at.city) fields.city = at.city
        if (at.address) fields.address = at.address
        const pos = await savePosition(ctx, me, fields)
        const location = sharedLocation(doc, pos)
        // the app sends this right after upsertLocation with the same point: what others see is
        // then most often as it stands, and the record is not written again (compared field by
        // field: PostgreSQL hands an object's keys back in an order of its own)
        if (!jsonEqual(location, doc.location)) await ctx.db.collection(USERS).doc(me).update({ location })
        return { ...doc, location }
      }, OWN_RECORDS)
      await checkEncountersAfterUpload(ctx, me, { doc: saved, at: at.coordinates })
      return ok()
    },

    /**
     * The users near a point (metres, 5 km when not given), nearest first, each with `distance`
     * and `into_point`. A radius above 50 km asks for the users the caller is friends with or
     * follows, wherever they are; nobody else is answered for it.
     */
    async queryNearbyUsers(ctx, ...a) {
      const me = requireUser(ctx)
      const [centre, radius] = args(a, v.lngLat(), v.withDefault(v.number({ min: 1 }), NEARBY_RADIUS_M))
      await ensureMapCollections(ctx.db)
      const viewer = await viewerOf(ctx.db, me)
      let found: Found[]
      if (radius <= AREA_RADIUS_MAX_M) {
        found = await nearestVisible(ctx, viewer, centre, radius)
      } else {
        const ids = await relatedUsers(ctx, me)
        const docs = ids.length ? (await ctx.db.collection(USERS).where({ _id: { $in: ids } }).field(MAP_FIELDS).get()).data : []
        found = visible(viewer, docs, centre)
          .sort((x, y) => x.distance - y.distance)
          .slice(0, NEARBY_LIMIT)
      }
      const atPoints = await usersAtPoints(ctx.db, found.map((f) => f.doc._id))
      return ok(found.map((f) => mapEntry(f.doc, f.at, f.distance, atPoints.has(f.doc._id))))
    },

    /** the current positions of the given users that the caller may see: [{user_id, location}] */
    async findUserByIds(ctx, ...a) {
      const me = requireUser(ctx)
      const [ids] = args(a, v.array(v.id(), { max: MAX_IDS }))
      const viewer = await viewerOf(ctx.db, me)
      const docs = ids.length ? (await ctx.db.collection(USERS).where({ _id: { $in: [...new Set(ids)] } }).field(RULE_FIELDS).get()).data : []
      const out = []
      for (const doc of docs) {
        const at = viewer.positionOf(doc)
        if (at) out.push({ user_id: doc._id, location: { type: 'Point' as const, coordinates: at } })
      }
      return ok(out)
    },

    /**
     * Whether a user is online now: [{user_id}] while the user has an open connection, [] when
     * not, or when either of the two has blocked the other. It never carries a position.
     */
    async getLocationByUserId(ctx, ...a) {
      const me = requireUser(ctx)
      const [uid] = args(a, v.id())
      if (uid !== me && (await viewerOf(ctx.db, me)).hidden.has(uid)) return ok([])
      if (!(await findById(ctx.db, USERS, uid))) return ok([])
      return ok((await ctx.push.isOnline(uid)) ? [{ user_id: uid }] : [])
    },

    /** of the given users, those online that the caller may reach (a plain list; blocks either way leave a user out) */
    async findUsersOnly(ctx, ...a) {
      const me = requireUser(ctx)
      const [ids] = args(a, v.array(v.id(), { max: 50 }))
      const { hidden } = await viewerOf(ctx.db, me)
      const candidates = ids.filter((uid) => uid === me || !hidden.has(uid))
      // which of them exist, in one look-up; then whether each is online, asked for all at once
      const wanted = [...new Set(candidates)]
      const existing = new Set(wanted.length ? (await ctx.db.collection(USERS).where({ _id: { $in: wanted } }).field({ _id: true }).get()).data.map((d) => d._id) : [])
      const reachable = await Promise.all(candidates.map((uid) => existing.has(uid) && ctx.push.isOnline(uid)))
      return candidates.filter((_, i) => reachable[i]).map((uid) => ({ user_id: uid }))
    },

    /** the blocks between the caller and others, either way: [{block_uid: the blocked, friend_uid: the blocker}] */
    async queryBlocks(ctx, ...a) {
      const [uid] = args(a, v.id())
      const me = actingUser(ctx, uid)
      return (await blocksEitherWay(ctx.db, me, 5000)).map((b) => ({ block_uid: b.block_uid, friend_uid: b.user_id }))
    },

    /** the caller's friends: [{friend_uid}] */
    async getMyFriends(ctx, ...a) {
      const [uid] = args(a, v.id())
      const me = actingUser(ctx, uid)
      return (await ctx.db.collection<Friendship>(FRIENDS).where({ user_id: me }).limit(5000).get()).data.map((f) => ({ friend_uid: f.friend_uid }))
    },

    /** the users the caller follows: [{follow_uid}] */
    async myFollow(ctx, ...a) {
      const [uid] = args(a, v.id())
      const me = actingUser(ctx, uid)
      return (await ctx.db.collection<Follow>(FOLLOWS).where({ user_id: me }).limit(5000).get()).data.map((f) => ({ follow_uid: f.follow_uid }))
    },

    /** the map's label list (server parameter map / labels) */
    async laberList(ctx, ...a) {
      requireUser(ctx)
      args(a)
      const labels = await parameter(ctx, 'map', 'labels')
      return ok(Array.isArray(labels) ? labels : [])
    },

    /** a user's record as the caller may see it, in a list (empty when there is none) */
    async getChoseUrDelt(ctx, ...a) {
      const me = requireUser(ctx)
      const [uid] = args(a, v.id())
      const doc = await findById(ctx.db, USERS, uid)
      return ok(doc ? [await recordFor(ctx.db, doc, me)] : [])
    },

    /** the caller came back to the app: counts as activity. Name, avatar and feeling are read from the record. */
    async upMyuserInfore(ctx, ...a) {
      const [card] = args(a, v.object({ user_id: v.id(), user_img: v.optional(v.string({ max: 1000 })), user_name: v.optional(v.string({ max: 100 })), cur_feeling: unused }))
      const me = actingUser(ctx, card.user_id)
      await userDoc(ctx, me)
      await ctx.db.collection(USERS).doc(me).update({ last_activity: ctx.now() })
      return ok()
    },

    /** the caller's location-sharing switch: {closeO: 1 on, 2 off} */
    async updateUserInfo(ctx, ...a) {
      const [uid, fields] = args(a, v.id(), v.object({ closeO: v.oneOf([1, 2]) }))
      const me = actingUser(ctx, uid)
      await userDoc(ctx, me)
      await ctx.db.transaction(async () => {
        await ctx.db.collection(USERS).doc(me).update({ closeO: fields.closeO })
        await publish(ctx, me)
      })
      return ok()
    },

    /** the caller's encounters with another user: data the number, firstKivTime the first (0: none) */
    async getKivCount(ctx, ...a) {
      const [uid, other] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      const pair = await pairOf(ctx.db, me, other)
      return { ...ok(pair?.count ?? 0), firstKivTime: pair?.first_time ?? 0 }
    },

    /**
     * The caller accepts the encounter with another user: noted on the pair. Refused without a
     * recorded encounter. The positions the app passes are not taken.
     */
    async addKivRecord(ctx, ...a) {
      const [uid, other] = args(a, v.id(), v.id(), unused, unused, unused)
      const me = actingUser(ctx, uid)
      if (other === me) throw invalidParam('kivUid')
      const { updated } = await ctx.db
        .collection(KIV_PAIRS)
        .where({ _id: pairId(me, other), count: { $gte: 1 } })
        .update({ $set: { [`accepted.${me}`]: ctx.now() } })
      if (!updated) return fail('kiv-no-encounter', '你们还没有遇见过')
      await noteTaskDone(ctx, me, TaskType.encounterGreeted)
      return ok()
    },

    /** replaces the caller's privacy areas; the shared position follows them at once */
    async upsertUserShield(ctx, ...a) {
      const [uid, list] = args(a, v.id(), v.array(privacyArea, { max: 20 }))
      const me = actingUser(ctx, uid)
      await userDoc(ctx, me)
      await ctx.db.transaction(async () => {
        await ctx.db.collection(USERS).doc(me).update({ shield: list })
        await publish(ctx, me)
      })
      return ok()
    },
  },
})

