import type { Db, Doc } from '../db'

/** the document of that id, or null */
export function findById<T extends Doc = Doc>(db: Db, collection: string, id: string): T | null {
  return (db.collection<T>(collection).doc(id).get().data[0] as T | undefined) ?? null
}
