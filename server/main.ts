import { createBackend } from './backend'
import { buildServer } from './http'
import { attachPushSocket, createPushHub } from './push/hub'
import { seedIfEmpty } from './seed'
import { readSettings } from './settings'

const settings = readSettings()
const hub = createPushHub()
const backend = createBackend(settings, { push: hub })
seedIfEmpty(backend)
const app = await buildServer(backend)
attachPushSocket(app.server, hub, (token) => backend.identify(token).uid)
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`server/main.ts Ravlo is running at ${address} (data in ${settings.dataDir})`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, async () => {
    // open sockets would hold the HTTP server's close: end them first
    await hub.close()
    await app.close()
    backend.close()
    process.exit(0)
  })
}
