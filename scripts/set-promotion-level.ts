/**
 * For the browser tests: makes a user of a test server a promoter (1) or team leader (2), as the
 * operators would, by opening that server's store (the SQLite file in its data folder).
 *
 *   node --import tsx scripts/set-promotion-level.ts <data folder> <user id> <level>
 */
import path from 'node:path'
import { openDatabase } from '../server/db'
import { USERS } from '../server/users/projection'

const [dataDir, uid, given] = process.argv.slice(2)
const level = Number(given)
if (!dataDir || !uid || !Number.isInteger(level) || level < 0) {
  console.error('scripts/set-promotion-level.ts: usage: set-promotion-level.ts <data folder> <user id> <level>')
  process.exit(2)
}
const db = await openDatabase(path.join(dataDir, 'ravlo.db'))
try {
  const { updated } = await db.collection(USERS).doc(uid).update({ popularizeLevel: level })
  if (!updated) throw new Error(`no user ${uid}`)
} finally {
  await db.close()
}
