/*
 * Starts two child processes for the run and passes the server's address on through the
 * environment. The order is fixed: the credential site comes first, because its address goes into
 * the server's environment. Each start is a promise settled by the child's own output, its exit or
 * a timer. The returned function stops both processes and deletes the data folder once the run is
 * over.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/**
 * Starts the real server on a free loopback port with a fresh data folder, for all browser
 * tests of the run. Tests read its address from E2E_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-e2e-'))
  // the education check asks the mock credential site over HTTP (its code picks the report)
  const site = spawn(process.execPath, ['--import', 'tsx', 'scripts/mock-credential-site.ts'], { stdio: ['ignore', 'pipe', 'inherit'] })
  const siteHost = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`the mock credential site did not start:\n${out}`)), 30_000)
    site.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = out.match(/mock credential site at (http:\/\/\S+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    // Once the address has resolved the promise this rejection has no effect, so the kill in the
    // teardown raises nothing.
    site.on('exit', (code) => reject(new Error(`the mock credential site exited with ${code}`)))
  })
  // Port 0 lets the system pick a free port, so the address has to be read from what the server
  // prints.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, RAVLO_EXPOSE_KIT: '1', RAVLO_CODES_PER_CALLER_HOUR: '500', RAVLO_LOOKUPS_PER_CALLER_HOUR: '500', RAVLO_CHSI_CLIENT: 'http', RAVLO_CHSI_HOST: siteHost },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const address = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000)
    const onData = (chunk: Buffer) => {
      out += chunk.toString()
      const m = out.match(/running at (http:\/\/[^\s]+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => {
      out += c.toString()
      process.stderr.write(c)
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)))
  })
  // Set before the tests start, since `fixtures.ts` reads it for `baseURL` in the test processes,
  // which inherit this environment.
  process.env.E2E_BASE_URL = address
  process.env.E2E_DATA_DIR = dataDir
  return async () => {
    child.kill('SIGTERM')
    site.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
