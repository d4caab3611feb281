/**
 * The mall's look-ups: only props with a whole positive price in fen are goods (a price of 0, a
 * text, a fraction or none is not on sale), newest first with undated ones last, one type per
 * tab, six for the mall page's row; the look-up by id answers null for what is not on sale.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { PROPS } from '../awards/grant'

let t: TestBackend
const DAY = 86_400_000
const T0 = Date.UTC(2026, 5, 1)

beforeAll(async () => {
  t = await startTestBackend()
  // Each step of `i` is one day older, so m0 is the newest and m7 the oldest. Even numbers get
  // type 0 and odd ones type 1, prices run from 100 to 107, and only m0 has an iOS product.
  const dated = Array.from({ length: 8 }, (_, i) => ({ _id: `m${i}`, name: `勋章${i}`, des: `第${i}枚`, price: 100 + i, type: i % 2 === 0 ? 0 : 1, src: `/m${i}.png`, create_date: T0 - i * DAY, ...(i === 0 ? { aProductid: 'ios.m0' } : {}) }))
  // The four records that are not on sale are dated a day after m0. If the limit were applied
  // before the price filter, they would take four of the six places and leave only m0 and m1.
  await t.backend.db.collection(PROPS).add([
    ...dated,
    { _id: 'rose', name: '玫瑰', price: 50, type: 3, src: '/rose.png' },
    { _id: 'free', name: '免费', price: 0, type: 0, create_date: T0 + DAY },
    { _id: 'text', name: '文字价', price: '100', type: 0, create_date: T0 + DAY },
    { _id: 'half', name: '半分', price: 1.5, type: 0, create_date: T0 + DAY },
    { _id: 'none', name: '无价', type: 0, create_date: T0 + DAY },
  ])
})
afterAll(() => t.close())

const ids = (r: { data: Array<{ _id: string }> }) => r.data.map((g) => g._id)
const goodsCall = async (method: string, args: unknown[], who = 'userA') => (await t.call('user_level', method, args, await t.tokenFor(who))).result

describe('user_level goods look-ups', () => {
  it('getNewGoods lists every goods on sale newest first, undated last; 2 gives the six newest, a fraction among them passed over', async () => {
    expect(ids(await goodsCall('getNewGoods', ['userA']))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'rose'])
    expect(ids(await goodsCall('getNewGoods', ['userA', 2]))).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5'])
  })

  it('answers goods records: price in fen, the iOS product or an empty text, no other fields', async () => {
    const [first, second] = (await goodsCall('getNewGoods', ['userA', 2])).data
    // `type` and `create_date` are stored for m0 but not expected here, and `toEqual` fails on an
    // extra field that has a value.
    expect(first).toEqual({ _id: 'm0', name: '勋章0', des: '第0枚', price: 100, src: '/m0.png', aProductid: 'ios.m0' })
    expect(second.aProductid).toBe('')
  })

  it.each([
    [0, ['m0', 'm2', 'm4', 'm6']],
    [1, ['m1', 'm3', 'm5', 'm7']],
    [3, ['rose']],
    [4, []],
  ])('getGoodsWithType %i lists only that type', async (type, expected) => {
    expect(ids(await goodsCall('getGoodsWithType', ['userA', type]))).toEqual(expected)
  })

  it.each([
    ['m3', { _id: 'm3', name: '勋章3', des: '第3枚', price: 103, src: '/m3.png', aProductid: '' }],
    ['free', null],
    ['text', null],
    ['half', null],
    ['none', null],
    ['no-such-goods', null],
  ])('getGoodsById %s', async (id, expected) => {
    // The whole answer is compared: a prop that is not on sale gives errCode 0 with data null,
    // just as an unknown id does, so the caller cannot tell the two apart.
    expect(await goodsCall('getGoodsById', ['userA', id])).toEqual({ errCode: 0, errMsg: '', data: expected })
  })

  it("refuses another user's id, a query in place of an id and a type that is not a number", async () => {
    // The token is userA's by default while the argument names userB; `actingUser` refuses the
    // mismatch before any goods are read.
    expect((await goodsCall('getNewGoods', ['userB'])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await goodsCall('getGoodsWithType', ['userB', 0])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await goodsCall('getGoodsById', ['userB', 'm0'])).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // `v.id()` refuses an object, so an operator such as `$ne` does not get into the database
    // query.
    expect((await goodsCall('getGoodsById', ['userA', { $ne: '' }])).errCode).toBe('INVALID_PARAM')
    expect((await goodsCall('getGoodsWithType', ['userA', '0'])).errCode).toBe('INVALID_PARAM')
  })
})
