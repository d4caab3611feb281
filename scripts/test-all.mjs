// Runs every check: the type check, the unit tests and the browser tests, then prints one line
// "N passed, N failed" added up from both runners' reports. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const reports = path.join(root, '.reports')
fs.rmSync(reports, { recursive: true, force: true })
fs.mkdirSync(reports, { recursive: true })

function run(cmd, args) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  return r.status === 0
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

let passed = 0
let failed = 0

const typesOk = run('npx', ['vue-tsc', '--build'])
if (!typesOk) {
  console.log('type check failed')
  failed++
}

const unitFile = path.join(reports, 'unit.json')
const unitOk = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitFile}`])
const unit = readJson(unitFile)
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
  if (!unitOk && !unit.numFailedTests) failed++
} else failed++

const built = run('npx', ['vite', 'build', '--logLevel', 'warn'])
if (!built) failed++
else {
  const e2eFile = path.join(reports, 'e2e.json')
  const e2eOk = run('npx', ['playwright', 'test'])
  const e2e = readJson(e2eFile)
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
    if (!e2eOk && !e2e.stats.unexpected) failed++
  } else failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
