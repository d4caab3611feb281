/**
 * Opens the store on the database a setting names: a `postgres://` (or `postgresql://`) address
 * opens PostgreSQL, anything else is the path of an SQLite file (':memory:' for a throwaway one).
 */
import type { Backing } from './backing'
import { openSqlite } from './sqlite/engine'
import { Db } from './store'

export function isPostgresUrl(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

export async function openDatabase(target: string): Promise<Db> {
  let backing: Backing
  if (isPostgresUrl(target)) {
    const { openPostgres } = await import('./postgres/engine')
    backing = await openPostgres(target)
  } else {
    backing = openSqlite(target)
  }
  return Db.over(backing)
}
