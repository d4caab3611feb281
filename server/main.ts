import fs from 'node:fs'
import { buildServer } from './http'
import { readSettings } from './settings'

const settings = readSettings()
fs.mkdirSync(settings.dataDir, { recursive: true })
const app = await buildServer(settings)
const address = await app.listen({ port: settings.port, host: settings.host })
console.log(`server/main.ts Ravlo is running at ${address.replace('[::1]', 'localhost')} (data in ${settings.dataDir})`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0))
  })
}
