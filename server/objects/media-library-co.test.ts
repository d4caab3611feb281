/*
 * Calls the report method directly, with a hand-built context over a test database and a file
 * store in a temporary directory. Setup saves one file for u1 and one for u2, and their ids feed
 * the record builder, which by default describes u1's own file. A helper turns refusals into
 * records, so stored and refused reports are compared in the same form.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CloudError } from '../core/errors'
import type { Ctx } from '../core/context'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { createFileStore, type FileStore } from '../files'
import { readSettings } from '../settings'
import { MEDIA_LIBRARY_COLLECTION, mediaLibraryCo } from './media-library-co'

let dataDir: string
let db: Db
let mine: string
let theirs: string
let files: FileStore

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-media-'))
  db = await openTestDatabase()
  files = createFileStore({ dataDir, db })
  mine = (await files.save({ bytes: Buffer.from('img'), cloudPath: '1700u1.jpg', ownerUid: 'u1' })).fileID
  theirs = (await files.save({ bytes: Buffer.from('img'), cloudPath: '1700u2.jpg', ownerUid: 'u2' })).fileID
})

afterAll(async () => {
  await db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * A null uid stands for a caller without a sign-in. The push stub does nothing and reports
 * everyone offline.
 */
const ctx = (uid: string | null): Ctx => ({
  uid,
  db,
  push: { send() {}, isOnline: async () => false },
  settings: readSettings({}),
  files,
  // A fixed clock lets the stored create_date be compared exactly.
  now: () => 1234,
  client: { ip: '127.0.0.1', userAgent: 'test' },
})

/**
 * Valid for u1 as it stands. It has to be a function, since `mine` is empty until beforeAll has
 * saved the file.
 */
const record = (patch: Record<string, unknown> = {}) => ({
  src: mine,
  type: 'image',
  originalName: 'photo.jpg',
  size: 3,
  resolution: { width: 800, height: 600 },
  duration: 0,
  uploadUser: 'u1',
  ...patch,
})

/** what the caller receives: the method's answer, or its failure as a record */
async function call(uid: string | null, ...args: unknown[]) {
  try {
    return await mediaLibraryCo.methods.report(ctx(uid), ...args)
  } catch (e) {
    // Only a CloudError counts as an answer; any other error is thrown on, so a programming
    // mistake fails the test instead of passing as a refusal.
    if (e instanceof CloudError) return e.toRecord()
    throw e
  }
}

describe('media-library-co report', () => {
  it('stores the record of the caller’s own upload', async () => {
    const res = (await call('u1', record({ extra: 'dropped' }))) as { errCode: number; data: { id: string } }
    expect(res.errCode).toBe(0)
    const [doc] = (await db.collection(MEDIA_LIBRARY_COLLECTION).doc(res.data.id).get()).data
    // toEqual would fail on a stored `extra`, so this also shows that a field outside the schema
    // is dropped.
    expect(doc).toEqual({ _id: res.data.id, ...record(), create_date: 1234 })
  })

  // Each row departs from a valid report in one respect. The first keeps a valid record because
  // the shape is checked before the sign-in: a malformed one would answer INVALID_PARAM instead of
  // TOKEN_MISSING.
  it.each([
    ['no signed-in user', null, () => record(), 'TOKEN_MISSING'],
    ['another user as uploader', 'u1', () => record({ uploadUser: 'u2' }), 'PERMISSION_DENIED_ACTING_USER'],
    ['another user’s file', 'u1', () => record({ src: theirs }), 'PERMISSION_DENIED'],
    ['an unknown file', 'u1', () => record({ src: 'cloud://0123456789abcdef0123456789abcdef.jpg' }), 'PERMISSION_DENIED'],
    ['a kind outside the list', 'u1', () => record({ type: 'audio' }), 'INVALID_PARAM'],
    ['a negative size', 'u1', () => record({ size: -1 }), 'INVALID_PARAM'],
    ['a fractional size', 'u1', () => record({ size: 1.5 }), 'INVALID_PARAM'],
    ['a missing resolution', 'u1', () => record({ resolution: undefined }), 'INVALID_PARAM'],
    ['a text width', 'u1', () => record({ resolution: { width: '800', height: 600 } }), 'INVALID_PARAM'],
    ['an overlong name', 'u1', () => record({ originalName: 'x'.repeat(256) }), 'INVALID_PARAM'],
    ['a negative duration', 'u1', () => record({ duration: -3 }), 'INVALID_PARAM'],
    ['no record at all', 'u1', () => 'photo.jpg', 'INVALID_PARAM'],
  ])('answers %s with an error record', async (_what, uid, rec, errCode) => {
    // the table is read before the files exist, so each row builds its record when run
    const before = (await db.collection(MEDIA_LIBRARY_COLLECTION).count()).total
    expect(await call(uid, rec())).toMatchObject({ errCode })
    expect((await db.collection(MEDIA_LIBRARY_COLLECTION).count()).total).toBe(before)
  })

  it('refuses extra arguments', async () => {
    expect(await call('u1', record(), 'more')).toMatchObject({ errCode: 'INVALID_PARAM' })
  })
})
