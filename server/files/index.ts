export { createVariantCache, parseOperation, videoStandIn, type Operation, type VariantCache } from './cdn'
export { registerFileRoutes, type FileRouteDeps } from './routes'
export { createFileStore, findFileRecord, loadSigningKey, SIGNED_URL_TTL_MS, type FileStore, type SaveInput, type SavedFile } from './store'
export { FILE_LIMIT_BYTES, FILES_COLLECTION, resolveCdnAddress, STORED_NAME, storedNameOf, type CdnTarget, type FileRecord } from './types'
