/**
 * The handles the store hands out: a query under construction, a document, a collection. Each
 * carries the store and the transaction it was made in (store.ts), and checks what it is given
 * before the store runs it.
 */
import type { QueryState, StoredRow } from './backing'
import { DbError } from './errors'
import { newId } from './ids'
import { isPlainObject, toJsonValue, type JsonObject } from './paths'
import type { Where } from './query'
import type { UpdatePatch } from './update'
import type { Doc, DocShape, FieldSelection, Frame, LookupSpec, NewDocOf, OrderDirection, Store } from './store'

const MAX_BIND_LIMIT = Number.MAX_SAFE_INTEGER

export function checkCount(n: unknown, what: string): number {
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new DbError('INVALID_QUERY', `${what} takes a whole number of at least 0`)
  }
  return n
}

export function checkId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > 128) {
    throw new DbError('INVALID_QUERY', `invalid document id: ${JSON.stringify(id)}`)
  }
  return id
}

/** Splits a new document into its id and its stored body. */
export function splitDoc(doc: unknown, fixedId?: string): { id: string; body: JsonObject } {
  if (!isPlainObject(doc)) throw new DbError('INVALID_DOC', 'a document must be an object')
  const { _id, ...rest } = doc
  if (_id !== undefined && (typeof _id !== 'string' || _id.length === 0 || _id.length > 128)) {
    throw new DbError('INVALID_DOC', '_id must be a non-empty text')
  }
  if (fixedId !== undefined && _id !== undefined && _id !== fixedId) {
    throw new DbError('INVALID_DOC', `the document's _id differs from ${fixedId}`)
  }
  return { id: fixedId ?? (_id as string | undefined) ?? newId(), body: toJsonValue(rest, 'INVALID_DOC', 'document') as JsonObject }
}

export function toDoc<T extends DocShape>(row: StoredRow): T {
  return { _id: row.id, ...row.body } as unknown as T
}

export function emptyState(): QueryState {
  return { where: {}, field: null, order: [], skip: 0, limit: null, lookups: [] }
}

/* ---------- transactions in flight ---------- */

/** A query under construction; every step returns a new query. */
export class Query<T extends DocShape = Doc> {
  /** @internal */
  constructor(
    private readonly store: Store,
    private readonly fixed: Frame | null,
    private readonly coll: string,
    private readonly state: QueryState,
  ) {}

  private with(change: Partial<QueryState>): Query<T> {
    return new Query<T>(this.store, this.fixed, this.coll, { ...this.state, ...change })
  }

  /** Further conditions, joined to the present ones by "and". */
  where(query: Where): Query<T> {
    if (!isPlainObject(query)) throw new DbError('INVALID_QUERY', 'where must be an object')
    const present = this.state.where
    const disjoint = Object.keys(query).every((k) => !Object.prototype.hasOwnProperty.call(present, k))
    return this.with({ where: disjoint ? { ...present, ...query } : { $and: [present, query] } })
  }

  field(selection: FieldSelection): Query<T> {
    return this.with({ field: selection })
  }

  /**
   * The caller reads the documents of its field selection and changes nothing in them: the store
   * may then hand out values it shares with other readers instead of copies (on SQLite they are
   * frozen, and a change throws). The documents themselves are the caller's own.
   */
  readOnly(): Query<T> {
    return this.with({ readOnly: true })
  }

  orderBy(path: string, direction: OrderDirection = 'asc'): Query<T> {
    this.store.scope(this.coll).check(path)
    if (direction !== 'asc' && direction !== 'desc') throw new DbError('INVALID_QUERY', `order must be asc or desc`)
    return this.with({ order: [...this.state.order, { path, dir: direction === 'asc' ? 'ASC' : 'DESC' }] })
  }

  skip(n: number): Query<T> {
    return this.with({ skip: checkCount(n, 'skip') })
  }

  limit(n: number): Query<T> {
    return this.with({ limit: Math.min(checkCount(n, 'limit'), MAX_BIND_LIMIT) })
  }

  lookup(spec: LookupSpec): Query<T> {
    return this.with({ lookups: [...this.state.lookups, spec] })
  }

  async get(): Promise<{ data: T[] }> {
    return { data: await this.store.find<T>(this.store.current(this.fixed), this.coll, this.state) }
  }

  /** How many documents match, whatever skip and limit say. */
  async count(): Promise<{ total: number }> {
    return { total: await this.store.current(this.fixed).count(this.coll, this.store.scope(this.coll), this.state) }
  }

  /** Applies an update patch to every matching document (within skip and limit, in order). */
  async update(patch: UpdatePatch): Promise<{ updated: number }> {
    return { updated: await this.store.rewrite(this.store.current(this.fixed), this.coll, this.state, patch) }
  }

  async remove(): Promise<{ deleted: number }> {
    const scope = this.store.scope(this.coll)
    const deleted = await this.store.current(this.fixed).transaction(async (b) => {
      let n = 0
      for (const row of (await b.rows(this.coll, scope, this.state, { forUpdate: true })).rows) if (await b.delete(this.coll, row.id)) n++
      return n
    })
    return { deleted }
  }
}

export class DocRef<T extends DocShape = Doc> {
  /** @internal */
  constructor(
    private readonly store: Store,
    private readonly fixed: Frame | null,
    private readonly coll: string,
    readonly id: string,
  ) {}

  async get(): Promise<{ data: T[] }> {
    const row = await this.store.current(this.fixed).read(this.coll, this.id)
    return { data: row ? [toDoc<T>(row)] : [] }
  }

  async update(patch: UpdatePatch): Promise<{ updated: number }> {
    return { updated: await this.store.rewrite(this.store.current(this.fixed), this.coll, { ...emptyState(), where: { _id: this.id } }, patch) }
  }

  /** Replaces the whole document, creating it when absent. */
  async set(doc: NewDocOf<T>): Promise<{ updated: number; upserted: number }> {
    const { id, body } = splitDoc(doc, this.id)
    return this.store.current(this.fixed).transaction(async (b) => {
      if (await b.replace(this.coll, id, body)) return { updated: 1, upserted: 0 }
      await b.insert(this.coll, id, body)
      return { updated: 0, upserted: 1 }
    })
  }

  async remove(): Promise<{ deleted: number }> {
    return { deleted: (await this.store.current(this.fixed).delete(this.coll, this.id)) ? 1 : 0 }
  }
}

export class Collection<T extends DocShape = Doc> {
  /** @internal */
  constructor(
    private readonly store: Store,
    private readonly fixed: Frame | null,
    readonly name: string,
  ) {}

  /** Adds documents; an `_id` is made when absent, a taken one is refused (and nothing is added). */
  add(doc: NewDocOf<T>): Promise<{ id: string }>
  add(docs: NewDocOf<T>[]): Promise<{ ids: string[] }>
  async add(input: NewDocOf<T> | NewDocOf<T>[]): Promise<{ id: string } | { ids: string[] }> {
    const on = this.store.current(this.fixed)
    if (!Array.isArray(input)) {
      const { id, body } = splitDoc(input)
      await on.insert(this.name, id, body)
      return { id }
    }
    const docs = input.map((d) => splitDoc(d))
    if (on.insertMany) await on.insertMany(this.name, docs)
    else {
      await on.transaction(async (b) => {
        for (const { id, body } of docs) await b.insert(this.name, id, body)
      })
    }
    return { ids: docs.map((d) => d.id) }
  }

  doc(id: string): DocRef<T> {
    return new DocRef<T>(this.store, this.fixed, this.name, checkId(id))
  }

  where(query: Where): Query<T> {
    return this.all().where(query)
  }

  field(selection: FieldSelection): Query<T> {
    return this.all().field(selection)
  }

  orderBy(path: string, direction: OrderDirection = 'asc'): Query<T> {
    return this.all().orderBy(path, direction)
  }

  skip(n: number): Query<T> {
    return this.all().skip(n)
  }

  limit(n: number): Query<T> {
    return this.all().limit(n)
  }

  lookup(spec: LookupSpec): Query<T> {
    return this.all().lookup(spec)
  }

  get(): Promise<{ data: T[] }> {
    return this.all().get()
  }

  count(): Promise<{ total: number }> {
    return this.all().count()
  }

  private all(): Query<T> {
    return new Query<T>(this.store, this.fixed, this.name, emptyState())
  }
}
