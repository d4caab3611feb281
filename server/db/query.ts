/**
 * The query language of the store (plain JSON, so that it can travel from a client): a where
 * object is checked once here and turned into a small tree of conditions, from which each
 * backing writes its own SQL (sqlite/where.ts, postgres/where.ts). Field selection is applied
 * by the store itself and lives here too.
 *
 * Semantics, the same on every backing:
 * - equality keeps types apart ("1" is not 1, true is not 1); a list field matches when it holds
 *   the value; a list value matches the whole list; null matches a null field and an absent one
 * - $neq and $nin keep documents without the field
 * - ranges compare numbers only with numbers and texts only with texts (byte-wise)
 * - a digit segment of a path picks a list entry by position, and only of a list
 * - $includes matches a text field that holds the operand as it stands (case-sensitive; `%`, `_`
 *   and `\` are characters like any other); a field that is not a text (a list included) does not
 *   match. No index serves it: it reads every document the rest of the query leaves.
 */
import { DbError } from './errors'
import { isLngLat, type Box, type LngLat } from './geo'
import { isPlainObject, parsePath, type JsonScalar, type JsonValue } from './paths'

export type Where = { [key: string]: unknown }

/** What the query compiler needs to know about the collection it runs on. */
export interface FieldScope {
  /** Checks a field path against the path rules and the collection's known fields. */
  check(path: string): string[]
  /** True when the path has a JSON expression index of its own. */
  isIndexed(path: string): boolean
  isGeo(path: string): boolean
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

export type RangeOperator = '$gt' | '$gte' | '$lt' | '$lte'

/** One test on a field's value. */
export type FieldTest =
  /** the field equals one of the values, or is a list holding one of them; `negate` keeps the rest (and absent fields) */
  | { kind: 'in'; values: JsonScalar[]; negate: boolean }
  /** the field is a list with exactly these entries, in this order */
  | { kind: 'list'; list: JsonValue[]; negate: boolean }
  | { kind: 'exists'; present: boolean }
  | { kind: 'range'; op: RangeOperator; value: string | number }
  /** the field is a text holding `text` */
  | { kind: 'includes'; text: string }

export type Condition =
  /** the entries of one condition object, every one required (none: always true) */
  | { kind: 'all'; items: Condition[] }
  /** $and / $or over condition objects */
  | { kind: 'and' | 'or'; items: Condition[] }
  /** the tests of one field, every one required */
  | { kind: 'field'; path: string; segments: string[]; isId: boolean; tests: FieldTest[] }

export type FieldCondition = Extract<Condition, { kind: 'field' }>

export interface ParsedWhere {
  /** everything but the geo condition; always of kind 'all' */
  cond: Extract<Condition, { kind: 'all' }>
  geo: GeoCondition | null
}

const FIELD_OPERATORS = new Set(['$eq', '$neq', '$gt', '$gte', '$lt', '$lte', '$in', '$nin', '$exists', '$includes'])
/** the operator of a literal text match, which direct queries may use only on the fields their rule names */
export const TEXT_MATCH = '$includes'
const GEO_OPERATORS = new Set(['$geoNear', '$geoWithin'])
export const RANGE_OPERATORS: ReadonlySet<string> = new Set<RangeOperator>(['$gt', '$gte', '$lt', '$lte'])

function invalid(message: string): never {
  throw new DbError('INVALID_QUERY', message)
}

export function isScalar(v: unknown): v is JsonScalar {
  return v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

function scalarOf(v: unknown, where: string): JsonScalar {
  if (!isScalar(v)) invalid(`${where}: expected a string, number, boolean or null`)
  return v
}

/** Checks a where object; a geo condition at the top is taken out and returned beside the rest. */
export function parseWhere(where: unknown, scope: FieldScope): ParsedWhere {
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
  return { cond: parseEntries(rest, scope), geo }
}

function parseObject(where: unknown, scope: FieldScope): Condition {
  if (!isPlainObject(where)) invalid('a condition must be an object')
  return parseEntries(Object.entries(where), scope)
}

function parseEntries(entries: [string, unknown][], scope: FieldScope): Extract<Condition, { kind: 'all' }> {
  const items: Condition[] = []
  for (const [key, value] of entries) {
    if (key === '$and' || key === '$or') {
      if (!Array.isArray(value) || value.length === 0) invalid(`${key} takes a non-empty list of conditions`)
      items.push({ kind: key === '$and' ? 'and' : 'or', items: value.map((v) => parseObject(v, scope)) })
    } else if (key.startsWith('$')) {
      invalid(`unknown operator ${key}`)
    } else {
      items.push(parseField(key, value, scope))
    }
  }
  return { kind: 'all', items }
}

function parseField(path: string, cond: unknown, scope: FieldScope): FieldCondition {
  if (cond === undefined) invalid(`${path}: no value`)
  const isId = path === '_id'
  const field = (tests: FieldTest[], segments: string[]): FieldCondition => ({ kind: 'field', path, segments, isId, tests })
  if (!isPlainObject(cond)) {
    const segments = scope.check(path)
    return field([equality(cond, path, false, isId)], segments)
  }
  const ops = Object.entries(cond)
  if (ops.length === 0) invalid(`${path}: empty condition`)
  const segments = scope.check(path)
  const tests = ops.map(([op, v]): FieldTest => {
    if (GEO_OPERATORS.has(op)) invalid(`${op} belongs at the top level of a query`)
    if (!FIELD_OPERATORS.has(op)) invalid(`${path}: unknown operator ${op}`)
    switch (op) {
      case '$eq':
        return equality(v, `${path}.${op}`, false, isId)
      case '$neq':
        return equality(v, `${path}.${op}`, true, isId)
      case '$in':
      case '$nin':
        if (!Array.isArray(v)) invalid(`${path}.${op} takes a list`)
        return { kind: 'in', values: v.map((x) => scalarOf(x, `${path}.${op}`)), negate: op === '$nin' }
      case '$exists':
        if (typeof v !== 'boolean') invalid(`${path}.$exists takes true or false`)
        return { kind: 'exists', present: v }
      case TEXT_MATCH:
        if (typeof v !== 'string') invalid(`${path}.${TEXT_MATCH} takes a text`)
        return { kind: 'includes', text: v }
      default:
        if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return { kind: 'range', op: op as RangeOperator, value: v }
        invalid(`${path}.${op}: expected a string or a number`)
    }
  })
  return field(tests, segments)
}

/** A plain value or the operand of $eq / $neq: one value, or a whole list (which _id never is). */
function equality(v: unknown, where: string, negate: boolean, isId: boolean): FieldTest {
  if (Array.isArray(v)) return { kind: 'list', list: isId ? [] : v.map((x, i) => toQueryJson(x, `list entry ${i}`)), negate }
  return { kind: 'in', values: [scalarOf(v, where)], negate }
}

function toQueryJson(v: unknown, where: string): JsonValue {
  if (isScalar(v)) return v
  if (Array.isArray(v)) return v.map((x, i) => toQueryJson(x, `${where}.${i}`))
  invalid(`${where}: an object cannot stand as a value`)
}

/**
 * What an index on the field can look up for a top-level condition: the values of an equality
 * or $in (null excluded: it also matches documents without the field, which an index lacks), or
 * the bounds of a range whose operands are all numbers or all texts. The full condition is still
 * applied to what the index finds.
 */
export type IndexLookup =
  | { kind: 'values'; values: (string | number | boolean)[] }
  | { kind: 'range'; type: 'string' | 'number'; bounds: { op: RangeOperator; value: string | number }[] }

export function indexLookup(f: FieldCondition): IndexLookup | null {
  const [first] = f.tests
  if (f.tests.length === 1 && first.kind === 'in' && !first.negate) {
    if (first.values.length === 0 || first.values.includes(null)) return null
    return { kind: 'values', values: first.values as (string | number | boolean)[] }
  }
  if (f.tests.length > 0 && f.tests.every((t) => t.kind === 'range')) {
    const bounds = f.tests as Extract<FieldTest, { kind: 'range' }>[]
    const type = typeof bounds[0].value as 'string' | 'number'
    if (bounds.some((b) => typeof b.value !== type)) return null
    return { kind: 'range', type, bounds: bounds.map((b) => ({ op: b.op, value: b.value })) }
  }
  return null
}

/** The field conditions at the top of a parsed where whose field has an index, in their order. */
export function indexedFields(parsed: ParsedWhere, scope: FieldScope): FieldCondition[] {
  if (parsed.geo) return []
  return parsed.cond.items.filter((c): c is FieldCondition => c.kind === 'field' && !c.isId && scope.isIndexed(c.path))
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

/** a copy of a JSON value, sharing nothing with it */
function copyJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map(copyJson)
  if (!isPlainObject(value)) return value
  const out: Record<string, unknown> = {}
  for (const k of Object.keys(value)) out[k] = copyJson(value[k])
  return out
}

/** a tree's entries, listed once per tree (a projection is applied to every document found) */
const treeEntries = new WeakMap<PathTree, Array<[string, true | PathTree]>>()

function entriesOf(tree: PathTree): Array<[string, true | PathTree]> {
  let list = treeEntries.get(tree)
  if (!list) treeEntries.set(tree, (list = Object.entries(tree)))
  return list
}

/** the fields of `value` the tree names, written into `out` */
function keep(value: unknown, tree: PathTree, copy: boolean, out: Record<string, unknown> = {}): unknown {
  if (Array.isArray(value)) return value.filter(isPlainObject).map((v) => keep(v, tree, copy))
  if (!isPlainObject(value)) return undefined
  for (const [k, sub] of entriesOf(tree)) {
    if (!Object.prototype.hasOwnProperty.call(value, k)) continue
    const v = sub === true ? (copy ? copyJson(value[k]) : value[k]) : keep(value[k], sub, copy)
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

/** the fields of `doc` the projection keeps; with `copy`, kept values share nothing with `doc` */
export function applyProjection<T extends { _id: string }>(doc: T, p: Projection, copy = false): Record<string, unknown> {
  const { _id, ...body } = doc
  return projectBody(_id, body, p, copy)
}

/** applyProjection of the document with the id `_id` and the stored body `body` (which holds no `_id`) */
export function projectBody(_id: string, body: Record<string, unknown>, p: Projection, copy = false): Record<string, unknown> {
  // the id first, as below
  if (p.include && p.withId) return (keep(body, p.tree, copy, { _id }) as Record<string, unknown> | undefined) ?? { _id }
  const kept = p.include ? keep(body, p.tree, copy) : drop(body, p.tree)
  const rest = (copy && !p.include ? copyJson(kept) : kept) as Record<string, unknown>
  return p.withId ? { _id, ...rest } : rest
}
