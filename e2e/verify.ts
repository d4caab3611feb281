import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'

/**
 * Marks a user of the browser tests' server verified, as the outside services would: a script
 * opens the server's store beside it and writes the verified blocks with the server's own test
 * helper (scripts/mark-verified.ts).
 */
export async function verifyOnServer(uid: string, kinds: string[] = ['realname']): Promise<void> {
  await runOnServerStore('mark-verified.ts', [uid, ...kinds])
}

/** makes a user of the browser tests' server a promoter (1) or team leader (2), as the operators would */
export async function promoteOnServer(uid: string, level: number): Promise<void> {
  await runOnServerStore('set-promotion-level.ts', [uid, String(level)])
}

async function runOnServerStore(script: string, args: string[]): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: the browser tests start the server in global-setup')
  await promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(process.cwd(), 'scripts', script), dataDir, ...args], { timeout: 30_000 })
}
