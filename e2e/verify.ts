import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'

/**
 * Marks a user of the browser tests' server verified, as the outside services would: a script
 * opens the server's store beside it and writes the verified blocks with the server's own test
 * helper (scripts/mark-verified.ts).
 */
export async function verifyOnServer(uid: string, kinds: string[] = ['realname']): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the browser tests start the server in global-setup')
  const script = path.join(process.cwd(), 'scripts', 'mark-verified.ts')
  await promisify(execFile)(process.execPath, ['--import', 'tsx', script, dataDir, uid, ...kinds], { timeout: 30_000 })
}
