/**
 * What a database must do to carry the document store. The store (store.ts) speaks only this
 * interface; each backing lives in a folder of its own:
 *
 *   sqlite/    the embedded default: one file, JSON1 for documents, an R*Tree for points
 *   postgres/  a server: JSONB documents, PostGIS geography points with a GiST index
 *
 * A third backing implements `Backing` (and its own numbered migrations), compiles the query
 * language of query.ts with every value bound, and is chosen in open.ts. Field checks, lookups,
 * field selection and update operators are the store's, the same for every backing.
 */
import type { GeoCondition, FieldScope, Where } from './query'
import type { JsonObject } from './paths'
import type { UpdateStep } from './update'

export interface QueryState {
  where: Where
  field: import('./store').FieldSelection | null
  order: { path: string; dir: 'ASC' | 'DESC' }[]
  skip: number
  limit: number | null
  lookups: import('./store').LookupSpec[]
  /** the caller changes nothing in the documents it gets (see Query.readOnly) */
  readOnly?: boolean
}

/** one stored document: its id, its body without the id, and the distance a near query found */
export interface StoredRow {
  id: string
  body: JsonObject
  dist?: number
}

/**
 * How a transaction is kept apart from those beside it.
 *
 *   serializable  (the default) it runs as if alone: one that read what another wrote meanwhile
 *                 runs again
 *   snapshot      it reads one snapshot of the store and runs again only when a document it writes
 *                 was written by another since: no update is lost, but two that each read what
 *                 the other writes may both commit. For a transaction that writes the documents
 *                 its decision rests on (a user's own records), it is as safe, and on a database
 *                 with concurrent writers it is refused far less often
 */
export interface TransactionOptions {
  isolation?: 'serializable' | 'snapshot'
}

export interface BackingDefinition {
  geo: string[]
  indexes: string[]
}

export interface Backing {
  readonly kind: 'sqlite' | 'postgres'
  /** creates the collection's field indexes and brings its geo entries in line with `geo` */
  define(coll: string, def: BackingDefinition): Promise<void>
  /** the geo fields whose index entries this database keeps for the collection */
  geoFields(coll: string): string[]

  read(coll: string, id: string): Promise<StoredRow | null>
  /** refuses a taken id with DbError DUPLICATE_ID */
  insert(coll: string, id: string, body: JsonObject): Promise<void>
  /**
   * Adds several documents, all or none (a taken id refuses the batch with DbError DUPLICATE_ID);
   * a backing without it has them added one by one inside a transaction.
   */
  insertMany?(coll: string, docs: { id: string; body: JsonObject }[]): Promise<void>
  /** replaces the body of an existing document; false when there is none */
  replace(coll: string, id: string, body: JsonObject): Promise<boolean>
  delete(coll: string, id: string): Promise<boolean>

  /**
   * The documents a query selects, in its order, within its skip and limit. `forUpdate`: the
   * caller is about to rewrite them inside a transaction, so a backing with concurrent writers
   * locks them. `shared`: the caller copies what it keeps of the bodies and changes none of
   * them, so the backing may hand out bodies it also hands to other readers. `idsOnly`: the
   * caller keeps only the ids (and distances), so the backing may answer empty bodies. `fields`:
   * the caller keeps only these top-level fields of each body, so a backing may leave the others
   * out. The answer's `shared` is true when its bodies are also other readers' (and then frozen).
   */
  rows(
    coll: string,
    scope: FieldScope,
    state: QueryState,
    opts?: { forUpdate?: boolean; shared?: boolean; idsOnly?: boolean; fields?: readonly string[] },
  ): Promise<{ rows: StoredRow[]; geo: GeoCondition | null; shared?: boolean }>
  count(coll: string, scope: FieldScope, state: QueryState): Promise<number>
  /**
   * Applies checked update steps to every document the query selects, in one statement, with
   * exactly applyUpdate's result, and answers how many it updated. Answers null, having written
   * nothing, when it cannot do so for these steps or these documents: the store then reads,
   * applies and replaces them one by one (which is also how a document's error is reported).
   */
  updateWhere(coll: string, scope: FieldScope, state: QueryState, steps: UpdateStep[]): Promise<number | null>

  /**
   * Runs fn with a backing bound to one transaction: all its writes are kept, or none when fn
   * throws. Called on a transaction's backing, it nests (a savepoint). A backing may run fn more
   * than once when the database asks for a retry (two transactions that would have seen each
   * other's writes): fn must have no effect outside the store, which is what `afterCommit` is for.
   * The options count for the outermost transaction only; a nested one is part of it.
   */
  transaction<T>(fn: (inner: Backing) => Promise<T>, opts?: TransactionOptions): Promise<T>

  schemaVersion(): Promise<number>
  close(): Promise<void>
}
