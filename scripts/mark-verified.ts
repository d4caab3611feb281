/**
 * For the browser tests: marks a user of a test server verified, as the outside services would,
 * by opening that server's store (the SQLite file in its data folder) and writing the verified
 * blocks with the server's test helper.
 *
 *   node --import tsx scripts/mark-verified.ts <data folder> <user id> [realname|education|job|merchant …]
 */
import path from 'node:path'
import { openDatabase } from '../server/db'
import { createFileStore } from '../server/files'
import { markVerified, type Verification } from '../server/test-verify'

const [dataDir, uid, ...given] = process.argv.slice(2)
if (!dataDir || !uid) {
  console.error('scripts/mark-verified.ts: usage: mark-verified.ts <data folder> <user id> [kinds…]')
  process.exit(2)
}
const kinds = (given.length ? given : ['realname']) as Verification[]
const db = await openDatabase(path.join(dataDir, 'ravlo.db'))
try {
  await markVerified({ db, files: createFileStore({ dataDir, db }), now: Date.now }, uid, kinds)
} finally {
  await db.close()
}
