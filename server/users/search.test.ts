/*
 * Runs the friend search through `searchUserByKeyword` on one seeded backend and checks exact
 * matches, the fields returned, blocks and the limit per caller. Users and blocks are written once
 * in the setup. What the tests share is each caller's search count: `me` makes eleven searches,
 * under the 30 free ones, and `limited` is there to use them up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { USER_BLOCKS } from './projection'
import { USER_SEARCH_LIMIT } from './search'

let f: ChatFixture
const search = (keyword: string, as = 'me') => f.call('user-infos', 'searchUserByKeyword', [keyword], as)

beforeAll(async () => {
  f = await chatFixture([
    { _id: 'me' },
    { _id: 'u1', nickname: '小明', username: 'xiaoming', mobile: '13912345678', email: 'ming@example.com', avatar_file: { url: '/cdn/u1.png' }, location: { type: 'Point', coordinates: [121, 31] }, birthday: '2000-01-01' },
    { _id: 'u2', nickname: '阿花' },
    { _id: 'u3', nickname: '阿草' },
    { _id: 'limited' },
  ])
  // One block in each direction. Both nicknames match exactly in the tests below, so only the
  // block filter can empty those results.
  await f.t.backend.db.collection(USER_BLOCKS).add([
    { user_id: 'me', block_uid: 'u2', create_time: 1 },
    { user_id: 'u3', block_uid: 'me', create_time: 1 },
  ])
})
afterAll(() => f.close())

describe('the friend search', () => {
  it.each([
    ['the id', 'u1'],
    ['the user name', 'xiaoming'],
    ['the nickname', '小明'],
    ['the address', 'ming@example.com'],
    ['the number', '13912345678'],
  ])('finds a user by %s exactly, answering the id, nickname and avatar only', async (_n, keyword) => {
    const r = await search(keyword)
    expect(r.errCode).toBe(0)
    expect(r.data).toEqual([{ _id: 'u1', nickname: '小明', avatar_file: { url: '/cdn/u1.png' } }])
  })

  it.each([
    ['part of a number', '1391234'],
    ['a number with one digit more', '139123456789'],
    ['part of a nickname', '小'],
    ['a pattern', '.*'],
    ['a user I blocked', '阿花'],
    ['a user who blocked me', '阿草'],
  ])('finds nobody by %s', async (_n, keyword) => {
    expect((await search(keyword)).data).toEqual([])
  })

  it('refuses a caller past the limit, and not another caller', async () => {
    // Searches that find nobody count too, because the reservation comes before the look-up. After
    // 30 of them even an existing id is refused.
    for (let i = 0; i < USER_SEARCH_LIMIT.free; i++) expect((await search(`nobody-${i}`, 'limited')).errCode).toBe(0)
    expect((await search('u1', 'limited')).errCode).toBe('user-search-limited')
    expect((await search('u1', 'u2')).errCode).toBe(0)
  })
})
