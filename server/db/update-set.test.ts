/*
 * Drives two stores over one backing, `set` and `stepwise`, with the same patches, and compares
 * results, error codes and stored documents. The counter `replaced` tells which way `set` took,
 * since it grows only when that store replaces a document. Patches run one after another on the
 * same collections, so each update starts from what the previous one left. The second half gives
 * collections field indexes and uses the unindexed `by_set` as the reference for what each query
 * should find.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DbError, type UpdatePatch, type Where } from './index'
import { Db } from './store'
import type { Backing } from './backing'
import { changedBacking, openTestBacking } from './testing'

/**
 * A patch applied by the database in one statement must leave every document as applyUpdate
 * does: each patch of the table runs on the same documents through a store that lets the
 * backing apply it, and through one that always reads, applies and replaces.
 */
const docs = [
  { _id: 'a', n: 1, name: 'x', tags: ['x', 'y', 'x'], profile: { level: 2, medals: [{ id: 1 }, { id: 2 }] }, flag: true, list: [1, 1.5, 'x', '1', true, false, null, { o: 1 }, [1]] },
  { _id: 'b', n: 5, profile: null, tags: null, list: null },
  { _id: 'c' },
  // values on which several patches act otherwise, or are refused
  { _id: 'd', n: 'text', name: 3, profile: 'scalar', tags: 'not a list', list: { o: 1 }, stats: [1] },
  { _id: 'e', n: 2.5, big: 2 ** 53 - 1, profile: { level: 1e21, x: [] }, tags: [] },
]
/**
 * The documents on which the expected way of applying a patch is asserted; for `d` and `e` only
 * equal outcomes are required.
 */
const PLAIN = ['a', 'b', 'c']

let backing: Backing
let set: Db
let stepwise: Db
/**
 * Counts calls made through `set` alone, because the backing under `stepwise` is wrapped without a
 * counter.
 */
let replaced = 0

beforeEach(async () => {
  backing = await openTestBacking()
  // the same database under both stores: the step-by-step one is told the backing cannot apply patches
  set = Db.over(changedBacking(backing, (b) => ({ replace: (coll, id, body) => (replaced++, b.replace(coll, id, body)) })))
  // A null from `updateWhere` makes the store fall back to reading, applying and replacing.
  stepwise = Db.over(changedBacking(backing, () => ({ updateWhere: async () => null })))
  await set.collection('by_set').add(docs)
  await set.collection('by_step').add(docs)
  replaced = 0
})

afterEach(async () => {
  await backing.close()
})

/**
 * Turns a refusal into its error code so that the two stores can be compared on failures as well.
 * Errors of other kinds are rethrown and fail the test.
 */
async function outcome(run: () => Promise<{ updated: number }>): Promise<{ updated: number } | string> {
  try {
    return await run()
  } catch (e) {
    if (e instanceof DbError) return e.code
    throw e
  }
}

describe('an update applied by the database in one statement', () => {
  // [what, patch, applied in one statement on the plain documents (null: on some of them)]
  it.each<[string, UpdatePatch, boolean | null]>([
    ['plain fields', { name: 'z', 'profile.level': 5 }, true],
    ['$set of an object replaces it', { $set: { profile: { level: 9 } } }, true],
    ['$set creates missing and null parents', { $set: { 'q.r.s': true, 'profile.x.y': [1, { z: null }] } }, true],
    ['$set of numbers and texts as JavaScript writes them', { $set: { f: 0.1 + 0.2, huge: 1e21, tiny: 5e-324, s: 'é\n"\\\'', t: '☃' } }, true],
    ['$inc of whole numbers, absent fields starting at 0', { $inc: { n: 2, 'stats.views': 1, 'profile.level': -3 } }, true],
    ['$unset and $remove', { $unset: { name: true, 'profile.level': 1, missing: 1 }, $remove: { flag: 1 } }, true],
    ['$push a value and $each', { $push: { tags: 'z', fans: { $each: ['u1', { id: 2 }, [3]] } } }, true],
    ['$push of nothing', { $push: { tags: { $each: [] } } }, true],
    ['$pull of a text', { $pull: { tags: 'x', list: 'x' } }, true],
    ['$pull of a number, which matches it however it is written', { $pull: { list: 1 } }, true],
    ['$pull of true', { $pull: { list: true } }, true],
    ['$pull of false', { $pull: { list: false } }, true],
    ['$pull of null', { $pull: { list: null } }, true],
    ['a group send', { $set: { last_msg: { body: 'hi', at: 7 }, update_time: 7 }, $inc: { unread_count: 1 } }, true],
    ['steps on one field', { $set: { n: 5 }, $inc: { n: 1 } }, false],
    ['a step inside the field of another', { $set: { profile: {} }, $inc: { 'profile.level': 1 } }, false],
    ['a list position', { $set: { 'tags.1': 'w' }, $unset: { 'list.0': 1 } }, false],
    ['$unset of a named key inside a list (a, whose tags are a list, is read and replaced)', { $unset: { 'tags.x': 1 } }, null],
    ['$inc by a fraction', { $inc: { n: 0.5 } }, false],
    ['$pull of an object', { $pull: { 'profile.medals': { id: 1 } } }, false],
  ])('%s: the same documents either way', async (_, patch, inOneStatement) => {
    // Each document alone first, then the plain ones together, then all five. The effects add up:
    // with `$inc: { n: 2 }`, `a` goes from 1 to 3 to 5, and the last target is refused because `d`
    // holds a text in `n`.
    const targets: Where[] = [...docs.map((d) => ({ _id: d._id })), { _id: { $in: PLAIN } }, {}]
    for (const where of targets) {
      // Reset for each target, so that `viaSet` covers this one update.
      replaced = 0
      const bySet = await outcome(() => set.collection('by_set').where(where).update(patch))
      const viaSet = replaced
      const byStep = await outcome(() => stepwise.collection('by_step').where(where).update(patch))
      expect(bySet, JSON.stringify(where)).toEqual(byStep)
      // Compares the whole collections, not just the targeted documents, so a write to a document
      // outside the condition shows up too.
      expect((await set.collection('by_set').orderBy('_id').get()).data, JSON.stringify(where)).toEqual(
        (await set.collection('by_step').orderBy('_id').get()).data,
      )
      // A string `_id` is looked up in PLAIN, the `$in` object counts as plain, and the empty
      // condition, which has no `_id`, does not.
      const plain = typeof where._id === 'string' ? PLAIN.includes(where._id) : where._id !== undefined
      // The way taken is checked only when something was updated. One statement means no
      // replacements; otherwise there is one per updated document, for example 3 when the `$in`
      // target updates a, b and c.
      if (plain && inOneStatement !== null && typeof byStep !== 'string' && byStep.updated > 0) expect(viaSet, `read and replaced for ${JSON.stringify(where)}`).toBe(inOneStatement ? 0 : byStep.updated)
    }
  })

  it('refuses a patch that one document cannot take, and writes nothing to any', async () => {
    for (const [db, coll] of [[set, 'by_set'], [stepwise, 'by_step']] as const) {
      // Only `d` refuses, as its `n` is a text. `a` comes before it and could take the patch, so
      // writing documents while still checking others would leave `a` changed.
      await expect(db.collection(coll).where({}).update({ $inc: { n: 1 }, $set: { seen: true } })).rejects.toMatchObject({ code: 'INVALID_UPDATE' })
      expect((await db.collection(coll).orderBy('_id').get()).data).toEqual(docs)
    }
  })

  it('updates the documents a condition selects, through an index as without one', async () => {
    const members = await set.defineCollection('members', { indexes: ['conv'] })
    // Odd numbers are in g1, and multiples of 7 have left. Of the 25 odd ones, 7, 21, 35 and 49
    // drop out, and the condition on `user` drops 1, which leaves 20 to update.
    await members.add(Array.from({ length: 50 }, (_, i) => ({ _id: `m${i}`, conv: i % 2 ? 'g1' : 'g2', user: `u${i}`, leave: i % 7 === 0 ? 1 : 0, unread: i })))
    replaced = 0
    const { updated } = await members.where({ conv: 'g1', leave: 0, user: { $neq: 'u1' } }).update({ $set: { last: 'hi' }, $inc: { unread: 1 } })
    expect(replaced).toBe(0)
    const all = (await members.orderBy('_id').get()).data
    const chosen = all.filter((m) => m.last === 'hi').map((m) => m._id)
    const expected = Array.from({ length: 50 }, (_, i) => i).filter((i) => i % 2 === 1 && i % 7 !== 0 && i !== 1)
    expect(updated).toBe(expected.length)
    // Both sides are sorted as text, so m11 precedes m3 in each and the comparison holds.
    expect(chosen.sort()).toEqual(expected.map((i) => `m${i}`).sort())
    // `unread` started as the number in the id, so m3 must now hold 4, while m2, which is in g2,
    // still holds 2.
    for (const m of all) expect(m.unread).toBe(Number(m._id.slice(1)) + (m.last === 'hi' ? 1 : 0))
  })
})

describe('field indexes kept up by updates', () => {
  // conditions on the indexed fields, which their indexes serve
  const probes: Where[] = [
    { name: 'q' },
    { name: { $in: ['x', 'q'] } },
    { n: { $gte: 2 } },
    { tags: 'z' },
    { tags: 'x' },
    { 'profile.level': 9 },
    { 'profile.level': { $gt: 0 } },
  ]
  // Covers a plain field, a number, a list that is searched by entry, and a dotted path.
  const indexes = ['name', 'n', 'tags', 'profile.level']
  // Sorted by `_id`, so results compare equal whatever order an index would deliver them in.
  const ids = async (db: Db, coll: string, where: Where) => (await db.collection(coll).where(where).orderBy('_id').get()).data.map((d) => d._id)

  it('answer as a look-up without them does, after each kind of update, in one statement or read and replaced', async () => {
    // The indexes are declared before the documents are added, so they are filled by the inserts;
    // the last test covers the opposite order.
    for (const [db, coll] of [[set, 'indexed_set'], [stepwise, 'indexed_step']] as const) {
      await db.defineCollection(coll, { indexes })
      await db.collection(coll).add(docs)
    }
    const patches: UpdatePatch[] = [
      { name: 'q' },
      { $set: { profile: { level: 9 } } },
      { $inc: { n: 2, 'profile.level': 1 } },
      { $unset: { name: 1 } },
      { $push: { tags: 'z' } },
      { $pull: { tags: 'x' } },
      { $set: { profile: null } },
      // a field no index reads: the indexes are left as they are
      { $set: { last_msg: { body: 'hi' }, time: 7 }, $inc: { unread_count: 1 } },
      { $set: { name: 'q', 'profile.level': 9, tags: ['z'] } },
    ]
    // The patches build on each other: `name` is set to q, later removed and finally set again, so
    // stale index entries from an earlier step would surface in a later probe.
    for (const patch of patches) {
      // document by document, so that one refusing a step keeps the others from none
      for (const d of docs) {
        // The outcomes are ignored here because a refusal, such as `$inc` on the text in `d`, is
        // expected and must simply leave that document as it was in all three collections.
        await outcome(() => set.collection('by_set').where({ _id: d._id }).update(patch))
        await outcome(() => set.collection('indexed_set').where({ _id: d._id }).update(patch))
        await outcome(() => stepwise.collection('indexed_step').where({ _id: d._id }).update(patch))
      }
      for (const where of probes) {
        const expected = await ids(set, 'by_set', where)
        const what = `${JSON.stringify(where)} after ${JSON.stringify(patch)}`
        expect(await ids(set, 'indexed_set', where), what).toEqual(expected)
        expect(await ids(stepwise, 'indexed_step', where), what).toEqual(expected)
      }
    }
    // and a condition that selects the documents through the index they change
    await set.collection('indexed_set').where({ name: 'q' }).update({ name: 'r' })
    // The reference gets the same change, so the comparison below still holds.
    await set.collection('by_set').where({ name: 'q' }).update({ name: 'r' })
    expect(await ids(set, 'indexed_set', { name: 'r' })).toEqual(await ids(set, 'by_set', { name: 'r' }))
    // The old key must be gone as well: an entry left under q would keep finding renamed
    // documents.
    expect(await ids(set, 'indexed_set', { name: 'q' })).toEqual([])
  })

  it('find the documents stored before the collection declared them', async () => {
    await set.collection('late').add(docs)
    await set.defineCollection('late', { indexes: ['name'] })
    // The second declaration repeats `name` and adds `tags`, so an index added later must also
    // take in documents that are already stored.
    await set.defineCollection('late', { indexes: ['name', 'tags'] })
    for (const where of probes) expect(await ids(set, 'late', where), JSON.stringify(where)).toEqual(await ids(set, 'by_set', where))
    // Fixed answers, so that two look-ups that are both wrongly empty cannot pass as equal.
    expect(await ids(set, 'late', { name: 'x' })).toEqual(['a'])
    expect(await ids(set, 'late', { tags: 'y' })).toEqual(['a'])
  })
})
