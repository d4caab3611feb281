/**
 * The query language (../query.ts) written as SQLite SQL over the `docs` table (alias `d`),
 * through JSON1.
 *
 * Every value, and the JSON path of every field, goes to SQLite as a bound parameter.
 * The one exception is the index look-up (`indexDriver`): SQLite matches an expression
 * index only against the same literal expression, so a path that the collection's own
 * definition lists in `indexes` (checked by `parsePath`, hence free of quotes) is
 * written there as that literal.
 */
import { jsonPath, parsePath, type JsonScalar, type JsonValue } from '../paths'
import {
  indexedFields,
  indexLookup,
  parseWhere,
  type Condition,
  type FieldCondition,
  type FieldScope,
  type FieldTest,
  type GeoCondition,
} from '../query'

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

function fieldRef(segments: string[], isId: boolean, params: Params): FieldSql {
  if (isId) return { isId: true, value: 'd.id', type: `'text'`, source: '' }
  const ref = params.text(jsonPath(segments))
  return {
    isId: false,
    value: `json_extract(d.body, ${ref})`,
    type: `json_type(d.body, ${ref})`,
    source: `d.body, ${ref}`,
  }
}

export function fieldSql(path: string, scope: FieldScope, params: Params): FieldSql {
  return fieldRef(scope.check(path), path === '_id', params)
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
  const parsed = parseWhere(where, scope)
  const sql = condition(parsed.cond, params)
  let driver: string | null = null
  for (const f of indexedFields(parsed, scope)) {
    driver = indexDriver(f, params)
    if (driver) break
  }
  return { sql, geo: parsed.geo, driver }
}

function condition(c: Condition, params: Params): string {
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

function test(f: FieldSql, t: FieldTest, params: Params): string {
  switch (t.kind) {
    case 'in': {
      const sql = inList(f, t.values, params)
      return t.negate ? `NOT IFNULL(${sql}, 0)` : sql
    }
    case 'list': {
      const sql = arrayEquals(f, t.list, params)
      return t.negate ? `NOT IFNULL(${sql}, 0)` : sql
    }
    case 'exists':
      if (f.isId) return t.present ? '1' : '0'
      return t.present ? `${f.type} IS NOT NULL` : `${f.type} IS NULL`
    case 'range':
      return range(f, RANGE_SQL.get(t.op)!, t.value, params)
  }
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
function indexDriver(f: FieldCondition, params: Params): string | null {
  const lookup = indexLookup(f)
  if (!lookup) return null
  const e = `json_extract(k.body, '${jsonPath(parsePath(f.path))}')`
  const from = `SELECT k.rowid AS r FROM docs k INDEXED BY "${indexName(f.path)}" WHERE k.coll = @coll AND`
  if (lookup.kind === 'range') {
    const terms = lookup.bounds.map((b) => `${e} ${RANGE_SQL.get(b.op)} ${params.add(b.value)}`)
    // SQLite orders every number before every text: keep the scan inside the operand's type
    if (lookup.type === 'number' && !lookup.bounds.some((b) => b.op.startsWith('$lt'))) terms.push(`${e} < ''`)
    if (lookup.type === 'string' && !lookup.bounds.some((b) => b.op.startsWith('$gt'))) terms.push(`${e} >= ''`)
    return `${from} ${terms.join(' AND ')}`
  }
  const { values } = lookup
  const key = (v: string | number | boolean) => (typeof v === 'boolean' ? Number(v) : v)
  const lists = `${from} ${e} >= '[' AND ${e} < '\\'`
  const match =
    values.length === 1
      ? `${e} = ${params.add(key(values[0]))}`
      : `${e} IN (SELECT value FROM json_each(${params.add(JSON.stringify(values))}))`
  return `${from} ${match} UNION ${lists}`
}

function range(f: FieldSql, sqlOp: string, v: string | number, params: Params): string {
  if (typeof v === 'string') {
    return f.isId ? `d.id ${sqlOp} ${params.add(v)}` : `(${f.value} ${sqlOp} ${params.add(v)} AND ${f.type} = 'text')`
  }
  return f.isId ? '0' : `(${f.value} ${sqlOp} ${params.add(v)} AND ${f.type} IN ${NUMBER_TYPES})`
}

/** Equality with a whole list: same entries in the same order. */
function arrayEquals(f: FieldSql, list: JsonValue[], params: Params): string {
  if (f.isId) return '0'
  return `(${f.type} = 'array' AND ${f.value} = json(${params.add(JSON.stringify(list))}))`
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
