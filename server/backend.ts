import fs from 'node:fs'
import path from 'node:path'
import { openDatabase, type Db } from './db'
import { AccessControl } from './db/access'
import { defineAccessRules } from './access-rules'
import { defineCollections } from './collections'
import { checkToken, tokenPolicy, type TokenPolicy } from './auth/tokens'
import type { Ctx, PushSender } from './core/context'
import type { Settings } from './settings'
import type { TokenInfo } from '../types/cloud'
import { createFileStore, type FileStore } from './files'

/** The back end's long-lived parts, shared by the HTTP routes, the socket and the tests. */
export interface Backend {
  settings: Settings
  db: Db
  access: AccessControl
  files: FileStore
  push: PushSender
  now: () => number
  tokens: TokenPolicy
  /** who a token belongs to; a near-expiry token comes with its replacement */
  identify(token: string | undefined | null): { uid: string | null; state: 'none' | 'valid' | 'expired' | 'invalid'; newToken?: TokenInfo }
  ctx(uid: string | null, client?: Ctx['client']): Ctx
  close(): void
}

const silentPush: PushSender = { send() {}, isOnline: () => false }

export function createBackend(settings: Settings, opts: { now?: () => number; push?: PushSender; dbFile?: string } = {}): Backend {
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const db = openDatabase(opts.dbFile ?? path.join(settings.dataDir, 'ravlo.db'))
  defineCollections(db)
  const access = new AccessControl()
  defineAccessRules(access)
  const now = opts.now ?? (() => Date.now())
  const tokens = tokenPolicy(settings)
  const files = createFileStore({ dataDir: settings.dataDir, db, now })
  const backend: Backend = {
    settings,
    db,
    access,
    files,
    push: opts.push ?? silentPush,
    now,
    tokens,
    identify(token) {
      if (!token) return { uid: null, state: 'none' }
      const r = checkToken(db, token, now(), tokens)
      if (r.state !== 'valid') return { uid: null, state: r.state }
      return { uid: r.uid, state: 'valid', newToken: r.newToken }
    },
    ctx(uid, client = { ip: '', userAgent: '' }) {
      return { uid, db, push: backend.push, settings, now, client }
    },
    close() {
      db.close()
    },
  }
  return backend
}
