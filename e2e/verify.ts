import path from 'node:path'
import { openDatabase } from '../server/db'
import { createFileStore } from '../server/files'
import { markVerified, type Verification } from '../server/test-verify'

/**
 * Marks a user of the browser tests' server verified, as the outside services would: the test
 * opens the server's store (the SQLite file in its data folder) beside it and writes the
 * verified blocks with the server's own test helper.
 */
export async function verifyOnServer(uid: string, kinds: Verification[] = ['realname']): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the browser tests start the server in global-setup')
  const db = await openDatabase(path.join(dataDir, 'ravlo.db'))
  try {
    await markVerified({ db, files: createFileStore({ dataDir, db }), now: Date.now }, uid, kinds)
  } finally {
    await db.close()
  }
}
