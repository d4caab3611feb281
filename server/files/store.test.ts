import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { createFileStore, loadSigningKey } from './store'
import { FILE_LIMIT_BYTES, FILES_COLLECTION } from './types'

let dataDir: string
let db: Db

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-store-'))
  db = await openTestDatabase()
})

afterEach(async () => {
  await db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

describe('createFileStore', () => {
  it('keeps the caller path as metadata only and records the file', async () => {
    const files = createFileStore({ dataDir, db, now: () => 42 })
    const saved = await files.save({ bytes: Buffer.from('abc'), cloudPath: 'chat/u1/sound/1700.MP3', ownerUid: 'u1' })
    expect(saved.name).toMatch(/^[0-9a-f]{32}\.mp3$/)
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([saved.name])
    expect((await db.collection(FILES_COLLECTION).doc(saved.name).get()).data[0]).toEqual({
      _id: saved.name,
      cloudPath: 'chat/u1/sound/1700.MP3',
      fileName: '',
      owner: 'u1',
      size: 3,
      mime: 'audio/mpeg',
      created: 42,
      private: false,
    })
    expect((await files.find(saved.fileID))?.owner).toBe('u1')
    expect((await files.save({ bytes: Buffer.from('abc'), fileName: 'x.png', ownerUid: 'u1' })).name).not.toBe(saved.name)
  })

  it('takes the private flag from the option as well as the path', async () => {
    const files = createFileStore({ dataDir, db })
    expect(await files.save({ bytes: Buffer.from('a'), fileName: 'a.jpg', ownerUid: 'u1', private: true })).toMatchObject({ private: true, url: '' })
  })

  it('refuses a file above the limit', async () => {
    const files = createFileStore({ dataDir, db })
    await expect(files.save({ bytes: Buffer.allocUnsafe(FILE_LIMIT_BYTES + 1), fileName: 'a.mp4', ownerUid: 'u1' })).rejects.toThrow(
      expect.objectContaining({ errCode: 'FILE_TOO_LARGE' }),
    )
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([])
  })
})

describe('loadSigningKey', () => {
  it('makes a key once and reads it back; refuses a short given key', () => {
    const first = loadSigningKey(dataDir)
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(loadSigningKey(dataDir).equals(first)).toBe(true)
    expect(loadSigningKey(dataDir, 'k'.repeat(40)).toString()).toBe('k'.repeat(40))
    expect(() => loadSigningKey(dataDir, 'short')).toThrow()
  })
})
