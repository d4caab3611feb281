/**
 * Direct queries of the document database: a query builder whose every request goes to
 * POST /cloud/db as one DbRequest. The server applies the collection's access rules; the
 * builder only puts conditions and patches into the JSON operators the server understands.
 *
 *   const db = database(), _ = db.command
 *   db.collection('chat-group').where({ _id: id }).field({ name: true }).get()   // → { data }
 *   db.collection('x').where({ n: _.gt(1).and(_.lt(5)) }).count()               // → { total }
 *   db.collection('x').doc(id).update({ hits: _.inc(1), name: 'a' })             // → { updated }
 *
 * The collections both sides share answer their documents typed (@shared/collections); a
 * projection (`field`) answers them partial, other collections as plain records.
 *
 * Nested records in a condition stand for dotted paths ({ a: { b: 1 } } is { 'a.b': 1 }).
 * A condition or patch with an undefined value is refused before it leaves the client, so a
 * missing id can never widen a query to the whole collection; update and remove need a where
 * or a document id for the same reason.
 */
import { CallErrors, type CloudErrorRecord, type DbAction, type DbLookup, type DbRequest, type DbResult } from '@shared/cloud'
import type { DocumentOf } from '@shared/collections'
import { errorRecord, exchange } from './call'

type QueryOp = '$eq' | '$neq' | '$gt' | '$gte' | '$lt' | '$lte' | '$in' | '$nin' | '$exists' | '$includes'
type LogicOp = '$and' | '$or'
type UpdateOp = '$inc' | '$push' | '$pull' | '$unset'

class InvalidQuery extends Error {}

export class DbCommand {
  constructor(
    readonly kind: 'query' | 'logic' | 'update',
    readonly op: QueryOp | LogicOp | UpdateOp,
    readonly value: unknown,
  ) {}

  /** this condition and the others on the same field */
  and(...others: unknown[]): DbCommand {
    return new DbCommand('logic', '$and', [this, ...operands(others)])
  }

  or(...others: unknown[]): DbCommand {
    return new DbCommand('logic', '$or', [this, ...operands(others)])
  }
}

/** and(a, b) and and([a, b]) mean the same */
function operands(args: unknown[]): unknown[] {
  return args.length === 1 && Array.isArray(args[0]) ? args[0] : args
}

const q = (op: QueryOp) => (value: unknown) => new DbCommand('query', op, value)

export const command = {
  eq: q('$eq'),
  neq: q('$neq'),
  gt: q('$gt'),
  gte: q('$gte'),
  lt: q('$lt'),
  lte: q('$lte'),
  in: (values: unknown[]) => new DbCommand('query', '$in', values),
  nin: (values: unknown[]) => new DbCommand('query', '$nin', values),
  exists: (present: boolean) => new DbCommand('query', '$exists', present),
  /** the field is a text holding this text, taken literally and case-sensitively */
  includes: (text: string) => new DbCommand('query', '$includes', text),
  and: (...conds: unknown[]) => new DbCommand('logic', '$and', operands(conds)),
  or: (...conds: unknown[]) => new DbCommand('logic', '$or', operands(conds)),
  inc: (n: number) => new DbCommand('update', '$inc', n),
  /** appends one value, or each value of a list */
  push: (value: unknown) => new DbCommand('update', '$push', value),
  /** removes every entry equal to the value */
  pull: (value: unknown) => new DbCommand('update', '$pull', value),
  /** removes the field */
  remove: () => new DbCommand('update', '$unset', true),
}

export type DbCommandFactory = typeof command

function isRecord(v: unknown): v is Record<string, unknown> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false
  const proto = Object.getPrototypeOf(v)
  return proto === Object.prototype || proto === null
}

function checkKey(key: string): void {
  if (key.startsWith('$')) throw new InvalidQuery(`${key}: write operators through db.command`)
}

function present(path: string, v: unknown): unknown {
  if (v === undefined) throw new InvalidQuery(`${path}: no value`)
  return v
}

// ---- conditions ----

function compileCondition(cond: unknown): Record<string, unknown> {
  if (cond instanceof DbCommand) {
    if (cond.kind !== 'logic') throw new InvalidQuery(`${cond.op} needs a field`)
    return { [cond.op]: (cond.value as unknown[]).map(compileCondition) }
  }
  if (!isRecord(cond)) throw new InvalidQuery('a condition must be a record')
  const fields: Record<string, unknown> = {}
  const clauses: Record<string, unknown>[] = []
  collect(cond, '', fields, clauses)
  if (clauses.length === 0) return fields
  if (Object.keys(fields).length === 0 && clauses.length === 1) return clauses[0]
  return { ...fields, $and: clauses }
}

/** the condition `cmd` on the field `path` */
function fieldClause(path: string, cmd: DbCommand): Record<string, unknown> {
  if (cmd.kind === 'update') throw new InvalidQuery(`${path}: ${cmd.op} belongs in an update`)
  if (cmd.kind === 'query') return { [path]: { [cmd.op]: present(path, cmd.value) } }
  const subs = (cmd.value as unknown[]).map((o) => (o instanceof DbCommand ? fieldClause(path, o) : compileCondition({ [path]: o })))
  return { [cmd.op]: subs }
}

function collect(rec: Record<string, unknown>, prefix: string, fields: Record<string, unknown>, clauses: Record<string, unknown>[]): void {
  for (const [key, v] of Object.entries(rec)) {
    checkKey(key)
    const path = prefix ? `${prefix}.${key}` : key
    if (v instanceof DbCommand) {
      const clause = fieldClause(path, v)
      // one operator record per field; a second condition on the same field joins the $and
      if (v.kind === 'query' && !(path in fields)) Object.assign(fields, clause)
      else clauses.push(clause)
    } else if (isRecord(v) && Object.keys(v).length > 0) {
      collect(v, path, fields, clauses)
    } else {
      fields[path] = present(path, v)
    }
  }
}

// ---- update patches ----

function compilePatch(patch: unknown): Record<string, Record<string, unknown>> {
  if (!isRecord(patch)) throw new InvalidQuery('an update takes a record')
  const out: Record<string, Record<string, unknown>> = {}
  const put = (op: string, path: string, v: unknown) => ((out[op] ??= {})[path] = v)
  const hasCommand = (v: unknown): boolean => v instanceof DbCommand || (isRecord(v) && Object.values(v).some(hasCommand))
  const walk = (rec: Record<string, unknown>, prefix: string) => {
    for (const [key, v] of Object.entries(rec)) {
      checkKey(key)
      const path = prefix ? `${prefix}.${key}` : key
      if (v instanceof DbCommand) {
        if (v.kind !== 'update') throw new InvalidQuery(`${path}: ${v.op} belongs in a condition`)
        const val = present(path, v.value)
        put(v.op, path, v.op === '$push' && Array.isArray(val) ? { $each: val } : val)
      } else if (isRecord(v) && hasCommand(v)) {
        // a record holding commands updates its fields one by one
        walk(v, path)
      } else {
        put('$set', path, present(path, v))
      }
    }
  }
  walk(patch, '')
  if (Object.keys(out).length === 0) throw new InvalidQuery('an empty update')
  return out
}

// ---- the database error event ----

export type DbErrorListener = (e: { code: CloudErrorRecord['errCode']; message: string }) => void
const dbErrorListeners = new Set<DbErrorListener>()

export function onDBError(fn: DbErrorListener): void {
  dbErrorListeners.add(fn)
}

export function offDBError(fn: DbErrorListener): void {
  dbErrorListeners.delete(fn)
}

function emitDbError(err: CloudErrorRecord): void {
  for (const fn of [...dbErrorListeners]) {
    try {
      fn({ code: err.errCode, message: err.errMsg })
    } catch (e) {
      console.error('cloud/database: a database error listener failed', e)
    }
  }
}

/** compiles (inside the promise, so a bad query rejects) and runs one request */
async function run<T extends DbResult | { data: unknown[] }>(build: () => DbRequest): Promise<T> {
  try {
    let req: DbRequest
    try {
      req = build()
    } catch (e) {
      if (e instanceof InvalidQuery) throw { errCode: CallErrors.invalidParam, errMsg: `参数错误: ${e.message}` }
      throw e
    }
    return await exchange<T>({ path: '/cloud/db', json: req })
  } catch (e) {
    const err = errorRecord(e)
    emitDbError(err)
    throw err
  }
}

// ---- the builder ----

interface QueryState {
  collection: string
  docId?: string
  where?: unknown
  field?: Record<string, boolean | 0 | 1>
  orderBy: Array<[string, 'asc' | 'desc']>
  skip?: number
  limit?: number
  lookup: DbLookup[]
}

export class Query<T = Record<string, unknown>> {
  constructor(protected readonly state: QueryState) {}

  protected with<U = T>(patch: Partial<QueryState>): Query<U> {
    return new Query<U>({ ...this.state, ...patch })
  }

  /** replaces the condition of the query */
  where(cond: Record<string, unknown> | DbCommand): Query<T> {
    return this.with({ where: cond })
  }

  /** only the fields named (and the id): the documents come back partial */
  field(projection: Record<string, boolean | 0 | 1>): Query<Partial<T>> {
    return this.with<Partial<T>>({ field: { ...projection } })
  }

  orderBy(fieldPath: string, direction: 'asc' | 'desc' = 'asc'): Query<T> {
    return this.with({ orderBy: [...this.state.orderBy, [fieldPath, direction]] })
  }

  skip(n: number): Query<T> {
    return this.with({ skip: n })
  }

  limit(n: number): Query<T> {
    return this.with({ limit: n })
  }

  /** joins documents of another collection, under `as`, before get() */
  lookup(spec: DbLookup): Query<T & Record<string, unknown>> {
    return this.with<T & Record<string, unknown>>({ lookup: [...this.state.lookup, { from: spec.from, localField: spec.localField, foreignField: spec.foreignField, as: spec.as }] })
  }

  private request(action: DbAction, parts: Partial<DbRequest>): DbRequest {
    const s = this.state
    const req: DbRequest = { collection: s.collection, action }
    if (s.docId !== undefined) req.docId = s.docId
    if (s.where !== undefined) req.where = compileCondition(s.where)
    return { ...req, ...parts }
  }

  get(): Promise<{ data: T[] }> {
    return run<{ data: T[] }>(() => {
      const s = this.state
      for (const [f, dir] of s.orderBy) if (!f || (dir !== 'asc' && dir !== 'desc')) throw new InvalidQuery(`orderBy ${f} ${dir}`)
      const parts: Partial<DbRequest> = {}
      if (s.field) parts.field = s.field
      if (s.orderBy.length) parts.orderBy = s.orderBy
      if (s.skip !== undefined) parts.skip = s.skip
      if (s.limit !== undefined) parts.limit = s.limit
      if (s.lookup.length) parts.lookup = s.lookup
      return this.request('get', parts)
    })
  }

  count(): Promise<{ total: number }> {
    return run(() => this.request('count', {}))
  }

  private needsTarget(): void {
    if (this.state.docId === undefined && this.state.where === undefined) throw new InvalidQuery('update and remove need a where or a document id')
  }

  update(patch: Record<string, unknown>): Promise<{ updated: number }> {
    return run(() => {
      this.needsTarget()
      return this.request('update', { data: compilePatch(patch) })
    })
  }

  remove(): Promise<{ deleted: number }> {
    return run(() => {
      this.needsTarget()
      return this.request('remove', {})
    })
  }
}

export interface DocumentReference<T = Record<string, unknown>> {
  field(projection: Record<string, boolean | 0 | 1>): Query<Partial<T>>
  get(): Promise<{ data: T[] }>
  update(patch: Record<string, unknown>): Promise<{ updated: number }>
  remove(): Promise<{ deleted: number }>
}

export class CollectionReference<T = Record<string, unknown>> extends Query<T> {
  constructor(name: string) {
    super({ collection: name, orderBy: [], lookup: [] })
  }

  doc(id: string): DocumentReference<T> {
    return this.with({ docId: id })
  }

  /** adds one document (or each of a list) */
  add(doc: Record<string, unknown> | Record<string, unknown>[]): Promise<{ id: string; ids?: string[]; inserted: number }> {
    return run(() => ({ collection: this.state.collection, action: 'add', data: doc }))
  }
}

export interface Database {
  collection<N extends string>(name: N): CollectionReference<DocumentOf<N>>
  command: DbCommandFactory
}

const db: Database = {
  collection: <N extends string>(name: N) => new CollectionReference<DocumentOf<N>>(name),
  command,
}

export function database(): Database {
  return db
}
