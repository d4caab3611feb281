import path from 'node:path'
import { createBackend, type Backend } from './backend'
import { buildServer } from './http'
import { printableUrl } from './multiprocess/urls'
import { attachPushSocket, createPushHub, LISTEN_BACKLOG, type PushHub } from './push/hub'
import { seedIfEmpty } from './seed'
import { readSettings, type Settings } from './settings'
import { checkBeforeStart, startupLine } from './startup'
import { setUpVendors } from './vendors'
import { startBoxEngine } from './boxes/engine'

interface Running {
  hub: PushHub
  app: Awaited<ReturnType<typeof buildServer>>
  vendors: ReturnType<typeof setUpVendors>
  backend: Backend
}

let settings: Settings | null = null

async function start(): Promise<Running> {
  settings = readSettings()
  // a taken port or an unwritable data folder is found before the database is made or seeded
  await checkBeforeStart(settings)
  // with Redis, any number of these processes serve one town: pushes and online state go through it
  const hub = createPushHub({ redisUrl: settings.redisUrl })
  const backend = await createBackend(settings, { push: hub })
  const vendors = setUpVendors(backend.db, settings)
  await seedIfEmpty(backend)
  const app = await buildServer(backend)
  attachPushSocket(app.server, hub, async (token) => (await backend.identify(token)).uid)
  const address = await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG })
  await startBoxEngine(backend.ctx(null))
  // jobs that fell due while no process ran are taken up now
  backend.start()

  const store = settings.databaseUrl ? `PostgreSQL at ${printableUrl(settings.databaseUrl)}` : `SQLite in ${path.join(settings.dataDir, 'ravlo.db')}`
  const bus = settings.redisUrl ? `through Redis at ${printableUrl(settings.redisUrl)}` : 'in this process'
  console.log(`server/main.ts Ravlo is running at ${address} (store: ${store}; pushes ${bus}; files in ${settings.dataDir})`)
  return { hub, app, vendors, backend }
}

let running: Running
try {
  running = await start()
} catch (err) {
  const line = startupLine(err, settings)
  if (line === null) throw err
  console.error(`server/main.ts Ravlo cannot start: ${line}`)
  process.exit(1)
}

let stopping = false
async function stop(): Promise<void> {
  const { hub, app, vendors, backend } = running
  try {
    // open sockets would hold the HTTP server's close: end them first
    await hub.close()
    await app.close()
    await vendors.close()
    await backend.close()
  } catch (err) {
    console.error('server/main.ts the server did not stop cleanly:', err)
    process.exit(1)
  }
  process.exit(0)
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return
    stopping = true
    void stop()
  })
}
