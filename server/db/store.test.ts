import { beforeEach, describe, expect, it } from 'vitest'
import { DbError, openDatabase, type Db, type NewDoc, type Query, type Where } from './index'

const INJECTION = "' OR 1=1 --"

const people = [
  { _id: 'p1', name: 'Ann', age: 30, city: 'sh', tags: ['a', 'b'], profile: { level: 3, school: 'X' }, active: true, score: 1.5 },
  { _id: 'p2', name: 'Bob', age: 25, city: 'bj', tags: ['b'], profile: { level: 1 }, active: false },
  { _id: 'p3', name: 'Cid', age: '30', city: 'sh', tags: [], nick: null },
  { _id: 'p4', name: 'Dee', age: 41, profile: { level: 3 }, ids: [1, 2, 3], active: 1 },
]

let db: Db

beforeEach(() => {
  db = openDatabase(':memory:')
  db.collection('people').add(people)
  // the same documents, with every queried field indexed: index look-ups must not change results
  const indexes = ['name', 'age', 'city', 'tags', 'profile.level', 'active', 'nick', 'score', 'ids', 'tags.1']
  db.defineCollection('indexed', { indexes }).add(people)
})

const ids = (where: Where, coll = 'people') =>
  db.collection(coll).where(where).get().data.map((d) => d._id).sort()

function codeOf(fn: () => unknown): string | undefined {
  try {
    fn()
  } catch (e) {
    if (e instanceof DbError) return e.code
    throw e
  }
  return undefined
}

describe('where', () => {
  it.each<[string, Where, string[]]>([
    ['everything', {}, ['p1', 'p2', 'p3', 'p4']],
    ['text equality', { city: 'sh' }, ['p1', 'p3']],
    ['a number does not match its text', { age: 30 }, ['p1']],
    ['a text does not match its number', { age: '30' }, ['p3']],
    ['a decimal', { score: 1.5 }, ['p1']],
    ['true is not 1', { active: true }, ['p1']],
    ['1 is not true', { active: 1 }, ['p4']],
    ['false', { active: false }, ['p2']],
    ['null matches null and absent', { nick: null }, ['p1', 'p2', 'p3', 'p4']],
    ['nested field', { 'profile.level': 3 }, ['p1', 'p4']],
    ['list holds the text', { tags: 'b' }, ['p1', 'p2']],
    ['list holds the number', { ids: 2 }, ['p4']],
    ['whole list', { tags: ['b'] }, ['p2']],
    ['empty list', { tags: [] }, ['p3']],
    ['list entry by position', { 'tags.1': 'b' }, ['p1']],
    ['$eq', { city: { $eq: 'bj' } }, ['p2']],
    ['$neq keeps absent fields', { city: { $neq: 'sh' } }, ['p2', 'p4']],
    ['$neq on a list', { tags: { $neq: 'b' } }, ['p3', 'p4']],
    ['$gt skips texts', { age: { $gt: 29 } }, ['p1', 'p4']],
    ['$gte with $lt', { age: { $gte: 25, $lt: 31 } }, ['p1', 'p2']],
    ['$lte on texts', { name: { $lte: 'Bob' } }, ['p1', 'p2']],
    ['a number range skips texts', { age: { $gte: 25 } }, ['p1', 'p2', 'p4']],
    ['a text range skips numbers', { age: { $lt: 'z' } }, ['p3']],
    ['$in', { city: { $in: ['bj', 'xx'] } }, ['p2']],
    ['$in keeps types apart', { age: { $in: [25, '30'] } }, ['p2', 'p3']],
    ['$in on a list', { tags: { $in: ['a', 'zz'] } }, ['p1']],
    ['$in with true and null', { active: { $in: [true, null] } }, ['p1', 'p3']],
    ['empty $in', { city: { $in: [] } }, []],
    ['$nin', { city: { $nin: ['sh'] } }, ['p2', 'p4']],
    ['$exists', { profile: { $exists: true } }, ['p1', 'p2', 'p4']],
    ['$exists counts a null', { nick: { $exists: true } }, ['p3']],
    ['not $exists', { nick: { $exists: false } }, ['p1', 'p2', 'p4']],
    ['$or', { $or: [{ city: 'bj' }, { 'profile.level': 3 }] }, ['p1', 'p2', 'p4']],
    ['$and', { $and: [{ city: 'sh' }, { age: { $gt: 1 } }] }, ['p1']],
    ['$or inside $and', { $and: [{ $or: [{ name: 'Ann' }, { name: 'Dee' }] }, { 'profile.level': 3 }] }, ['p1', 'p4']],
    ['several fields are all required', { city: 'sh', tags: 'a' }, ['p1']],
    ['_id', { _id: 'p2' }, ['p2']],
    ['_id $in', { _id: { $in: ['p1', 'p4', 'zz'] } }, ['p1', 'p4']],
    ['_id $gt', { _id: { $gt: 'p2' } }, ['p3', 'p4']],
    ['injection as a value', { name: INJECTION }, []],
    ['injection as _id', { _id: INJECTION }, []],
    ['injection in $in', { _id: { $in: [INJECTION] }, city: { $in: [INJECTION] } }, []],
  ])('%s', (_, where, expected) => {
    expect(ids(where)).toEqual(expected)
    expect(ids(where, 'indexed')).toEqual(expected)
  })

  it.each<[string, unknown, string]>([
    ['injection as a field name', { [INJECTION]: 1 }, 'INVALID_FIELD'],
    ['empty path segment', { 'a..b': 1 }, 'INVALID_FIELD'],
    ['__proto__ from JSON', JSON.parse('{"__proto__": {"x": 1}}'), 'INVALID_FIELD'],
    ['an operator object where a value belongs', { _id: { $where: 'sleep(1)' } }, 'INVALID_QUERY'],
    ['a plain object as a value', { name: { first: 'Ann' } }, 'INVALID_QUERY'],
    ['an object as an operand', { age: { $gt: {} } }, 'INVALID_QUERY'],
    ['an object inside $in', { tags: { $in: [{ a: 1 }] } }, 'INVALID_QUERY'],
    ['$in without a list', { tags: { $in: 'a' } }, 'INVALID_QUERY'],
    ['unknown top operator', { $nor: [{ a: 1 }] }, 'INVALID_QUERY'],
    ['empty $or', { $or: [] }, 'INVALID_QUERY'],
    ['undefined value', { name: undefined }, 'INVALID_QUERY'],
    ['$exists with a number', { name: { $exists: 1 } }, 'INVALID_QUERY'],
    ['a range on a boolean', { age: { $lt: true } }, 'INVALID_QUERY'],
  ])('refuses %s', (_, where, code) => {
    expect(codeOf(() => db.collection('people').where(where as Where).get())).toBe(code)
  })

  it('checks field names against the declared fields', () => {
    const c = db.defineCollection('profiles', { fields: ['name', 'profile'] })
    c.add({ name: 'x', profile: { level: 2 }, secret: 's' })
    expect(c.where({ 'profile.level': 2 }).count().total).toBe(1)
    expect(codeOf(() => c.where({ secret: 's' }).get())).toBe('INVALID_FIELD')
    expect(codeOf(() => c.where({ 'profiles.x': 1 }).get())).toBe('INVALID_FIELD')
    expect(codeOf(() => c.field({ secret: true }).get())).toBe('INVALID_FIELD')
    expect(codeOf(() => c.orderBy('secret'))).toBe('INVALID_FIELD')
    expect(codeOf(() => c.where({}).update({ secret: 'y' }))).toBe('INVALID_FIELD')
  })

  it('looks a top-level condition on a declared field up in its index', () => {
    const notes = db.defineCollection('notes', { indexes: ['uid'] })
    notes.add([{ uid: 'u1' }, { uid: ['u1', 'u2'] }, { uid: 'u3' }])
    const plans: string[] = []
    const prepare = db.sqlite.prepare.bind(db.sqlite)
    db.sqlite.prepare = ((sql: string) => {
      if (sql.includes('FROM')) {
        const params = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, n]) => [n, n === 'coll' ? 'notes' : 'u1']))
        plans.push((prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map((r) => r.detail).join('\n'))
      }
      return prepare(sql)
    }) as typeof db.sqlite.prepare
    try {
      expect(notes.where({ uid: 'u1' }).count().total).toBe(2)
      expect(notes.where({ uid: { $in: ['u2', 'u3'] } }).count().total).toBe(2)
      expect(notes.where({ uid: { $gt: 'u2' } }).count().total).toBe(1)
    } finally {
      db.sqlite.prepare = prepare
    }
    expect(plans).toHaveLength(3)
    for (const plan of plans) {
      expect(plan).toMatch(/SEARCH k USING COVERING INDEX docs:uid \(coll=\? AND <expr>/)
      expect(plan).not.toMatch(/SCAN d\b|SEARCH d USING INDEX sqlite_autoindex_docs_1 \(coll=\?\)/)
    }
  })
})

describe('order, skip, limit, count, field', () => {
  const names = (q: Query) => q.get().data.map((d) => d.name)

  it('orders, pages and counts', () => {
    const c = db.collection('people')
    expect(names(c.orderBy('name', 'desc'))).toEqual(['Dee', 'Cid', 'Bob', 'Ann'])
    expect(names(c.orderBy('name').skip(1).limit(2))).toEqual(['Bob', 'Cid'])
    expect(names(c.orderBy('name').skip(3))).toEqual(['Dee'])
    expect(names(c.orderBy('name').limit(0))).toEqual([])
    // absent city first, then by name within a city
    expect(names(c.orderBy('city').orderBy('name', 'desc'))).toEqual(['Dee', 'Bob', 'Cid', 'Ann'])
    expect(c.where({ city: 'sh' }).skip(1).limit(1).count()).toEqual({ total: 2 })
  })

  it.each([
    ['skip(-1)', () => db.collection('people').skip(-1)],
    ['limit(1.5)', () => db.collection('people').limit(1.5)],
    ['a direction outside asc/desc', () => db.collection('people').orderBy('name', 'sideways' as 'asc')],
    ['a field name with SQL in it', () => db.collection('people').orderBy('name; DROP TABLE docs')],
  ])('refuses %s', (_, fn) => {
    expect(codeOf(fn)).toMatch(/^INVALID_(QUERY|FIELD)$/)
  })

  it.each<[string, Record<string, boolean | 0 | 1>, object]>([
    ['kept fields', { name: true, 'profile.level': 1 }, { _id: 'p1', name: 'Ann', profile: { level: 3 } }],
    ['dropped fields', { tags: false, profile: false, active: 0, score: false, city: false }, { _id: 'p1', name: 'Ann', age: 30 }],
    ['without _id', { _id: false, name: true }, { name: 'Ann' }],
    ['_id alone', { _id: true }, { _id: 'p1' }],
  ])('selects %s', (_, selection, expected) => {
    expect(db.collection('people').where({ _id: 'p1' }).field(selection).get().data).toEqual([expected])
  })

  it('refuses a selection that mixes kept and dropped fields', () => {
    expect(codeOf(() => db.collection('people').field({ name: true, age: false }).get())).toBe('INVALID_QUERY')
  })
})

describe('writes', () => {
  it('adds with made ids and refuses a taken one, adding nothing of the batch', () => {
    const c = db.collection('items')
    const { id } = c.add({ n: 1 })
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect(c.doc(id).get().data).toEqual([{ _id: id, n: 1 }])
    expect(codeOf(() => c.add([{ _id: 'fresh' }, { _id: id }]))).toBe('DUPLICATE_ID')
    expect(c.count().total).toBe(1)
  })

  it.each<[string, unknown]>([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with $', { nested: { $set: 1 } }],
    ['a number _id', { _id: 5 }],
    ['a list', [1, 2]],
  ])('refuses a document with %s', (_, doc) => {
    expect(codeOf(() => db.collection('items').add(doc as NewDoc))).toBe('INVALID_DOC')
  })

  it('replaces, creates, updates and removes by id', () => {
    const c = db.collection('people')
    expect(c.doc('p1').set({ name: 'Ann2' })).toEqual({ updated: 1, upserted: 0 })
    expect(c.doc('p1').get().data).toEqual([{ _id: 'p1', name: 'Ann2' }])
    expect(c.doc('new').set({ _id: 'new', n: 1 })).toEqual({ updated: 0, upserted: 1 })
    expect(codeOf(() => c.doc('new').set({ _id: 'other' }))).toBe('INVALID_DOC')
    expect(c.doc('p2').update({ $inc: { 'profile.level': 2 }, city: 'gz' })).toEqual({ updated: 1 })
    expect(c.doc('p2').get().data[0]).toMatchObject({ city: 'gz', profile: { level: 3 } })
    expect(c.doc('none').update({ a: 1 })).toEqual({ updated: 0 })
    expect(c.doc('p3').remove()).toEqual({ deleted: 1 })
    expect(c.doc('p3').remove()).toEqual({ deleted: 0 })
    expect(c.doc('p3').get().data).toEqual([])
  })

  it('updates and removes what a query matches', () => {
    const c = db.collection('people')
    expect(c.where({ city: 'sh' }).update({ $push: { tags: 'z' } })).toEqual({ updated: 2 })
    expect(ids({ tags: 'z' })).toEqual(['p1', 'p3'])
    expect(c.where({ 'profile.level': 3 }).remove()).toEqual({ deleted: 2 })
    expect(ids({})).toEqual(['p2', 'p3'])
    expect(c.where({ name: INJECTION }).remove()).toEqual({ deleted: 0 })
  })
})

describe('lookup', () => {
  it('joins the matching documents as a list, with their own field selection', () => {
    const users = db.defineCollection('account-users', { fields: ['nickname', 'avatar_file', 'password'] })
    users.add([
      { _id: 'u1', nickname: 'one', password: 'hash1' },
      { _id: 'u2', nickname: 'two', password: 'hash2' },
    ])
    db.collection('chat-friend').add([
      { _id: 'f1', user_id: 'me', friend_uid: 'u1' },
      { _id: 'f2', user_id: 'me', friend_uid: 'gone' },
      { _id: 'f3', user_id: 'me', friend_uid: ['u1', 'u2'] },
      { _id: 'f4', user_id: 'other', friend_uid: 'u2' },
    ])
    const rows = db
      .collection('chat-friend')
      .where({ user_id: 'me' })
      .orderBy('_id')
      .lookup({ from: 'account-users', localField: 'friend_uid', foreignField: '_id', as: 'user', field: { nickname: true } })
      .field({ friend_uid: true, user: true })
      .get().data
    expect(rows).toEqual([
      { _id: 'f1', friend_uid: 'u1', user: [{ _id: 'u1', nickname: 'one' }] },
      { _id: 'f2', friend_uid: 'gone', user: [] },
      { _id: 'f3', friend_uid: ['u1', 'u2'], user: [{ _id: 'u1', nickname: 'one' }, { _id: 'u2', nickname: 'two' }] },
    ])
  })

  it('checks the join fields of both collections', () => {
    db.defineCollection('account-users', { fields: ['nickname'] })
    const join = (foreignField: string) =>
      db.collection('people').lookup({ from: 'account-users', localField: 'name', foreignField, as: 'u' }).get()
    expect(codeOf(() => join('password'))).toBe('INVALID_FIELD')
    expect(codeOf(() => join(INJECTION))).toBe('INVALID_FIELD')
  })
})

describe('transaction', () => {
  it('leaves nothing written when it throws', () => {
    const c = db.collection('people')
    expect(() =>
      db.transaction(() => {
        c.add({ _id: 'p9' })
        c.doc('p1').update({ name: 'changed' })
        c.doc('p2').remove()
        throw new Error('stop')
      }),
    ).toThrow('stop')
    expect(ids({})).toEqual(['p1', 'p2', 'p3', 'p4'])
    expect(c.doc('p1').get().data[0].name).toBe('Ann')
  })

  it('folds a nested transaction into the outer one', () => {
    const c = db.collection('people')
    const result = db.transaction(() => {
      c.add({ _id: 'outer' })
      try {
        db.transaction(() => {
          c.add({ _id: 'inner' })
          throw new Error('inner fails')
        })
      } catch {
        // the caller carries on without the inner writes
      }
      return c.count().total
    })
    expect(result).toBe(5)
    expect(ids({ _id: { $in: ['outer', 'inner'] } })).toEqual(['outer'])
  })

  it('refuses an async function and keeps none of its writes', () => {
    const c = db.collection('people')
    expect(codeOf(() => db.transaction(async () => c.add({ _id: 'async' })))).toBe('INVALID_TRANSACTION')
    expect(c.doc('async').get().data).toEqual([])
  })
})
