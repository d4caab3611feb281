/**
 * The mock credential site as a process of its own, for the browser tests' server: it serves the
 * fixture reports (the code picks one, see server/vendors/credential-site.ts) and prints the
 * address to point RAVLO_CHSI_HOST at.
 *
 *   node --import tsx scripts/mock-credential-site.ts
 */
import { startMockCredentialSite } from '../server/vendors/credential-site'

const site = await startMockCredentialSite()
console.log(`mock credential site at ${site.host}`)
const stop = () => void site.close().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
