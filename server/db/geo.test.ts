/*
 * Checks the sphere geometry as plain functions, then geo queries and their index entries through
 * an open database. Expected positions come from `destination`, which places a point a known
 * number of metres from a centre, so a reported distance can be compared with the metres asked
 * for. The look-up tests share `db`, `sql` and `places`, which are set and filled before each test
 * and closed after it. The same cases serve both backings, and expectations branch on `db.kind`
 * only where the index tables differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { EARTH_RADIUS_M, haversine, radiusBoxes, type LngLat } from './geo'
import { DbError, type Collection, type Db, type Where } from './index'
import { geoTableName } from './sqlite/migrations'
import { openTestDatabaseWithSql } from './testing'

const RAD = Math.PI / 180

/** The point `distance` metres from `from` towards `bearing` degrees (0 = north). */
function destination([lng, lat]: LngLat, bearing: number, distance: number): LngLat {
  // The distance as an angle at the centre of the sphere: 1000 m is about 0.000157 radians. It
  // uses the store's own radius, since with another one the expected metres would drift from what
  // haversine measures.
  const d = distance / EARTH_RADIUS_M
  const t = bearing * RAD
  const p1 = lat * RAD
  // The latitude has to come first, because the longitude formula below needs its sine.
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t))
  const l2 = lng * RAD + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2))
  // Brings a longitude that ran over the antimeridian back into range: 180.005 + 540 is 720.005,
  // the remainder is 0.005, and the result is -179.995.
  const wrapped = ((l2 / RAD + 540) % 360) - 180
  return [wrapped, p2 / RAD]
}

const point = (c: LngLat) => ({ type: 'Point', coordinates: c })

describe('distances', () => {
  it('measures a degree of latitude and a known city pair', () => {
    // One degree is a 360th of the circumference, 2π × 6 371 000 / 360. The precision of 1 allows
    // an error below 0.05 m.
    expect(haversine(0, 0, 0, 1)).toBeCloseTo(111_194.93, 1)
    // Shanghai to Beijing, about 1 067 km on this sphere
    expect(haversine(121.4737, 31.2304, 116.4074, 39.9042) / 1000).toBeCloseTo(1067.3, 0)
  })

  // The cases take different branches of radiusBoxes: a plain box, an east edge past 180, a west
  // edge past -180, and a circle holding a pole. The last one is wide enough to need the arcsine:
  // it gives 38.1 degrees of longitude to each side, where dividing 18.0 by cos 60° would give
  // only 36.0 and cut the circle.
  it.each<[string, LngLat, number]>([
    ['a city', [121.4737, 31.2304], 1000],
    ['the antimeridian', [179.995, 10], 5000],
    ['the other side of it', [-179.999, -40], 800],
    ['near the north pole', [30, 89.99], 5000],
    ['a large radius', [0, 60], 2_000_000],
  ])('bounding boxes hold the whole circle around %s', (_, centre, radius) => {
    const boxes = radiusBoxes(centre, radius)
    for (let bearing = 0; bearing < 360; bearing += 5) {
      // Stays a millionth inside the radius, 1 mm for 1000 m, so rounding cannot push a point on
      // the rim out of a correct box.
      const [lng, lat] = destination(centre, bearing, radius * 0.999999)
      // One box is enough, because a circle across the antimeridian is split in two and a point
      // lies on one side of it.
      const inside = boxes.some((b) => lng >= b.minLng && lng <= b.maxLng && lat >= b.minLat && lat <= b.maxLat)
      expect(inside, `bearing ${bearing}: ${lng}, ${lat}`).toBe(true)
    }
  })
})

describe('geo look-ups', () => {
  const centre: LngLat = [121.4737, 31.2304]
  // name → metres north of the centre
  const north: Record<string, number> = { a: 100, b: 500, c: 999, d: 1001, e: 5000 }
  let db: Db
  // Raw SQL beside the store, needed to count index entries that no store call reports.
  let sql: <T = Record<string, unknown>>(text: string) => Promise<T[]>
  let places: Collection

  beforeEach(async () => {
    ;({ db, sql } = await openTestDatabaseWithSql())
    // The geo field is declared before the documents are added, so the adds themselves must write
    // the index entries. The opposite order has a test of its own below.
    places = await db.defineCollection('places', { geo: ['location'] })
    // The index decides the kind: a, c and e are even, b and d are odd. Several expected lists
    // below rest on this.
    await places.add(
      Object.entries(north).map(([_id, m], i) => ({ _id, kind: i % 2 ? 'odd' : 'even', location: point(destination(centre, 0, m)) })),
    )
    // Has no location, so geo queries must leave it out and the index must hold five entries for
    // six documents.
    await places.add({ _id: 'nowhere', kind: 'even' })
  })

  afterEach(async () => {
    await db.close()
  })

  /**
   * the point entries the backing keeps for a collection's geo field: SQLite's map rows and the
   * rectangles of the field's own R*Tree (null when it has none), PostgreSQL's geo_points
   */
  const geoEntries = async (coll: string, field: string) => {
    // The count goes through Number because the PostgreSQL driver hands back a bigint as text by
    // default.
    const n = async (table: string, where = '') => Number((await sql<{ n: number }>(`SELECT count(*) AS n FROM ${table}${where}`))[0].n)
    const mine = ` WHERE coll = '${coll}' AND field = '${field}'`
    if (db.kind === 'postgres') return { points: await n('geo_points', mine) }
    const table = geoTableName(coll, field)
    // Counting a table that is gone would fail, so its existence is looked up first. A dropped
    // index thus reads as null and an empty one as 0.
    const exists = (await sql(`SELECT name FROM sqlite_master WHERE name = '${table}'`)).length > 0
    return { points: await n('geo_map', mine), rectangles: exists ? await n(table) : null }
  }

  // Uses constants only: the it.each tables call it while the tests are being collected, before
  // beforeEach has set `places`.
  const near = (extra: object = {}) => ({ location: { $geoNear: { geometry: point(centre), ...extra } } })
  // centerSphere takes its radius in radians, hence the division: 1000 m becomes about 0.000157.
  const within = (metres: number) => ({ location: { $geoWithin: { centerSphere: [centre, metres / EARTH_RADIUS_M] } } })
  // When a query is passed as `q`, `where` is not used, which is why callers with paging or
  // ordering pass an empty one. The default is built at call time and so sees the current
  // `places`.
  const idsOf = async (where: Where, q = places.where(where)) => (await q.get()).data.map((d) => d._id)

  it('finds the nearest first, up to the radius, with the distance', async () => {
    const { data } = await places.where(near({ maxDistance: 1000 })).get()
    expect(data.map((d) => d._id)).toEqual(['a', 'b', 'c'])
    // Three digits allow an error below half a millimetre.
    data.forEach((d) => expect(d._distance as number).toBeCloseTo(north[d._id], 3))
  })

  it.each<[string, Where, string[]]>([
    ['a minimum distance', near({ minDistance: 200, maxDistance: 1000 }), ['b', 'c']],
    ['the radius edge (999 m in, 1001 m out)', near({ maxDistance: 1000 }), ['a', 'b', 'c']],
    ['no radius: every point, nearest first', near(), ['a', 'b', 'c', 'd', 'e']],
    ['with another condition', { ...near({ maxDistance: 2000 }), kind: 'even' }, ['a', 'c']],
  ])('near with %s', async (_, where, expected) => {
    expect(await idsOf(where)).toEqual(expected)
  })

  it('pages nearest-first results, widening the search when no radius is given', async () => {
    expect(await idsOf({}, places.where(near()).limit(2))).toEqual(['a', 'b'])
    // Skipping two and taking two needs the four nearest points, so a search that widens only
    // until it has `limit` matches would come back short.
    expect(await idsOf({}, places.where(near()).skip(2).limit(2))).toEqual(['c', 'd'])
    expect(await idsOf({}, places.where(near({ maxDistance: 1000 })).skip(1))).toEqual(['b', 'c'])
    // an explicit order comes before the distance
    expect(await idsOf({}, places.where(near({ maxDistance: 1000 })).orderBy('kind', 'desc'))).toEqual(['b', 'a', 'c'])
    expect(await places.where(near({ maxDistance: 1000 })).count()).toEqual({ total: 3 })
    // without a radius the count names no centre (PostgreSQL refused the parameters it did not name)
    expect(await places.where(near()).count()).toEqual({ total: 5 })
  })

  it('puts the distance into the named field, after field selection', async () => {
    const [first] = (await places.where(near({ distanceField: 'metres' })).field({ kind: true }).limit(1).get()).data
    // `metres` takes the place of `_distance` and appears although the selection names only
    // `kind`, while `location`, which the search needed, stays out.
    expect(Object.keys(first).sort()).toEqual(['_id', 'kind', 'metres'])
  })

  // a condition on the id alone is tested before the documents are read; it must not lose the
  // order, the page, the distances, or the count
  it.each<[string, Where, string[]]>([
    ['near, one id left out', { ...near({ maxDistance: 2000 }), _id: { $neq: 'b' } }, ['a', 'c', 'd']],
    ['near, ids listed', { ...near(), _id: { $in: ['e', 'a', 'nowhere'] } }, ['a', 'e']],
    ['near, with a condition on the document too', { ...near({ maxDistance: 2000 }), _id: { $nin: ['a'] }, kind: 'even' }, ['c']],
    ['a sphere, one id left out', { ...within(1000), _id: { $neq: 'c' } }, ['a', 'b']],
    ['a box, ids listed', { location: { $geoWithin: { box: [[121.47, 31.2304], [121.48, 31.3]] } }, _id: { $in: ['b', 'e'] } }, ['b', 'e']],
  ])('with an id condition: %s', async (_, where, expected) => {
    // Only $geoNear promises an order. Results of $geoWithin are sorted before comparing.
    const ordered = '$geoNear' in ((where as { location: object }).location)
    const found = await idsOf(where)
    expect(ordered ? found : found.sort()).toEqual(expected)
    expect((await places.where(where).count()).total).toBe(expected.length)
    // The second page of one. Where a single document is expected, the slice is empty and so must
    // the page be.
    if (ordered) expect(await idsOf({}, places.where(where).skip(1).limit(1))).toEqual(expected.slice(1, 2))
  })

  it('answers the ids and distances alone for a selection of the id', async () => {
    const { data } = await places.where({ ...near({ maxDistance: 2000 }), _id: { $neq: 'a' } }).field({ _id: true }).get()
    expect(data.map((d) => Object.keys(d).sort())).toEqual([['_distance', '_id'], ['_distance', '_id'], ['_distance', '_id']])
    expect(data.map((d) => [d._id, Math.round(d._distance as number)])).toEqual([['b', 500], ['c', 999], ['d', 1001]])
    // the nearest page of a wide circle (looked for in smaller circles first), and a plain query
    expect((await places.where(near()).field({ _id: true }).skip(1).limit(2).get()).data.map((d) => Object.keys(d).length === 2 && d._id)).toEqual(['b', 'c'])
    // Without a geo condition there is no distance, so the documents must hold the id and nothing
    // else.
    expect((await places.where({ kind: 'odd' }).field({ _id: true }).get()).data.sort((x, y) => x._id.localeCompare(y._id))).toEqual([{ _id: 'b' }, { _id: 'd' }])
  })

  // The box runs from the latitude of the centre to 600 m north of it, so it takes a at 100 m and
  // b at 500 m and leaves c at 999 m out.
  it.each<[string, Where, string[]]>([
    ['a sphere of 1000 m', within(1000), ['a', 'b', 'c']],
    ['a sphere of 6 km', within(6000), ['a', 'b', 'c', 'd', 'e']],
    ['a box', { location: { $geoWithin: { box: [[121.47, 31.2304], [121.48, destination(centre, 0, 600)[1]]] } } }, ['a', 'b']],
  ])('within %s', async (_, where, expected) => {
    expect((await idsOf(where)).sort()).toEqual(expected)
    expect((await places.where(where).count()).total).toBe(expected.length)
  })

  it('keeps the index in step with updates and removals', async () => {
    const inKm = async () => (await idsOf(within(1000))).sort()
    // Changes the point through a dotted path below the geo field, which must reach the index just
    // as a write to `location` itself does.
    await places.doc('e').update({ 'location.coordinates': destination(centre, 90, 300) })
    expect(await inKm()).toEqual(['a', 'b', 'c', 'e'])
    await places.doc('a').update({ $unset: { location: true } })
    // Still a valid point, only outside the circle, so b keeps an index entry until it is removed
    // further down.
    await places.doc('b').set({ kind: 'moved away', location: point(destination(centre, 180, 3000)) })
    await places.doc('c').remove()
    // The document stays but no longer holds a point, so its entry has to go.
    await places.where({ _id: 'e' }).update({ location: { type: 'Point', coordinates: 'not a point' } })
    await places.doc('nowhere').update({ location: point(centre) })
    expect(await inKm()).toEqual(['nowhere'])
    await places.where({ kind: 'moved away' }).remove()
    // one index entry per document with a point, no orphans
    const entries = await geoEntries('places', 'location')
    // What remains is d, which no step touched, and `nowhere`, which gained a point. Documents a
    // and e still exist without one.
    expect(entries.points).toBe(2)
    if (db.kind === 'sqlite') expect(entries.rectangles).toBe(2)
  })

  it('indexes documents written before a geo field is declared, and forgets a dropped one', async () => {
    await db.collection('shops').add([{ _id: 's1', at: point(centre) }, { _id: 's2', at: point(destination(centre, 0, 5000)) }])
    const shops = await db.defineCollection('shops', { geo: ['at'] })
    const q = { at: { $geoNear: { geometry: point(centre), maxDistance: 100 } } }
    expect(await idsOf({}, shops.where(q))).toEqual(['s1'])
    expect(await geoEntries('shops', 'at')).toEqual(db.kind === 'sqlite' ? { points: 2, rectangles: 2 } : { points: 2 })
    // Defining the collection again without the field withdraws it. The same query is then refused
    // and does not fall back to reading every document.
    await db.defineCollection('shops', {})
    await expect(shops.where(q).get()).rejects.toThrow(DbError)
    // the field's own index goes with it
    expect(await geoEntries('shops', 'at')).toEqual(db.kind === 'sqlite' ? { points: 0, rectangles: null } : { points: 0 })
  })

  it('takes a box by its lines of latitude and longitude, not by great circles between its corners', async () => {
    const c = await db.defineCollection('wide', { geo: ['at'] })
    // the great circle through the south corners runs north of 30.09° halfway, the northern one north of 31.09°
    await c.add([
      { _id: 'south edge', at: point([5, 30.05]) },
      { _id: 'north edge', at: point([5, 30.95]) },
      { _id: 'above', at: point([5, 31.05]) },
      { _id: 'below', at: point([5, 29.99]) },
      { _id: 'east of it', at: point([10.01, 30.5]) },
    ])
    // Great circles as edges would lose `south edge`, as 30.05 lies below 30.09, and let in
    // `above`, as 31.05 lies below 31.09.
    const box = { at: { $geoWithin: { box: [[0, 30], [10, 31]] } } }
    expect((await idsOf({}, c.where(box))).sort()).toEqual(['north edge', 'south edge'])
  })

  it('finds points on both sides of the antimeridian', async () => {
    const c = await db.defineCollection('sea', { geo: ['at'] })
    const mid: LngLat = [180, 0]
    await c.add([
      { _id: 'east', at: point([179.998, 0]) },
      { _id: 'west', at: point([-179.998, 0]) },
      { _id: 'far', at: point([-179.9, 0]) },
    ])
    // On the equator 0.002 degrees is about 222 m, within the 500 m on either side, while `far` is
    // 0.1 degrees or some 11 km off.
    const found = (await c.where({ at: { $geoNear: { geometry: point(mid), maxDistance: 500 } } }).get()).data
    // Both are equally far from the centre, so their order is left open and the ids are sorted.
    expect(found.map((d) => d._id).sort()).toEqual(['east', 'west'])
  })

  it('keeps each collection and field in an index of its own', async () => {
    const people = await db.defineCollection('people', { geo: ['home', 'work'] })
    await people.add([
      { _id: 'p1', home: point(centre), work: point(destination(centre, 90, 2000)) },
      { _id: 'p2', home: point(destination(centre, 0, 300)) },
    ])
    expect(await geoEntries('places', 'location')).toEqual(db.kind === 'sqlite' ? { points: 5, rectangles: 5 } : { points: 5 })
    expect(await geoEntries('people', 'home')).toEqual(db.kind === 'sqlite' ? { points: 2, rectangles: 2 } : { points: 2 })
    expect(await geoEntries('people', 'work')).toEqual(db.kind === 'sqlite' ? { points: 1, rectangles: 1 } : { points: 1 })
    const around = (field: string, metres: number) => ({ [field]: { $geoNear: { geometry: point(centre), maxDistance: metres } } })
    // the same spot, looked up in each index: only that collection's field answers
    expect(await idsOf(around('home', 500), people.where(around('home', 500)))).toEqual(['p1', 'p2'])
    // The home points lie 0 and 300 m away and would turn up here if the two fields shared an
    // index. The only work point is 2000 m off.
    expect(await idsOf(around('work', 500), people.where(around('work', 500)))).toEqual([])
    expect(await idsOf(around('work', 2500), people.where(around('work', 2500)))).toEqual(['p1'])
    await people.doc('p1').remove()
    expect(await geoEntries('people', 'home')).toEqual(db.kind === 'sqlite' ? { points: 1, rectangles: 1 } : { points: 1 })
    // The last entry is gone but the field is still declared, so its R*Tree stays and counts 0,
    // not null.
    expect(await geoEntries('people', 'work')).toEqual(db.kind === 'sqlite' ? { points: 0, rectangles: 0 } : { points: 0 })
    expect(await geoEntries('places', 'location')).toEqual(db.kind === 'sqlite' ? { points: 5, rectangles: 5 } : { points: 5 })
  })

  it.each<[string, unknown]>([
    ['a field without a geo index', { kind: { $geoNear: { geometry: point(centre) } } }],
    ['a geo condition inside $or', { $or: [near(), { kind: 'odd' }] }],
    ['a point outside the globe', { location: { $geoNear: { geometry: point([200, 0]) } } }],
    ['coordinates as text', { location: { $geoNear: { geometry: { type: 'Point', coordinates: ['121', '31'] } } } }],
    ['a negative distance', near({ maxDistance: -1 })],
    ['an unknown option', near({ $where: 'x' })],
    ['two geo conditions', { ...near(), other: { $geoWithin: { box: [[0, 0], [1, 1]] } } }],
    ['a box turned round', { location: { $geoWithin: { box: [[1, 1], [0, 0]] } } }],
    ['centerSphere and box together', { location: { $geoWithin: { box: [[0, 0], [1, 1]], centerSphere: [centre, 0.1] } } }],
  ])('refuses %s', async (_, where) => {
    // The refusal must arrive as the rejected promise of get(): an error thrown by where() itself
    // would fail the test. Any INVALID_ code passes, so the cases do not pin which one.
    await expect(places.where(where as Where).get()).rejects.toThrow(expect.objectContaining({ code: expect.stringMatching(/^INVALID_/) }))
  })
})
