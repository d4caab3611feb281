/**
 * Real server processes on loopback, for the tests and benchmarks that run several of them on one
 * PostgreSQL and one Redis: a free port, a database of their own with PostGIS, start and stop.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { join } from 'node:path'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => resolve(port))
    })
  })
}

async function connect(url: string) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  return client
}

/** a fresh database with PostGIS on the server `url` names; `drop` removes it again */
export async function scratchDatabase(url: string, prefix = 'scratch'): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!/^[a-z_][a-z0-9_]*$/.test(prefix)) throw new Error(`a database name prefix is lower-case letters, digits and _: ${prefix}`)
  const name = `${prefix}_${randomBytes(6).toString('hex')}`
  const server = await connect(url)
  await server.query(`CREATE DATABASE ${name}`)
  const target = new URL(url)
  target.pathname = `/${name}`
  const inner = await connect(target.toString())
  try {
    await inner.query('CREATE EXTENSION IF NOT EXISTS postgis')
  } finally {
    await inner.end()
  }
  return {
    url: target.toString(),
    async drop() {
      try {
        await server.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      } finally {
        await server.end()
      }
    },
  }
}

export interface ServerProcess {
  name: string
  child: ChildProcess
  base: string
  log: () => string
}

/** starts `server/main.ts` on a free port with its own data folder and waits until it answers */
export async function startServer(name: string, dataDir: string, env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: join(dataDir, 'app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const server = { name, child, base: `127.0.0.1:${port}`, log: () => out }
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server ${name} stopped at start:\n${out}`)
    try {
      if ((await fetch(`http://${server.base}/health`)).ok) return server
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server ${name} did not answer within ${timeoutMs} ms:\n${out}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** SIGTERM, then SIGKILL after 5 s; resolves once the process is gone */
export async function stopServer(s: ServerProcess | undefined): Promise<void> {
  if (!s || s.child.exitCode !== null || s.child.signalCode !== null) return
  const exited = new Promise((r) => s.child.once('exit', r))
  s.child.kill('SIGTERM')
  const forced = setTimeout(() => s.child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(forced)
}
