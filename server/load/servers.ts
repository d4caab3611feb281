/**
 * The load run's server processes: each started on a free port with the probe that reports its
 * event-loop delay and CPU (its probe lines taken apart from the rest of its output, the error
 * lines counted), waited for until it answers, stopped at the end, and for a restart run killed
 * with SIGKILL and started again on the same port and store.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../multiprocess/processes'
import type { ToPhones } from './phones'
import { PROBE_PREFIX, type ProbeLine } from './report'

export const START_TIMEOUT_MS = 120_000
const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')

export interface Server {
  name: string
  base: string
  port: number
  env: Record<string, string>
  profile: string | null
  /** the process now; null before the first start */
  child: ChildProcess | null
  probes: Array<ProbeLine & { at: number }>
  /** the last lines of output that were not probe lines */
  log: string[]
  failures: number
  /** the first few error lines of its output, for the summary */
  errorLines: string[]
}

export async function startServer(name: string, env: Record<string, string>, profile: string | null): Promise<Server> {
  const port = await freePort()
  const server: Server = { name, base: `127.0.0.1:${port}`, port, env, profile, child: null, probes: [], log: [], failures: 0, errorLines: [] }
  await launch(server)
  return server
}

/** starts the server's process (again) on its port and store, and waits until it answers */
async function launch(server: Server): Promise<void> {
  const args = ['--import', 'tsx', '--import', './server/load/probe.ts']
  // one profile per thread (the main one is the largest), named by process and thread
  if (server.profile) args.push('--cpu-prof', '--cpu-prof-dir', server.profile)
  const child = spawn(process.execPath, [...args, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...server.env, PORT: String(server.port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.child = child
  const name = server.name
  const take = (chunk: Buffer, rest: { text: string }) => {
    rest.text += chunk.toString('utf8')
    const lines = rest.text.split('\n')
    rest.text = lines.pop() ?? ''
    for (const line of lines) {
      if (line.startsWith(PROBE_PREFIX)) {
        try {
          server.probes.push({ ...(JSON.parse(line.slice(PROBE_PREFIX.length)) as ProbeLine), at: Date.now() })
        } catch {
          // a cut line: the next one will do
        }
        continue
      }
      if (/failed|error/i.test(line)) {
        server.failures++
        if (server.errorLines.length < 3) server.errorLines.push(line.slice(0, 400))
      }
      server.log.push(line)
      if (server.log.length > 200) server.log.shift()
    }
  }
  const out = { text: '' }
  const err = { text: '' }
  child.stdout!.on('data', (c: Buffer) => take(c, out))
  child.stderr!.on('data', (c: Buffer) => take(c, err))
  const deadline = Date.now() + START_TIMEOUT_MS
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`server ${name} stopped at start:\n${server.log.join('\n')}`)
    try {
      if ((await fetch(`http://${server.base}/health`)).ok) return
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL')
      throw new Error(`server ${name} did not answer within ${START_TIMEOUT_MS} ms:\n${server.log.join('\n')}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

/** SIGTERM (the server closes its sockets and the store, and writes its profile), SIGKILL after 20 s */
export async function stopProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((r) => child.once('exit', r))
  child.kill('SIGTERM')
  const forced = setTimeout(() => child.kill('SIGKILL'), 20_000)
  await exited
  clearTimeout(forced)
}

/** what the restart did: when the server was killed and when it answered again (epoch ms) */
export interface Restart {
  server: Server
  at: number
  killedAt: number | null
  upAt: number | null
  error: string | null
}

/**
 * At `r.at`, kills the server's process with SIGKILL (no closing of sockets or store) and starts
 * it again on the same port and store; the phone processes are told of both moments.
 */
export async function restartServer(r: Restart, tell: (m: ToPhones) => void): Promise<void> {
  await new Promise((res) => setTimeout(res, Math.max(0, r.at - Date.now())))
  const child = r.server.child
  if (!child || child.exitCode !== null || child.signalCode !== null) {
    r.error = `${r.server.name} had already stopped`
    return
  }
  const exited = new Promise((res) => child.once('exit', res))
  child.kill('SIGKILL')
  r.killedAt = Date.now()
  tell({ type: 'killed', base: r.server.base, at: r.killedAt })
  await exited
  try {
    await launch(r.server)
    r.upAt = Date.now()
    tell({ type: 'up', base: r.server.base, at: r.upAt })
  } catch (err) {
    r.error = (err as Error).message.split('\n')[0]
  }
}
