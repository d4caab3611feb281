/*
 * Checks which database createBackend ends up using, and that closing the backend closes it. Each
 * test gets a fresh temporary data folder through the shared settings, and the folder is deleted
 * afterwards, so a test closes its backends before it ends.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend } from './backend'
import { issueToken } from './auth/tokens'
import { openTestDatabase } from './db/testing'
import { readSettings, type Settings } from './settings'

let dataDir: string
let settings: Settings

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-backend-'))
  settings = { ...readSettings({}), dataDir }
})
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('createBackend', () => {
  it('keeps the store in the SQLite file of the data folder when no database is named', async () => {
    const first = await createBackend(settings)
    expect(first.db.kind).toBe('sqlite')
    await first.db.collection('things').add({ _id: 't1' })
    await first.close()
    expect(fs.existsSync(path.join(dataDir, 'ravlo.db'))).toBe(true)
    // The first backend is already closed, so finding t1 here shows the record came from the file
    // and not from memory.
    const again = await createBackend(settings)
    try {
      expect((await again.db.collection('things').doc('t1').get()).data).toHaveLength(1)
    } finally {
      await again.close()
    }
  })

  it('uses a database handed in, tells token holders apart, and closes that database', async () => {
    const database = await openTestDatabase()
    const backend = await createBackend(settings, { database, now: () => 1000 })
    expect(backend.db).toBe(database)
    // Issue time and the backend's clock are both 1000, so the token has aged 0 ms when identify
    // checks it and no replacement is due.
    const { token } = await issueToken(database, 'u1', 1000, backend.tokens)
    expect(await backend.identify(token)).toEqual({ uid: 'u1', state: 'valid', newToken: undefined })
    expect(await backend.identify('x'.repeat(43))).toEqual({ uid: null, state: 'invalid' })
    expect(await backend.identify(null)).toEqual({ uid: null, state: 'none' })
    await backend.close()
    // A rejected read is the evidence that close() also reached the handed-in database.
    await expect(database.collection('things').get()).rejects.toThrow()
    expect(fs.existsSync(path.join(dataDir, 'ravlo.db'))).toBe(false)
  })
})
