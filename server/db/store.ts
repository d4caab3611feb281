/**
 * The document store: collections of JSON documents in one SQLite table,
 * queried through JSON1, with geo look-ups on an R*Tree.
 */
import Database from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { DbError } from './errors'
import { EARTH_RADIUS_M, haversine, MAX_DISTANCE_M, pointOf, radiusBoxes, type Box } from './geo'
import { runMigrations, schemaVersion } from './migrations'
import {
  checkCollectionName,
  getPath,
  isPlainObject,
  parsePath,
  pathValues,
  setPath,
  toJsonValue,
  type JsonObject,
} from './paths'
import {
  applyProjection,
  compileProjection,
  compileWhere,
  fieldSql,
  indexSql,
  Params,
  type FieldScope,
  type GeoCondition,
  type Where,
} from './query'
import { applyUpdate, compileUpdate, type UpdatePatch } from './update'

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
  /** Fields with a JSON expression index of their own. */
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

interface QueryState {
  where: Where
  field: FieldSelection | null
  order: { path: string; dir: 'ASC' | 'DESC' }[]
  skip: number
  limit: number | null
  lookups: LookupSpec[]
}

type Row = { id: string; body: string; dist?: number }

const STATEMENT_CACHE_SIZE = 500
const MAX_BIND_LIMIT = Number.MAX_SAFE_INTEGER

function newId(): string {
  return randomBytes(12).toString('hex')
}

function checkCount(n: unknown, what: string): number {
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) {
    throw new DbError('INVALID_QUERY', `${what} takes a whole number of at least 0`)
  }
  return n
}

function checkId(id: unknown): string {
  if (typeof id !== 'string' || id.length === 0 || id.length > 128) {
    throw new DbError('INVALID_QUERY', `invalid document id: ${JSON.stringify(id)}`)
  }
  return id
}

/** Splits a new document into its id and its stored body. */
function splitDoc(doc: unknown, fixedId?: string): { id: string; body: JsonObject } {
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

function toDoc<T extends DocShape>(row: Row): T {
  return { _id: row.id, ...(JSON.parse(row.body) as JsonObject) } as T
}

/** Shared by the public classes; not exported from the package. */
class Engine {
  private readonly statements = new Map<string, Database.Statement>()
  private readonly defs = new Map<string, Definition>()
  private readonly geoFields = new Map<string, string[]>()
  private readonly scopes = new Map<string, FieldScope>()

  constructor(readonly sqlite: Database.Database) {
    for (const row of this.stmt('SELECT coll, field FROM geo_fields ORDER BY coll, field').all() as {
      coll: string
      field: string
    }[]) {
      this.geoFields.set(row.coll, [...(this.geoFields.get(row.coll) ?? []), row.field])
    }
  }

  /** Prepared statements by SQL text; values are always parameters, so the texts are few. */
  stmt(sql: string): Database.Statement {
    const key = sql
    let s = this.statements.get(key)
    if (s) {
      this.statements.delete(key)
    } else {
      s = this.sqlite.prepare(sql)
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        this.statements.delete(this.statements.keys().next().value as string)
      }
    }
    this.statements.set(key, s)
    return s
  }

  tx<T>(fn: () => T): T {
    return this.sqlite.transaction(fn)()
  }

  /* ---------- definitions ---------- */

  define(coll: string, def: CollectionDef): void {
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

    this.tx(() => {
      for (const p of indexes) this.sqlite.exec(indexSql(p))
      this.syncGeoFields(coll, geo)
    })
    this.defs.set(coll, definition)
    this.scopes.delete(coll)
  }

  private syncGeoFields(coll: string, wanted: string[]) {
    const had = this.geoFields.get(coll) ?? []
    for (const field of had.filter((f) => !wanted.includes(f))) {
      this.stmt('DELETE FROM geo_index WHERE rid IN (SELECT rid FROM geo_map WHERE coll = ? AND field = ?)').run(coll, field)
      this.stmt('DELETE FROM geo_map WHERE coll = ? AND field = ?').run(coll, field)
      this.stmt('DELETE FROM geo_fields WHERE coll = ? AND field = ?').run(coll, field)
    }
    const added = wanted.filter((f) => !had.includes(f))
    for (const field of added) this.stmt('INSERT INTO geo_fields (coll, field) VALUES (?, ?)').run(coll, field)
    this.geoFields.set(coll, [...wanted])
    if (added.length) {
      // documents written before the field was declared
      for (const row of this.stmt('SELECT id, body FROM docs WHERE coll = ?').all(coll) as Row[]) {
        this.syncGeo(coll, row.id, JSON.parse(row.body) as JsonObject, added)
      }
    }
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
      isGeo: (path) => this.geoOf(coll).includes(path),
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

  geoOf(coll: string): string[] {
    return this.geoFields.get(coll) ?? []
  }

  /* ---------- single documents ---------- */

  read<T extends DocShape>(coll: string, id: string): T | null {
    const row = this.stmt('SELECT id, body FROM docs WHERE coll = ? AND id = ?').get(coll, id) as Row | undefined
    return row ? toDoc<T>(row) : null
  }

  insert(coll: string, id: string, body: JsonObject): void {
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

  /** Replaces the body of an existing document; false when there is none. */
  replace(coll: string, id: string, body: JsonObject): boolean {
    const r = this.stmt('UPDATE docs SET body = ? WHERE coll = ? AND id = ?').run(JSON.stringify(body), coll, id)
    if (r.changes === 0) return false
    this.syncGeo(coll, id, body)
    return true
  }

  delete(coll: string, id: string): boolean {
    const r = this.stmt('DELETE FROM docs WHERE coll = ? AND id = ?').run(coll, id)
    if (r.changes === 0) return false
    if (this.geoOf(coll).length) {
      this.stmt('DELETE FROM geo_index WHERE rid IN (SELECT rid FROM geo_map WHERE coll = ? AND id = ?)').run(coll, id)
      this.stmt('DELETE FROM geo_map WHERE coll = ? AND id = ?').run(coll, id)
    }
    return true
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
  private plan(coll: string, state: QueryState, radius?: number) {
    const scope = this.scope(coll)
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
    return {
      from,
      where: `${conditions.join(' AND ')} AND ${whereSql}`,
      params,
      geo,
      dist,
    }
  }

  private select(coll: string, state: QueryState, page: { skip: number; limit: number | null }, radius?: number) {
    const { from, where, params, geo, dist } = this.plan(coll, state, radius)
    const scope = this.scope(coll)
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

  rows(coll: string, state: QueryState): { rows: Row[]; geo: GeoCondition | null } {
    const { geo } = compileWhere(state.where, this.scope(coll), new Params())
    if (geo?.kind === 'near' && geo.maxDistance === undefined && state.limit !== null && state.order.length === 0) {
      // Nearest first without a radius: widen the radius until the page is full,
      // so that the R*Tree serves the look-up instead of a pass over every point.
      const wanted = state.skip + state.limit
      for (let radius = 1000; radius < MAX_DISTANCE_M; radius *= 4) {
        const found = this.select(coll, state, { skip: 0, limit: wanted }, radius).rows
        if (found.length >= wanted) return { rows: found.slice(state.skip), geo }
      }
    }
    return this.select(coll, state, state)
  }

  count(coll: string, state: QueryState): number {
    const { from, where, params, dist } = this.plan(coll, state)
    const sql = dist
      ? `SELECT count(*) AS n FROM (SELECT ${dist} AS dist FROM ${from} WHERE ${where})`
      : `SELECT count(*) AS n FROM ${from} WHERE ${where}`
    return (this.stmt(sql).get(params.values) as { n: number }).n
  }

  /** Runs a query and shapes its documents: joins, then field selection, then the distance. */
  find<T extends DocShape>(coll: string, state: QueryState): T[] {
    const projection = state.field ? compileProjection(state.field, this.outputScope(coll, state)) : null
    const lookups = state.lookups.map((l) => this.checkLookup(coll, l))
    const { rows, geo } = this.rows(coll, state)
    let docs: Doc[] = rows.map((r) => toDoc(r))
    for (const l of lookups) this.join(docs, l)
    if (projection) docs = docs.map((d) => applyProjection(d, projection) as Doc)
    if (geo?.kind === 'near') docs.forEach((d, i) => (d[geo.distanceField] = rows[i].dist))
    return docs as T[]
  }

  /** Field selection may also name the fields that joins fill in. */
  private outputScope(coll: string, state: QueryState): FieldScope {
    const base = this.scope(coll)
    const joined = state.lookups.map((l) => l.as)
    return {
      ...base,
      check: (path) =>
        joined.some((a) => path === a || path.startsWith(a + '.')) ? parsePath(path) : base.check(path),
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

  private join(docs: Doc[], l: ReturnType<Engine['checkLookup']>) {
    const key = (v: unknown) => `${typeof v}:${String(v)}`
    const isKey = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
    const wanted = new Map<string, unknown>()
    for (const d of docs) for (const v of pathValues(d, l.local)) if (isKey(v)) wanted.set(key(v), v)
    const byKey = new Map<string, Doc[]>()
    if (wanted.size) {
      const foreign = this.find<Doc>(l.from, {
        ...emptyState(),
        where: { [l.foreignField]: { $in: [...wanted.values()] } },
      })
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
}

function emptyState(): QueryState {
  return { where: {}, field: null, order: [], skip: 0, limit: null, lookups: [] }
}

/* ---------- public classes ---------- */

/** A query under construction; every step returns a new query. */
export class Query<T extends DocShape = Doc> {
  /** @internal */
  constructor(
    private readonly engine: Engine,
    private readonly coll: string,
    private readonly state: QueryState,
  ) {}

  private with(change: Partial<QueryState>): Query<T> {
    return new Query<T>(this.engine, this.coll, { ...this.state, ...change })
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

  orderBy(path: string, direction: OrderDirection = 'asc'): Query<T> {
    this.engine.scope(this.coll).check(path)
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

  get(): { data: T[] } {
    return { data: this.engine.find<T>(this.coll, this.state) }
  }

  /** How many documents match, whatever skip and limit say. */
  count(): { total: number } {
    return { total: this.engine.count(this.coll, this.state) }
  }

  /** Applies an update patch to every matching document (within skip and limit, in order). */
  update(patch: UpdatePatch): { updated: number } {
    const steps = compileUpdate(patch, (p) => this.engine.scope(this.coll).check(p))
    return this.engine.tx(() => {
      const { rows } = this.engine.rows(this.coll, this.state)
      let updated = 0
      for (const row of rows) {
        const body = applyUpdate(JSON.parse(row.body) as JsonObject, steps)
        if (this.engine.replace(this.coll, row.id, toJsonValue(body, 'INVALID_UPDATE', 'updated document') as JsonObject)) updated++
      }
      return { updated }
    })
  }

  remove(): { deleted: number } {
    return this.engine.tx(() => {
      const { rows } = this.engine.rows(this.coll, this.state)
      let deleted = 0
      for (const row of rows) if (this.engine.delete(this.coll, row.id)) deleted++
      return { deleted }
    })
  }
}

export class DocRef<T extends DocShape = Doc> {
  /** @internal */
  constructor(
    private readonly engine: Engine,
    private readonly coll: string,
    readonly id: string,
  ) {}

  get(): { data: T[] } {
    const doc = this.engine.read<T>(this.coll, this.id)
    return { data: doc ? [doc] : [] }
  }

  update(patch: UpdatePatch): { updated: number } {
    const steps = compileUpdate(patch, (p) => this.engine.scope(this.coll).check(p))
    return this.engine.tx(() => {
      const doc = this.engine.read(this.coll, this.id)
      if (!doc) return { updated: 0 }
      const { _id, ...body } = doc
      const next = applyUpdate(body as JsonObject, steps)
      return { updated: this.engine.replace(this.coll, this.id, toJsonValue(next, 'INVALID_UPDATE', 'updated document') as JsonObject) ? 1 : 0 }
    })
  }

  /** Replaces the whole document, creating it when absent. */
  set(doc: NewDocOf<T>): { updated: number; upserted: number } {
    const { id, body } = splitDoc(doc, this.id)
    return this.engine.tx(() => {
      if (this.engine.replace(this.coll, id, body)) return { updated: 1, upserted: 0 }
      this.engine.insert(this.coll, id, body)
      return { updated: 0, upserted: 1 }
    })
  }

  remove(): { deleted: number } {
    return this.engine.tx(() => ({ deleted: this.engine.delete(this.coll, this.id) ? 1 : 0 }))
  }
}

export class Collection<T extends DocShape = Doc> {
  /** @internal */
  constructor(
    private readonly engine: Engine,
    readonly name: string,
  ) {}

  /** Adds documents; an `_id` is made when absent, a taken one is refused. */
  add(doc: NewDocOf<T>): { id: string }
  add(docs: NewDocOf<T>[]): { ids: string[] }
  add(input: NewDocOf<T> | NewDocOf<T>[]): { id: string } | { ids: string[] } {
    const many = Array.isArray(input)
    const docs = (many ? input : [input]).map((d) => splitDoc(d))
    this.engine.tx(() => {
      for (const { id, body } of docs) this.engine.insert(this.name, id, body)
    })
    return many ? { ids: docs.map((d) => d.id) } : { id: docs[0].id }
  }

  doc(id: string): DocRef<T> {
    return new DocRef<T>(this.engine, this.name, checkId(id))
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

  get(): { data: T[] } {
    return this.all().get()
  }

  count(): { total: number } {
    return this.all().count()
  }

  private all(): Query<T> {
    return new Query<T>(this.engine, this.name, emptyState())
  }
}

export class Db {
  private readonly engine: Engine
  private readonly collections = new Map<string, Collection>()

  /** @internal use openDatabase */
  constructor(readonly sqlite: Database.Database) {
    this.engine = new Engine(sqlite)
  }

  collection<T extends DocShape = Doc>(name: string): Collection<T> {
    let c = this.collections.get(name)
    if (!c) {
      c = new Collection(this.engine, checkCollectionName(name))
      this.collections.set(name, c)
    }
    return c as unknown as Collection<T>
  }

  /**
   * Declares a collection's known fields, geo fields and indexes. Geo entries of
   * existing documents are built for a newly declared geo field and dropped for
   * one no longer declared.
   */
  defineCollection<T extends DocShape = Doc>(name: string, def: CollectionDef): Collection<T> {
    this.engine.define(checkCollectionName(name), def)
    return this.collection<T>(name)
  }

  /**
   * Runs fn in one transaction: everything it writes is kept, or nothing when it
   * throws. A transaction inside another becomes part of it (as a savepoint).
   */
  transaction<R>(fn: () => R): R {
    return this.engine.tx(() => {
      const result = fn()
      if (result !== null && typeof result === 'object' && typeof (result as { then?: unknown }).then === 'function') {
        throw new DbError('INVALID_TRANSACTION', 'a transaction function must not be async: its writes would escape the transaction')
      }
      return result
    })
  }

  schemaVersion(): number {
    return schemaVersion(this.sqlite)
  }

  close(): void {
    this.sqlite.close()
  }
}

/** Opens (creating when needed) the database file and brings its schema up to date. ':memory:' for tests. */
export function openDatabase(file: string): Db {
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
    return new Db(sqlite)
  } catch (e) {
    sqlite.close()
    throw e
  }
}
