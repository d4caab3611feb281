/**
 * The server backing: every collection's documents in one PostgreSQL table (`docs`, bodies in
 * JSONB, queried through JSONB operators and expression indexes), with the points of geo fields
 * as PostGIS geography in a side table (`geo_points`, with GiST indexes for distances and for
 * boxes per geo field of each collection: partial indexes that hold only that field's points),
 * and the declared geo fields in `geo_fields` so that every process keeps the points alike.
 *
 * Plain reads go out on a few shared, pipelined connections (lanes.ts); plain writes, which may
 * wait for another's row lock, on a connection of a pool, side by side. A write that touches two
 * tables is one statement (data-modifying WITH), so it is whole on its own. A transaction takes
 * one connection of the pool and runs SERIALIZABLE (REPEATABLE READ when it asks for a snapshot),
 * its statements pipelined (each sent without waiting for the answers before it); when
 * PostgreSQL refuses it (serialization failure, concurrent update, deadlock) anywhere from the
 * first statement to the COMMIT, the function runs again from the start, a bounded number of
 * times. A transaction inside a transaction is a savepoint; its level
 * waits for it through a Gate, as on SQLite. `opts.schema` keeps everything in a schema of its own.
 *
 * Queries are compiled in where.ts, which also writes out the shape of a nearby look-up (GiST
 * index on the points first, then each document by its key); migrations.ts holds the tables.
 */
import pg from 'pg'
import type { Backing, BackingDefinition, QueryState, StoredRow, TransactionOptions } from '../backing'
import { DbError } from '../errors'
import { Gate } from '../gate'
import { pointOf } from '../geo'
import { getPath, parsePath, type JsonObject, type JsonValue } from '../paths'
import type { FieldScope } from '../query'
import type { UpdateStep } from '../update'
import { holdWrites, Lanes } from './lanes'
import { checkSchemaName, geoIndexes, runMigrations } from './migrations'
import { checkStorable, pointColumns, queryOf, SQL, UNSTORABLE, unstorable, type Named, type Point } from './statements'
import { updateSql } from './update'
import { countSql, indexName, indexSql, selectSql } from './where'

/** connections for transactions, one each while it runs (openPostgres's poolSize) */
export const POOL_SIZE = 10
/** connections shared by the plain statements (lanes.ts) */
const LANES = 4
/** runs of a transaction function before a refusal by the database is handed to the caller */
export const MAX_ATTEMPTS = 20
const RETRY_CODES = new Set(['40001', '40P01'])
/** the longest wait before a run is tried again */
const RETRY_WAIT_MAX_MS = 250
/** the advisory lock (with the schema's hash) that makes definitions of collections take turns across processes */
const DEFINE_LOCK = 727_002
const BACKFILL_BATCH = 10_000

type Row = { id: string; body: JsonObject; dist?: number }

function toStored(row: Row): StoredRow {
  const out: StoredRow = { id: row.id, body: row.body }
  if (row.dist !== undefined && row.dist !== null) out.dist = row.dist
  return out
}

function isRetryable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && RETRY_CODES.has((e as { code?: unknown }).code as string)
}

function ended(): Promise<never> {
  return Promise.reject(new DbError('INVALID_TRANSACTION', 'the transaction has ended; use the store outside it'))
}

/** what every level of one database shares: the connections and the geo fields of each collection */
class Shared {
  readonly geo = new Map<string, string[]>()

  constructor(
    /** the transactions' connections, one each */
    readonly pool: pg.Pool,
    /** the plain statements' connections, shared */
    readonly lanes: Lanes,
  ) {}

  async loadGeoFields() {
    const { rows } = await this.pool.query<{ coll: string; field: string }>('SELECT coll, field FROM geo_fields ORDER BY coll, field')
    for (const row of rows) this.geo.set(row.coll, [...(this.geo.get(row.coll) ?? []), row.field])
  }

  geoOf(coll: string): string[] {
    return this.geo.get(coll) ?? []
  }

  /** the points a body holds in the collection's geo fields */
  pointsOf(body: JsonObject, fields: string[]): { points: Point[]; without: string[] } {
    const points: Point[] = []
    const without: string[] = []
    for (const field of fields) {
      const point = pointOf(getPath(body, parsePath(field)))
      if (point) points.push({ field, lng: point[0], lat: point[1] })
      else without.push(field)
    }
    return { points, without }
  }
}

/** One level of the database: the pool itself, or a transaction (depth ≥ 1) on one connection. */
abstract class Level implements Backing {
  readonly kind = 'postgres'

  constructor(protected readonly shared: Shared) {}

  /** runs one statement at this level */
  protected abstract run<R extends pg.QueryResultRow = pg.QueryResultRow>(sql: string | Named, values?: unknown[]): Promise<pg.QueryResult<R>>
  /** runs one statement that only reads (and so never waits for another's lock) */
  protected abstract look<R extends pg.QueryResultRow = pg.QueryResultRow>(sql: string | Named, values?: unknown[]): Promise<pg.QueryResult<R>>
  abstract transaction<T>(fn: (inner: Backing) => Promise<T>, opts?: TransactionOptions): Promise<T>
  abstract close(): Promise<void>

  geoFields(coll: string): string[] {
    return this.shared.geoOf(coll)
  }

  async define(coll: string, def: BackingDefinition): Promise<void> {
    const wanted = [...def.geo]
    await this.transaction((inner) => (inner as Level).defineHere(coll, def.indexes, wanted))
    this.shared.geo.set(coll, wanted)
  }

  /** creates missing field indexes and brings geo_fields and geo_points in line with `wanted` */
  private async defineHere(coll: string, indexes: string[], wanted: string[]): Promise<void> {
    await this.run('SELECT pg_advisory_xact_lock($1, hashtext(current_schema()))', [DEFINE_LOCK])
    for (const path of indexes) {
      // CREATE INDEX IF NOT EXISTS would still wait for every writer of docs
      const { rowCount } = await this.run(
        'SELECT 1 FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = current_schema() AND c.relname = $1',
        [indexName(coll, path)],
      )
      if (!rowCount) await this.run(indexSql(coll, path))
    }
    const had = (await this.run<{ field: string }>('SELECT field FROM geo_fields WHERE coll = $1', [coll])).rows.map((r) => r.field)
    const dropped = had.filter((f) => !wanted.includes(f))
    const added = wanted.filter((f) => !had.includes(f))
    if (dropped.length) {
      await this.run('DELETE FROM geo_points WHERE coll = $1 AND field = ANY($2::text[])', [coll, dropped])
      await this.run('DELETE FROM geo_fields WHERE coll = $1 AND field = ANY($2::text[])', [coll, dropped])
      for (const field of dropped) for (const index of geoIndexes(coll, field)) await this.run(`DROP INDEX IF EXISTS ${index.name}`)
    }
    if (!added.length) return
    await this.run('INSERT INTO geo_fields (coll, field) SELECT $1, unnest($2::text[]) ON CONFLICT DO NOTHING', [coll, added])
    for (const field of added) for (const index of geoIndexes(coll, field)) await this.run(index.sql)
    // documents written before the field was declared
    const { rows } = await this.run<{ id: string; body: JsonObject }>('SELECT id, body FROM docs WHERE coll = $1', [coll])
    for (let i = 0; i < rows.length; i += BACKFILL_BATCH) {
      const ids: string[] = []
      const points: Point[] = []
      for (const row of rows.slice(i, i + BACKFILL_BATCH)) {
        for (const p of this.shared.pointsOf(row.body, added).points) {
          ids.push(row.id)
          points.push(p)
        }
      }
      if (!points.length) continue
      await this.run(
        'INSERT INTO geo_points (coll, id, field, lng, lat) ' +
          'SELECT $1, p.id, p.field, p.lng, p.lat FROM unnest($2::text[], $3::text[], $4::float8[], $5::float8[]) AS p(id, field, lng, lat) ' +
          'ON CONFLICT (coll, id, field) DO UPDATE SET lng = EXCLUDED.lng, lat = EXCLUDED.lat',
        [coll, ids, ...pointColumns(points)],
      )
    }
  }

  /* ---------- single documents ---------- */

  async read(coll: string, id: string): Promise<StoredRow | null> {
    if (UNSTORABLE.test(id)) return null
    const { rows } = await this.look<Row>(SQL.read, [coll, id])
    return rows.length ? toStored(rows[0]) : null
  }

  async insert(coll: string, id: string, body: JsonObject): Promise<void> {
    checkStorable(coll, id, body)
    const { points } = this.shared.pointsOf(body, this.shared.geoOf(coll))
    const { rows } = points.length
      ? await this.run<{ n: string }>(SQL.insertWithPoints, [coll, id, JSON.stringify(body), ...pointColumns(points)])
      : await this.run<{ n: string }>(SQL.insert, [coll, id, JSON.stringify(body)])
    if (Number(rows[0].n) === 0) throw new DbError('DUPLICATE_ID', `${coll} already holds a document ${id}`)
  }

  async replace(coll: string, id: string, body: JsonObject): Promise<boolean> {
    if (UNSTORABLE.test(id)) return false
    checkStorable(coll, id, body)
    const fields = this.shared.geoOf(coll)
    if (!fields.length) return ((await this.run(SQL.replace, [coll, id, JSON.stringify(body)])).rowCount ?? 0) > 0
    const { points, without } = this.shared.pointsOf(body, fields)
    const { rows } = await this.run<{ n: string }>(SQL.replaceWithPoints, [coll, id, JSON.stringify(body), ...pointColumns(points), without])
    return Number(rows[0].n) > 0
  }

  async delete(coll: string, id: string): Promise<boolean> {
    if (UNSTORABLE.test(id)) return false
    const { rows } = await this.run<{ n: string }>(SQL.delete, [coll, id])
    return Number(rows[0].n) > 0
  }

  /* ---------- queries ---------- */

  async rows(coll: string, scope: FieldScope, state: QueryState, opts: { forUpdate?: boolean; fields?: readonly string[] } = {}) {
    const { text, values, geo } = selectSql(coll, scope, state, opts.forUpdate === true, opts.forUpdate ? undefined : opts.fields)
    const { rows } = opts.forUpdate ? await this.run<Row>(text, values) : await this.look<Row>(text, values)
    return { rows: rows.map(toStored), geo }
  }

  async updateWhere(coll: string, scope: FieldScope, state: QueryState, steps: UpdateStep[]): Promise<number | null> {
    // points follow their documents through the step-by-step path; so does a value PostgreSQL refuses
    if (this.shared.geoOf(coll).length || steps.some((s) => s.value !== undefined && unstorable(s.value as JsonValue))) return null
    const statement = updateSql(coll, scope, state, steps)
    if (!statement) return null
    const result = await this.run<{ bad: boolean; n: string }>(statement.text, statement.values)
    if (!statement.guarded) return result.rowCount ?? 0
    return result.rows[0].bad ? null : Number(result.rows[0].n)
  }

  async count(coll: string, scope: FieldScope, state: QueryState): Promise<number> {
    const { text, values } = countSql(coll, scope, state)
    const { rows } = await this.look<{ n: string }>(text, values)
    return Number(rows[0].n)
  }

  async schemaVersion(): Promise<number> {
    return Number((await this.look<{ v: number | null }>('SELECT max(version) AS v FROM schema_version')).rows[0].v ?? 0)
  }
}

/**
 * The database itself: plain reads on the shared lanes; a plain write, which may wait for a row
 * another transaction holds (and would hold up the lane's statements behind it), and each
 * transaction on a connection of their own.
 */
class PoolLevel extends Level {
  protected run<R extends pg.QueryResultRow>(sql: string | Named, values?: unknown[]) {
    return this.shared.pool.query<R>(queryOf(sql, values))
  }

  protected look<R extends pg.QueryResultRow>(sql: string | Named, values?: unknown[]) {
    return this.shared.lanes.query<R>(queryOf(sql, values))
  }

  async transaction<T>(fn: (inner: Backing) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    const begin = opts.isolation === 'snapshot' ? 'BEGIN ISOLATION LEVEL REPEATABLE READ' : 'BEGIN ISOLATION LEVEL SERIALIZABLE'
    for (let attempt = 1; ; attempt++) {
      const run = await this.attempt(fn, begin)
      if (run.done) return run.result
      if (attempt >= MAX_ATTEMPTS) throw run.refusal
      // full jitter over a doubling span: runs that collided spread apart instead of meeting again;
      // the connection went back to the pool for the wait, so waiting runs hold none of them
      await new Promise((res) => setTimeout(res, Math.random() * Math.min(RETRY_WAIT_MAX_MS, 2 ** attempt * 2)))
    }
  }

  /** one run of a transaction function on a connection of its own: its result, or the refusal to try again after */
  private async attempt<T>(fn: (inner: Backing) => Promise<T>, beginSql: string): Promise<{ done: true; result: T } | { done: false; refusal: unknown }> {
    const client = await this.shared.pool.connect()
    // a connection whose state is unknown after a failed BEGIN/COMMIT/ROLLBACK is not reused
    let broken: Error | undefined
    const control = async (sql: string) => {
      try {
        return await client.query(sql)
      } catch (e) {
        if (!(e instanceof pg.DatabaseError)) broken = e as Error
        throw e
      }
    }
    try {
      const tx: TxState = { client, refused: null, failed: null, over: false, tail: Promise.resolve() }
      const level = new TxLevel(this.shared, tx, 1)
      // On a connection that stands idle (its last answer said so) BEGIN fails only with the
      // connection, which then answers nothing after it either: the function's first statement
      // goes out behind it without waiting for its answer. On any other it is waited for.
      const idle = client.getTransactionStatus() === 'I'
      // BEGIN and the first statement in one write
      if (idle) holdWrites(client)
      const begin = control(beginSql)
      if (idle) level.follow(begin)
      else await begin
      let result: T | undefined
      let failure: { error: unknown } | null = null
      try {
        result = await fn(level)
        if (level.isBusy) throw unfinished()
      } catch (error) {
        failure = { error }
      }
      // every level of it, nested ones left running included, is over: none may reach the connection again
      tx.over = true
      // a statement still on the connection ends before COMMIT or ROLLBACK is sent
      await tx.tail
      // a refusal counts even when fn caught it: the rest of its run saw an aborted transaction
      let refusal: unknown = tx.refused ?? (failure && isRetryable(failure.error) ? failure.error : null)
      if (!failure && !refusal) {
        try {
          // a transaction with a failed statement that fn caught answers COMMIT with a rollback
          if ((await control('COMMIT')).command === 'ROLLBACK') throw tx.failed ?? new Error('the transaction failed and was rolled back')
          return { done: true, result: result as T }
        } catch (e) {
          if (!isRetryable(e) || broken) throw e
          refusal = e
        }
      } else {
        await control('ROLLBACK')
        if (!refusal) throw failure!.error
      }
      return { done: false, refusal }
    } finally {
      client.release(broken)
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.shared.pool.end(), this.shared.lanes.end()])
  }
}

interface TxState {
  client: pg.PoolClient
  /** the first refusal (serialization failure, deadlock) met by any statement of this run */
  refused: unknown
  /** the last statement error of this run */
  failed: unknown
  /** the run has ended (committed or not) */
  over: boolean
  /**
   * The last statement sent on the connection, settled. The connection is pipelined: a statement
   * goes out at once, behind those still unanswered, and the answers come back in that order.
   */
  tail: Promise<unknown>
}

function unfinished(): DbError {
  return new DbError('INVALID_TRANSACTION', 'a transaction ended while a call inside it was still running (a call without await)')
}

class TxLevel extends Level {
  private readonly gate = new Gate()
  private isEnded = false

  constructor(
    shared: Shared,
    private readonly tx: TxState,
    private readonly depth: number,
  ) {
    super(shared)
  }

  end() {
    this.isEnded = true
  }

  /** a nested transaction holds this level, or calls wait for it */
  get isBusy(): boolean {
    return this.gate.isBusy
  }

  private get isOver(): boolean {
    return this.isEnded || this.tx.over
  }

  /**
   * One statement on the transaction's connection, sent at once, noting a refusal. Statements
   * sent before its answer came are ones its caller did not wait for (calls side by side); after
   * a failed statement PostgreSQL refuses every later one of the transaction, as it would had they
   * gone out one by one.
   */
  private exec<R extends pg.QueryResultRow>(sql: string | Named, values?: unknown[]): Promise<pg.QueryResult<R>> {
    if (this.tx.over) return ended()
    holdWrites(this.tx.client)
    const sent = this.tx.client.query<R>(queryOf(sql, values)).catch((e: unknown) => {
      if (isRetryable(e)) this.tx.refused ??= e
      this.tx.failed = e
      throw e
    })
    this.tx.tail = sent.catch(() => undefined)
    return sent
  }

  /**
   * Sends a statement whose answer nobody waits for (BEGIN, SAVEPOINT, RELEASE): when it fails,
   * the statements behind it fail too and COMMIT answers with the rollback.
   */
  follow(sent: Promise<unknown>): void {
    sent.catch((e: unknown) => {
      this.tx.failed ??= e
    })
    this.tx.tail = sent.catch(() => undefined)
  }

  private send(sql: string): void {
    this.follow(this.exec(sql))
  }

  protected run<R extends pg.QueryResultRow>(sql: string | Named, values?: unknown[]): Promise<pg.QueryResult<R>> {
    if (this.isOver) return ended()
    return this.gate.isHeld ? this.gate.pass(() => this.exec<R>(sql, values)) : this.exec<R>(sql, values)
  }

  protected look<R extends pg.QueryResultRow>(sql: string | Named, values?: unknown[]): Promise<pg.QueryResult<R>> {
    return this.run<R>(sql, values)
  }

  /** a savepoint of the transaction it is in, kept apart as that one is */
  transaction<T>(fn: (inner: Backing) => Promise<T>): Promise<T> {
    if (this.isOver) return ended()
    return this.gate.hold(async () => {
      const point = `sp${this.depth}`
      this.send(`SAVEPOINT ${point}`)
      const inner = new TxLevel(this.shared, this.tx, this.depth + 1)
      let result: T
      try {
        result = await fn(inner)
        if (inner.isBusy) throw unfinished()
      } catch (e) {
        inner.end()
        try {
          await this.exec(`ROLLBACK TO SAVEPOINT ${point}`)
          await this.exec(`RELEASE SAVEPOINT ${point}`)
        } catch {
          // the transaction itself has failed; the caller hears of fn's error
        }
        throw e
      }
      inner.end()
      this.send(`RELEASE SAVEPOINT ${point}`)
      return result
    })
  }

  async close(): Promise<void> {
    throw new DbError('INVALID_TRANSACTION', 'close the store, not a transaction')
  }
}

/**
 * Opens the store on a PostgreSQL database (PostGIS available) and brings its schema up to date.
 * `schema` keeps the store's tables in that schema (created when missing), PostGIS in public;
 * `poolSize` is the number of connections for transactions (POOL_SIZE).
 */
export async function openPostgres(url: string, opts: { schema?: string; poolSize?: number } = {}): Promise<Backing> {
  const schema = opts.schema === undefined ? undefined : checkSchemaName(opts.schema)
  const connection: pg.ClientConfig = {
    connectionString: url,
    // the store's statements are short look-ups: compiling them (JIT) costs more than it saves,
    // and a cost estimate made before the first ANALYZE of a freshly loaded table turns it on
    options: ['-c jit=off', ...(schema ? [`-c search_path=${schema},public`] : [])].join(' '),
  }
  // a transaction's statements go out without waiting for the answers before them (TxLevel)
  const pool = new pg.Pool({ ...connection, max: opts.poolSize ?? POOL_SIZE, pipeline: true })
  // an idle connection that the server drops must not bring the process down; the pool replaces it
  pool.on('error', (err) => console.error('server/db/postgres: an idle connection failed:', err.message))
  try {
    const client = await pool.connect()
    try {
      await runMigrations(client, undefined, { schema })
    } finally {
      client.release()
    }
    const shared = new Shared(pool, new Lanes(connection, LANES))
    await shared.loadGeoFields()
    return new PoolLevel(shared)
  } catch (e) {
    await pool.end()
    throw e
  }
}
