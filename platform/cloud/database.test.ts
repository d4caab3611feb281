/*
 * Checks the query builder by the JSON request that arrives at a mocked transport, and checks how
 * refused queries and server errors surface. Most cases are table rows that pair a query with the
 * exact request it must produce. A refused query has to reject and notify the error listeners
 * without a request going out. The database, its commands and the collection are created once and
 * shared, which works because a builder step returns a new query and leaves the old one as it was.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DbRequest } from '@shared/cloud'
import { send, type Outgoing } from './transport'
import { database, offDBError, onDBError } from './database'

vi.mock('./transport', () => ({ send: vi.fn() }))
const sendMock = vi.mocked(send)

const db = database()
const _ = db.command
const users = db.collection('account-users')

beforeEach(() => {
  sendMock.mockReset()
  // A lasting default, so cases that only inspect the request need not queue a reply.
  sendMock.mockResolvedValue({ ok: true, result: { data: [] } })
})

const lastRequest = () => (sendMock.mock.calls.at(-1)![0] as Outgoing).json as DbRequest

describe('the query builder', () => {
  // Queries are wrapped in functions so that they run inside the test, after the reply is set, and
  // not while the table is built. Logic on a field becomes a separate clause: beside `state: 1`
  // the age clause goes under `$and`, but a lone clause is returned bare, as in the chained case.
  // In a patch, `loc` holds no command and is set whole, while `stats` holds one and becomes the
  // path 'stats.likes'.
  it.each<[string, () => Promise<unknown>, DbRequest]>([
    ['field operators', () => users.where({ a: _.eq(1), b: _.neq('x'), c: _.gt(1), d: _.gte(2), e: _.lt(3), f: _.lte(4) }).get(),
      { collection: 'account-users', action: 'get', where: { a: { $eq: 1 }, b: { $neq: 'x' }, c: { $gt: 1 }, d: { $gte: 2 }, e: { $lt: 3 }, f: { $lte: 4 } } }],
    ['in, nin, exists', () => users.where({ _id: _.in(['u1', 'u2']), state: _.nin([0]), avatar: _.exists(true) }).get(),
      { collection: 'account-users', action: 'get', where: { _id: { $in: ['u1', 'u2'] }, state: { $nin: [0] }, avatar: { $exists: true } } }],
    ['a literal text match', () => users.where({ nickname: _.includes('a.b') }).get(),
      { collection: 'account-users', action: 'get', where: { nickname: { $includes: 'a.b' } } }],
    ['plain values and nested records as dotted paths', () => users.where({ uid: 'u1', realname_auth: { auth_status: 2 } }).get(),
      { collection: 'account-users', action: 'get', where: { uid: 'u1', 'realname_auth.auth_status': 2 } }],
    ['a top-level or', () => users.where(_.or([{ a: 1 }, { b: _.gt(2) }])).get(),
      { collection: 'account-users', action: 'get', where: { $or: [{ a: 1 }, { b: { $gt: 2 } }] } }],
    ['a field-level or beside other fields', () => users.where({ state: 1, age: _.or(_.lt(18), _.gt(60)) }).get(),
      { collection: 'account-users', action: 'get', where: { state: 1, $and: [{ $or: [{ age: { $lt: 18 } }, { age: { $gt: 60 } }] }] } }],
    ['a chained and on one field', () => users.where({ age: _.gt(18).and(_.lt(30)) }).count(),
      { collection: 'account-users', action: 'count', where: { $and: [{ age: { $gt: 18 } }, { age: { $lt: 30 } }] } }],
    ['field, orderBy, skip, limit, lookup', () => users.where({ a: 1 }).field({ nickname: true, _id: true }).orderBy('create_date', 'desc').orderBy('_id', 'asc').skip(20).limit(10)
      .lookup({ from: 'chat-group', localField: 'group_id', foreignField: '_id', as: 'group' }).get(),
      { collection: 'account-users', action: 'get', where: { a: 1 }, field: { nickname: true, _id: true }, orderBy: [['create_date', 'desc'], ['_id', 'asc']], skip: 20, limit: 10,
        lookup: [{ from: 'chat-group', localField: 'group_id', foreignField: '_id', as: 'group' }] }],
    ['doc get', () => users.doc('u1').get(), { collection: 'account-users', action: 'get', docId: 'u1' }],
    ['doc update with operators and plain fields', () => users.doc('u1').update({ hits: _.inc(1), tags: _.push(['a', 'b']), one: _.push('c'), old: _.pull('x'), gone: _.remove(), name: 'n', loc: { city: 'x' }, stats: { likes: _.inc(-1) } }),
      { collection: 'account-users', action: 'update', docId: 'u1',
        data: { $inc: { hits: 1, 'stats.likes': -1 }, $push: { tags: { $each: ['a', 'b'] }, one: 'c' }, $pull: { old: 'x' }, $unset: { gone: true }, $set: { name: 'n', loc: { city: 'x' } } } }],
    ['where update', () => users.where({ uid: 'u1' }).update({ read: true }), { collection: 'account-users', action: 'update', where: { uid: 'u1' }, data: { $set: { read: true } } }],
    ['where remove', () => users.where({ uid: 'u1' }).remove(), { collection: 'account-users', action: 'remove', where: { uid: 'u1' } }],
    ['doc remove', () => users.doc('u1').remove(), { collection: 'account-users', action: 'remove', docId: 'u1' }],
    ['add', () => users.add({ a: 1 }), { collection: 'account-users', action: 'add', data: { a: 1 } }],
  ])('%s', async (_name, run, expected) => {
    await run()
    expect(sendMock.mock.calls[0][0]).toMatchObject({ path: '/cloud/db' })
    // Compares the whole request, so an empty `orderBy` or `lookup` list sent along by default
    // would fail.
    expect(lastRequest()).toEqual(expected)
  })

  // The limit of 5 must stay with the derived query; if `limit` changed `base` itself, the second
  // request would carry it too.
  it('keeps each step a new query', async () => {
    const base = users.where({ a: 1 })
    await base.limit(5).get()
    await base.get()
    expect(lastRequest()).toEqual({ collection: 'account-users', action: 'get', where: { a: 1 } })
  })

  it('resolves the server result as it stands', async () => {
    sendMock.mockResolvedValueOnce({ ok: true, result: { total: 4 } })
    await expect(users.count()).resolves.toEqual({ total: 4 })
  })
})

describe('refusals and the database error event', () => {
  // JSON drops undefined properties, so `{ uid: undefined }` would arrive as `{}` and match the
  // whole collection; hence it is refused and not sent. The order direction is checked in `get()`,
  // not in `orderBy()`.
  it.each<[string, () => Promise<unknown>]>([
    ['an undefined value in a condition', () => users.where({ uid: undefined }).get()],
    ['an undefined operator value', () => users.where({ uid: _.eq(undefined) }).get()],
    ['an update operator in a condition', () => users.where({ n: _.inc(1) }).get()],
    ['a raw operator key', () => users.where({ $where: 'x' }).get()],
    ['an update without a target', () => users.update({ a: 1 })],
    ['a remove without a target', () => users.remove()],
    ['a bad order direction', () => users.orderBy('a', 'up' as 'asc').get()],
  ])('%s rejects before any request and raises the event', async (_name, run) => {
    const listener = vi.fn()
    onDBError(listener)
    // The request is built inside the promise, so a bad query shows up as a rejection and not as
    // an exception thrown at the caller.
    await expect(run()).rejects.toMatchObject({ errCode: 'INVALID_PARAM' })
    expect(sendMock).not.toHaveBeenCalled()
    expect(listener).toHaveBeenCalledWith({ code: 'INVALID_PARAM', message: expect.stringContaining('参数错误') })
    // Listeners live in a set shared by the module and would otherwise go on hearing errors from
    // later tests.
    offDBError(listener)
  })

  it('a server refusal rejects with the error record and raises the event until it is removed', async () => {
    const listener = vi.fn()
    onDBError(listener)
    // A lasting reply, because two queries are refused here: one with the listener attached and
    // one after its removal.
    sendMock.mockResolvedValue({ ok: false, error: { errCode: 'PERMISSION_DENIED', errMsg: '无权访问该数据' } })
    await expect(users.get()).rejects.toMatchObject({ errCode: 'PERMISSION_DENIED', errMsg: '无权访问该数据' })
    expect(listener).toHaveBeenCalledWith({ code: 'PERMISSION_DENIED', message: '无权访问该数据' })
    offDBError(listener)
    await expect(users.get()).rejects.toBeTruthy()
    // The second query still rejects, but the count stays at 1 because the event no longer reaches
    // the removed listener.
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
