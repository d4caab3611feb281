/**
 * The query language (../query.ts) written as SQLite SQL over the `docs` table (alias `d`),
 * through JSON1.
 *
 * Every value, and the JSON path of every field, goes to SQLite as a bound parameter.
 * The one exception is the index look-up (`indexDriver`): SQLite matches an expression
 * index only against the same literal expression, and a partial index only where the
 * query's terms imply its WHERE, so a path that the collection's own definition lists in
 * `indexes` (checked by `parsePath`, hence free of quotes) and the collection's name
 * (checked by `checkCollectionName`, likewise) are written there as literals.
 */
import { checkCollectionName, jsonPath, type JsonScalar } from '../paths'
import {
  indexedFields,
  indexLookup,
  parseWhere,
  type Condition,
  type FieldCondition,
  type FieldScope,
  type FieldTest,
  type GeoCondition,
  type IndexLookup,
  type ParsedWhere,
} from '../query'
import { keyExpr } from './keys'

/** Named parameters of a statement's parts outside the where clause (the paths of its order). */
export class Params {
  private n = 0
  private readonly cache = new Map<string, string>()
  readonly values: Record<string, string | number | null> = {}

  /** `prefix` keeps the names apart from those of another list bound to the same statement */
  constructor(private readonly prefix = 'p') {}

  add(v: string | number | null): string {
    const name = `${this.prefix}${this.n++}`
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
}

type Operand = string | number | null

interface FieldSql {
  isId: boolean
  /** the field's SQL value (json_extract) */
  value: string
  /** its JSON type name, NULL when the field is absent */
  type: string
  /** arguments of json_each over the field */
  source: string
}

const RANGE_SQL = new Map([
  ['$gt', '>'],
  ['$gte', '>='],
  ['$lt', '<'],
  ['$lte', '<='],
])
const NUMBER_TYPES = `('integer','real')`

/**
 * Where clauses are compiled once per shape: the tree of conditions with each value reduced to
 * what the SQL text depends on (its type; one value or several), field paths included. The SQL
 * of a shape names its operands @w0, @w1, … in a fixed order, so a where of the same shape only
 * has to list its operands (`operands` below walks the tree in the order the compiler binds them).
 * Paths are part of the shape and bound as constants (@j0, …).
 */
export interface CompiledWhere {
  /** the condition on `d`; '1' when there is none */
  sql: string
  /** rowids (`r`) of candidate documents from a field index, when the query has an indexed condition at the top */
  driver: string | null
  /** the JSON path parameters of the shape */
  constants: Record<string, string>
  /** the number of operands the shape binds (@w0 … @w{n-1}) */
  operandCount: number
  /** the condition names the document's id alone (`d.id`, never `d.body`) */
  idOnly: boolean
}

export interface BoundWhere {
  compiled: CompiledWhere
  /** the shape key, for the caches of statements built around it */
  key: string
  /** parameters of the where: constants and this call's operands */
  values: Record<string, string | number | null>
  geo: GeoCondition | null
}

/** the compiler's parameter list while a shape is compiled */
class ShapeParams {
  private operand = 0
  private readonly paths = new Map<string, string>()
  readonly constants: Record<string, string> = {}

  /** the next operand, in the order `operands` lists them */
  next(): string {
    return `@w${this.operand++}`
  }

  path(segments: string[]): string {
    const text = jsonPath(segments)
    let ref = this.paths.get(text)
    if (!ref) {
      const name = `j${this.paths.size}`
      this.constants[name] = text
      ref = '@' + name
      this.paths.set(text, ref)
    }
    return ref
  }

  get operandCount(): number {
    return this.operand
  }
}

const SHAPE_CACHE_SIZE = 500

/** the compiled where clauses of one connection, by collection and shape */
export class WhereCache {
  private readonly shapes = new Map<string, CompiledWhere>()

  /** forgets every shape: a collection's indexes decide which index look-up a shape makes */
  clear() {
    this.shapes.clear()
  }

  bind(coll: string, where: unknown, scope: FieldScope): BoundWhere {
    const parsed = parseWhere(where, scope)
    const key = `${coll}\u0000${shapeKey(parsed, scope)}`
    let compiled = this.shapes.get(key)
    if (!compiled) {
      compiled = compileShape(coll, parsed, scope)
      if (this.shapes.size >= SHAPE_CACHE_SIZE) this.shapes.delete(this.shapes.keys().next().value as string)
      this.shapes.set(key, compiled)
    }
    const values: Record<string, string | number | null> = { ...compiled.constants }
    const list = operands(parsed, scope)
    if (list.length !== compiled.operandCount) throw new Error('a where shape bound a different number of operands than it compiled')
    for (let i = 0; i < list.length; i++) values[`w${i}`] = list[i]
    return { compiled, key, values, geo: parsed.geo }
  }
}

/* ---------- shapes ---------- */

/** one value, several, or none: what decides between `=`, `IN (json_each)` and nothing */
const count = (n: number) => (n === 0 ? '0' : n === 1 ? '1' : 'n')

function split(values: JsonScalar[]) {
  return {
    strings: values.filter((v): v is string => typeof v === 'string'),
    numbers: values.filter((v): v is number => typeof v === 'number'),
    hasTrue: values.includes(true),
    hasFalse: values.includes(false),
    hasNull: values.includes(null),
  }
}

function testKey(t: FieldTest): string {
  switch (t.kind) {
    case 'in': {
      const s = split(t.values)
      return `i${t.negate ? '!' : ''}${count(s.strings.length)}${count(s.numbers.length)}${+s.hasTrue}${+s.hasFalse}${+s.hasNull}`
    }
    case 'list':
      return `l${t.negate ? '!' : ''}`
    case 'exists':
      return `e${+t.present}`
    case 'range':
      return `r${t.op}${typeof t.value === 'string' ? 's' : 'n'}`
    case 'includes':
      return 't'
  }
}

function conditionKey(c: Condition): string {
  switch (c.kind) {
    case 'all':
    case 'and':
    case 'or':
      return `${c.kind}(${c.items.map(conditionKey).join(',')})`
    case 'field':
      // paths are checked (no parentheses, commas or colons) and can stand in the key as they are
      return `${c.path}:${c.tests.map(testKey).join(';')}`
  }
}

function shapeKey(parsed: ParsedWhere, scope: FieldScope): string {
  const driver = driverCondition(parsed, scope)
  return `${conditionKey(parsed.cond)}|${driver ? `${driver.path}#${lookupKey(indexLookup(driver)!)}` : ''}`
}

function lookupKey(l: IndexLookup): string {
  return l.kind === 'range' ? `r${l.type}${l.bounds.map((b) => b.op).join('')}` : `v${count(l.values.length)}`
}

/** the top-level condition an index look-up serves, if any */
function driverCondition(parsed: ParsedWhere, scope: FieldScope): FieldCondition | null {
  for (const f of indexedFields(parsed, scope)) if (indexLookup(f)) return f
  return null
}

/* ---------- operands, in the order the compiler binds them ---------- */

function testOperands(isId: boolean, t: FieldTest, out: Operand[]) {
  switch (t.kind) {
    case 'in': {
      const s = split(t.values)
      const push = (list: (string | number)[]) => {
        if (list.length === 1) out.push(list[0])
        else if (list.length > 1) out.push(JSON.stringify(list))
      }
      push(s.strings)
      if (!isId) push(s.numbers)
      return
    }
    case 'list':
      if (!isId) out.push(JSON.stringify(t.list))
      return
    case 'exists':
      return
    case 'range':
      if (typeof t.value === 'string' || !isId) out.push(t.value)
      return
    case 'includes':
      out.push(t.text)
      return
  }
}

function conditionOperands(c: Condition, out: Operand[]) {
  if (c.kind === 'field') for (const t of c.tests) testOperands(c.isId, t, out)
  else for (const item of c.items) conditionOperands(item, out)
}

function lookupOperands(l: IndexLookup, out: Operand[]) {
  if (l.kind === 'range') {
    for (const b of l.bounds) out.push(b.value)
    return
  }
  const key = (v: string | number | boolean) => (typeof v === 'boolean' ? Number(v) : v)
  out.push(l.values.length === 1 ? key(l.values[0]) : JSON.stringify(l.values))
}

function operands(parsed: ParsedWhere, scope: FieldScope): Operand[] {
  const out: Operand[] = []
  conditionOperands(parsed.cond, out)
  const driver = driverCondition(parsed, scope)
  if (driver) lookupOperands(indexLookup(driver)!, out)
  return out
}

/* ---------- SQL of a shape ---------- */

function fieldRef(segments: string[], isId: boolean, params: ShapeParams): FieldSql {
  if (isId) return { isId: true, value: 'd.id', type: `'text'`, source: '' }
  const ref = params.path(segments)
  return {
    isId: false,
    value: `json_extract(d.body, ${ref})`,
    type: `json_type(d.body, ${ref})`,
    source: `d.body, ${ref}`,
  }
}

/** the value of a field for ORDER BY, with its path bound as a named parameter */
export function fieldSql(path: string, scope: FieldScope, params: Params): { value: string } {
  const segments = scope.check(path)
  if (path === '_id') return { value: 'd.id' }
  return { value: `json_extract(d.body, ${params.text(jsonPath(segments))})` }
}

function compileShape(coll: string, parsed: ParsedWhere, scope: FieldScope): CompiledWhere {
  const params = new ShapeParams()
  const sql = condition(parsed.cond, params)
  const f = driverCondition(parsed, scope)
  const driver = f ? indexDriver(coll, f, indexLookup(f)!, params) : null
  return { sql, driver, constants: params.constants, operandCount: params.operandCount, idOnly: namesIdOnly(parsed.cond) }
}

function namesIdOnly(c: Condition): boolean {
  return c.kind === 'field' ? c.isId : c.items.every(namesIdOnly)
}

function condition(c: Condition, params: ShapeParams): string {
  switch (c.kind) {
    case 'all': {
      const parts = c.items.map((item) => condition(item, params))
      return parts.length ? parts.join(' AND ') : '1'
    }
    case 'and':
    case 'or':
      return `(${c.items.map((item) => condition(item, params)).join(c.kind === 'and' ? ' AND ' : ' OR ')})`
    case 'field': {
      const f = fieldRef(c.segments, c.isId, params)
      const parts = c.tests.map((t) => test(f, t, params))
      return parts.length === 1 ? parts[0] : `(${parts.join(' AND ')})`
    }
  }
}

function test(f: FieldSql, t: FieldTest, params: ShapeParams): string {
  switch (t.kind) {
    case 'in': {
      const sql = inList(f, t.values, params)
      return t.negate ? `NOT IFNULL(${sql}, 0)` : sql
    }
    case 'list': {
      const sql = arrayEquals(f, params)
      return t.negate ? `NOT IFNULL(${sql}, 0)` : sql
    }
    case 'exists':
      if (f.isId) return t.present ? '1' : '0'
      return t.present ? `${f.type} IS NOT NULL` : `${f.type} IS NULL`
    case 'range':
      return range(f, RANGE_SQL.get(t.op)!, typeof t.value, params)
    case 'includes':
      // instr compares characters as they are: no wildcards, no case folding
      return f.isId ? `instr(d.id, ${params.next()}) > 0` : `(${f.type} = 'text' AND instr(${f.value}, ${params.next()}) > 0)`
  }
}

/**
 * The name of the expression index of one collection's field path. Each collection has its own
 * (partial) index: a write re-checks only the indexes of its own collection, not every indexed
 * path of every collection sharing `docs`.
 */
export function indexName(coll: string, path: string): string {
  return `docs:${coll}:${path}`
}

/**
 * The index definition of a checked collection name and path, on the path's value in `keys`
 * (keys.ts); neither holds a quote (see ../paths), so the literals cannot break out.
 */
export function indexSql(coll: string, path: string): string {
  const expr = keyExpr(path)
  return `CREATE INDEX IF NOT EXISTS "${indexName(checkCollectionName(coll), path)}" ON docs (coll, ${expr}) WHERE coll = '${coll}' AND ${expr} IS NOT NULL`
}

/**
 * Candidate rowids for a top-level condition on an indexed field: equality, $in or
 * a range. The full condition is still applied to the candidates, so the look-up
 * only needs to find a superset (types are checked there).
 */
function indexDriver(coll: string, f: FieldCondition, lookup: IndexLookup, params: ShapeParams): string {
  const e = keyExpr(f.path, 'k')
  // the collection as a literal: SQLite uses a partial index only where the query's own terms imply its WHERE
  const from = `SELECT k.rowid AS r FROM docs k INDEXED BY "${indexName(checkCollectionName(coll), f.path)}" WHERE k.coll = '${coll}' AND`
  if (lookup.kind === 'range') {
    const terms = lookup.bounds.map((b) => `${e} ${RANGE_SQL.get(b.op)} ${params.next()}`)
    // SQLite orders every number before every text: keep the scan inside the operand's type
    if (lookup.type === 'number' && !lookup.bounds.some((b) => b.op.startsWith('$lt'))) terms.push(`${e} < ''`)
    if (lookup.type === 'string' && !lookup.bounds.some((b) => b.op.startsWith('$gt'))) terms.push(`${e} >= ''`)
    return `${from} ${terms.join(' AND ')}`
  }
  const lists = `${from} ${e} >= '[' AND ${e} < '\\'`
  const match = lookup.values.length === 1 ? `${e} = ${params.next()}` : `${e} IN (SELECT value FROM json_each(${params.next()}))`
  return `${from} ${match} UNION ${lists}`
}

function range(f: FieldSql, sqlOp: string, type: string, params: ShapeParams): string {
  if (type === 'string') {
    return f.isId ? `d.id ${sqlOp} ${params.next()}` : `(${f.value} ${sqlOp} ${params.next()} AND ${f.type} = 'text')`
  }
  return f.isId ? '0' : `(${f.value} ${sqlOp} ${params.next()} AND ${f.type} IN ${NUMBER_TYPES})`
}

/** Equality with a whole list: same entries in the same order. */
function arrayEquals(f: FieldSql, params: ShapeParams): string {
  if (f.isId) return '0'
  return `(${f.type} = 'array' AND ${f.value} = json(${params.next()}))`
}

/**
 * The field equals one of the values, or is a list that holds one of them.
 * Types are kept apart: "1" does not match 1, true does not match 1.
 */
function inList(f: FieldSql, values: JsonScalar[], params: ShapeParams): string {
  const { strings, numbers, hasTrue, hasFalse, hasNull } = split(values)

  if (f.isId) {
    if (strings.length === 0) return '0'
    return strings.length === 1 ? `d.id = ${params.next()}` : `d.id IN (SELECT value FROM json_each(${params.next()}))`
  }

  const direct: string[] = []
  const inArray: string[] = []
  const group = (list: (string | number)[], types: string) => {
    if (list.length === 0) return
    const ref = params.next()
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
