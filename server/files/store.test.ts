/*
 * Exercises the file store against a real temporary folder and a test database, so each outcome is
 * checked both on disk and in the records. A save writes a hidden partial file, renames it to its
 * random stored name and then adds the record; the tests look at what remains when one of these
 * steps refuses or fails. The allowance tests drive time through an injected clock. The last group
 * covers the signing key kept in the same data folder.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough, Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { readSettings } from '../settings'
import { createFileStore, loadSigningKey } from './store'
import { FILE_LIMIT_BYTES, FILES_COLLECTION } from './types'

let dataDir: string
let db: Db

beforeEach(async () => {
  // A new folder and database for each test let the assertions below compare whole directory
  // listings and record counts.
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
    // With no file name given, the extension comes from the cloud path and is lower-cased:
    // 1700.MP3 is stored as <32 hex digits>.mp3.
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
    // Names are random and not derived from the content, so equal bytes never share a file that
    // one owner's removal could take from another.
    expect((await files.save({ bytes: Buffer.from('abc'), fileName: 'x.png', ownerUid: 'u1' })).name).not.toBe(saved.name)
  })

  it('takes the private flag from the option as well as the path', async () => {
    const files = createFileStore({ dataDir, db })
    // No cloud path is given, so the option alone makes this file private.
    expect(await files.save({ bytes: Buffer.from('a'), fileName: 'a.jpg', ownerUid: 'u1', private: true })).toMatchObject({ private: true, url: '' })
  })

  it('refuses a file above the limit', async () => {
    const files = createFileStore({ dataDir, db })
    // A Buffer's length is known up front, so this is refused before a partial file is opened.
    await expect(files.save({ bytes: Buffer.allocUnsafe(FILE_LIMIT_BYTES + 1), fileName: 'a.mp4', ownerUid: 'u1' })).rejects.toThrow(
      expect.objectContaining({ errCode: 'FILE_TOO_LARGE' }),
    )
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toEqual([])
  })
})

describe('streamed saves', () => {
  // Lists hidden entries too, so a leftover ".<name>.part" would show up here.
  const stored = () => fs.readdirSync(path.join(dataDir, 'files'))

  it('writes a stream to disk as it arrives, before it has ended', async () => {
    const files = createFileStore({ dataDir, db })
    const body = new PassThrough()
    // Not awaited: the save cannot settle until the body ends, and the test has to act in between.
    const saving = files.save({ bytes: body, fileName: 'clip.mp4', ownerUid: 'u1' })
    body.write(Buffer.alloc(64 * 1024, 7))
    // the first part is on disk while the rest has not been sent yet
    await expect.poll(() => stored().map((f) => fs.statSync(path.join(dataDir, 'files', f)).size)).toEqual([64 * 1024])
    body.end(Buffer.alloc(1024, 7))
    const saved = await saving
    expect(stored()).toEqual([saved.name])
    expect(fs.statSync(path.join(dataDir, 'files', saved.name)).size).toBe(65 * 1024)
  })

  // The inputs are factories because a stream can be consumed only once. Emptiness is known only
  // after the write has counted zero bytes, so a partial file exists by then and must be removed.
  it.each([
    ['an empty buffer', () => Buffer.alloc(0)],
    ['an empty stream', () => Readable.from([])],
  ])('refuses %s and keeps nothing', async (_what, bytes) => {
    const files = createFileStore({ dataDir, db })
    await expect(files.save({ bytes: bytes(), fileName: 'a.png', ownerUid: 'u1' })).rejects.toThrow(expect.objectContaining({ errCode: 'FILE_EMPTY' }))
    expect(stored()).toEqual([])
    expect(await db.collection(FILES_COLLECTION).count()).toEqual({ total: 0 })
  })

  it('removes the part written when the stream fails midway', async () => {
    const files = createFileStore({ dataDir, db })
    const body = new PassThrough()
    const saving = files.save({ bytes: body, fileName: 'a.mp4', ownerUid: 'u1' })
    body.write(Buffer.alloc(1000))
    // Waits until the partial file exists; otherwise the failure could come before there is
    // anything to clean up.
    await expect.poll(() => stored().length).toBe(1)
    // pipe() does not pass errors on, so the save relies on its own error listener to hand this
    // one to the pipeline.
    body.destroy(new Error('connection lost'))
    await expect(saving).rejects.toThrow('connection lost')
    expect(stored()).toEqual([])
    expect(await db.collection(FILES_COLLECTION).count()).toEqual({ total: 0 })
  })
})

describe('daily upload allowance', () => {
  const DAY = 24 * 3600 * 1000
  let clock: number
  // The clock is read at each call, so moving it also moves time for a store already created.
  const store = () => createFileStore({ dataDir, db, now: () => clock, uploadBytesPerDay: 1000 })
  const save = (files: ReturnType<typeof store>, size: number, ownerUid: string | null = 'u1') =>
    files.save({ bytes: Readable.from([Buffer.alloc(size, 1)]), fileName: 'a.jpg', ownerUid })
  const overAllowance = expect.objectContaining({ errCode: 'UPLOAD_QUOTA_EXCEEDED', errMsg: expect.stringContaining('24 小时') })

  beforeEach(() => {
    clock = 1_700_000_000_000
  })

  it('counts what the user stored in the last 24 hours and refuses the file that would pass it', async () => {
    const files = store()
    await save(files, 600)
    // 600 bytes are stored, which leaves room for 400; the 500-byte chunk passes that while
    // streaming. The next save of exactly 400 fits, and then even 1 byte is refused.
    await expect(save(files, 500)).rejects.toThrow(overAllowance)
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toHaveLength(1)
    await save(files, 400)
    await expect(save(files, 1)).rejects.toThrow(overAllowance)
    // another user, and files the server stores for nobody, are not counted against the user
    await save(files, 1000, 'u2')
    await save(files, 1000, null)
    clock += DAY / 2
    await expect(save(files, 1)).rejects.toThrow(overAllowance)
    // The clock is now DAY + 1 past the first saves, so their creation time lies before the cutoff
    // and the full 1000 bytes are free again.
    clock += DAY / 2 + 1
    await save(files, 1000)
  })

  it('is a setting in MiB, at least 1', () => {
    expect(readSettings({}).uploadBytesPerDay).toBe(1024 * 1024 * 1024)
    expect(readSettings({ RAVLO_UPLOAD_MB_PER_DAY: '5' }).uploadBytesPerDay).toBe(5 * 1024 * 1024)
    expect(() => readSettings({ RAVLO_UPLOAD_MB_PER_DAY: '0' })).toThrow(/RAVLO_UPLOAD_MB_PER_DAY/)
  })

  it('holds under parallel uploads', async () => {
    const files = store()
    // Uploads that start together can each see the full allowance, so the recount inside the
    // transaction decides: 300, 600 and 900 fit, while 1200 exceeds 1000. The losers' files are
    // already renamed by then and have to be deleted.
    const results = await Promise.allSettled(Array.from({ length: 8 }, () => save(files, 300)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(3)
    for (const r of results) if (r.status === 'rejected') expect(r.reason).toEqual(overAllowance)
    expect(fs.readdirSync(path.join(dataDir, 'files'))).toHaveLength(3)
    expect(await db.collection(FILES_COLLECTION).count()).toEqual({ total: 3 })
  })
})

describe('loadSigningKey', () => {
  it('makes a key once and reads it back; refuses a short given key', () => {
    const first = loadSigningKey(dataDir)
    // The key is the hex text itself, not the decoded bytes: 32 random bytes give 64 characters.
    expect(first.length).toBeGreaterThanOrEqual(32)
    expect(loadSigningKey(dataDir).equals(first)).toBe(true)
    // A given key takes precedence over the one already kept in the folder.
    expect(loadSigningKey(dataDir, 'k'.repeat(40)).toString()).toBe('k'.repeat(40))
    expect(() => loadSigningKey(dataDir, 'short')).toThrow()
  })
})
