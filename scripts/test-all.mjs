// Runs every check: the type check, the unit tests and the browser tests on the embedded SQLite
// store with in-process pushes, then — when TEST_DATABASE_URL and TEST_REDIS_URL name a running
// PostgreSQL (with PostGIS) and Redis (scripts/test-services.sh starts both) — the whole server
// suite again on PostgreSQL and Redis. Prints one line "N passed, N failed" added up from every
// runner's report. Exits non-zero when anything failed.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const reports = path.join(root, '.reports')
fs.rmSync(reports, { recursive: true, force: true })
fs.mkdirSync(reports, { recursive: true })

const services = { database: process.env.TEST_DATABASE_URL, redis: process.env.TEST_REDIS_URL }
// the first runs see neither service: the default suite is the embedded one
const embeddedEnv = { ...process.env }
for (const k of ['TEST_DATABASE_URL', 'TEST_REDIS_URL', 'DATABASE_URL', 'REDIS_URL', 'TEST_DATABASE']) delete embeddedEnv[k]

function run(cmd, args, env = embeddedEnv) {
  console.log(`\n$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env })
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

function unitRun(file, args, env) {
  const ok = run('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], env)
  const report = readJson(file)
  if (report) {
    passed += report.numPassedTests ?? 0
    failed += report.numFailedTests ?? 0
    if (!ok && !report.numFailedTests) failed++
  } else failed++
}

unitRun(path.join(reports, 'unit.json'), [], embeddedEnv)

let serviceLine
if (services.database && services.redis) {
  console.log('\nthe server suite again, on PostgreSQL and Redis')
  unitRun(path.join(reports, 'unit-postgres.json'), ['--project', 'server'], {
    ...embeddedEnv,
    TEST_DATABASE: 'postgres',
    TEST_DATABASE_URL: services.database,
    TEST_REDIS_URL: services.redis,
  })
  serviceLine = 'the server suite ran on SQLite and again on PostgreSQL and Redis'
} else {
  serviceLine =
    'the PostgreSQL/Redis suite was NOT run: set TEST_DATABASE_URL and TEST_REDIS_URL ' +
    '(eval "$(bash scripts/test-services.sh start)" starts both) to run it'
}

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

console.log(`\n${serviceLine}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
