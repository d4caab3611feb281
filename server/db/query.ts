/**
 * The query language of the store (plain JSON, so that it can travel from a client)
 * and its translation into SQL over the `docs` table (alias `d`).
 *
 * Every value, and the JSON path of every field, goes to SQLite as a bound parameter.
 * The one exception is the index look-up (`indexDriver`): SQLite matches an expression
 * index only against the same literal expression, so a path that the collection's own
 * definition lists in `indexes` (checked by `parsePath`, hence free of quotes) is
 * written there as that literal.
 */
import { DbError } from './errors'
import { isLngLat, type Box, type LngLat } from './geo'
import { isPlainObject, jsonPath, parsePath, type JsonScalar, type JsonValue } from './paths'

export type Where = { [key: string]: unknown }

/** What the query compiler needs to know about the collection it runs on. */
export interface FieldScope {
  /** Checks a field path against the path rules and the collection's known fields. */
  check(path: string): string[]
  /** True when the path has a JSON expression index of its own. */
  isIndexed(path: string): boolean
  isGeo(path: string): boolean
}

/** Named parameters of one statement. */
export class Params {
  private n = 0
  private readonly cache = new Map<string, string>()
  readonly values: Record<string, string | number | null> = {}

  add(v: string | number | null): string {
    const name = `p${this.n++}`
    this.values[name] = v
    return '@' + name
  }

  /** One parameter per distinct text, for JSON paths used several times. */
  text(v: string): string {
    let ref = this.cache.get(v)
    if (!ref) {
      ref = this.add(v)
      this.cache.set(v, ref)
    }
    return ref
  }

  set(name: string, v: string | number | null): string {
    this.values[name] = v
    return '@' + name
  }
}

export type GeoCondition =
  | {
      kind: 'near'
      field: string
      center: LngLat
      maxDistance?: number
      minDistance?: number
      distanceField: string
    }
  | { kind: 'sphere'; field: string; center: LngLat; radius: number }
  | { kind: 'box'; field: string; box: Box }

interface FieldSql {
  isId: boolean
  /** the field's SQL value (json_extract) */
  value: string
  /** its JSON type name, NULL when the field is absent */
  type: string
  /** arguments of json_each over the field */
  source: string
}

export function fieldSql(path: string, scope: FieldScope, params: Params): FieldSql {
  const segments = scope.check(path)
  if (path === '_id') return { isId: true, value: 'd.id', type: `'text'`, source: '' }
  const ref = params.text(jsonPath(segments))
  return {
    isId: false,
    value: `json_extract(d.body, ${ref})`,
    type: `json_type(d.body, ${ref})`,
    source: `d.body, ${ref}`,
  }
}

const FIELD_OPERATORS = new Set(['$eq', '$neq', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists'])
const GEO_OPERATORS = new Set(['$geoNear', '$geoWithin'])
const RANGE_SQL = new Map([
  ['$gt', '>'],
  ['$gte', '>='],
  ['$lt', '<'],
  ['$lte', '<='],
])
const NUMBER_TYPES = `('integer','real')`

function invalid(message: string): never {
  throw new DbError('INVALID_QUERY', message)
}

function isScalar(v: unknown): v is JsonScalar {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

function scalarOf(v: unknown, where: string): JsonScalar {
  if (!isScalar(v)) invalid(`${where}: expected a string, number, boolean or null`)
  return v
}

export interface CompiledWhere {
  /** the condition on `d` */
  sql: string
  geo: GeoCondition | null
  /** rowids (`r`) of candidate documents from a field index, when the query has an indexed condition at the top */
  driver: string | null
}

/** Compiles a where object; a geo condition is taken out and returned beside the SQL. */
export function compileWhere(where: unknown, scope: FieldScope, params: Params): CompiledWhere {
  if (!isPlainObject(where)) invalid('where must be an object')
  let geo: GeoCondition | null = null
  const rest: [string, unknown][] = []
  for (const [key, value] of Object.entries(where)) {
    if (!key.startsWith('$') && isPlainObject(value) && Object.keys(value).some((k) => GEO_OPERATORS.has(k))) {
      if (geo) invalid('a query may hold one geo condition')
      geo = parseGeo(key, value, scope)
    } else {
      rest.push([key, value])
    }
  }
  const sql = compileEntries(rest, scope, params)
  let driver: string | null = null
  for (const [key, value] of rest) {
    if (geo || key.startsWith('$') || key === '_id' || !scope.isIndexed(key)) continue
    driver = indexDriver(key, value, params)
    if (driver) break
  }
  return { sql, geo, driver }
}

function compileObject(where: unknown, scope: FieldScope, params: Params): string {
  if (!isPlainObject(where)) invalid('a condition must be an object')
  return compileEntries(Object.entries(where), scope, params)
}

function compileEntries(entries: [string, unknown][], scope: FieldScope, params: Params): string {
  const parts: string[] = []
  for (const [key, value] of entries) {
    if (key === '$and' || key === '$or') {
      if (!Array.isArray(value) || value.length === 0) invalid(`${key} takes a non-empty list of conditions`)
      const subs = value.map((v) => compileObject(v, scope, params))
      parts.push(`(${subs.join(key === '$and' ? ' AND ' : ' OR ')})`)
    } else if (key.startsWith('$')) {
      invalid(`unknown operator ${key}`)
    } else {
      parts.push(compileField(key, value, scope, params))
    }
  }
  return parts.length ? parts.join(' AND ') : '1'
}

function compileField(path: string, cond: unknown, scope: FieldScope, params: Params): string {
  if (cond === undefined) invalid(`${path}: no value`)
  if (!isPlainObject(cond)) {
    const f = fieldSql(path, scope, params)
    return Array.isArray(cond) ? arrayEquals(f, cond, params) : inList(f, [scalarOf(cond, path)], params)
  }
  const ops = Object.entries(cond)
  if (ops.length === 0) invalid(`${path}: empty condition`)
  const f = fieldSql(path, scope, params)
  const parts = ops.map(([op, v]) => {
    if (GEO_OPERATORS.has(op)) invalid(`${op} belongs at the top level of a query`)
    if (!FIELD_OPERATORS.has(op)) invalid(`${path}: unknown operator ${op}`)
    switch (op) {
      case '$eq':
        return Array.isArray(v) ? arrayEquals(f, v, params) : inList(f, [scalarOf(v, `${path}.${op}`)], params)
      case '$neq':
        return `NOT IFNULL(${Array.isArray(v) ? arrayEquals(f, v, params) : inList(f, [scalarOf(v, `${path}.${op}`)], params)}, 0)`
      case '$in':
      case '$nin': {
        if (!Array.isArray(v)) invalid(`${path}.${op} takes a list`)
        const sql = inList(f, v.map((x) => scalarOf(x, `${path}.${op}`)), params)
        return op === '$in' ? sql : `NOT IFNULL(${sql}, 0)`
      }
      case '$exists':
        if (typeof v !== 'boolean') invalid(`${path}.$exists takes true or false`)
        if (f.isId) return v ? '1' : '0'
        return v ? `${f.type} IS NOT NULL` : `${f.type} IS NULL`
      default:
        return range(f, RANGE_SQL.get(op)!, v, `${path}.${op}`, params)
    }
  })
  return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`
}

/** The name of the expression index of a field path (one index per path, shared by collections). */
export function indexName(path: string): string {
  return `docs:${path}`
}

/** The index definition of a checked path; the path holds no quote, so the literals cannot break out. */
export function indexSql(path: string): string {
  const expr = `json_extract(body, '${jsonPath(parsePath(path))}')`
  return `CREATE INDEX IF NOT EXISTS "${indexName(path)}" ON docs (coll, ${expr}) WHERE ${expr} IS NOT NULL`
}

/**
 * Candidate rowids for a top-level condition on an indexed field: equality, $in or
 * a range. The full condition is still applied to the candidates, so the look-up
 * only needs to find a superset (types are checked there).
 */
function indexDriver(path: string, cond: unknown, params: Params): string | null {
  const e = `json_extract(k.body, '${jsonPath(parsePath(path))}')`
  const from = `SELECT k.rowid AS r FROM docs k INDEXED BY "${indexName(path)}" WHERE k.coll = @coll AND`
  const key = (v: JsonScalar) => (typeof v === 'boolean' ? Number(v) : v)
  const lists = `${from} ${e} >= '[' AND ${e} < '\\'`
  let values: JsonScalar[] | null = null
  if (isScalar(cond)) values = [cond]
  else if (isPlainObject(cond)) {
    const ops = Object.keys(cond)
    if (ops.length === 1 && ops[0] === '$eq' && isScalar(cond.$eq)) values = [cond.$eq]
    else if (ops.length === 1 && ops[0] === '$in' && Array.isArray(cond.$in) && cond.$in.every(isScalar)) values = cond.$in
    else if (ops.length > 0 && ops.every((op) => RANGE_SQL.has(op))) {
      const bounds = ops.map((op) => cond[op])
      const kind = typeof bounds[0]
      if ((kind !== 'string' && kind !== 'number') || bounds.some((b) => typeof b !== kind)) return null
      const terms = ops.map((op) => `${e} ${RANGE_SQL.get(op)} ${params.add(cond[op] as string | number)}`)
      // SQLite orders every number before every text: keep the scan inside the operand's type
      if (kind === 'number' && !ops.some((op) => op.startsWith('$lt'))) terms.push(`${e} < ''`)
      if (kind === 'string' && !ops.some((op) => op.startsWith('$gt'))) terms.push(`${e} >= ''`)
      return `${from} ${terms.join(' AND ')}`
    }
  }
  // null also matches documents without the field, which the index does not hold
  if (!values || values.length === 0 || values.includes(null)) return null
  const match =
    values.length === 1
      ? `${e} = ${params.add(key(values[0]))}`
      : `${e} IN (SELECT value FROM json_each(${params.add(JSON.stringify(values))}))`
  return `${from} ${match} UNION ${lists}`
}

function range(f: FieldSql, sqlOp: string, v: unknown, where: string, params: Params): string {
  if (typeof v === 'string') {
    return f.isId ? `d.id ${sqlOp} ${params.add(v)}` : `(${f.value} ${sqlOp} ${params.add(v)} AND ${f.type} = 'text')`
  }
  if (typeof v === 'number' && Number.isFinite(v)) {
    return f.isId ? '0' : `(${f.value} ${sqlOp} ${params.add(v)} AND ${f.type} IN ${NUMBER_TYPES})`
  }
  invalid(`${where}: expected a string or a number`)
}

/** Equality with a whole list: same entries in the same order. */
function arrayEquals(f: FieldSql, list: unknown[], params: Params): string {
  if (f.isId) return '0'
  const text = JSON.stringify(list.map((v, i) => toQueryJson(v, `list entry ${i}`)))
  return `(${f.type} = 'array' AND ${f.value} = json(${params.add(text)}))`
}

function toQueryJson(v: unknown, where: string): JsonValue {
  if (isScalar(v)) return v
  if (Array.isArray(v)) return v.map((x, i) => toQueryJson(x, `${where}.${i}`))
  invalid(`${where}: an object cannot stand as a value`)
}

/**
 * The field equals one of the values, or is a list that holds one of them.
 * Types are kept apart: "1" does not match 1, true does not match 1.
 */
function inList(f: FieldSql, values: JsonScalar[], params: Params): string {
  const strings = values.filter((v): v is string => typeof v === 'string')
  const numbers = values.filter((v): v is number => typeof v === 'number')
  const hasTrue = values.includes(true)
  const hasFalse = values.includes(false)
  const hasNull = values.includes(null)

  if (f.isId) {
    if (strings.length === 0) return '0'
    return strings.length === 1
      ? `d.id = ${params.add(strings[0])}`
      : `d.id IN (SELECT value FROM json_each(${params.add(JSON.stringify(strings))}))`
  }

  const direct: string[] = []
  const inArray: string[] = []
  const group = (list: (string | number)[], types: string) => {
    if (list.length === 0) return
    const ref = list.length === 1 ? params.add(list[0]) : params.add(JSON.stringify(list))
    const match = (x: string) => (list.length === 1 ? `${x} = ${ref}` : `${x} IN (SELECT value FROM json_each(${ref}))`)
    direct.push(`(${match(f.value)} AND ${f.type} IN ${types})`)
    inArray.push(`(j.type IN ${types} AND ${match('j.value')})`)
  }
  group(strings, `('text')`)
  group(numbers, NUMBER_TYPES)
  if (hasTrue) {
    direct.push(`(${f.value} = 1 AND ${f.type} = 'true')`)
    inArray.push(`j.type = 'true'`)
  }
  if (hasFalse) {
    direct.push(`(${f.value} = 0 AND ${f.type} = 'false')`)
    inArray.push(`j.type = 'false'`)
  }
  if (hasNull) {
    // null matches a null field and an absent one
    direct.push(`(${f.type} IS NULL OR ${f.type} = 'null')`)
    inArray.push(`j.type = 'null'`)
  }
  if (direct.length === 0) return '0'
  // The range test on the value keeps the list branch on the field's index
  // (a list reads back as JSON text starting with "[").
  const listBranch =
    `(${f.value} >= '[' AND ${f.value} < '\\' AND ${f.type} = 'array' AND ` +
    `EXISTS (SELECT 1 FROM json_each(${f.source}) j WHERE ${inArray.join(' OR ')}))`
  return `(${[...direct, listBranch].join(' OR ')})`
}

function checkNumber(v: unknown, where: string, min = 0): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min) invalid(`${where}: expected a number of at least ${min}`)
  return v
}

function onlyKeys(o: Record<string, unknown>, allowed: string[], where: string) {
  for (const k of Object.keys(o)) if (!allowed.includes(k)) invalid(`${where}: unknown key ${k}`)
}

function parseGeo(path: string, cond: Record<string, unknown>, scope: FieldScope): GeoCondition {
  scope.check(path)
  if (!scope.isGeo(path)) invalid(`${path} is not a geo field of this collection`)
  const keys = Object.keys(cond)
  if (keys.length !== 1) invalid(`${path}: a geo operator stands alone`)
  const op = keys[0]
  const spec = cond[op]
  if (!isPlainObject(spec)) invalid(`${path}.${op} takes an object`)

  if (op === '$geoNear') {
    onlyKeys(spec, ['geometry', 'maxDistance', 'minDistance', 'distanceField'], `${path}.$geoNear`)
    const g = spec.geometry
    if (!isPlainObject(g) || g.type !== 'Point' || !isLngLat(g.coordinates)) {
      invalid(`${path}.$geoNear.geometry must be a GeoJSON point [longitude, latitude]`)
    }
    const near: GeoCondition = { kind: 'near', field: path, center: [g.coordinates[0], g.coordinates[1]], distanceField: '_distance' }
    if (spec.maxDistance !== undefined) near.maxDistance = checkNumber(spec.maxDistance, `${path}.$geoNear.maxDistance`)
    if (spec.minDistance !== undefined) near.minDistance = checkNumber(spec.minDistance, `${path}.$geoNear.minDistance`)
    if (spec.distanceField !== undefined) {
      const segments = parsePath(spec.distanceField)
      if (segments.length !== 1 || spec.distanceField === '_id') invalid(`${path}.$geoNear.distanceField must be a top-level field`)
      near.distanceField = segments[0]
    }
    return near
  }

  onlyKeys(spec, ['centerSphere', 'box'], `${path}.$geoWithin`)
  if (spec.centerSphere !== undefined && spec.box === undefined) {
    const c = spec.centerSphere
    if (!Array.isArray(c) || c.length !== 2 || !isLngLat(c[0])) {
      invalid(`${path}.$geoWithin.centerSphere is [[longitude, latitude], radius in radians]`)
    }
    const radians = checkNumber(c[1], `${path}.$geoWithin.centerSphere radius`)
    return { kind: 'sphere', field: path, center: [c[0][0], c[0][1]], radius: radians }
  }
  if (spec.box !== undefined && spec.centerSphere === undefined) {
    const b = spec.box
    if (!Array.isArray(b) || b.length !== 2 || !isLngLat(b[0]) || !isLngLat(b[1]) || b[0][0] > b[1][0] || b[0][1] > b[1][1]) {
      invalid(`${path}.$geoWithin.box is [[west, south], [east, north]]`)
    }
    return { kind: 'box', field: path, box: { minLng: b[0][0], minLat: b[0][1], maxLng: b[1][0], maxLat: b[1][1] } }
  }
  invalid(`${path}.$geoWithin takes centerSphere or box`)
}

/* ---------- field selection ---------- */

type PathTree = { [key: string]: PathTree | true }

export interface Projection {
  include: boolean
  withId: boolean
  tree: PathTree
}

/** `{ a: true, 'b.c': 1 }` keeps those fields; `{ a: false }` drops them; `_id` stays unless set false. */
export function compileProjection(spec: unknown, scope: FieldScope): Projection | null {
  if (!isPlainObject(spec)) invalid('field takes an object of field: true/false')
  if (Object.keys(spec).length === 0) return null
  let include: boolean | null = null
  let withId = true
  const tree: PathTree = {}
  for (const [path, flag] of Object.entries(spec)) {
    const on = flag === true || flag === 1 ? true : flag === false || flag === 0 ? false : invalid(`field ${path}: expected true or false`)
    scope.check(path)
    // the path rules hold whatever scope the caller passes: a tree key of __proto__ would reach Object.prototype
    const segments = parsePath(path)
    if (path === '_id') {
      withId = on
      continue
    }
    if (include !== null && include !== on) invalid('field cannot mix kept and dropped fields')
    include = on
    let node = tree
    for (let i = 0; i < segments.length; i++) {
      const s = segments[i]
      if (i === segments.length - 1) node[s] = true
      else {
        const next = Object.prototype.hasOwnProperty.call(node, s) ? node[s] : undefined
        if (next === true) break
        node = node[s] = next ?? {}
      }
    }
  }
  // only _id named: { _id: true } keeps just the id, { _id: false } drops just the id
  if (include === null) return { include: withId, withId, tree }
  return { include, withId, tree }
}

function keep(value: unknown, tree: PathTree): unknown {
  if (Array.isArray(value)) return value.filter(isPlainObject).map((v) => keep(v, tree))
  if (!isPlainObject(value)) return undefined
  const out: Record<string, unknown> = {}
  for (const [k, sub] of Object.entries(tree)) {
    if (!Object.prototype.hasOwnProperty.call(value, k)) continue
    const v = sub === true ? value[k] : keep(value[k], sub)
    if (v !== undefined) out[k] = v
  }
  return out
}

function drop(value: unknown, tree: PathTree): unknown {
  if (Array.isArray(value)) return value.map((v) => drop(v, tree))
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = { ...value }
  for (const [k, sub] of Object.entries(tree)) {
    if (!Object.prototype.hasOwnProperty.call(out, k)) continue
    if (sub === true) delete out[k]
    else out[k] = drop(out[k], sub)
  }
  return out
}

export function applyProjection<T extends { _id: string }>(doc: T, p: Projection): Record<string, unknown> {
  const { _id, ...body } = doc
  const rest = (p.include ? keep(body, p.tree) : drop(body, p.tree)) as Record<string, unknown>
  return p.withId ? { _id, ...rest } : rest
}
