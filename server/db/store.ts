/**
 * The document store: collections of JSON documents, queried with the plain-JSON language of
 * query.ts, on whichever database carries it (backing.ts). Every call answers with a promise.
 *
 * Transactions: `db.transaction(async (tx) => …)` keeps everything written through `tx`, or
 * nothing when the function throws. Calls made through `db` itself from inside the function (by a
 * helper that was handed `db`) join the same transaction, so no code path can wait on a
 * transaction that is waiting on it. Work that must happen only once the writes are kept (a push
 * announcing them) goes to `db.afterCommit(fn)`: at once outside a transaction, after the
 * outermost commit inside one, never after a rollback.
 *
 * The handles it hands out (query, document, collection) are in handles.ts.
 */
import { AsyncLocalStorage } from 'node:async_hooks'
import type { Backing, QueryState, TransactionOptions } from './backing'
import { DbError } from './errors'
import { checkCollectionName, isPlainObject, parsePath, pathValues, setPath, toJsonValue, type JsonObject } from './paths'
import { applyProjection, compileProjection, projectBody, type FieldScope } from './query'
import { applyUpdate, compileUpdate, type UpdatePatch } from './update'
import { Collection, emptyState, toDoc } from './handles'

export { Collection, DocRef, Query } from './handles'

export type Doc = { _id: string; [key: string]: unknown }
/** What a typed collection's documents must have; an interface without an index signature will do. */
export type DocShape = { _id: string }
export type NewDoc = { _id?: string; [key: string]: unknown }
/** A new document of a typed collection: its fields, the `_id` optional. */
export type NewDocOf<T> = NewDoc | (Omit<T, '_id'> & { _id?: string })
export type FieldSelection = { [path: string]: boolean | 0 | 1 }
export type OrderDirection = 'asc' | 'desc'

export interface CollectionDef {
  /** The fields a query may name (a listed field admits its sub-fields); every field when absent. */
  fields?: string[]
  /** Fields holding a GeoJSON point, kept in the geo index. */
  geo?: string[]
  /** Fields with an index of their own. */
  indexes?: string[]
}

/** A left join: `as` receives the list of `from` documents whose `foreignField` equals `localField`. */
export interface LookupSpec {
  from: string
  localField: string
  foreignField: string
  as: string
  /** Field selection for the joined documents. */
  field?: FieldSelection
}

interface Definition {
  fields: string[] | null
  indexes: Set<string>
}

/** one running transaction function: the backing it writes through and what waits for its commit */
/** @internal */
export interface Frame {
  store: Store
  backing: Backing
  ended: boolean
  afterCommit: (() => void)[]
  parent: Frame | null
}

const running = new AsyncLocalStorage<Frame>()

function runAfterCommit(list: (() => void)[]) {
  for (const fn of list) {
    try {
      fn()
    } catch (err) {
      // one failed follow-up must not keep the others from running
      console.error('server/db/store.ts after-commit step failed:', err)
    }
  }
}

/** The definitions and the root backing: what every handle (db, tx) of one database shares. */
/** @internal */
export class Store {
  private readonly defs = new Map<string, Definition>()
  private readonly scopes = new Map<string, FieldScope>()

  constructor(readonly root: Backing) {}

  /** the backing a call made now writes through: the caller's open transaction, or the root */
  current(fixed: Frame | null): Backing {
    if (fixed) {
      if (fixed.ended) throw new DbError('INVALID_TRANSACTION', 'the transaction has ended; use the store outside it')
      const inner = running.getStore()
      // a nested transaction of the same store started from inside this one
      if (inner && inner.store === this && !inner.ended && isWithin(inner, fixed)) return inner.backing
      return fixed.backing
    }
    const frame = running.getStore()
    return frame && frame.store === this && !frame.ended ? frame.backing : this.root
  }

  frame(fixed: Frame | null): Frame | null {
    if (fixed) return fixed
    const frame = running.getStore()
    return frame && frame.store === this && !frame.ended ? frame : null
  }

  async define(coll: string, def: CollectionDef, on: Backing): Promise<void> {
    if (!isPlainObject(def)) throw new DbError('INVALID_COLLECTION', 'a collection definition must be an object')
    const list = (v: unknown, what: string): string[] => {
      if (v === undefined) return []
      if (!Array.isArray(v)) throw new DbError('INVALID_COLLECTION', `${what} must be a list of fields`)
      for (const p of v) parsePath(p)
      return v as string[]
    }
    const fields = def.fields === undefined ? null : list(def.fields, 'fields')
    const geo = list(def.geo, 'geo')
    const indexes = list(def.indexes, 'indexes')
    const definition: Definition = { fields, indexes: new Set(indexes) }
    const scope = this.makeScope(coll, definition)
    for (const p of [...geo, ...indexes]) {
      scope.check(p)
      if (p === '_id') throw new DbError('INVALID_COLLECTION', '_id is the key of every collection; it takes no geo or field index')
    }
    await on.define(coll, { geo, indexes })
    this.defs.set(coll, definition)
    this.scopes.delete(coll)
  }

  private makeScope(coll: string, def: Definition | undefined): FieldScope {
    const fields = def?.fields ?? null
    return {
      check(path) {
        const segments = parsePath(path)
        if (fields && path !== '_id' && !fields.some((f) => path === f || path.startsWith(f + '.'))) {
          throw new DbError('INVALID_FIELD', `unknown field of ${coll}: ${path}`)
        }
        return segments
      },
      isIndexed: (path) => def?.indexes.has(path) ?? false,
      isGeo: (path) => this.root.geoFields(coll).includes(path),
    }
  }

  scope(coll: string): FieldScope {
    let s = this.scopes.get(coll)
    if (!s) {
      s = this.makeScope(coll, this.defs.get(coll))
      this.scopes.set(coll, s)
    }
    return s
  }

  /** Runs a query and shapes its documents: joins, then field selection, then the distance. */
  async find<T extends DocShape>(on: Backing, coll: string, state: QueryState): Promise<T[]> {
    const projection = state.field ? compileProjection(state.field, this.outputScope(coll, state)) : null
    const lookups = state.lookups.map((l) => this.checkLookup(coll, l))
    // a selection of fields keeps only what it names: the backing may then hand out bodies it
    // holds for other readers (without joins, which read the documents first), copied below unless
    // the caller only reads them; a selection of the id alone needs no body at all
    const shared = projection !== null && projection.include && lookups.length === 0
    const idsOnly = shared && Object.keys(projection.tree).length === 0
    const found = await on.rows(coll, this.scope(coll), state, idsOnly ? { idsOnly } : shared ? { shared, fields: Object.keys(projection!.tree) } : undefined)
    const { rows, geo } = found
    let docs: Doc[]
    if (shared) docs = rows.map((r) => projectBody(r.id, r.body, projection!, found.shared === true && !state.readOnly) as Doc)
    else {
      docs = rows.map((r) => toDoc(r))
      for (const l of lookups) await this.join(on, docs, l)
      if (projection) docs = docs.map((d) => applyProjection(d, projection) as Doc)
    }
    if (geo?.kind === 'near') docs.forEach((d, i) => (d[geo.distanceField] = rows[i].dist))
    return docs as T[]
  }

  /** Field selection may also name the fields that joins fill in. */
  private outputScope(coll: string, state: QueryState): FieldScope {
    const base = this.scope(coll)
    const joined = state.lookups.map((l) => l.as)
    return {
      ...base,
      check: (path) => (joined.some((a) => path === a || path.startsWith(a + '.')) ? parsePath(path) : base.check(path)),
    }
  }

  private checkLookup(coll: string, l: LookupSpec) {
    if (!isPlainObject(l)) throw new DbError('INVALID_QUERY', 'lookup takes { from, localField, foreignField, as }')
    for (const k of Object.keys(l)) {
      if (!['from', 'localField', 'foreignField', 'as', 'field'].includes(k)) {
        throw new DbError('INVALID_QUERY', `lookup: unknown key ${k}`)
      }
    }
    const from = checkCollectionName(l.from)
    const local = this.scope(coll).check(l.localField)
    this.scope(from).check(l.foreignField)
    const as = parsePath(l.as)
    if (l.as === '_id') throw new DbError('INVALID_QUERY', 'lookup cannot write into _id')
    const projection = l.field === undefined ? null : compileProjection(l.field, this.scope(from))
    return { from, local, foreignField: l.foreignField, as, projection }
  }

  private async join(on: Backing, docs: Doc[], l: ReturnType<Store['checkLookup']>) {
    const key = (v: unknown) => `${typeof v}:${String(v)}`
    const isKey = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
    const wanted = new Map<string, unknown>()
    for (const d of docs) for (const v of pathValues(d, l.local)) if (isKey(v)) wanted.set(key(v), v)
    const byKey = new Map<string, Doc[]>()
    if (wanted.size) {
      const foreign = await this.find<Doc>(on, l.from, { ...emptyState(), where: { [l.foreignField]: { $in: [...wanted.values()] } } })
      const foreignSegments = parsePath(l.foreignField)
      for (const f of foreign) {
        const shown = l.projection ? (applyProjection(f, l.projection) as Doc) : f
        for (const v of new Set(pathValues(f, foreignSegments).filter(isKey).map(key))) {
          const list = byKey.get(v)
          if (list) list.push(shown)
          else byKey.set(v, [shown])
        }
      }
    }
    for (const d of docs) {
      const matched = new Set<Doc>()
      for (const v of pathValues(d, l.local)) if (isKey(v)) for (const f of byKey.get(key(v)) ?? []) matched.add(f)
      setPath(d as JsonObject, l.as, structuredClone([...matched]) as unknown as JsonObject[], l.as.join('.'))
    }
  }

  /**
   * Rewrites the documents a query selects with the patch, inside one transaction: in one
   * statement when the backing can apply the patch itself, else read, applied and replaced one by one.
   */
  async rewrite(on: Backing, coll: string, state: QueryState, patch: UpdatePatch): Promise<number> {
    const scope = this.scope(coll)
    const steps = compileUpdate(patch, (p) => scope.check(p))
    // On SQLite (one connection, one writer) one statement is whole by itself and is never refused
    // for another's write: only the step-by-step path needs a transaction. On PostgreSQL the
    // statement runs in one, which is tried again when the database refuses it.
    if (on.kind === 'sqlite') {
      const set = await on.updateWhere(coll, scope, state, steps)
      if (set !== null) return set
    }
    return on.transaction(async (b) => {
      if (b.kind !== 'sqlite') {
        const set = await b.updateWhere(coll, scope, state, steps)
        if (set !== null) return set
      }
      let updated = 0
      for (const row of (await b.rows(coll, scope, state, { forUpdate: true })).rows) {
        const next = toJsonValue(applyUpdate(row.body, steps), 'INVALID_UPDATE', 'updated document') as JsonObject
        if (await b.replace(coll, row.id, next)) updated++
      }
      return updated
    })
  }
}

function isWithin(frame: Frame, outer: Frame): boolean {
  for (let f: Frame | null = frame; f; f = f.parent) if (f === outer) return true
  return false
}

/* ---------- public classes ---------- */
/** A handle on the store: the database itself, or (inside `transaction`) one transaction on it. */
export class Db {
  /** @internal use openDatabase */
  constructor(
    private readonly store: Store,
    private readonly fixed: Frame | null = null,
  ) {}

  /** @internal */
  static over(root: Backing): Db {
    return new Db(new Store(root))
  }

  /** which database carries the store */
  get kind(): Backing['kind'] {
    return this.store.root.kind
  }

  collection<T extends DocShape = Doc>(name: string): Collection<T> {
    return new Collection<T>(this.store, this.fixed, checkCollectionName(name))
  }

  /**
   * Declares a collection's known fields, geo fields and indexes. Geo entries of
   * existing documents are built for a newly declared geo field and dropped for
   * one no longer declared.
   */
  async defineCollection<T extends DocShape = Doc>(name: string, def: CollectionDef): Promise<Collection<T>> {
    await this.store.define(checkCollectionName(name), def, this.store.current(this.fixed))
    return this.collection<T>(name)
  }

  /**
   * Runs fn in one transaction: everything it writes is kept, or nothing when it throws. A
   * transaction inside another becomes part of it (a savepoint). fn may run again when the
   * database asks for a retry, so it acts only on the store; see afterCommit. `opts` choose how it
   * is kept apart from others (TransactionOptions); inside another transaction they do not count.
   */
  async transaction<R>(fn: (tx: Db) => Promise<R> | R, opts?: TransactionOptions): Promise<R> {
    const parent = this.store.frame(this.fixed)
    const on = this.store.current(this.fixed)
    let last: Frame | null = null
    const result = await on.transaction(async (backing) => {
      const frame: Frame = { store: this.store, backing, ended: false, afterCommit: [], parent }
      last = frame
      try {
        return await running.run(frame, () => fn(new Db(this.store, frame)))
      } finally {
        frame.ended = true
      }
    }, opts)
    const done = last as Frame | null
    if (done) {
      // a nested transaction hands its follow-ups to the one around it
      if (parent) parent.afterCommit.push(...done.afterCommit)
      else runAfterCommit(done.afterCommit)
    }
    return result
  }

  /**
   * Runs fn once what has been written so far is kept: at once outside a transaction, after the
   * outermost transaction commits inside one, and never when it is rolled back.
   */
  afterCommit(fn: () => void): void {
    const frame = this.store.frame(this.fixed)
    if (frame) frame.afterCommit.push(fn)
    else runAfterCommit([fn])
  }

  /** true when a call made now through this handle is part of a transaction */
  get inTransaction(): boolean {
    return this.store.frame(this.fixed) !== null
  }

  schemaVersion(): Promise<number> {
    return this.store.root.schemaVersion()
  }

  close(): Promise<void> {
    return this.store.root.close()
  }
}
