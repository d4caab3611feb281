/**
 * The PostgreSQL backing's statements of fixed text (prepared once on each connection that runs
 * them), the texts PostgreSQL cannot hold, and the columns of geo points as unnest() takes them.
 */
import { createHash } from 'node:crypto'
import type pg from 'pg'
import { DbError } from '../errors'
import type { JsonObject, JsonValue } from '../paths'

/** a statement of fixed text, prepared once on each connection that runs it */
export interface Named {
  name: string
  text: string
}

function named(text: string): Named {
  return { name: `store_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text }
}

export function queryOf(sql: string | Named, values?: unknown[]): pg.QueryConfig {
  return typeof sql === 'string' ? { text: sql, values } : { name: sql.name, text: sql.text, values }
}

export type Point = { field: string; lng: number; lat: number }

/** texts PostgreSQL cannot hold: a NUL character, or half of a surrogate pair */
export const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export function unstorable(v: JsonValue): boolean {
  if (typeof v === 'string') return UNSTORABLE.test(v)
  if (Array.isArray(v)) return v.some(unstorable)
  if (v !== null && typeof v === 'object') return Object.entries(v).some(([k, x]) => UNSTORABLE.test(k) || unstorable(x))
  return false
}

export function checkStorable(coll: string, id: string, body: JsonObject) {
  if (UNSTORABLE.test(id) || unstorable(body)) {
    throw new DbError('INVALID_DOC', `${coll}/${id}: PostgreSQL holds no text with a NUL character or a lone surrogate`)
  }
}

/** the columns of geo_points rows, as parallel arrays for unnest() */
export function pointColumns(points: Point[]) {
  return [points.map((p) => p.field), points.map((p) => p.lng), points.map((p) => p.lat)]
}

const PUT_POINTS =
  'INSERT INTO geo_points (coll, id, field, lng, lat) ' +
  'SELECT $1, doc.id, p.field, p.lng, p.lat FROM doc, unnest($4::text[], $5::float8[], $6::float8[]) AS p(field, lng, lat) ' +
  'ON CONFLICT (coll, id, field) DO UPDATE SET lng = EXCLUDED.lng, lat = EXCLUDED.lat ' +
  'WHERE (geo_points.lng, geo_points.lat) IS DISTINCT FROM (EXCLUDED.lng, EXCLUDED.lat)'
/** ON CONFLICT DO NOTHING: a taken id answers no row instead of failing the transaction */
const INSERT_DOC = 'INSERT INTO docs (coll, id, body) VALUES ($1, $2, $3::jsonb) ON CONFLICT DO NOTHING RETURNING id'
const UPDATE_DOC = 'UPDATE docs SET body = $3::jsonb WHERE coll = $1 AND id = $2 RETURNING id'
export const SQL = {
  read: named('SELECT id, body FROM docs WHERE coll = $1 AND id = $2'),
  insert: named(`WITH doc AS (${INSERT_DOC}) SELECT count(*) AS n FROM doc`),
  insertWithPoints: named(`WITH doc AS (${INSERT_DOC}), put AS (${PUT_POINTS}) SELECT count(*) AS n FROM doc`),
  replace: named(UPDATE_DOC),
  replaceWithPoints: named(
    `WITH doc AS (${UPDATE_DOC}), ` +
      'gone AS (DELETE FROM geo_points g USING doc WHERE g.coll = $1 AND g.id = doc.id AND g.field = ANY($7::text[])), ' +
      `put AS (${PUT_POINTS}) SELECT count(*) AS n FROM doc`,
  ),
  // the points go too, whatever this process knows of the collection's geo fields
  delete: named(
    'WITH doc AS (DELETE FROM docs WHERE coll = $1 AND id = $2 RETURNING id), ' +
      'gone AS (DELETE FROM geo_points g USING doc WHERE g.coll = $1 AND g.id = doc.id) SELECT count(*) AS n FROM doc',
  ),
}
