/**
 * The information pages' direct queries: unpublished articles and private fields never leave the
 * server, the author join shows a name and nothing more, scores are one's own, and the search log
 * takes only what it names with the server's time and no faster than a person types.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { ACCOUNT_SCORES, HOT_WORDS, NEWS_ARTICLES, SEARCH_LOG, SEARCH_LOG_LIMIT, SEARCH_SUGGESTIONS } from './access'

let t: TestBackend
let tokA: string
let tokB: string
const db = (req: object, tok = tokA) => t.post('/cloud/db', req, tok)
const ids = (r: { result?: { data?: Array<{ _id: string }> } }) => (r.result?.data ?? []).map((d) => d._id).sort()

const LIST_FIELDS = { avatar: true, title: true, last_modify_date: true, user_id: true }
const AUTHOR_JOIN = { from: USERS, localField: 'user_id', foreignField: '_id', as: 'user_id' }

beforeAll(async () => {
  t = await startTestBackend()
  const d = t.backend.db
  await d.collection(USERS).add([
    { _id: 'userA', nickname: 'A', mobile: '13800000001', gender: 1, my_invite_code: 'AAAA' },
    { _id: 'userB', nickname: 'B', mobile: '13800000002', gender: 2, username: 'bee', avatar_file: { url: '/b.png' } },
  ] as never)
  await d.collection(NEWS_ARTICLES).add([
    { _id: 'n1', title: 'Version a.b released', article_status: 1, user_id: 'userB', content: '<p>x</p>', view_count: 9, last_modify_date: 1 },
    { _id: 'n2', title: 'aXb is not it', article_status: 1, user_id: 'userB', last_modify_date: 2 },
    { _id: 'n3', title: 'draft a.b', article_status: 0, user_id: 'userA', last_modify_date: 3 },
    { _id: 'n4', title: 'orphan [a]', article_status: 1, user_id: 'gone', last_modify_date: 4 },
  ])
  await d.collection(ACCOUNT_SCORES).add([
    { _id: 'sA1', user_id: 'userA', score: 5, balance: 5, create_date: 1 },
    { _id: 'sA2', user_id: 'userA', score: 3, balance: 8, create_date: 2 },
    { _id: 'sB1', user_id: 'userB', score: 50, balance: 50, create_date: 3 },
  ])
  await d.collection(SEARCH_SUGGESTIONS).add([
    { _id: 'g1', title: 'Coffee Tips', title_lower: 'coffee tips' },
    { _id: 'g2', title: '周末咖啡', title_lower: '周末咖啡' },
  ])
  await d.collection(HOT_WORDS).add({ _id: 'h1', text: '咖啡', sort: 1 })
  tokA = await t.tokenFor('userA')
  tokB = await t.tokenFor('userB')
})
afterAll(() => t.close())

describe('news-articles', () => {
  it.each([
    ['no keyword', { article_status: 1 }, ['n1', 'n2', 'n4']],
    ['"a.b" is taken literally', { article_status: 1, title: { $includes: 'a.b' } }, ['n1']],
    ['"A.B" differs in case and matches none', { article_status: 1, title: { $includes: 'A.B' } }, []],
    ['a bracket', { title: { $includes: '[a]' } }, ['n4']],
    ['a status-0 article asked for by its status', { article_status: 0 }, []],
    ['a status-0 article asked for through $or', { $or: [{ article_status: 0 }, { _id: 'n3' }] }, []],
    ['the reading log\'s ids, one of them gone', { _id: { $in: ['n2', 'deleted', 'n3'] } }, ['n2']],
    ['an empty reading log', { _id: { $in: [] } }, []],
  ])('lists only published articles: %s', async (_n, where, expected) => {
    expect(ids(await db({ collection: NEWS_ARTICLES, action: 'get', where, field: LIST_FIELDS }))).toEqual(expected)
  })

  it('never answers a status-0 article by id, by id list or by count', async () => {
    expect((await db({ collection: NEWS_ARTICLES, action: 'get', docId: 'n3' })).result.data).toEqual([])
    expect(ids(await db({ collection: NEWS_ARTICLES, action: 'get', where: { _id: { $in: ['n1', 'n3'] } } }))).toEqual(['n1'])
    expect((await db({ collection: NEWS_ARTICLES, action: 'count', where: {} })).result.total).toBe(3)
  })

  it('answers the listed fields only, and the join gives the author _id and nickname alone', async () => {
    const [n1] = (await db({ collection: NEWS_ARTICLES, action: 'get', docId: 'n1', lookup: [AUTHOR_JOIN] })).result.data
    expect(n1).not.toHaveProperty('view_count')
    expect(n1).not.toHaveProperty('article_status')
    expect(n1.user_id).toEqual([{ _id: 'userB', nickname: 'B' }])
    const [orphan] = (await db({ collection: NEWS_ARTICLES, action: 'get', docId: 'n4', lookup: [AUTHOR_JOIN] })).result.data
    expect(orphan.user_id).toEqual([])
  })

  it.each([
    ['a field outside the listed ones', { where: { view_count: { $gt: 0 } } }, 'PERMISSION_DENIED'],
    ['a text match beside the title', { where: { content: { $includes: 'x' } } }, 'PERMISSION_DENIED'],
    ['a join into another collection', { lookup: [{ from: ACCOUNT_SCORES, localField: 'user_id', foreignField: 'user_id', as: 's' }] }, 'PERMISSION_DENIED'],
    ['a write', { action: 'update', docId: 'n1', data: { $set: { title: 'x' } } }, 'PERMISSION_DENIED'],
    ['an add', { action: 'add', data: { title: 'mine', article_status: 1 } }, 'PERMISSION_DENIED'],
  ])('refuses %s', async (_n, extra, code) => {
    const r = await db({ collection: NEWS_ARTICLES, action: 'get', ...extra })
    expect(r.error?.errCode).toBe(code)
  })
})

describe('account-scores', () => {
  it("answers the caller's own records, never another user's", async () => {
    const newest = await db({ collection: ACCOUNT_SCORES, action: 'get', where: {}, orderBy: [['create_date', 'desc']], limit: 1, field: { score: true, balance: true } })
    expect(newest.result.data).toEqual([{ _id: 'sA2', score: 3, balance: 8 }])
    expect(ids(await db({ collection: ACCOUNT_SCORES, action: 'get', where: { user_id: 'userB' } }))).toEqual([])
    expect((await db({ collection: ACCOUNT_SCORES, action: 'get', docId: 'sB1' })).result.data).toEqual([])
    expect(ids(await db({ collection: ACCOUNT_SCORES, action: 'get', where: {} }, tokB))).toEqual(['sB1'])
    expect((await db({ collection: ACCOUNT_SCORES, action: 'update', docId: 'sA1', data: { $set: { balance: 999 } } })).error.errCode).toBe('PERMISSION_DENIED')
  })
})

describe('the search log', () => {
  const add = (data: object, tok?: string) => db({ collection: SEARCH_LOG, action: 'add', data }, tok)
  const stored = async () => (await t.backend.db.collection(SEARCH_LOG).get()).data

  it('keeps device_id and content with the server\'s time, whatever time the client sends', async () => {
    const before = (await stored()).length
    const r = await add({ device_id: 'dev1', content: '咖啡', create_date: 1 }, tokB)
    const doc = (await t.backend.db.collection(SEARCH_LOG).doc(r.result.id).get()).data[0]
    expect(doc).toMatchObject({ device_id: 'dev1', content: '咖啡', user_id: 'userB' })
    expect(doc.create_date).toBeGreaterThan(1_000_000_000_000)
    expect((await stored()).length).toBe(before + 1)
  })

  it.each([
    ['an extra field', { device_id: 'd', content: 'x', user_id: 'userA' }],
    ['51 characters', { device_id: 'd', content: 'x'.repeat(51) }],
    ['no content', { device_id: 'd' }],
    ['a content that is not a text', { device_id: 'd', content: { $gt: '' } }],
    ['no device id', { content: 'x' }],
  ])('refuses %s and stores nothing', async (_n, data) => {
    const before = (await stored()).length
    expect((await add(data, tokB)).error?.errCode).toBe('PERMISSION_DENIED')
    expect((await stored()).length).toBe(before)
  })

  it('takes 50 characters (counted as characters, not code units)', async () => {
    expect((await add({ device_id: 'd', content: '😀'.repeat(50) }, tokB)).result.inserted).toBe(1)
  })

  it('is read by nobody', async () => {
    expect((await db({ collection: SEARCH_LOG, action: 'get', where: {} }, tokB)).result.data).toEqual([])
    expect((await db({ collection: SEARCH_LOG, action: 'count', where: {} }, tokB)).result.total).toBe(0)
  })

  it('refuses a burst beyond the free searches, for that caller only', async () => {
    const tokC = await t.tokenFor('userC')
    for (let i = 0; i < SEARCH_LOG_LIMIT.free; i++) expect((await add({ device_id: 'c', content: `w${i}` }, tokC)).result?.inserted).toBe(1)
    expect((await add({ device_id: 'c', content: 'one more' }, tokC)).error?.errCode).toBe('news-search-too-frequent')
    expect((await add({ device_id: 'a', content: 'mine' })).result?.inserted).toBe(1)
  })
})

describe('suggestions and hot words', () => {
  it('are read-only; suggestions match the lower-cased title, and only that field', async () => {
    expect(ids(await db({ collection: SEARCH_SUGGESTIONS, action: 'get', where: { title_lower: { $includes: 'coffee' } } }))).toEqual(['g1'])
    expect((await db({ collection: SEARCH_SUGGESTIONS, action: 'get', where: { title: { $includes: 'C' } } })).error.errCode).toBe('PERMISSION_DENIED')
    expect(ids(await db({ collection: HOT_WORDS, action: 'get', where: {} }))).toEqual(['h1'])
    for (const coll of [SEARCH_SUGGESTIONS, HOT_WORDS]) {
      expect((await db({ collection: coll, action: 'add', data: { title: 'x' } })).error.errCode).toBe('PERMISSION_DENIED')
      expect((await db({ collection: coll, action: 'remove', where: {} })).error.errCode).toBe('PERMISSION_DENIED')
    }
  })
})
