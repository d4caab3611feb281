import path from 'node:path'
import { createBackend } from './backend'
import { buildServer } from './http'
import { printableUrl } from './multiprocess/urls'
import { attachPushSocket, createPushHub, LISTEN_BACKLOG } from './push/hub'
import { seedIfEmpty } from './seed'
import { readSettings } from './settings'
import { setUpVendors } from './vendors'

const settings = readSettings()
// with Redis, any number of these processes serve one town: pushes and online state go through it
const hub = createPushHub({ redisUrl: settings.redisUrl })
const backend = await createBackend(settings, { push: hub })
const vendors = setUpVendors(backend.db, settings)
await seedIfEmpty(backend)
const app = await buildServer(backend)
attachPushSocket(app.server, hub, async (token) => (await backend.identify(token)).uid)
const address = await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG })
// jobs that fell due while no process ran are taken up now
backend.start()

const store = settings.databaseUrl ? `PostgreSQL at ${printableUrl(settings.databaseUrl)}` : `SQLite in ${path.join(settings.dataDir, 'ravlo.db')}`
const bus = settings.redisUrl ? `through Redis at ${printableUrl(settings.redisUrl)}` : 'in this process'
console.log(`server/main.ts Ravlo is running at ${address} (store: ${store}; pushes ${bus}; files in ${settings.dataDir})`)

let stopping = false
async function stop(): Promise<void> {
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
