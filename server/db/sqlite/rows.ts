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

function deepFreeze(value: unknown): unknown {
  if (typeof value === 'object' && value !== null) {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value
}

/** the most parsed bodies kept for the readers that share them */
const SHARED_BODIES = 10_000

/**
 * Parsed bodies handed to the readers that copy what they keep (Backing.rows' `shared`), by
 * collection and id: a body held here is neither read out of SQLite nor parsed again. It stays
 * only while the stored document is unchanged, which the connection keeps true: each of its
 * writes drops what it touches, a rollback drops everything (a body read inside the transaction
 * may be one it undid), and so does a commit by another connection to the file (`PRAGMA
 * data_version`). The oldest bodies of the collection that holds the most make room for new ones.
 */
export class SharedBodies {
  /** by collection, then id; `size` counts them all */
  private readonly parsed = new Map<string, Map<string, JsonObject>>()
  private size = 0

  get(coll: string, id: string): JsonObject | undefined {
    return this.parsed.get(coll)?.get(id)
  }

  /** parses the text read now and holds the body, frozen: a reader that changed it would change it for all */
  put(coll: string, row: { id: string; body: string }): JsonObject {
    const body = deepFreeze(JSON.parse(row.body)) as JsonObject
    let bodies = this.parsed.get(coll)
    if (!bodies) this.parsed.set(coll, (bodies = new Map()))
    if (!bodies.has(row.id)) {
      if (this.size >= SHARED_BODIES) this.dropOldest()
      this.size++
    }
    bodies.set(row.id, body)
    return body
  }

  /** the document is about to change (or to go) */
  drop(coll: string, id: string): void {
    if (this.parsed.get(coll)?.delete(id)) this.size--
  }

  clear(): void {
    this.parsed.clear()
    this.size = 0
  }

  /** the oldest body of the collection that holds the most */
  private dropOldest(): void {
    let largest: Map<string, JsonObject> | null = null
    for (const bodies of this.parsed.values()) if (!largest || bodies.size > largest.size) largest = bodies
    const oldest = largest?.keys().next()
    if (largest && oldest && !oldest.done) {
      largest.delete(oldest.value)
      this.size--
    }
  }
}
