/**
 * Loaded into a server process of a load run (`node --import tsx --import ./server/load/probe.ts
 * server/main.ts`): every PROBE_EVERY_MS it prints one line with the event-loop delay and the
 * CPU time of the window just ended, which the load run reads off the server's output. It changes
 * nothing in the server; the timer does not keep the process alive.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { PROBE_PREFIX, type ProbeLine } from './report'

const PROBE_EVERY_MS = 2000

const delay = monitorEventLoopDelay({ resolution: 10 })
delay.enable()
let cpu = process.cpuUsage()
let at = performance.now()

const timer = setInterval(() => {
  const now = performance.now()
  const used = process.cpuUsage(cpu)
  const line: ProbeLine = {
    p50: delay.percentile(50) / 1e6,
    p99: delay.percentile(99) / 1e6,
    max: delay.max / 1e6,
    cpu: (used.user + used.system) / 1000 / (now - at),
    rss: process.memoryUsage.rss() / 2 ** 20,
  }
  delay.reset()
  cpu = process.cpuUsage()
  at = now
  process.stdout.write(PROBE_PREFIX + JSON.stringify(line) + '\n')
}, PROBE_EVERY_MS)
timer.unref()
