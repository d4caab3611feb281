import { createBackend } from './backend'
import { buildServer } from './http'
import { seedIfEmpty } from './seed'
import { readSettings } from './settings'

const settings = readSettings()
const backend = createBackend(settings)
seedIfEmpty(backend)
const app = await buildServer(backend)
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`server/main.ts Ravlo is running at ${address} (data in ${settings.dataDir})`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => {
      backend.close()
      process.exit(0)
    })
  })
}
