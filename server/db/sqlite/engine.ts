/**
 * The embedded backing: every collection's documents in one SQLite table (`docs`), queried
 * through JSON1, with the points of each geo field of a collection in an R*Tree of its own (so
 * that a look-up costs by its collection's size) and their exact coordinates in `geo_map`.
 * better-sqlite3 answers at once; the asynchronous face only lets a transaction's function await
 * while it holds the connection. The statements are the connection's (connection.ts); here are the
 * levels of transaction over it and the opening of the file.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Backing, BackingDefinition, QueryState, TransactionOptions } from '../backing'
import { DbError } from '../errors'
import { Gate } from '../gate'
import { haversine } from '../geo'
import type { JsonObject } from '../paths'
import type { FieldScope } from '../query'
import type { UpdateStep } from '../update'
import { runMigrations, schemaVersion } from './migrations'
import { Connection, REFUSE_SET_BASED, SetBasedRefused } from './connection'

/** SQLite's own page cache, in MiB, when the caller names none: most of a city's database of some 600 MiB stays in it */
export const DEFAULT_CACHE_MB = 256

export interface SqliteOptions {
  /** the size of SQLite's page cache, in MiB */
  cacheMb?: number
}

/** One level of the connection: the connection itself, or a transaction (depth ≥ 1) on it. */
class SqliteBacking implements Backing {
  readonly kind = 'sqlite'
  private readonly gate = new Gate()
  private ended = false

  constructor(
    private readonly conn: Connection,
    private readonly depth: number,
    private readonly parent: SqliteBacking | null = null,
  ) {}

  /** this level or one around it has ended: a nested transaction left running must not write on its own */
  private get isOver(): boolean {
    return this.ended || (this.parent?.isOver ?? false)
  }

  private run<T>(fn: () => T): Promise<T> {
    if (this.isOver) return Promise.reject(new DbError('INVALID_TRANSACTION', 'the transaction has ended; use the store outside it'))
    return this.gate.isHeld ? this.gate.pass(fn) : Promise.resolve(fn())
  }

  define(coll: string, def: BackingDefinition) {
    return this.run(() => this.conn.define(coll, def))
  }
  geoFields(coll: string) {
    return this.conn.geoOf(coll)
  }
  read(coll: string, id: string) {
    return this.run(() => this.conn.read(coll, id))
  }
  insert(coll: string, id: string, body: JsonObject) {
    return this.run(() => this.conn.insert(coll, id, body))
  }
  insertMany(coll: string, docs: { id: string; body: JsonObject }[]) {
    // one synchronous savepoint around them: nothing else runs on the connection in between
    return this.run(() => this.conn.atomically(() => {
      for (const { id, body } of docs) this.conn.insert(coll, id, body)
    }))
  }
  replace(coll: string, id: string, body: JsonObject) {
    return this.run(() => this.conn.replace(coll, id, body))
  }
  delete(coll: string, id: string) {
    return this.run(() => this.conn.delete(coll, id))
  }
  rows(coll: string, scope: FieldScope, state: QueryState, opts: { shared?: boolean; idsOnly?: boolean } = {}) {
    return this.run(() => this.conn.rows(coll, scope, state, opts))
  }
  count(coll: string, scope: FieldScope, state: QueryState) {
    return this.run(() => this.conn.count(coll, scope, state))
  }
  updateWhere(coll: string, scope: FieldScope, state: QueryState, steps: UpdateStep[]) {
    return this.run(() => this.conn.updateWhere(coll, scope, state, steps))
  }

  /** transactions on the file run one at a time: each is serializable, whatever the options ask */
  transaction<T>(fn: (inner: Backing) => Promise<T>, _opts?: TransactionOptions): Promise<T> {
    if (this.isOver) return Promise.reject(new DbError('INVALID_TRANSACTION', 'the transaction has ended; use the store outside it'))
    return this.gate.hold(async () => {
      const point = `sp${this.depth}`
      this.conn.stmt(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${point}`).run()
      const inner = new SqliteBacking(this.conn, this.depth + 1, this)
      try {
        const result = await fn(inner)
        if (inner.gate.isBusy) {
          // a call inside it was left without await: committing now would cut it in two
          throw new DbError('INVALID_TRANSACTION', 'a transaction ended while a call inside it was still running (a call without await)')
        }
        inner.ended = true
        if (this.isOver) throw new DbError('INVALID_TRANSACTION', 'the transaction has ended; use the store outside it')
        this.conn.stmt(this.depth === 0 ? 'COMMIT' : `RELEASE ${point}`).run()
        return result
      } catch (e) {
        inner.ended = true
        this.conn.forgetBodies()
        if (this.isOver) throw e
        if (this.depth === 0) {
          if (this.conn.sqlite.inTransaction) this.conn.stmt('ROLLBACK').run()
        } else {
          this.conn.stmt(`ROLLBACK TO ${point}`).run()
          this.conn.stmt(`RELEASE ${point}`).run()
        }
        throw e
      }
    })
  }

  async schemaVersion() {
    return schemaVersion(this.conn.sqlite)
  }

  async close() {
    if (this.depth !== 0) throw new DbError('INVALID_TRANSACTION', 'close the store, not a transaction')
    this.conn.sqlite.close()
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. ':memory:' for tests. */
export function openSqlite(file: string, opts: SqliteOptions = {}): Backing {
  const cacheMb = opts.cacheMb ?? DEFAULT_CACHE_MB
  if (!Number.isFinite(cacheMb) || cacheMb < 1) throw new Error(`the SQLite page cache takes at least 1 MiB (given ${cacheMb})`)
  if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  try {
    sqlite.pragma('journal_mode = WAL')
    // a negative size is in KiB
    sqlite.pragma(`cache_size = ${-Math.round(cacheMb * 1024)}`)
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    sqlite.function('geo_distance', { deterministic: true }, (lng1: number, lat1: number, lng2: number, lat2: number) =>
      haversine(lng1, lat1, lng2, lat2),
    )
    sqlite.function(REFUSE_SET_BASED, { varargs: false }, () => {
      throw new SetBasedRefused('a document needs the step-by-step update')
    })
    runMigrations(sqlite)
    return new SqliteBacking(new Connection(sqlite), 0)
  } catch (e) {
    sqlite.close()
    throw e
  }
}
