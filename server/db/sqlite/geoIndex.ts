/**
 * The geo index of the SQLite store: one R*Tree per geo field of a collection with the exact
 * coordinates in geo_map, kept in line with each document written, the SQL that reads a geo
 * condition's candidates out of it, and the first circle a nearest-first page is looked for in.
 */
import type Database from 'better-sqlite3'
import { EARTH_RADIUS_M, MAX_DISTANCE_M, pointOf, radiusBoxes, type Box, type LngLat } from '../geo'
import { getPath, parsePath, type JsonObject } from '../paths'
import type { GeoCondition } from '../query'
import { geoTableName } from './migrations'

/** a prepared statement of the connection, for a statement text */
export type Prepare = (sql: string) => Database.Statement

/** Brings the geo index entries of one document in line with its body. */
export function syncGeoEntries(stmt: Prepare, coll: string, id: string, body: JsonObject, fields: string[]): void {
  for (const field of fields) {
    const table = geoTableName(coll, field)
    const point = pointOf(getPath(body, parsePath(field)))
    const row = stmt('SELECT rid, lng, lat FROM geo_map WHERE coll = ? AND id = ? AND field = ?').get(coll, id, field) as
      | { rid: number; lng: number; lat: number }
      | undefined
    if (point && row) {
      if (row.lng === point[0] && row.lat === point[1]) continue
      stmt('UPDATE geo_map SET lng = ?, lat = ? WHERE rid = ?').run(point[0], point[1], row.rid)
      stmt(`UPDATE ${table} SET minLng = ?, maxLng = ?, minLat = ?, maxLat = ? WHERE rid = ?`).run(
        point[0],
        point[0],
        point[1],
        point[1],
        row.rid,
      )
    } else if (point) {
      const { lastInsertRowid } = stmt('INSERT INTO geo_map (coll, id, field, lng, lat) VALUES (?, ?, ?, ?, ?)').run(
        coll,
        id,
        field,
        point[0],
        point[1],
      )
      stmt(`INSERT INTO ${table} (rid, minLng, maxLng, minLat, maxLat) VALUES (?, ?, ?, ?, ?)`).run(
        lastInsertRowid,
        point[0],
        point[0],
        point[1],
        point[1],
      )
    } else if (row) {
      stmt(`DELETE FROM ${table} WHERE rid = ?`).run(row.rid)
      stmt('DELETE FROM geo_map WHERE rid = ?').run(row.rid)
    }
  }
}

/** Removes a deleted document's entries from every geo index of its collection. */
export function dropGeoEntries(stmt: Prepare, coll: string, id: string): void {
  for (const e of stmt('SELECT rid, field FROM geo_map WHERE coll = ? AND id = ?').all(coll, id) as { rid: number; field: string }[]) {
    stmt(`DELETE FROM ${geoTableName(coll, e.field)} WHERE rid = ?`).run(e.rid)
  }
  stmt('DELETE FROM geo_map WHERE coll = ? AND id = ?').run(coll, id)
}

/**
 * Before the first circle of a nearest-first page is read, the R*Tree counts the points in its
 * box (a cheap count, no row read out): a circle whose box holds too few for the page is widened
 * by the density counted, at most this many times, so that a town is read once rather than circle
 * after circle. The circle is π/4 of its box; it is taken once it should hold the page with this margin.
 */
const RADIUS_PROBES = 4
const PAGE_MARGIN = 1.15

/** the first circle a nearest-first page of `wanted` is looked for in, from `from` metres on; never beyond `max` */
export function firstRadius(stmt: Prepare, coll: string, geo: GeoCondition & { kind: 'near' }, wanted: number, from: number, max: number | undefined): number {
  const need = wanted * PAGE_MARGIN
  const cap = Math.ceil((need * 4) / Math.PI)
  let radius = from
  for (let i = 0; i < RADIUS_PROBES; i++) {
    const inCircle = (boxCount(stmt, coll, geo.field, geo.center, radius, cap) * Math.PI) / 4
    if (inCircle >= need) break
    const next = radius * Math.max(1.1, Math.sqrt(need / Math.max(inCircle, 1)))
    if (max !== undefined && next >= max) return max
    if (max === undefined && next >= MAX_DISTANCE_M) break
    radius = next
  }
  return radius
}

/**
 * How many points of the field's R*Tree lie in the boxes around the circle, each box counted up
 * to `cap`: the R*Tree alone answers, and no row leaves SQLite.
 */
function boxCount(stmt: Prepare, coll: string, field: string, center: LngLat, radius: number, cap: number): number {
  const count = stmt(`SELECT count(*) FROM (SELECT 1 FROM ${geoTableName(coll, field)} WHERE maxLng >= ? AND minLng <= ? AND maxLat >= ? AND minLat <= ? LIMIT ?)`).pluck()
  let n = 0
  for (const b of radiusBoxes(center, radius)) n += count.get(b.minLng, b.maxLng, b.minLat, b.maxLat, cap) as number
  return n
}

/**
 * The candidates of a geo condition, straight from the field's R*Tree with the exact
 * coordinates from geo_map: `id` and (near, sphere) `dist`, each distance computed once;
 * `ordered` lists a near condition's nearest first. `radius` narrows a near condition's circle.
 * `idTest` (SQL on `d.id` alone, its shape named by `key`) is tested on the candidates, so that
 * the documents it leaves out are never read. Binds its values and returns the SQL.
 */
export function geoCandidateSql(
  coll: string,
  geo: GeoCondition,
  values: Record<string, string | number | null>,
  opts: { radius?: number; ordered: boolean; idTest?: { sql: string; key: string } },
  text: (key: string, build: () => string) => string,
): { sql: string; key: string } {
  const { radius } = opts
  const table = geoTableName(coll, geo.field)
  let boxes: Box[] | null = null
  const filters: string[] = []
  if (geo.kind === 'box') {
    boxes = [geo.box]
    filters.push('m.lng BETWEEN @b0w AND @b0e', 'm.lat BETWEEN @b0s AND @b0n')
  } else {
    values.clng = geo.center[0]
    values.clat = geo.center[1]
    const max = geo.kind === 'sphere' ? geo.radius * EARTH_RADIUS_M : (radius ?? geo.maxDistance)
    if (max !== undefined) {
      boxes = radiusBoxes(geo.center, max)
      values.maxd = max
      filters.push('dist <= @maxd')
    }
    if (geo.kind === 'near' && geo.minDistance !== undefined) {
      values.mind = geo.minDistance
      filters.push('dist >= @mind')
    }
  }
  boxes?.forEach((b, i) => {
    values[`b${i}w`] = b.minLng
    values[`b${i}e`] = b.maxLng
    values[`b${i}s`] = b.minLat
    values[`b${i}n`] = b.maxLat
  })
  const ordered = opts.ordered && geo.kind === 'near'
  const { idTest } = opts
  const key = `${table}:${geo.kind}:${boxes?.length ?? 0}:${filters.join()}:${ordered}:${idTest?.key ?? ''}`
  const sql = text(`geo:${key}`, () => {
    const columns = geo.kind === 'box' ? 'm.id AS id' : 'm.id AS id, geo_distance(m.lng, m.lat, @clng, @clat) AS dist'
    // CROSS JOIN fixes the order: R*Tree candidates first, then their exact coordinates
    const from = `FROM ${table} g CROSS JOIN geo_map m ON m.rid = g.rid`
    const arms = boxes
      ? boxes.map((_, i) => `SELECT ${columns} ${from} WHERE g.maxLng >= @b${i}w AND g.minLng <= @b${i}e AND g.maxLat >= @b${i}s AND g.minLat <= @b${i}n`)
      : [`SELECT ${columns} ${from}`]
    if (geo.kind === 'box') {
      const union = arms.map((a) => `${a} AND ${filters.join(' AND ')}`).join(' UNION ALL ')
      return idTest ? `SELECT id FROM (${union}) AS d WHERE ${idTest.sql}` : union
    }
    // the filters on the distance stand outside the arms that compute it: LIMIT -1 keeps SQLite
    // from copying them into the arms, which would compute every distance twice
    const all = arms.map((a) => `SELECT * FROM (${a} LIMIT -1)`).join(' UNION ALL ')
    const tests = idTest ? [...filters, idTest.sql] : filters
    return `SELECT id, dist FROM (${all}) AS d${tests.length ? ` WHERE ${tests.join(' AND ')}` : ''}${ordered ? ' ORDER BY dist' : ''}`
  })
  return { sql, key }
}
