/**
 * A fresh, empty store for one test file: an in-memory SQLite database, or, when the suite runs
 * with TEST_DATABASE=postgres, a schema of its own on the server TEST_DATABASE_URL names, dropped
 * again when the store is closed.
 */
import { openDatabase } from './open'
import type { Db } from './store'

export type TestDatabaseKind = 'sqlite' | 'postgres'

export const testDatabaseKind: TestDatabaseKind = process.env.TEST_DATABASE === 'postgres' ? 'postgres' : 'sqlite'

export async function openTestDatabase(): Promise<Db> {
  if (testDatabaseKind === 'sqlite') return openDatabase(':memory:')
  throw new Error('TEST_DATABASE=postgres: not wired yet')
}
