/**
 * The embedded backing: every collection's documents in one SQLite table (`docs`), queried
 * through JSON1, with the points of geo fields in an R*Tree. better-sqlite3 answers at once; the
 * asynchronous face only lets a transaction's function await while it holds the connection.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Backing, BackingDefinition, QueryState, StoredRow } from '../backing'
import { DbError } from '../errors'
import { Gate } from '../gate'
import { EARTH_RADIUS_M, haversine, MAX_DISTANCE_M, pointOf, radiusBoxes, type Box } from '../geo'
import { getPath, parsePath, type JsonObject } from '../paths'
import type { FieldScope, GeoCondition } from '../query'
import { compileWhere, fieldSql, indexSql, Params } from './where'
import { runMigrations, schemaVersion } from './migrations'

type Row = { id: string; body: string; dist?: number }

const STATEMENT_CACHE_SIZE = 500

function toStored(row: Row): StoredRow {
  const out: StoredRow = { id: row.id, body: JSON.parse(row.body) as JsonObject }
  if (row.dist !== undefined) out.dist = row.dist
  return out
}

/** the connection and what every level of transaction on it shares */
class Connection {
  private readonly statements = new Map<string, Database.Statement>()
  readonly geo = new Map<string, string[]>()

  constructor(readonly sqlite: Database.Database) {
    for (const row of this.stmt('SELECT coll, field FROM geo_fields ORDER BY coll, field').all() as { coll: string; field: string }[]) {
      this.geo.set(row.coll, [...(this.geo.get(row.coll) ?? []), row.field])
    }
  }

  /** Prepared statements by SQL text; values are always parameters, so the texts are few. */
  stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (s) {
      this.statements.delete(sql)
    } else {
      s = this.sqlite.prepare(sql)
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value as string)
    }
    this.statements.set(sql, s)
    return s
  }

  /** a synchronous step of several statements, all or nothing (a savepoint inside a transaction) */
  atomically<T>(fn: () => T): T {
    return this.sqlite.transaction(fn)()
  }

  /**
   * A document write with its geo entries. Inside a transaction it needs no savepoint of its own:
   * the write refuses a taken id before anything is written, and the transaction keeps the rest.
   */
  withGeo<T>(coll: string, fn: () => T): T {
    return this.geoOf(coll).length && !this.sqlite.inTransaction ? this.atomically(fn) : fn()
  }

  geoOf(coll: string): string[] {
    return this.geo.get(coll) ?? []
  }

  /* ---------- definitions ---------- */

  define(coll: string, def: BackingDefinition): void {
    this.atomically(() => {
      for (const p of def.indexes) this.sqlite.exec(indexSql(p))
      this.syncGeoFields(coll, def.geo)
    })
  }

  private syncGeoFields(coll: string, wanted: string[]) {
    const had = this.geoOf(coll)
    for (const field of had.filter((f) => !wanted.includes(f))) {
      this.stmt('DELETE FROM geo_index WHERE rid IN (SELECT rid FROM geo_map WHERE coll = ? AND field = ?)').run(coll, field)
      this.stmt('DELETE FROM geo_map WHERE coll = ? AND field = ?').run(coll, field)
      this.stmt('DELETE FROM geo_fields WHERE coll = ? AND field = ?').run(coll, field)
    }
    const added = wanted.filter((f) => !had.includes(f))
    for (const field of added) this.stmt('INSERT INTO geo_fields (coll, field) VALUES (?, ?)').run(coll, field)
    this.geo.set(coll, [...wanted])
    if (added.length) {
      // documents written before the field was declared
      for (const row of this.stmt('SELECT id, body FROM docs WHERE coll = ?').all(coll) as Row[]) {
        this.syncGeo(coll, row.id, JSON.parse(row.body) as JsonObject, added)
      }
    }
  }

  /* ---------- single documents ---------- */

  read(coll: string, id: string): StoredRow | null {
    const row = this.stmt('SELECT id, body FROM docs WHERE coll = ? AND id = ?').get(coll, id) as Row | undefined
    return row ? toStored(row) : null
  }

  insert(coll: string, id: string, body: JsonObject): void {
    const write = () => {
      try {
        this.stmt('INSERT INTO docs (coll, id, body) VALUES (?, ?, ?)').run(coll, id, JSON.stringify(body))
      } catch (e) {
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
          throw new DbError('DUPLICATE_ID', `${coll} already holds a document ${id}`)
        }
        throw e
      }
      this.syncGeo(coll, id, body)
    }
    this.withGeo(coll, write)
  }

  replace(coll: string, id: string, body: JsonObject): boolean {
    const write = () => {
      const r = this.stmt('UPDATE docs SET body = ? WHERE coll = ? AND id = ?').run(JSON.stringify(body), coll, id)
      if (r.changes === 0) return false
      this.syncGeo(coll, id, body)
      return true
    }
    return this.withGeo(coll, write)
  }

  delete(coll: string, id: string): boolean {
    const write = () => {
      const r = this.stmt('DELETE FROM docs WHERE coll = ? AND id = ?').run(coll, id)
      if (r.changes === 0) return false
      if (this.geoOf(coll).length) {
        this.stmt('DELETE FROM geo_index WHERE rid IN (SELECT rid FROM geo_map WHERE coll = ? AND id = ?)').run(coll, id)
        this.stmt('DELETE FROM geo_map WHERE coll = ? AND id = ?').run(coll, id)
      }
      return true
    }
    return this.withGeo(coll, write)
  }

  /** Brings the geo index entries of one document in line with its body. */
  private syncGeo(coll: string, id: string, body: JsonObject, fields = this.geoOf(coll)) {
    for (const field of fields) {
      const point = pointOf(getPath(body, parsePath(field)))
      const row = this.stmt('SELECT rid, lng, lat FROM geo_map WHERE coll = ? AND id = ? AND field = ?').get(coll, id, field) as
        | { rid: number; lng: number; lat: number }
        | undefined
      if (point && row) {
        if (row.lng === point[0] && row.lat === point[1]) continue
        this.stmt('UPDATE geo_map SET lng = ?, lat = ? WHERE rid = ?').run(point[0], point[1], row.rid)
        this.stmt('UPDATE geo_index SET minLng = ?, maxLng = ?, minLat = ?, maxLat = ? WHERE rid = ?').run(
          point[0],
          point[0],
          point[1],
          point[1],
          row.rid,
        )
      } else if (point) {
        const { lastInsertRowid } = this.stmt('INSERT INTO geo_map (coll, id, field, lng, lat) VALUES (?, ?, ?, ?, ?)').run(
          coll,
          id,
          field,
          point[0],
          point[1],
        )
        this.stmt('INSERT INTO geo_index (rid, minLng, maxLng, minLat, maxLat) VALUES (?, ?, ?, ?, ?)').run(
          lastInsertRowid,
          point[0],
          point[0],
          point[1],
          point[1],
        )
      } else if (row) {
        this.stmt('DELETE FROM geo_index WHERE rid = ?').run(row.rid)
        this.stmt('DELETE FROM geo_map WHERE rid = ?').run(row.rid)
      }
    }
  }

  /* ---------- queries ---------- */

  /** FROM and WHERE of a query, with its parameters; `radius` stands in for a missing maxDistance. */
  private plan(coll: string, scope: FieldScope, state: QueryState, radius?: number) {
    const params = new Params()
    const { sql: whereSql, geo, driver } = compileWhere(state.where, scope, params)
    params.set('coll', coll)
    if (!geo) {
      // CROSS JOIN fixes the order: index candidates first, then their documents
      const from = driver ? `(${driver}) g CROSS JOIN docs d ON d.rowid = g.r` : 'docs d'
      return { from, where: `d.coll = @coll AND ${whereSql}`, params, geo, dist: null }
    }

    params.set('gfield', geo.field)
    const conditions = ['m.coll = @coll', 'm.field = @gfield']
    let boxes: Box[] | null = null
    let dist: string | null = null
    const distanceTo = (center: [number, number]) =>
      `geo_distance(m.lng, m.lat, ${params.set('clng', center[0])}, ${params.set('clat', center[1])})`
    if (geo.kind === 'near') {
      dist = distanceTo(geo.center)
      const max = geo.maxDistance ?? radius
      if (max !== undefined) {
        boxes = radiusBoxes(geo.center, max)
        conditions.push(`dist <= ${params.set('maxd', max)}`)
      }
      if (geo.minDistance !== undefined) conditions.push(`dist >= ${params.set('mind', geo.minDistance)}`)
    } else if (geo.kind === 'sphere') {
      const metres = geo.radius * EARTH_RADIUS_M
      boxes = radiusBoxes(geo.center, metres)
      conditions.push(`${distanceTo(geo.center)} <= ${params.set('radius', metres)}`)
    } else {
      boxes = [geo.box]
      conditions.push(
        `m.lng BETWEEN ${params.add(geo.box.minLng)} AND ${params.add(geo.box.maxLng)}`,
        `m.lat BETWEEN ${params.add(geo.box.minLat)} AND ${params.add(geo.box.maxLat)}`,
      )
    }
    const joinDocs = 'CROSS JOIN docs d ON d.coll = m.coll AND d.id = m.id'
    let from = `geo_map m ${joinDocs}`
    if (boxes) {
      // CROSS JOIN fixes the order: R*Tree candidates first, then their map rows, then the documents
      const parts = boxes.map(
        (b) =>
          `SELECT rid FROM geo_index WHERE maxLng >= ${params.add(b.minLng)} AND minLng <= ${params.add(b.maxLng)}` +
          ` AND maxLat >= ${params.add(b.minLat)} AND minLat <= ${params.add(b.maxLat)}`,
      )
      from = `(${parts.join(' UNION ALL ')}) g CROSS JOIN geo_map m ON m.rid = g.rid ${joinDocs}`
    }
    return { from, where: `${conditions.join(' AND ')} AND ${whereSql}`, params, geo, dist }
  }

  private select(coll: string, scope: FieldScope, state: QueryState, page: { skip: number; limit: number | null }, radius?: number) {
    const { from, where, params, geo, dist } = this.plan(coll, scope, state, radius)
    const order = state.order.map(({ path, dir }) => `${fieldSql(path, scope, params).value} ${dir}`)
    if (dist) order.push('dist')
    const sql =
      `SELECT d.id AS id, d.body AS body${dist ? `, ${dist} AS dist` : ''} FROM ${from} WHERE ${where}` +
      (order.length ? ` ORDER BY ${order.join(', ')}` : '') +
      ' LIMIT @lim OFFSET @off'
    params.set('lim', page.limit ?? -1)
    params.set('off', page.skip)
    return { rows: this.stmt(sql).all(params.values) as Row[], geo }
  }

  rows(coll: string, scope: FieldScope, state: QueryState): { rows: StoredRow[]; geo: GeoCondition | null } {
    const { geo } = compileWhere(state.where, scope, new Params())
    if (geo?.kind === 'near' && geo.maxDistance === undefined && state.limit !== null && state.order.length === 0) {
      // Nearest first without a radius: widen the radius until the page is full,
      // so that the R*Tree serves the look-up instead of a pass over every point.
      const wanted = state.skip + state.limit
      for (let radius = 1000; radius < MAX_DISTANCE_M; radius *= 4) {
        const found = this.select(coll, scope, state, { skip: 0, limit: wanted }, radius).rows
        if (found.length >= wanted) return { rows: found.slice(state.skip).map(toStored), geo }
      }
    }
    return { rows: this.select(coll, scope, state, state).rows.map(toStored), geo }
  }

  count(coll: string, scope: FieldScope, state: QueryState): number {
    const { from, where, params, dist } = this.plan(coll, scope, state)
    const sql = dist
      ? `SELECT count(*) AS n FROM (SELECT ${dist} AS dist FROM ${from} WHERE ${where})`
      : `SELECT count(*) AS n FROM ${from} WHERE ${where}`
    return (this.stmt(sql).get(params.values) as { n: number }).n
  }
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
  replace(coll: string, id: string, body: JsonObject) {
    return this.run(() => this.conn.replace(coll, id, body))
  }
  delete(coll: string, id: string) {
    return this.run(() => this.conn.delete(coll, id))
  }
  rows(coll: string, scope: FieldScope, state: QueryState) {
    return this.run(() => this.conn.rows(coll, scope, state))
  }
  count(coll: string, scope: FieldScope, state: QueryState) {
    return this.run(() => this.conn.count(coll, scope, state))
  }

  transaction<T>(fn: (inner: Backing) => Promise<T>): Promise<T> {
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
export function openSqlite(file: string): Backing {
  if (file !== ':memory:' && file !== '') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  try {
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('synchronous = NORMAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    sqlite.function('geo_distance', { deterministic: true }, (lng1: number, lat1: number, lng2: number, lat2: number) =>
      haversine(lng1, lat1, lng2, lat2),
    )
    runMigrations(sqlite)
    return new SqliteBacking(new Connection(sqlite), 0)
  } catch (e) {
    sqlite.close()
    throw e
  }
}
