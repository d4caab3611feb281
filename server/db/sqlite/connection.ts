/**
 * One SQLite connection of the embedded backing and the statements it runs: prepared once per
 * text, built once per shape of query (where.ts). A nearby look-up orders the candidates' ids by
 * distance, each distance computed once, and reads only the documents of the page. A read with a
 * field selection takes the bodies it can from those kept parsed (rows.ts) and reads out only the
 * others. The geo indexes' upkeep and their candidate SQL are in geoIndex.ts, the field indexes'
 * values in keys.ts. The transaction levels over it are engine.ts's.
 */
import Database from 'better-sqlite3'
import type { BackingDefinition, QueryState, StoredRow } from '../backing'
import { DbError } from '../errors'
import { MAX_DISTANCE_M } from '../geo'
import type { JsonObject } from '../paths'
import type { FieldScope, GeoCondition } from '../query'
import type { UpdateStep } from '../update'
import { compileUpdate } from './update'
import { fieldSql, indexSql, Params, WhereCache, type BoundWhere } from './where'
import { createGeoTable, geoTableName } from './migrations'
import { idOnly, ownBody, SharedBodies, type Row } from './rows'
import { dropGeoEntries, firstRadius, geoCandidateSql, syncGeoEntries } from './geoIndex'
import { keysOf, touchesKeys } from './keys'

const STATEMENT_CACHE_SIZE = 500
/**
 * A nearest-first page within a large radius is first looked for in this radius (metres) and
 * widened until the page is full: the points inside the smaller circle are the nearest ones, so
 * the answer is the same, and a crowded city is not read out to the edge of the large circle.
 */
const FIRST_RADIUS_M = 1000

/**
 * The page of a statement. The casts make the bound values integers the planner reads as such:
 * a bare parameter there costs a near look-up of a few rows tens of microseconds.
 */
const PAGE = 'LIMIT CAST(@lim AS INTEGER) OFFSET CAST(@off AS INTEGER)'

/**
 * The WHERE of the documents of `@coll` a compiled condition selects. With an index look-up the
 * rows it names are read by rowid: the unary + keeps the planner from scanning the whole
 * collection by its key and testing each row against the look-up (and an IN list reads them
 * several times faster than a join on the look-up as a sub-select).
 */
function matching(compiled: BoundWhere['compiled']): string {
  return `${compiled.driver ? `+d.coll = @coll AND d.rowid IN (${compiled.driver})` : 'd.coll = @coll'} AND ${compiled.sql}`
}

/** the SQL function a set-based update calls on a document it must leave to the step-by-step path */
export const REFUSE_SET_BASED = 'refuse_set_based'
export class SetBasedRefused extends Error {}

/** the connection and what every level of transaction on it shares */
export class Connection {
  private readonly statements = new Map<string, Database.Statement>()
  /** statement texts by the shape of the query they were built for */
  private readonly texts = new Map<string, string>()
  private readonly wheres = new WhereCache()
  private readonly shared = new SharedBodies()
  /** `PRAGMA data_version` when the shared bodies were last looked at: it moves on with another connection's commit */
  private dataVersion: number | null = null
  readonly geo = new Map<string, string[]>()
  /**
   * the indexed paths whose values each collection's documents hold in `keys` (keys.ts), and the
   * SQL that makes `keys` of a bound `@body`
   */
  private readonly keyed = new Map<string, { paths: string[]; ofBody: string }>()

  constructor(readonly sqlite: Database.Database) {
    for (const row of this.stmt('SELECT coll, field FROM geo_fields ORDER BY coll, field').all() as { coll: string; field: string }[]) {
      this.geo.set(row.coll, [...(this.geo.get(row.coll) ?? []), row.field])
    }
    const keyed = new Map<string, string[]>()
    for (const row of this.stmt('SELECT coll, path FROM keyed_fields ORDER BY coll, path').all() as { coll: string; path: string }[]) {
      keyed.set(row.coll, [...(keyed.get(row.coll) ?? []), row.path])
    }
    for (const [coll, paths] of keyed) this.setKeyed(coll, paths)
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

  /**
   * A synchronous step of several statements, all or nothing (a savepoint inside a transaction),
   * through the connection's prepared statements: better-sqlite3's own wrapper is made anew at
   * every call and costs several times the statements it runs.
   */
  atomically<T>(fn: () => T): T {
    const inside = this.sqlite.inTransaction
    this.stmt(inside ? 'SAVEPOINT atomically' : 'BEGIN').run()
    try {
      const result = fn()
      this.stmt(inside ? 'RELEASE atomically' : 'COMMIT').run()
      return result
    } catch (e) {
      // a body read inside the step may be one its undoing takes back
      this.forgetBodies()
      // an error that ended the whole transaction has left nothing to undo
      if (this.sqlite.inTransaction) {
        if (inside) {
          this.stmt('ROLLBACK TO atomically').run()
          this.stmt('RELEASE atomically').run()
        } else this.stmt('ROLLBACK').run()
      }
      throw e
    }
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
      this.syncKeys(coll, def.indexes)
      for (const p of def.indexes) this.sqlite.exec(indexSql(coll, p))
      this.syncGeoFields(coll, def.geo)
    })
    // a new index changes how a shape is looked up
    this.wheres.clear()
    this.texts.clear()
  }

  keyedPaths(coll: string): string[] {
    return this.keyed.get(coll)?.paths ?? []
  }

  private keysOfBody(coll: string): string {
    return this.keyed.get(coll)?.ofBody ?? 'NULL'
  }

  private setKeyed(coll: string, paths: string[]) {
    this.keyed.set(coll, { paths, ofBody: keysOf(paths, '@body') })
  }

  /** `keys` takes in the collection's newly indexed paths: every document's is written anew */
  private syncKeys(coll: string, wanted: string[]) {
    const had = this.keyedPaths(coll)
    const added = [...new Set(wanted)].filter((p) => !had.includes(p))
    if (added.length === 0) return
    for (const path of added) this.stmt('INSERT INTO keyed_fields (coll, path) VALUES (?, ?)').run(coll, path)
    const all = [...had, ...added]
    this.stmt(`UPDATE docs SET keys = ${keysOf(all, 'body')} WHERE coll = ?`).run(coll)
    this.setKeyed(coll, all)
  }

  private syncGeoFields(coll: string, wanted: string[]) {
    const had = this.geoOf(coll)
    for (const field of had.filter((f) => !wanted.includes(f))) {
      this.sqlite.exec(`DROP TABLE IF EXISTS ${geoTableName(coll, field)}`)
      this.stmt('DELETE FROM geo_map WHERE coll = ? AND field = ?').run(coll, field)
      this.stmt('DELETE FROM geo_fields WHERE coll = ? AND field = ?').run(coll, field)
    }
    const added = wanted.filter((f) => !had.includes(f))
    for (const field of added) {
      this.stmt('INSERT INTO geo_fields (coll, field) VALUES (?, ?)').run(coll, field)
      createGeoTable(this.sqlite, coll, field)
    }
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
    return row ? ownBody(row) : null
  }

  insert(coll: string, id: string, body: JsonObject): void {
    this.shared.drop(coll, id)
    const write = () => {
      try {
        this.stmt(`INSERT INTO docs (coll, id, body, keys) VALUES (@coll, @id, @body, ${this.keysOfBody(coll)})`).run({ coll, id, body: JSON.stringify(body) })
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
    this.shared.drop(coll, id)
    const write = () => {
      const r = this.stmt(`UPDATE docs SET body = @body, keys = ${this.keysOfBody(coll)} WHERE coll = @coll AND id = @id`).run({ coll, id, body: JSON.stringify(body) })
      if (r.changes === 0) return false
      this.syncGeo(coll, id, body)
      return true
    }
    return this.withGeo(coll, write)
  }

  delete(coll: string, id: string): boolean {
    this.shared.drop(coll, id)
    const write = () => {
      const r = this.stmt('DELETE FROM docs WHERE coll = ? AND id = ?').run(coll, id)
      if (r.changes === 0) return false
      if (this.geoOf(coll).length) dropGeoEntries((sql) => this.stmt(sql), coll, id)
      return true
    }
    return this.withGeo(coll, write)
  }

  /** Brings the geo index entries of one document in line with its body. */
  private syncGeo(coll: string, id: string, body: JsonObject, fields = this.geoOf(coll)) {
    syncGeoEntries((sql) => this.stmt(sql), coll, id, body, fields)
  }

  /* ---------- queries ---------- */

  /** a statement text built once per shape of query: `key` names the shape, `build` writes it */
  private text(key: string, build: () => string): string {
    let sql = this.texts.get(key)
    if (sql === undefined) {
      sql = build()
      if (this.texts.size >= STATEMENT_CACHE_SIZE) this.texts.delete(this.texts.keys().next().value as string)
      this.texts.set(key, sql)
    }
    return sql
  }

  /**
   * The candidates of a geo condition (see `geoCandidateSql`), its text built once per shape. A
   * condition on the id alone is tested on them: answers what is left to test on the documents.
   */
  private geoCandidates(coll: string, where: BoundWhere, values: Record<string, string | number | null>, opts: { radius?: number; ordered: boolean }) {
    const { compiled } = where
    const onIds = compiled.idOnly && compiled.sql !== '1'
    const idTest = onIds ? { sql: compiled.sql, key: where.key } : undefined
    const c = geoCandidateSql(coll, where.geo!, values, { ...opts, idTest }, (key, build) => this.text(key, build))
    return { ...c, rest: onIds ? '1' : compiled.sql }
  }

  /**
   * The documents a query selects, one page of them; with `idsOnly`, their ids (and a geo
   * query's distances) alone, no body read out.
   */
  private select(coll: string, scope: FieldScope, where: BoundWhere, state: QueryState, page: { skip: number; limit: number | null }, radius?: number, idsOnly = false) {
    const { compiled, geo } = where
    const values = { ...where.values, coll, lim: page.limit ?? -1, off: page.skip }
    const order = new Params('o')
    const orderBy = state.order.map(({ path, dir }) => `${fieldSql(path, scope, order).value} ${dir}`)
    Object.assign(values, order.values)
    const orderKey = state.order.map(({ path, dir }) => `${path} ${dir}`).join(',')
    if (!geo) {
      const sql = this.text(`rows:${where.key}:${orderKey}:${idsOnly}`, () => {
        return (
          `SELECT d.id AS id${idsOnly ? '' : ', d.body AS body'} FROM docs d WHERE ${matching(compiled)}` +
          (orderBy.length ? ` ORDER BY ${orderBy.join(', ')}` : '') +
          ` ${PAGE}`
        )
      })
      return this.stmt(sql).all(values) as Row[]
    }
    const c = this.geoCandidates(coll, where, values, { radius, ordered: true })
    const sql = this.text(`rows:${where.key}:${c.key}:${orderKey}:${idsOnly}`, () => {
      const near = geo.kind === 'near'
      const cols = `d.id AS id${idsOnly ? '' : ', d.body AS body'}${near ? ', c.dist AS dist' : ''}`
      const join = `CROSS JOIN docs d ON d.coll = @coll AND d.id = c.id`
      // every candidate has its document: without other conditions the ids are the candidates'
      if (idsOnly && c.rest === '1' && !orderBy.length) return `SELECT id${near ? ', dist' : ''} FROM (${c.sql} ${PAGE})`
      if (near && c.rest === '1' && !orderBy.length) {
        // nearest first with nothing else to test: the page is cut from the candidates' ids
        // before a single document is read
        return `SELECT ${cols} FROM (${c.sql} ${PAGE}) c ${join} ORDER BY c.dist`
      }
      // The documents are read in the candidates' order, which the outer ORDER BY follows without
      // a sort of its own, until the page is full (LIMIT -1 keeps the candidates a sub-select of
      // their own instead of a join the planner would sort after reading every document).
      const order = [...orderBy, ...(near ? ['c.dist'] : [])]
      return `SELECT ${cols} FROM (${c.sql} LIMIT -1) c ${join} WHERE ${c.rest}${order.length ? ` ORDER BY ${order.join(', ')}` : ''} ${PAGE}`
    })
    return this.stmt(sql).all(values) as Row[]
  }

  rows(coll: string, scope: FieldScope, state: QueryState, opts: { shared?: boolean; idsOnly?: boolean } = {}): { rows: StoredRow[]; geo: GeoCondition | null; shared?: boolean } {
    const idsOnly = opts.idsOnly === true
    const shared = !idsOnly && opts.shared === true
    const where = this.wheres.bind(coll, state.where, scope)
    const { geo } = where
    const wanted = state.skip + (state.limit ?? 0)
    const max = geo?.kind === 'near' ? geo.maxDistance : undefined
    if (geo?.kind === 'near' && state.limit !== null && state.order.length === 0 && wanted > 0 && (max ?? MAX_DISTANCE_M) > FIRST_RADIUS_M) {
      // Nearest first: the page from a smaller circle when it fills up there (the first one
      // sized by the R*Tree's count), widened by the density found so far, so that the R*Tree
      // serves a small part of a crowded circle (and, without a radius, not every point of the
      // collection). The circles are tried on the ids alone; the documents are read once, for the page.
      let radius = firstRadius((sql) => this.stmt(sql), coll, geo, wanted, FIRST_RADIUS_M, max)
      for (;;) {
        const found = this.select(coll, scope, where, state, { skip: 0, limit: wanted }, radius, true)
        if (found.length >= wanted || (max !== undefined && radius >= max)) {
          const page = found.slice(state.skip)
          if (idsOnly) return { rows: page.map(idOnly), geo }
          return { rows: this.withBodies(coll, page, shared), geo, shared }
        }
        const next = Math.max(radius * 2, radius * Math.sqrt(wanted / Math.max(found.length, 1)) * 1.25)
        if (max === undefined && next >= MAX_DISTANCE_M) break
        radius = max === undefined ? next : Math.min(max, next)
      }
    }
    if (idsOnly) return { rows: this.select(coll, scope, where, state, state, undefined, true).map(idOnly), geo }
    // the readers that share bodies get the ids first: the bodies held need not be read out
    if (shared) return { rows: this.withBodies(coll, this.select(coll, scope, where, state, state, undefined, true), true), geo, shared }
    return { rows: this.select(coll, scope, where, state, state).map(ownBody), geo }
  }

  /**
   * The rows of `found` (ids and distances, in their order) with their documents: with `shared`,
   * the bodies held (see SharedBodies) and the others read in one statement; else all read so.
   */
  private withBodies(coll: string, found: Array<{ id: string; dist?: number }>, shared: boolean): StoredRow[] {
    if (found.length === 0) return []
    if (shared) this.noteOtherCommits()
    const held: Array<JsonObject | undefined> = shared ? found.map((r) => this.shared.get(coll, r.id)) : []
    const missing = shared ? found.filter((_, i) => held[i] === undefined) : found
    const bodies = new Map<string, JsonObject>()
    if (missing.length) {
      const read = this.stmt('SELECT id, body FROM docs WHERE coll = ? AND id IN (SELECT value FROM json_each(?))').all(coll, JSON.stringify(missing.map((r) => r.id))) as Row[]
      for (const r of read) bodies.set(r.id, shared ? this.shared.put(coll, r) : (JSON.parse(r.body) as JsonObject))
    }
    const out: StoredRow[] = []
    // the statements run back to back on the connection: every id found has its document
    for (let i = 0; i < found.length; i++) {
      const r = found[i]
      const body = held[i] ?? bodies.get(r.id)
      if (body === undefined) continue
      const row: StoredRow = { id: r.id, body }
      if (r.dist !== undefined) row.dist = r.dist
      out.push(row)
    }
    return out
  }

  /** another connection to the file has committed since the last look: none of the bodies held can be trusted */
  private noteOtherCommits(): void {
    const version = this.stmt('PRAGMA data_version').pluck().get() as number
    if (version !== this.dataVersion) {
      if (this.dataVersion !== null) this.shared.clear()
      this.dataVersion = version
    }
  }

  /** every body held is let go: after a rollback, which may undo a write whose result was read */
  forgetBodies(): void {
    this.shared.clear()
  }

  count(coll: string, scope: FieldScope, state: QueryState): number {
    const where = this.wheres.bind(coll, state.where, scope)
    const { compiled, geo, values } = where
    values.coll = coll
    if (!geo) {
      const sql = this.text(`count:${where.key}`, () => {
        return `SELECT count(*) AS n FROM docs d WHERE ${matching(compiled)}`
      })
      return (this.stmt(sql).get(values) as { n: number }).n
    }
    const c = this.geoCandidates(coll, where, values, { ordered: false })
    const sql = this.text(`count:${where.key}:${c.key}`, () =>
      // every candidate has its document: only a condition on the documents needs them read
      c.rest === '1'
        ? `SELECT count(*) AS n FROM (${c.sql})`
        : `SELECT count(*) AS n FROM (${c.sql}) c CROSS JOIN docs d ON d.coll = @coll AND d.id = c.id WHERE ${c.rest}`,
    )
    return (this.stmt(sql).get(values) as { n: number }).n
  }

  /**
   * Applies update steps to every document a query without geo condition, order or page selects,
   * in one statement. null when the steps cannot be written in SQL with the store's semantics,
   * or when a matching document holds a value on which they would act differently: the caller
   * then reads, applies and replaces (and reports the error a document causes).
   */
  updateWhere(coll: string, scope: FieldScope, state: QueryState, steps: UpdateStep[]): number | null {
    if (this.geoOf(coll).length || state.order.length || state.skip || state.limit !== null) return null
    const where = this.wheres.bind(coll, state.where, scope)
    if (where.geo) return null
    const update = compileUpdate(steps)
    if (!update) return null
    const { compiled } = where
    const values = { ...where.values, ...update.values, coll }
    // A guarded document stops the statement as it reaches it (SQLite then undoes the rows it had
    // already changed), so that the documents are read once, not once for the guard and again for the update.
    const sql = this.text(`update:${where.key}:${update.key}`, () => {
      const body = update.guard ? `CASE WHEN ${update.guard} THEN ${REFUSE_SET_BASED}() ELSE ${update.body} END` : update.body
      // `keys` is written, and the indexes kept up, only when a step may change an indexed field
      const keyed = this.keyedPaths(coll)
      const keys = steps.some((s) => touchesKeys(keyed, s.segments)) ? `, keys = (SELECT ${keysOf(keyed, 'n.b')} FROM (SELECT ${update.body} AS b) n)` : ''
      return `UPDATE docs AS d SET body = ${body}${keys} WHERE ${matching(compiled)} RETURNING id`
    })
    try {
      const changed = this.stmt(sql).all(values) as { id: string }[]
      for (const { id } of changed) this.shared.drop(coll, id)
      return changed.length
    } catch (e) {
      if (e instanceof SetBasedRefused) return null
      this.shared.clear()
      throw e
    }
  }
}
