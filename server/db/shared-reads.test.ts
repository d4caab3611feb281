/**
 * Reads with a field selection may be answered from bodies the backing keeps parsed between
 * calls (SQLite). The fault these tests catch: such a read answering a document as it was before
 * a write — of any kind, by this store or by another connection — or as a rolled-back
 * transaction left it, or with a value an earlier reader changed in what it was given.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './index'
import { openSqlite } from './sqlite/engine'
import { Db as Store } from './store'
import { openTestDatabase, testDatabaseKind } from './testing'

/**
 * Longitude first, then latitude. Document a lies on this point and b 0.01 degrees east of it,
 * roughly 950 m away, so a search centred here finds a at distance 0 and b after it.
 */
const AT: [number, number] = [121.47, 31.23]
let db: Db

beforeEach(async () => {
  db = await openTestDatabase()
  // The geo field has to be declared first: a $geoNear on a field the collection does not know as
  // geo is refused as an invalid query.
  await db.defineCollection('places', { geo: ['location'] })
  await db.collection('places').add([
    { _id: 'a', name: 'Ann', n: 1, tags: ['x'], location: { type: 'Point', coordinates: AT } },
    { _id: 'b', name: 'Bob', n: 2, tags: ['y'], location: { type: 'Point', coordinates: [121.48, 31.23] } },
  ])
})

afterEach(async () => {
  await db.close()
})

/**
 * 5000 m takes in both documents and is more than the 1000 m SQLite tries first. With a limit of
 * 10 and only two or three matches the page cannot fill, so the search widens up to the full 5000
 * before the bodies are fetched.
 */
const near = { location: { $geoNear: { geometry: { type: 'Point', coordinates: AT }, maxDistance: 5000 } } }
/** the names and counts a field-selected read answers: by ids, and nearest first (both kept paths) */
async function seen(on: Db = db): Promise<{ byId: unknown[]; near: unknown[] }> {
  const places = on.collection('places')
  // The id c is asked for although the set-up does not add it, so that the add case shows up here;
  // an id without a document is simply left out.
  const byId = (await places.where({ _id: { $in: ['a', 'b', 'c'] } }).orderBy('_id').field({ name: true, n: true }).get()).data
  const nearby = (await places.where(near).limit(10).field({ name: true, n: true }).get()).data
  // The distance the near query adds is taken off, so that both lists can be compared with the
  // same expected documents.
  return { byId, near: nearby.map(({ _distance, ...d }) => d) }
}

describe('reads with a field selection see every write at once', () => {
  // Each entry holds a name, the write, and the documents expected afterwards in id order. After
  // set, Amy has no n, because set replaces the whole document; it repeats the location so that a
  // still turns up in the near search.
  const writes: Array<[string, (db: Db) => Promise<unknown>, unknown[]]> = [
    ['add', (d) => d.collection('places').add({ _id: 'c', name: 'Cid', n: 3, location: { type: 'Point', coordinates: AT } }), [{ _id: 'a', name: 'Ann', n: 1 }, { _id: 'b', name: 'Bob', n: 2 }, { _id: 'c', name: 'Cid', n: 3 }]],
    ['set', (d) => d.collection('places').doc('a').set({ name: 'Amy', location: { type: 'Point', coordinates: AT } }), [{ _id: 'a', name: 'Amy' }, { _id: 'b', name: 'Bob', n: 2 }]],
    ['update of one', (d) => d.collection('places').doc('b').update({ name: 'Ben' }), [{ _id: 'a', name: 'Ann', n: 1 }, { _id: 'b', name: 'Ben', n: 2 }]],
    ['update of several', (d) => d.collection('places').where({ n: { $gte: 1 } }).update({ $inc: { n: 10 } }), [{ _id: 'a', name: 'Ann', n: 11 }, { _id: 'b', name: 'Bob', n: 12 }]],
    ['remove', (d) => d.collection('places').doc('a').remove(), [{ _id: 'b', name: 'Bob', n: 2 }]],
    ['remove of several', (d) => d.collection('places').where({ n: { $gte: 1 } }).remove(), []],
  ]
  it.each(writes)('%s', async (_name, write, after) => {
    // This first read gives the backing bodies to keep. Without it the read after the write would
    // find nothing stale to answer from, and the test would pass whatever the write did.
    await seen()
    await write(db)
    const now = await seen()
    expect(now.byId).toEqual(after)
    // Sorted by id because c is added on the same point as a, and equal distances settle no order
    // between them.
    expect([...now.near].sort((x: any, y: any) => (x._id < y._id ? -1 : 1))).toEqual(after)
  })

  // On SQLite, updateWhere declines a collection with geo fields at once, so the places cases
  // above do not reach its single UPDATE. That statement drops the kept bodies by the ids it
  // returns.
  it('an update the store makes in one statement (a collection without geo fields)', async () => {
    const notes = db.collection('notes')
    await notes.add([{ _id: 'n1', n: 1, text: 'a' }, { _id: 'n2', n: 2, text: 'b' }, { _id: 'n3', n: 3, text: 'c' }])
    const read = async () => (await notes.where({ n: { $gte: 0 } }).orderBy('_id').field({ n: true }).get()).data
    await read()
    // Matches n2 and n3 only: 2 becomes 12 and 3 becomes 13, while n1 stays at 1.
    await notes.where({ n: { $gte: 2 } }).update({ $inc: { n: 10 } })
    expect(await read()).toEqual([{ _id: 'n1', n: 1 }, { _id: 'n2', n: 12 }, { _id: 'n3', n: 13 }])
    await notes.doc('n1').update({ n: 5 })
    expect((await read())[0]).toEqual({ _id: 'n1', n: 5 })
  })

  it('a rolled-back transaction leaves what it wrote and read unseen, also in a nested one', async () => {
    const before = await seen()
    await expect(
      db.transaction(async (tx) => {
        await tx.collection('places').doc('a').update({ name: 'Gone', n: 99 })
        // read inside: the write's result is what this read is given
        expect((await seen(tx)).byId[0]).toEqual({ _id: 'a', name: 'Gone', n: 99 })
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    expect(await seen()).toEqual(before)

    await db.transaction(async (tx) => {
      await tx.collection('places').doc('b').update({ n: 5 })
      // The inner failure is caught here, so the outer callback ends normally and commits: b keeps
      // n 5 while the inner n 7 on a is undone.
      await expect(
        tx.transaction(async (inner) => {
          await inner.collection('places').doc('a').update({ n: 7 })
          // Read before the throw, so that the body with n 7 may be kept at the moment the inner
          // level is rolled back.
          await seen(inner)
          throw new Error('undo inner')
        }),
      ).rejects.toThrow('undo inner')
    })
    expect((await seen()).byId).toEqual([{ _id: 'a', name: 'Ann', n: 1 }, { _id: 'b', name: 'Bob', n: 5 }])
  })

  it('what a reader does to its answer reaches no other reader', async () => {
    // Both chosen fields are nested values: a copy of the top level alone would still share the
    // tags list and the coordinates with other readers.
    const first = (await db.collection('places').where({ _id: 'a' }).field({ tags: true, location: true }).get()).data[0] as any
    first.tags.push('changed')
    first.location.coordinates[0] = 0
    const again = (await db.collection('places').where({ _id: 'a' }).field({ tags: true, location: true }).get()).data[0]
    expect(again).toEqual({ _id: 'a', tags: ['x'], location: { type: 'Point', coordinates: AT } })
  })
})

describe('read-only reads', () => {
  it('answer what a copying read answers, and a value shared with other readers cannot be changed through them', async () => {
    const q = () => db.collection('places').where(near).limit(10).field({ name: true, tags: true, location: true })
    // Fills the kept bodies, so that the copying and the read-only read below can both be answered
    // from them.
    await q().get()
    const copied = (await q().get()).data
    const shared = (await q().readOnly().get()).data
    expect(shared).toEqual(copied)
    // the documents themselves are the caller's own
    ;(shared[0] as any).extra = 1
    // Only SQLite keeps parsed bodies between calls, so only there must a push onto a shared list
    // throw.
    if (testDatabaseKind === 'sqlite') expect(() => (shared[0] as any).tags.push('changed')).toThrow(TypeError)
    expect((await q().get()).data).toEqual(copied)
  })
})

describe.runIf(testDatabaseKind === 'sqlite')('SQLite: another connection to the same file', () => {
  it("a commit by another connection is seen by the next field-selected read", async () => {
    // A file on disk is needed, since two connections have to open the same database.
    const dir = mkdtempSync(join(tmpdir(), 'ravlo-shared-'))
    const file = join(dir, 'store.db')
    const one = Store.over(openSqlite(file))
    const two = Store.over(openSqlite(file))
    try {
      await one.defineCollection('places', { geo: ['location'] })
      await one.collection('places').add({ _id: 'a', name: 'Ann', n: 1, location: { type: 'Point', coordinates: AT } })
      // Besides filling the kept bodies, this read records the connection's data_version. The
      // first look only notes the number; a later read that finds it changed clears the bodies,
      // which is what the last expectation relies on.
      expect((await seen(one)).near).toEqual([{ _id: 'a', name: 'Ann', n: 1 }])
      await two.collection('places').doc('a').update({ name: 'Amy' })
      expect(await seen(one)).toEqual({ byId: [{ _id: 'a', name: 'Amy', n: 1 }], near: [{ _id: 'a', name: 'Amy', n: 1 }] })
    } finally {
      // Both connections are closed before the directory goes, as some platforms refuse to delete
      // a file that is still open.
      await one.close()
      await two.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
