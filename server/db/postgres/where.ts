/**
 * The query language (../query.ts) written as PostgreSQL SQL over `docs` (alias `d`, bodies in
 * JSONB) and `geo_points` (alias `g`, PostGIS geography), with every value a bound parameter
 * ($1 is always the collection).
 *
 * A field is `d.body #> '{"a","b"}'`. The path is written into the statement (it is checked by
 * parsePath, so it holds letters, digits, _, $ and - only): a field index is an expression index
 * on exactly that expression, and the planner uses it only when the condition repeats it.
 *
 * How the semantics of the SQLite backing come out of JSONB:
 * - equality is JSONB equality with a JSONB operand, which keeps types apart ('"1"' ≠ '1',
 *   'true' ≠ '1') and compares numbers by value (1 = 1.0);
 * - "a list holds the value" is `@>` with a one-entry list; the list branch is also bounded to
 *   JSONB's range of non-empty lists (above every scalar, below every object) so that an index on
 *   the field serves it, as the SQLite backing bounds it to JSON texts starting with "[";
 * - texts compare byte-wise (COLLATE "C", SQLite's BINARY); numbers only with numbers;
 * - `#>` reads a digit segment as a key of an object too, where SQLite's path only indexes a
 *   list: such a field counts as present only when every digit segment stands under a list;
 * - order by a field follows SQLite's order of values: absent and null first, then numbers (false
 *   as 0, true as 1), then texts (and lists and objects by their JSON text);
 * - PostgreSQL cannot hold a text with a NUL character, so a NUL text matches no stored value and
 *   a range bound holding one is narrowed to the equal bound without it.
 */
import { createHash } from 'node:crypto'
import type { QueryState } from '../backing'
import { EARTH_RADIUS_M } from '../geo'
import { checkCollectionName, isIndexSegment, parsePath, type JsonScalar, type JsonValue } from '../paths'
import {
  parseWhere,
  type Condition,
  type FieldScope,
  type FieldTest,
  type GeoCondition,
  type RangeOperator,
} from '../query'

/**
 * PostGIS measures geography on a sphere (use_spheroid = false) of the mean radius of the WGS 84
 * spheroid, (2a + b) / 3; the store's sphere is EARTH_RADIUS_M. Distances and radii are scaled
 * between the two, so that both backings report the same metres.
 */
const POSTGIS_SPHERE_RADIUS_M = (2 * 6_378_137 + 6_356_752.314245179) / 3
export const SPHERE_SCALE = EARTH_RADIUS_M / POSTGIS_SPHERE_RADIUS_M
/** widening of the index search radius over the exact distance test that follows it, in metres */
const RADIUS_SLACK_M = 0.001

const SEGMENT_RE = /^[A-Za-z0-9_$-]+$/
const MAX_INDEX_NAME = 63

/** Positional parameters of one statement. */
export class PgParams {
  readonly values: unknown[] = []

  add(v: unknown, cast?: string): string {
    this.values.push(v)
    return `$${this.values.length}${cast ? `::${cast}` : ''}`
  }
}

/** The text[] literal of a checked path: '{"a","b"}'. */
function pathLiteral(segments: string[]): string {
  for (const s of segments) {
    // parsePath admits nothing else; a quote here would end the literal
    if (!SEGMENT_RE.test(s)) throw new Error(`unchecked field path segment ${JSON.stringify(s)}`)
  }
  return `'{${segments.map((s) => `"${s}"`).join(',')}}'`
}

/** The indexed expression of a field path, over a row of `docs` named by `alias` (none in an index definition). */
export function fieldExpr(segments: string[], alias = 'd'): string {
  return `(${alias ? `${alias}.` : ''}body #> ${pathLiteral(segments)})`
}

interface PgField {
  isId: boolean
  /** the field as JSONB, NULL when absent */
  value: string
  /** the field as text (a JSONB text's own characters) */
  text: string
  /** true when every digit segment of the path stands under a list; null for paths without one */
  guard: string | null
}

function fieldRef(segments: string[], isId: boolean): PgField {
  if (isId) return { isId, value: 'd.id', text: 'd.id', guard: null }
  const guards: string[] = []
  for (let i = 1; i < segments.length; i++) {
    if (isIndexSegment(segments[i])) guards.push(`jsonb_typeof(${fieldExpr(segments.slice(0, i))}) = 'array'`)
  }
  return {
    isId,
    value: fieldExpr(segments),
    text: `(d.body #>> ${pathLiteral(segments)})`,
    guard: guards.length ? `COALESCE(${guards.join(' AND ')}, false)` : null,
  }
}

/** a test that needs the field present: with the guard of a path through list positions */
function present(f: PgField, sql: string): string {
  return f.guard ? `(${sql} AND ${f.guard})` : sql
}

function not(sql: string): string {
  return `NOT COALESCE(${sql}, false)`
}

const RANGE_SQL: Record<RangeOperator, string> = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }

export interface CompiledWhere {
  /** the condition on `d` */
  sql: string
  geo: GeoCondition | null
}

/** Compiles a where object; a geo condition is taken out and returned beside the SQL. */
export function compileWhere(where: unknown, scope: FieldScope, params: PgParams): CompiledWhere {
  const parsed = parseWhere(where, scope)
  return { sql: condition(parsed.cond, params), geo: parsed.geo }
}

function condition(c: Condition, params: PgParams): string {
  switch (c.kind) {
    case 'all': {
      const parts = c.items.map((item) => condition(item, params))
      return parts.length ? parts.join(' AND ') : 'TRUE'
    }
    case 'and':
    case 'or':
      return `(${c.items.map((item) => condition(item, params)).join(c.kind === 'and' ? ' AND ' : ' OR ')})`
    case 'field': {
      const f = fieldRef(c.segments, c.isId)
      const parts = c.tests.map((t) => test(f, t, params))
      return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`
    }
  }
}

function test(f: PgField, t: FieldTest, params: PgParams): string {
  switch (t.kind) {
    case 'in': {
      const sql = inList(f, t.values, params)
      return t.negate ? not(sql) : sql
    }
    case 'list': {
      const sql = listEquals(f, t.list, params)
      return t.negate ? not(sql) : sql
    }
    case 'exists':
      if (f.isId) return t.present ? 'TRUE' : 'FALSE'
      if (t.present) return present(f, `${f.value} IS NOT NULL`)
      return f.guard ? not(present(f, `${f.value} IS NOT NULL`)) : `${f.value} IS NULL`
    case 'range':
      return range(f, t.op, t.value, params)
    case 'includes':
      return includes(f, t.text, params)
  }
}

/** the field is a text holding `text`: strpos compares characters as they are, no wildcards, no case folding */
function includes(f: PgField, text: string, params: PgParams): string {
  // no stored text holds a NUL
  if (hasNul(text)) return 'FALSE'
  if (f.isId) return `strpos(d.id, ${params.add(text)}) > 0`
  return present(f, `(jsonb_typeof(${f.value}) = 'string' AND strpos(${f.text}, ${params.add(text)}) > 0)`)
}

const hasNul = (s: string) => s.includes('\u0000')

function holdsNul(v: JsonValue): boolean {
  if (typeof v === 'string') return hasNul(v)
  return Array.isArray(v) && v.some(holdsNul)
}

/**
 * The field equals one of the values, or is a list that holds one of them.
 * Types are kept apart: "1" does not match 1, true does not match 1.
 */
function inList(f: PgField, values: JsonScalar[], params: PgParams): string {
  const scalars = values.filter((v): v is string | number | boolean => v !== null && !(typeof v === 'string' && hasNul(v)))
  const hasNull = values.includes(null)

  if (f.isId) {
    const ids = scalars.filter((v): v is string => typeof v === 'string')
    if (ids.length === 0) return 'FALSE'
    return ids.length === 1 ? `d.id = ${params.add(ids[0])}` : `d.id = ANY(${params.add(ids, 'text[]')})`
  }

  const parts: string[] = []
  if (scalars.length === 1) parts.push(present(f, `${f.value} = ${params.add(JSON.stringify(scalars[0]), 'jsonb')}`))
  if (scalars.length > 1) parts.push(present(f, `${f.value} = ANY(${params.add(scalars.map((v) => JSON.stringify(v)), 'jsonb[]')})`))
  if (hasNull) {
    // null matches a null field and an absent one
    parts.push(`(${f.value} IS NULL OR ${f.value} = 'null'::jsonb${f.guard ? ` OR NOT ${f.guard}` : ''})`)
  }
  const entries: (string | number | boolean | null)[] = hasNull ? [...scalars, null] : scalars
  if (entries.length === 0) return 'FALSE'
  const holds =
    entries.length === 1
      ? `${f.value} @> ${params.add(JSON.stringify(entries), 'jsonb')}`
      : `${f.value} @> ANY(${params.add(entries.map((v) => JSON.stringify([v])), 'jsonb[]')})`
  // JSONB orders every non-empty list above `true` and below `{}`: an index on the field finds them
  parts.push(present(f, `(${f.value} > 'true'::jsonb AND ${f.value} < '{}'::jsonb AND jsonb_typeof(${f.value}) = 'array' AND ${holds})`))
  return `(${parts.join(' OR ')})`
}

/** Equality with a whole list: same entries in the same order. */
function listEquals(f: PgField, list: JsonValue[], params: PgParams): string {
  if (f.isId || holdsNul(list)) return 'FALSE'
  return present(f, `${f.value} = ${params.add(JSON.stringify(list), 'jsonb')}`)
}

function range(f: PgField, op: RangeOperator, v: string | number, params: PgParams): string {
  if (typeof v === 'number') {
    if (f.isId) return 'FALSE'
    // `false` is the least JSONB value above every number: it bounds an index scan from below
    const upper = op === '$gt' || op === '$gte' ? ` AND ${f.value} < 'false'::jsonb` : ''
    return present(f, `(jsonb_typeof(${f.value}) = 'number' AND ${f.value} ${RANGE_SQL[op]} ${params.add(JSON.stringify(v), 'jsonb')}${upper})`)
  }
  let sqlOp = RANGE_SQL[op]
  let bound = v
  const nul = v.indexOf('\u0000')
  if (nul >= 0) {
    // no stored text lies between the part before the NUL and the bound itself
    bound = v.slice(0, nul)
    sqlOp = op === '$gt' || op === '$gte' ? '>' : '<='
  }
  if (f.isId) return `d.id ${sqlOp} ${params.add(bound)}`
  return present(f, `(jsonb_typeof(${f.value}) = 'string' AND ${f.text} COLLATE "C" ${sqlOp} ${params.add(bound)})`)
}

/** ORDER BY terms for a field, in SQLite's order of values. */
export function orderSql(path: string, scope: FieldScope, dir: 'ASC' | 'DESC'): string[] {
  const segments = scope.check(path)
  if (path === '_id') return [`d.id ${dir}`]
  const f = fieldRef(segments, false)
  const v = f.guard ? `(CASE WHEN ${f.guard} THEN ${f.value} END)` : f.value
  const text = f.guard ? `(CASE WHEN ${f.guard} THEN ${f.text} END)` : f.text
  const type = `jsonb_typeof(${v})`
  return [
    `CASE ${type} WHEN 'number' THEN 1 WHEN 'boolean' THEN 1 WHEN 'string' THEN 2 WHEN 'array' THEN 2 WHEN 'object' THEN 2 ELSE 0 END ${dir}`,
    `CASE ${type} WHEN 'number' THEN (${v})::numeric WHEN 'boolean' THEN (${v})::boolean::int END ${dir}`,
    `(CASE ${type} WHEN 'string' THEN ${text} WHEN 'array' THEN (${v})::text WHEN 'object' THEN (${v})::text END) COLLATE "C" ${dir}`,
  ]
}

/**
 * The name of the expression index of one collection's field path. Each collection has its own
 * partial index, so that a write inserts entries only into its own collection's indexes.
 */
export function indexName(coll: string, path: string): string {
  const name = `docs:${coll}:${path}`
  if (name.length <= MAX_INDEX_NAME) return name
  // PostgreSQL cuts longer names, which could make two indexes share one
  return `docs:${name.slice(5, 40)}~${createHash('sha1').update(name).digest('hex').slice(0, 16)}`
}

/**
 * The index definition of a checked collection name and path (see fieldExpr; the name holds no
 * quote, see ../paths). Like SQLite's, it holds only the collection's documents that have the
 * field; every condition it serves implies the field is there, and the statements that use it
 * are planned with their values, so `coll = $1` meets the index's own condition.
 */
export function indexSql(coll: string, path: string): string {
  const expr = fieldExpr(parsePath(path), '')
  return `CREATE INDEX IF NOT EXISTS "${indexName(coll, path)}" ON docs (${expr}) WHERE coll = '${checkCollectionName(coll)}' AND ${expr} IS NOT NULL`
}

/* ---------- whole statements ---------- */

export interface Statement {
  text: string
  values: unknown[]
  geo: GeoCondition | null
}

/**
 * FROM and WHERE of a query. A geo condition starts from the points, whatever the statistics say
 * (as the SQLite backing's CROSS JOIN does), and reads each point's document by its key:
 *
 *   FROM geo_points g
 *   CROSS JOIN LATERAL (SELECT d.id, d.body FROM docs d
 *                       WHERE d.coll = g.coll AND d.id = g.id AND <conditions on d> OFFSET 0) d
 *   WHERE g.coll = $1 AND g.field = $2
 *     AND ST_DWithin(g.pt, <centre>, <radius / SPHERE_SCALE + slack>, false)   -- the GiST index on pt
 *     AND ST_Distance(g.pt, <centre>, false) * SPHERE_SCALE <= <radius>       -- the exact test
 *   ORDER BY <order>, g.pt <-> <centre>                                         -- near: KNN on the same index
 *
 * (OFFSET 0 keeps the planner from folding the sub-select into a join it might start from docs;
 * the conditions on d stand inside it, so that FOR UPDATE locks only the documents selected.) A
 * box tests `g.pt::geometry && ST_MakeEnvelope(…)` (the GiST index on pt::geometry), then the
 * exact bounds on lng and lat.
 */
function plan(coll: string, scope: FieldScope, state: QueryState, counting = false) {
  const params = new PgParams()
  params.add(coll)
  const { sql: whereSql, geo } = compileWhere(state.where, scope, params)
  if (!geo) return { from: 'docs d', where: `d.coll = $1 AND ${whereSql}`, params, geo, dist: null, nearest: null }

  const conditions = ['g.coll = $1', `g.field = ${params.add(geo.field)}`]
  let dist: string | null = null
  let nearest: string | null = null
  const centreOf = (c: [number, number]) => `ST_SetSRID(ST_MakePoint(${params.add(c[0], 'float8')}, ${params.add(c[1], 'float8')}), 4326)::geography`
  const distanceTo = (centre: string) => `(ST_Distance(g.pt, ${centre}, false) * ${SPHERE_SCALE}::float8)`
  const within = (centre: string, metres: number) =>
    `ST_DWithin(g.pt, ${centre}, ${params.add(metres / SPHERE_SCALE + RADIUS_SLACK_M, 'float8')}, false) AND ` +
    `${distanceTo(centre)} <= ${params.add(metres, 'float8')}`
  if (geo.kind === 'near') {
    // a count without distance limits names no centre, and a parameter it does not name is refused
    if (counting && geo.maxDistance === undefined && geo.minDistance === undefined) return { from: geoFrom(whereSql), where: conditions.join(' AND '), params, geo, dist, nearest }
    const centre = centreOf(geo.center)
    dist = distanceTo(centre)
    // the geography KNN operator (sphere distance): nearest first straight from the index
    nearest = `g.pt <-> ${centre}`
    if (geo.maxDistance !== undefined) conditions.push(within(centre, geo.maxDistance))
    if (geo.minDistance !== undefined) conditions.push(`${dist} >= ${params.add(geo.minDistance, 'float8')}`)
  } else if (geo.kind === 'sphere') {
    conditions.push(within(centreOf(geo.center), geo.radius * EARTH_RADIUS_M))
  } else {
    const { minLng, minLat, maxLng, maxLat } = geo.box
    const [w, s, e, n] = [minLng, minLat, maxLng, maxLat].map((v) => params.add(v, 'float8'))
    conditions.push(`g.pt::geometry && ST_MakeEnvelope(${w}, ${s}, ${e}, ${n}, 4326)`, `g.lng BETWEEN ${w} AND ${e}`, `g.lat BETWEEN ${s} AND ${n}`)
  }
  return {
    from: geoFrom(whereSql),
    where: conditions.join(' AND '),
    params,
    geo,
    dist,
    nearest,
  }
}

/** the geo points of a query, each with its document when that meets the other conditions */
function geoFrom(whereSql: string): string {
  return `geo_points g CROSS JOIN LATERAL (SELECT d.id, d.body FROM docs d WHERE d.coll = g.coll AND d.id = g.id AND ${whereSql} OFFSET 0) d`
}

/** The documents of a query: id, body and (near) the distance, in order, within skip and limit. */
export function selectSql(coll: string, scope: FieldScope, state: QueryState, forUpdate = false, fields?: readonly string[]): Statement {
  const { from, where, params, geo, dist, nearest } = plan(coll, scope, state)
  const order = state.order.flatMap(({ path, dir }) => orderSql(path, scope, dir))
  if (nearest) order.push(nearest)
  // only the named top-level fields of each body leave the database (the others are neither sent nor parsed)
  const body = fields
    ? `COALESCE((SELECT jsonb_object_agg(e.key, e.value) FROM jsonb_each(d.body) e WHERE e.key = ANY(${params.add([...fields], 'text[]')})), '{}'::jsonb) AS body`
    : 'd.body'
  let text = `SELECT d.id, ${body}${dist ? `, ${dist} AS dist` : ''} FROM ${from} WHERE ${where}`
  if (order.length) text += ` ORDER BY ${order.join(', ')}`
  if (state.limit !== null) text += ` LIMIT ${params.add(state.limit, 'bigint')}`
  if (state.skip > 0) text += ` OFFSET ${params.add(state.skip, 'bigint')}`
  if (forUpdate) text += ' FOR UPDATE OF d'
  return { text, values: params.values, geo }
}

/** How many documents match, whatever skip and limit say. */
export function countSql(coll: string, scope: FieldScope, state: QueryState): Statement {
  const { from, where, params, geo } = plan(coll, scope, state, true)
  return { text: `SELECT count(*) AS n FROM ${from} WHERE ${where}`, values: params.values, geo }
}
