// Builds the app (vite build) only when it has to: when there is no finished build, or when a
// source of the build has changed since the last one started. `npm start` runs it before the
// server, so a start after no change answers at once.
//
// A finished build leaves a stamp in the output folder: the time that build started. vite empties
// the folder when a build begins, so a build that fails, or one run without this script, leaves
// no stamp and the next start builds again. A source counts as changed when a file or folder
// under the source folders, or one of the single source files, has a later modification time
// than the stamp; a folder's time moves when an entry is added, removed or renamed, so deleted
// files count too.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const SOURCE_DIRS = ['app', 'platform', 'types']
export const SOURCE_FILES = ['vite.config.ts', 'package.json', 'package-lock.json']
export const STAMP = '.build-stamp.json'

/** the latest modification time (ms) of the build's sources under `root`, 0 when there are none */
export function newestSource(root = ROOT) {
  let newest = 0
  const see = (p) => {
    let st
    try {
      st = fs.statSync(p)
    } catch {
      return
    }
    newest = Math.max(newest, st.mtimeMs)
    if (!st.isDirectory()) return
    for (const name of fs.readdirSync(p)) if (name !== 'node_modules') see(path.join(p, name))
  }
  for (const dir of SOURCE_DIRS) see(path.join(root, dir))
  for (const file of SOURCE_FILES) see(path.join(root, file))
  for (const name of fs.readdirSync(root)) if (/^tsconfig.*\.json$/.test(name)) see(path.join(root, name))
  return newest
}

/** why the build in `outDir` has to be made again, or null when it is up to date */
export function staleReason(root = ROOT, outDir = path.join(root, 'dist')) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no build yet'
  let startedAt
  try {
    startedAt = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')).startedAt
  } catch {
    return 'the build has no stamp'
  }
  if (typeof startedAt !== 'number') return 'the build has no stamp'
  return newestSource(root) > startedAt ? 'sources changed since the last build' : null
}

export function writeStamp(outDir, startedAt) {
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ startedAt }) + '\n')
}

async function main() {
  const outDir = path.join(ROOT, 'dist')
  const reason = staleReason(ROOT, outDir)
  if (!reason) {
    console.log('the app build is up to date')
    return
  }
  console.log(`building the app: ${reason}`)
  // the stamp holds the start, so a source saved while the build runs makes the next start build again
  const startedAt = Date.now()
  const { build } = await import('vite')
  await build({ configFile: path.join(ROOT, 'vite.config.ts') })
  writeStamp(outDir, startedAt)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
