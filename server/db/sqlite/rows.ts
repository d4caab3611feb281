/**
 * Rows as SQLite answers them (id, body text, the distance of a near look-up) and their stored
 * form: a body parsed for the caller alone, or one shared by the readers that copy what they keep.
 */
import type { StoredRow } from '../backing'
import type { JsonObject } from '../paths'

export type Row = { id: string; body: string; dist?: number }

/** a row with a body of its own, parsed from its text */
export function ownBody(row: Row): StoredRow {
  const out: StoredRow = { id: row.id, body: JSON.parse(row.body) as JsonObject }
  if (row.dist !== undefined) out.dist = row.dist
  return out
}

/** a row read without its body (`idsOnly`): the id and distance, an empty body */
export function idOnly(row: Omit<Row, 'body'>): StoredRow {
  const out: StoredRow = { id: row.id, body: {} }
  if (row.dist !== undefined) out.dist = row.dist
  return out
}

/** the most parsed bodies kept for the readers that share them */
const SHARED_BODIES = 5000

/**
 * Parsed bodies handed to the readers that copy what they keep (Backing.rows' `shared`), by
 * collection and id with the text they were parsed from: a body whose text is still the stored
 * one is not parsed again. The text read now decides, so a write of any kind is seen at once.
 */
export class SharedBodies {
  private readonly parsed = new Map<string, { text: string; body: JsonObject }>()

  stored(coll: string, row: Row): StoredRow {
    const key = `${coll}\u0000${row.id}`
    const hit = this.parsed.get(key)
    let body: JsonObject
    if (hit && hit.text === row.body) body = hit.body
    else {
      body = JSON.parse(row.body) as JsonObject
      if (hit) this.parsed.delete(key)
      else if (this.parsed.size >= SHARED_BODIES) this.parsed.delete(this.parsed.keys().next().value as string)
      this.parsed.set(key, { text: row.body, body })
    }
    const out: StoredRow = { id: row.id, body }
    if (row.dist !== undefined) out.dist = row.dist
    return out
  }
}
