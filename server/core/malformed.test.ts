/*
 * Checks that badly shaped requests get INVALID_PARAM rather than a general server error, and that
 * ordinary ones still get through. One test back end, with two users and a token for the first,
 * serves all the cases. The builders make values that are too deep or too wide, toText writes them
 * as JSON, and post sends them to the back end's HTTP routes and returns the parsed reply.
 * Database queries are expected to reject, while shareMsg gives its failures as resolved results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { seedIfEmpty } from '../seed'
import { USERS } from '../users/projection'

let t: TestBackend
let tok: string

beforeAll(async () => {
  t = await startTestBackend()
  await seedIfEmpty(t.backend)
  await t.backend.db.collection(USERS).add([{ _id: 'userA', nickname: 'A' }, { _id: 'userB', nickname: 'B' }] as never)
  tok = await t.tokenFor('userA')
})
afterAll(async () => {
  await t.close()
})

/** { k: { k: … v } } nested n deep */
function nest(n: number, key: string, leaf: unknown): unknown {
  // Wraps from the inside out in a loop, so depth costs no call stack: nest(2, 'a', 1) gives { a:
  // { a: 1 } }.
  let x: unknown = leaf
  for (let i = 0; i < n; i++) x = { [key]: x }
  return x
}
/** JSON text of { key: [ { key: [ … ] } ] } nested n deep: too deep for JSON.stringify to build */
const nestListText = (n: number, key: '$and' | '$or') => `{"${key}":[`.repeat(n) + '{"nickname":"x"}' + ']}'.repeat(n)
const nestArrText = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n)
/** a raw JSON value spliced into a request text */
class Raw {
  constructor(readonly text: string) {}
}
function toText(x: unknown): string {
  // This check must come before the object branch, which would write a Raw as a record with a text
  // field instead of splicing its text in.
  if (x instanceof Raw) return x.text
  if (Array.isArray(x)) return `[${x.map(toText).join(',')}]`
  // Recurses once per level, which is fine for the 1,000 levels built as values here; the far
  // deeper inputs come in as Raw text.
  if (x && typeof x === 'object') return `{${Object.entries(x).map(([k, e]) => `${JSON.stringify(k)}:${toText(e)}`).join(',')}}`
  return JSON.stringify(x)
}
async function post(url: string, body: unknown) {
  // The body is already a string, so the content type has to be stated for it to be parsed as
  // JSON.
  const res = await t.app.inject({ method: 'POST', url, payload: toText(body), headers: { authorization: `Bearer ${tok}`, 'content-type': 'application/json' } })
  return res.json()
}
const wide = (key: '$and' | '$or', n: number) => ({ [key]: Array.from({ length: n }, (_, i) => ({ nickname: `n${i}` })) })
function nestArr(n: number): unknown {
  let x: unknown = 1
  for (let i = 0; i < n; i++) x = [x]
  return x
}

const base = { collection: 'chat-notification', action: 'get' }
/**
 * Each shape is spread over base, so a case names only what it breaks; the update and add cases
 * also replace the action.
 */
const dbCases: [string, Record<string, unknown>][] = [
  ['an orderBy field that is a number', { orderBy: [[1, 'asc']] }],
  ['an orderBy field that is a record', { orderBy: [[{ a: 1 }, 'desc']] }],
  ['a lookup that is not a list', { lookup: { from: 'account-users', localField: 'user_id', foreignField: '_id', as: 'u' } }],
  ['a lookup localField that is not text', { lookup: [{ from: 'account-users', localField: 5, foreignField: '_id', as: 'u' }] }],
  ['a lookup foreignField that is not text', { lookup: [{ from: 'account-users', localField: 'user_id', foreignField: ['_id'], as: 'u' }] }],
  ['a lookup from that is not text', { lookup: [{ from: { a: 1 }, localField: 'user_id', foreignField: '_id', as: 'u' }] }],
  ['$and nested 5,000 deep', { where: new Raw(nestListText(5000, '$and')) }],
  ['$or nested 5,000 deep', { where: new Raw(nestListText(5000, '$or')) }],
  ['$and with 5,000 terms', { where: wide('$and', 5000) }],
  ['$or with 5,000 terms', { where: wide('$or', 5000) }],
  ['a where record nested 1,000 deep', { where: { payload: nest(1000, 'a', 1) } }],
  ['a where value of lists nested 1,000 deep', { where: { payload: { $in: nestArr(1000) } } }],
  ['an update patch nested 1,000 deep', { action: 'update', where: { user_id: 'userA' }, data: nest(1000, 'a', 1) }],
  ['an added document nested 1,000 deep', { action: 'add', data: { user_id: 'userA', payload: nest(1000, 'a', 1) } }],
]

describe('malformed database queries', () => {
  it('still runs a query of ordinary shape', async () => {
    const where = { user_id: 'userA', $or: [{ is_read: false }, { 'payload.subType': { $in: ['chat-kiv', 'x'] } }] }
    const r = await post('/cloud/db', { ...base, where, orderBy: [['create_time', 'desc']], limit: 5 })
    expect(r).toEqual({ ok: true, result: { data: [] } })
  })

  it.each(dbCases)('answers INVALID_PARAM for %s', async (_n, shape) => {
    const r = await post('/cloud/db', { ...base, ...shape })
    expect(r.ok).toBe(false)
    expect(r.error.errCode).toBe('INVALID_PARAM')
  })
})

describe('malformed cloud object arguments', () => {
  // The args list is positional: its single entry, the card, becomes the first argument after ctx.
  const card = (body: unknown) => [{ form: 'userA', body, uids: ['userB'] }]
  it.each([
    ['a card body nested 1,000 deep', card({ subType: 5, award: { name: 'a' }, x: nest(1000, 'a', 1) })],
    ['a card body of lists nested 100,000 deep', card({ subType: 5, award: { name: 'a' }, x: new Raw(nestArrText(100_000)) })],
    ['a card body with 200,000 values', card({ subType: 5, award: { name: 'a' }, x: Array.from({ length: 200_000 }, () => 0) })],
  ])('answers INVALID_PARAM for %s', async (_n, args) => {
    const r = await post('/cloud/object/user-z-brocast/shareMsg', { args })
    // ok is true because this object resolves its failures; the refusal shows only in the result's
    // errCode.
    expect(r.ok).toBe(true)
    expect(r.result.errCode).toBe('INVALID_PARAM')
  })

  it('lets a card body of ordinary shape through to the method', async () => {
    // the two are not friends: the method itself answers, so the shape passed
    const r = await post('/cloud/object/user-z-brocast/shareMsg', { args: card({ subType: 5, award: { name: 'a' }, extra: { a: [1, 2, { b: nest(20, 'c', 3) }] } }) })
    // Twenty levels under extra must stay within the bounds; INVALID_PARAM here would mean the
    // shape check had become too strict.
    expect(r.result.errCode).toBe('PERMISSION_DENIED')
  })
})
