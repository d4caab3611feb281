import type { Db } from '../db'

/**
 * Drops a stand-in's pending entries whose time has passed and, when a flood of them fills the
 * table, the ones closest to their end (the oldest), so that at most `max - 1` remain beside the
 * one about to be added.
 */
export async function purgeExpiring(db: Db, collection: string, now: number, max: number): Promise<void> {
  const entries = db.collection<{ _id: string; expires: number }>(collection)
  await entries.where({ expires: { $lte: now } }).remove()
  const { total } = await entries.count()
  if (total >= max) await entries.orderBy('expires', 'asc').limit(total - max + 1).remove()
}
