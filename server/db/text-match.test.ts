/**
 * The literal text match ($includes): the operand is bound and taken as it stands, so `%`, `_`,
 * a backslash and quotes match only themselves, case counts, and only text fields match; the
 * same on both backings, with or without an index on the field. Direct queries use it only on
 * the fields a collection's rule names.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CallErrors } from '../../types/cloud'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { DbError, type Db, type Where } from './index'
import { openTestDatabase } from './testing'

/**
 * Near misses sit side by side: snakeXcase would match `e_c` if the underscore were a wildcard,
 * the number 50 and the list with '50%' hold the searched characters outside a text, and `none`
 * holds them in another field.
 */
const texts = [
  { _id: 'pct', title: 'Coffee 50% off', meta: { note: 'a_b' } },
  { _id: 'num', title: '100 percent' },
  { _id: 'snake', title: 'snake_case name' },
  { _id: 'snakeX', title: 'snakeXcase' },
  { _id: 'slash', title: 'back\\slash' },
  { _id: 'quote', title: `it's "quoted"` },
  { _id: 'upper', title: 'CASE matters' },
  { _id: 'lower', title: 'case matters' },
  { _id: 'han', title: '周末咖啡 Ravlo点' },
  { _id: 'number', title: 50 },
  { _id: 'list', title: ['50%', 'x'] },
  { _id: 'none', other: 'Coffee 50% off' },
]
/**
 * Nine of the twelve ids: the number, the list and the document without a title drop out.
 */
const TEXT_IDS = texts.filter((d) => typeof d.title === 'string').map((d) => d._id)

/**
 * Each row is a test name, a condition and the ids it must select; their order is free, since both
 * sides are sorted before comparing.
 */
const CASES: [string, Where, string[]][] = [
  ['% matches a per-cent sign only', { title: { $includes: '%' } }, ['pct']],
  ['a word with % in it', { title: { $includes: '50%' } }, ['pct']],
  ['%% matches two per-cent signs, which no title has', { title: { $includes: '%%' } }, []],
  ['_ matches an underscore only', { title: { $includes: '_' } }, ['snake']],
  ['e_c does not match eXc', { title: { $includes: 'e_c' } }, ['snake']],
  ['a backslash matches itself', { title: { $includes: '\\' } }, ['slash']],
  ['a backslash inside a word', { title: { $includes: 'k\\s' } }, ['slash']],
  ['a single quote', { title: { $includes: "'" } }, ['quote']],
  ['double quotes', { title: { $includes: '"quoted"' } }, ['quote']],
  ['case counts: upper', { title: { $includes: 'CASE' } }, ['upper']],
  ['case counts: lower', { title: { $includes: 'case' } }, ['lower', 'snake', 'snakeX']],
  ['Chinese text', { title: { $includes: '咖啡' } }, ['han']],
  ['a whole title', { title: { $includes: 'case matters' } }, ['lower']],
  ['no number, no list and no absent field matches', { title: { $includes: '50' } }, ['pct']],
  ['the empty text matches every text and nothing else', { title: { $includes: '' } }, TEXT_IDS],
  ['SQL in the operand is a text like any other', { title: { $includes: "' OR 1=1 --" } }, []],
  ['on a nested field', { 'meta.note': { $includes: '_' } }, ['pct']],
  ['on _id', { _id: { $includes: 'snake' } }, ['snake', 'snakeX']],
  ['beside another test of the field', { title: { $includes: 'case', $neq: 'case matters' } }, ['snake', 'snakeX']],
  ['inside $or', { $or: [{ title: { $includes: 'CASE' } }, { title: { $includes: '%' } }] }, ['pct', 'upper']],
  ['beside an equality', { _id: 'lower', title: { $includes: 'case' } }, ['lower']],
]

let db: Db

// A new store for each test, because one of them updates and removes documents. The same texts go
// into a collection without definition and into one with an index on title, so each case can be
// asked of both.
beforeEach(async () => {
  db = await openTestDatabase()
  await db.collection('texts').add(texts)
  await (await db.defineCollection('indexed', { indexes: ['title'] })).add(texts)
})
afterEach(async () => {
  await db.close()
})

/**
 * The query sets no order, so the ids are sorted here to make the comparison stable.
 */
const ids = async (where: Where, coll: string) => (await db.collection(coll).where(where).get()).data.map((d) => d._id).sort()

describe('$includes', () => {
  it.each(CASES)('%s', async (_, where, expected) => {
    // Copied before sorting, because sort works in place and the rows of CASES are shared between
    // tests.
    expect(await ids(where, 'texts')).toEqual([...expected].sort())
    expect(await ids(where, 'indexed')).toEqual([...expected].sort())
    // Counting is a call of its own on the backing, so its total is checked apart from the
    // documents read.
    expect((await db.collection('texts').where(where).count()).total).toBe(expected.length)
  })

  it('answers the whole table on one store, where the queries of one shape differ only in their operands', async () => {
    // All 21 cases run forwards and then backwards on the same store, so an operand left over from
    // an earlier query of the same shape would show up as wrong ids. The case name is passed to
    // expect because one test covers them all.
    for (const [name, where, expected] of [...CASES, ...[...CASES].reverse()]) {
      expect(await ids(where, 'texts'), name).toEqual([...expected].sort())
    }
  })

  it('updates and removes what it matches', async () => {
    expect((await db.collection('texts').where({ title: { $includes: '_' } }).update({ hit: true })).updated).toBe(1)
    // The count alone would not tell which document was changed; the new field does.
    expect(await ids({ hit: true }, 'texts')).toEqual(['snake'])
    expect((await db.collection('texts').where({ title: { $includes: '%' } }).remove()).deleted).toBe(1)
    // Only `pct` goes, which leaves 11 of 12: the list holding '50%' is not a text and stays.
    expect((await db.collection('texts').count()).total).toBe(texts.length - 1)
  })

  // Each inner array is an argument list, so [['a']] hands the test the operand ['a'].
  it.each([[50], [null], [['a']], [{ $eq: 'a' }], [true]])('refuses the operand %j', async (operand) => {
    // The refusal has to arrive as a rejected promise; an error thrown while the query is being
    // built would fail the test.
    await expect(db.collection('texts').where({ title: { $includes: operand } }).get()).rejects.toThrow(DbError)
  })
})

describe('$includes in direct queries', () => {
  let t: TestBackend
  let token: string
  const query = (collection: string, where: object) => t.post('/cloud/db', { collection, action: 'get', where }, token)

  // One backend serves the whole block, since its tests only read. The documents are added through
  // the store itself, not through the endpoint being tested.
  beforeAll(async () => {
    t = await startTestBackend()
    token = await t.tokenFor('u1')
    t.backend.access.define('test-articles', { textMatch: ['title'] })
    // '500 元' contains 50 but not '50%', and a2 has '50%' only in its body, so a wildcard per-cent
    // sign or a search of the wrong field would bring a2 into the result.
    await t.backend.db.collection('test-articles').add([
      { _id: 'a1', title: '50% 折扣', body: 'snake_case' },
      { _id: 'a2', title: '500 元', body: '50%' },
    ])
    // This title would match the operand, so the case below is about the missing rule and not
    // about missing data.
    await t.backend.db.collection('banner').add({ _id: 'b1', title: '50%' })
  })
  afterAll(async () => {
    await t.close()
  })

  it('match on a field the rule names', async () => {
    const r = await query('test-articles', { title: { $includes: '50%' } })
    expect(r.result.data.map((d: { _id: string }) => d._id)).toEqual(['a1'])
  })

  // The $or and $and cases pair a permitted field with one that is not, so a check that stopped at
  // the first condition or looked only at the top level would let them through.
  it.each([
    ['a field the rule does not name', 'test-articles', { body: { $includes: '50%' } }],
    ['that field inside $or', 'test-articles', { $or: [{ title: { $includes: '5' } }, { body: { $includes: '_' } }] }],
    ['that field inside $and beside a named one', 'test-articles', { $and: [{ title: { $includes: '5' } }, { body: { $includes: '_' } }] }],
    ['a collection whose rule names no field', 'banner', { title: { $includes: '50%' } }],
    ['user records', USERS, { nickname: { $includes: 'a' } }],
  ])('are refused on %s', async (_, collection, where) => {
    // A refusal comes back as an ordinary reply with ok false and an error code, so there is no
    // rejection to await.
    const r = await query(collection, where)
    expect(r.ok).toBe(false)
    expect(r.error.errCode).toBe(CallErrors.permissionDenied)
  })
})
