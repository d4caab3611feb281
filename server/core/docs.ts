import type { Db, Doc } from '../db'

/** the document of that id, or null */
export async function findById<T extends Doc = Doc>(db: Db, collection: string, id: string): Promise<T | null> {
  return ((await db.collection<T>(collection).doc(id).get()).data[0] as T | undefined) ?? null
}

const prepared = new WeakMap<Db, Set<string>>()

/**
 * Runs `define` (collection declarations, which may be repeated) on an open database until it
 * has once succeeded under `key`. Callers arriving while a first run is under way run it too
 * rather than wait for it: that run may be queued behind the very transaction a caller is in.
 */
export async function defineOnce(db: Db, key: string, define: () => Promise<unknown>): Promise<void> {
  const done = prepared.get(db) ?? new Set<string>()
  prepared.set(db, done)
  if (done.has(key)) return
  await define()
  done.add(key)
}
