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

export interface OpenOptions {
  /** the size of SQLite's page cache, in MiB (sqlite/engine.ts has the default) */
  sqliteCacheMb?: number
  /** PostgreSQL: the connections for transactions (postgres/engine.ts has the default) */
  pgPoolSize?: number
}

export async function openDatabase(target: string, opts: OpenOptions = {}): Promise<Db> {
  let backing: Backing
  if (isPostgresUrl(target)) {
    const { openPostgres } = await import('./postgres/engine')
    backing = await openPostgres(target, { poolSize: opts.pgPoolSize })
  } else {
    backing = openSqlite(target, { cacheMb: opts.sqliteCacheMb })
  }
  return Db.over(backing)
}
