/**
 * Goods orders and the orders pages' calls: the amount is the server's price times a whole count
 * (the phone's `total_fee` is ignored), only a notice signed with the sandbox key pays, a repeated
 * or simultaneous notice pays and grants once, an unpaid order closes at the end of its window
 * and a late notice changes nothing, the list, detail and cancel never reach another user's
 * orders, the search is literal, refunds are refused to users and `buyGoodsSuccess` grants nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { USERS } from '../users/projection'
import { PROPS, USER_AWARDS } from '../awards/grant'
import { PAY_ORDERS, OrderStatus } from '../pay/collection'
import { signNotice } from '../pay/notice'
import { TASK_QUEUE } from './user_task_queue'

/**
 * One backend serves all tests here, so orders, goods and clock moves left by one test are seen by
 * the next: the buyGoodsSuccess test needs the purchase of g3 before it, and the orders pages'
 * tests list what earlier tests made. Reordering tests can break them.
 */
let t: TestBackend
const tok: Record<string, string> = {}

/**
 * Asks for a price of 1 while the seeded goods cost 1200, so any stored amount such as 2400 must
 * come from the server. `count` is unknown so that malformed values can be sent, and `extra` is
 * spread last so that it replaces a default. Two requests made without a clock move share an
 * `order_no`.
 */
const goodsRequest = (uid: string, count: unknown, extra: Record<string, unknown> = {}) => ({
  total_fee: 1,
  type: 'props',
  order_no: `mall_${t.clock.now}`,
  description: '商城-火箭x2',
  custom: { content_id: 'rocket', user_id: uid, count },
  ...extra,
})
/**
 * Refusals come back as an `errCode` in the result and do not throw, which is why the tests
 * compare codes and never expect a rejection.
 */
const call = async (who: string, obj: string, name: string, ...a: unknown[]) => (await t.call(obj, name, a, tok[who])).result
const pay = (who: string, name: string, ...a: unknown[]) => call(who, 'pay-orders', name, ...a)
/**
 * Pays through the sandbox's own route, where the caller names only the trade number; `notice`
 * below builds a signed body for `/pay/notify` by hand, so its amount and key can be wrong.
 */
const sandboxConfirm = (tradeNo: string) => t.post('/vendors/pay/confirm', { out_trade_no: tradeNo })
/**
 * Reads the stored document directly, past the ownership check of the object's calls. The trade
 * number is also the document id.
 */
const order = async (tradeNo: string) => (await t.backend.db.collection(PAY_ORDERS).doc(tradeNo).get()).data[0]
const tasksOf = async (tradeNo: string) => (await t.backend.db.collection(TASK_QUEUE).where({ contentId: tradeNo }).get()).data
/**
 * Sums `count` over every row the user has for the goods, and gives 0 when there is none, so tests
 * can compare a before and an after.
 */
const held = async (uid: string) => (await t.backend.db.collection(USER_AWARDS).where({ uid, props_id: 'rocket' }).get()).data.reduce((n, r) => n + Number(r.count), 0)
const notice = (tradeNo: string, amount: number, key = t.backend.settings.paySandboxKey) => signNotice(key, { out_trade_no: tradeNo, amount, state: 'paid' })

/**
 * With the default count of 2 the order costs 2 × 1200 = 2400, the amount its notice has to carry.
 * The whole answer is the assertion message, so a refused creation shows its reason.
 */
async function newGoodsOrder(who: string, count = 2): Promise<string> {
  const made = await pay(who, 'createOrder', goodsRequest(who, count))
  expect(made.errCode, JSON.stringify(made)).toBe(0)
  return made.data.out_trade_no
}

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  for (const id of ['g1', 'g2', 'g3', 'iap', 'teen', 'full1', 'full2', 'org']) {
    await t.backend.db.collection(USERS).add({ _id: id, nickname: id, mobile: '15100000001', realname_auth: { auth_status: 2 }, enterTeenMode: id === 'teen' ? 1 : 0 })
    tok[id] = await t.tokenFor(id)
  }
  // `aProductid` is the store product an in-app purchase has to name, both in the order request
  // and in the receipt.
  await t.backend.db.collection(PROPS).add({ _id: 'rocket', name: '火箭', type: 3, price: 1200, aProductid: 'com.ravlo.rocket' })
  // One place and nobody in it: the first payer gets in and the second is refused after paying,
  // which the refund test below needs.
  await t.backend.db.collection(ACTIVITIES).add({
    _id: 'full', activity_name: '满员', activity_type: 2, activity_state: 1, activity_money: 500, activity_name_id: 'org',
    activity_total_people: '1', location: { type: 'Point', coordinates: [121.47, 31.23] }, activity_peoples: [],
  })
})
afterAll(() => t.close())

describe('goods orders', () => {
  it('prices the order as the goods price times the count, for the caller, whatever total_fee says', async () => {
    const tradeNo = await newGoodsOrder('g1')
    // 1200 × 2 = 2400 although the request said 1. The clock has not moved since the order was
    // made, so the expected `order_no` can be built from it again.
    expect(await order(tradeNo)).toMatchObject({ total_fee: 2400, user_id: 'g1', type: 'props', status: 0, order_no: `mall_${t.clock.now}`, custom: { content_id: 'rocket', user_id: 'g1', count: 2 } })
    expect(tradeNo).toMatch(/^\d+[0-9a-f]{24}$/)
  })

  // 0 and 100 lie outside the accepted range, 2.5 is not whole, '2' shows that a numeric string is
  // not converted, and undefined is a missing count.
  it.each([[0], [100], [2.5], ['2'], [undefined]])('refuses the count %s', async (count) => {
    expect((await pay('g1', 'createOrder', goodsRequest('g1', count))).errCode).not.toBe(0)
  })

  it('makes no order for a user in teen mode', async () => {
    expect((await pay('teen', 'createOrder', goodsRequest('teen', 1))).errCode).toBe('pay-teen-mode')
    // The error code alone would not show that the refusal comes before the write; the empty query
    // does.
    expect((await t.backend.db.collection(PAY_ORDERS).where({ user_id: 'teen' }).get()).data).toHaveLength(0)
  })

  it('refuses an Apple order whose product id is not the goods’', async () => {
    expect((await pay('g1', 'createOrder', goodsRequest('g1', 1, { provider: 'appleiap', productid: 'other' }))).errCode).not.toBe(0)
    // The product id is sent at the top level of the request and is stored inside `custom`, where
    // it stays with the order.
    expect((await pay('g1', 'createOrder', goodsRequest('g1', 1, { provider: 'appleiap', productid: 'com.ravlo.rocket' }))).data).toMatchObject({ provider: 'appleiap', custom: { productid: 'com.ravlo.rocket' } })
  })
})

describe('notices', () => {
  it('refuses a notice with a wrong signature, or for another amount', async () => {
    const tradeNo = await newGoodsOrder('g2')
    // Three separate faults: the right amount signed with a wrong key, a good signature whose
    // amount was changed to 1 afterwards, and a valid signature over an amount of 1 for an order
    // of 2400. The last one passes the signature check, so the amount must be compared with the
    // order too.
    for (const n of [notice(tradeNo, 2400, 'not-the-key'), { ...notice(tradeNo, 2400), amount: 1 }, notice(tradeNo, 1)]) {
      expect((await t.post('/pay/notify', n)).errCode).not.toBe(0)
    }
    expect((await order(tradeNo)).status).toBe(OrderStatus.unpaid)
    // None of the refused notices counts as a payment, so the owner's confirmation finds nothing
    // to act on.
    expect((await pay('g2', 'confirmOrder', { out_trade_no: tradeNo })).errCode).toBe('pay-not-confirmed')
  })

  it('pays, grants and queues once for two notices, also at once', async () => {
    const tradeNo = await newGoodsOrder('g3')
    const before = await held('g3')
    // Both notices are in flight together, so the step from unpaid to paid must let only one of
    // them grant. The loser still answers 0, as does a sender that repeats itself; a third notice
    // then arrives after the order is settled.
    const answers = await Promise.all([t.post('/pay/notify', notice(tradeNo, 2400)), t.post('/pay/notify', notice(tradeNo, 2400))])
    expect(answers.map((a) => a.errCode)).toEqual([0, 0])
    await t.post('/pay/notify', notice(tradeNo, 2400))
    expect((await order(tradeNo)).status).toBe(OrderStatus.paid)
    // Matching against an array also checks its length, so this asserts exactly one task, not just
    // one that fits.
    expect(await tasksOf(tradeNo)).toMatchObject([{ type: 2, uid: 'g3', state: 0, extraData: { content_id: 'rocket', user_id: 'g3', count: 2 } }])
    // One grant of count 2 adds 2; a grant for each of the three notices would add 6.
    expect(await held('g3')).toBe(before + 2)
    // the owned copy says it came from the mall, and its source line leads there
    expect((await t.backend.db.collection(USER_AWARDS).where({ uid: 'g3', props_id: 'rocket' }).get()).data).toMatchObject([{ count: 2, number: 1, sourceStr: '商城购买', sourceNavigateToPage: 'pages/mall/index' }])
    expect(await pay('g3', 'confirmOrder', { out_trade_no: tradeNo })).toMatchObject({ errCode: 0, data: { user_order_success: true } })
  })

  it('pays an in-app purchase only on a receipt naming the goods’ store product', async () => {
    const apple = async () => {
      const made = await pay('iap', 'createOrder', goodsRequest('iap', 1, { provider: 'appleiap', productid: 'com.ravlo.rocket' }))
      expect(made.errCode, JSON.stringify(made)).toBe(0)
      return made.data.out_trade_no as string
    }
    // a receipt of another product, or none, even when signed with the sandbox key
    const forged = await apple()
    // Both notices carry the right key and the right amount of 1200, so the product check alone
    // refuses them: the first names no product, the second a different one.
    for (const n of [notice(forged, 1200), signNotice(t.backend.settings.paySandboxKey, { out_trade_no: forged, amount: 1200, state: 'paid', productid: 'com.ravlo.cheap' })]) {
      expect((await t.post('/pay/notify', n)).errCode).toBe('pay-notice-wrong-product')
    }
    expect((await order(forged)).status).toBe(OrderStatus.unpaid)
    // the purchase sheet's purchase: the sandbox's receipt names the product the order was made for
    const bought = await apple()
    const before = await held('iap')
    expect((await sandboxConfirm(bought)).errCode).toBe(0)
    expect((await order(bought)).status).toBe(OrderStatus.paid)
    // The order was for a count of 1, so exactly one more is held.
    expect(await held('iap')).toBe(before + 1)
  })

  // Depends on the paid order of g3 above and on g1 having only unpaid orders so far. The refusals
  // cover goods never bought, a caller without a fulfilled purchase, and a caller naming another
  // user. The held count at the end shows that the successful answer added nothing.
  it('buyGoodsSuccess answers for a fulfilled goods task of the caller and grants nothing', async () => {
    const before = await held('g3')
    expect((await call('g3', 'user_level', 'buyGoodsSuccess', 'g3', { content_id: 'rocket', user_id: 'g3' })).errCode).toBe(0)
    expect((await call('g3', 'user_level', 'buyGoodsSuccess', 'g3', { content_id: 'other' })).errCode).not.toBe(0)
    expect((await call('g1', 'user_level', 'buyGoodsSuccess', 'g1', { content_id: 'rocket' })).errCode).not.toBe(0)
    expect((await call('g1', 'user_level', 'buyGoodsSuccess', 'g3', { content_id: 'rocket' })).errCode).not.toBe(0)
    expect(await held('g3')).toBe(before)
  })

  it('refunds a paid sign-up refused for a full activity (status 3), with no task', async () => {
    // Both orders are made before either is paid, while the place is still free. Paying the first
    // takes the place, so the second payment goes through but its sign-up cannot.
    const first = await pay('full1', 'createOrder', { total_fee: 1, type: 'activity', order_no: 'activity_1', description: '商业活动-满员', custom: { content_id: 'full', user_id: 'full1' } })
    const second = await pay('full2', 'createOrder', { total_fee: 1, type: 'activity', order_no: 'activity_1', description: '商业活动-满员', custom: { content_id: 'full', user_id: 'full2' } })
    expect((await sandboxConfirm(first.data.out_trade_no)).errCode).toBe(0)
    expect((await sandboxConfirm(second.data.out_trade_no)).errCode).toBe(0)
    // The refund is a job, so the clock has to move before its result can be read.
    await t.advance(1000)
    expect((await order(second.data.out_trade_no)).status).toBe(3)
    expect(await tasksOf(second.data.out_trade_no)).toHaveLength(0)
    // The confirmation itself succeeds; only the flag in its data tells the payer that the sign-up
    // did not happen.
    expect(await pay('full2', 'confirmOrder', { out_trade_no: second.data.out_trade_no })).toMatchObject({ data: { user_order_success: false } })
    expect(await tasksOf(first.data.out_trade_no)).toHaveLength(1)
  })
})

describe('closing', () => {
  it('closes an unpaid order 600 s on; a later payment or notice changes nothing', async () => {
    const tradeNo = await newGoodsOrder('g1', 1)
    // Checks both sides of the 600 s limit: at 599 s the order is still open, and 2 s later, at
    // 601 s, it is closed.
    await t.advance(599_000)
    expect((await order(tradeNo)).status).toBe(OrderStatus.unpaid)
    await t.advance(2000)
    expect((await order(tradeNo)).status).toBe(OrderStatus.closed)
    expect((await sandboxConfirm(tradeNo)).errCode).not.toBe(0)
    // This notice is correctly signed and for the right amount (1 × 1200), so only the closed
    // status keeps it from paying. No task may appear either.
    await t.post('/pay/notify', notice(tradeNo, 1200))
    expect((await order(tradeNo)).status).toBe(OrderStatus.closed)
    expect(await tasksOf(tradeNo)).toHaveLength(0)
  })

  it('lets the owner alone close an unpaid order, once, and a paid one never', async () => {
    const tradeNo = await newGoodsOrder('g1', 1)
    // Under its own id g2 does not own the order; under the id of g1 it is refused as the acting
    // user. The second close by g1 fails because the order is no longer unpaid.
    expect((await pay('g2', 'closeOrders', 'g2', tradeNo)).errCode).not.toBe(0)
    expect((await pay('g2', 'closeOrders', 'g1', tradeNo)).errCode).not.toBe(0)
    expect((await pay('g1', 'closeOrders', 'g1', tradeNo)).errCode).toBe(0)
    expect((await pay('g1', 'closeOrders', 'g1', tradeNo)).errCode).not.toBe(0)
    expect((await order(tradeNo)).status).toBe(OrderStatus.closed)
    const paid = await newGoodsOrder('g1', 1)
    await sandboxConfirm(paid)
    expect((await pay('g1', 'closeOrders', 'g1', paid)).errCode).not.toBe(0)
    expect((await order(paid)).status).toBe(OrderStatus.paid)
  })
})

describe('the orders pages’ calls', () => {
  it('lists only the caller’s orders, newest first, by status set and after lastTimestamp', async () => {
    // A `lastTimestamp` of 0 and an empty status list set no limit; they are also what the call
    // fills in when these fields are left out.
    const mine = (await pay('g1', 'findOrders', { user_id: 'g1', lastTimestamp: 0, status: [], keyWord: '' })).data
    expect(mine.length).toBeGreaterThan(0)
    expect(mine.every((o: { custom: { user_id: string } }) => o.custom.user_id === 'g1')).toBe(true)
    const times = mine.map((o: { create_date: number }) => o.create_date)
    // The times are copied before sorting because `sort` works in place and would otherwise
    // reorder the list under test.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect((await pay('g1', 'findOrders', { user_id: 'g1', status: [-1] })).data.every((o: { status: number }) => o.status === -1)).toBe(true)
    // `lastTimestamp` is an exclusive upper bound: passing the newest time gives only orders
    // strictly older than it, which is how the next page is asked for.
    const after = (await pay('g1', 'findOrders', { user_id: 'g1', lastTimestamp: times[0] })).data
    expect(after.every((o: { create_date: number }) => o.create_date < times[0])).toBe(true)
    expect((await pay('g1', 'findOrders', { user_id: 'g2' })).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await pay('g2', 'getOrdersById', 'g2', mine[0]._id)).errCode).toBe('pay-order-not-found')
    expect((await pay('g1', 'getOrdersById', 'g1', mine[0]._id)).data).toMatchObject({ _id: mine[0]._id, custom: { user_id: 'g1' } })
  })

  it('pages by 10', async () => {
    // The clock moves 10 ms after each order so that all creation times differ. The cursor is
    // strict, so orders sharing the time of a page's last entry would be skipped on the next page.
    for (let i = 0; i < 11; i++) {
      await newGoodsOrder('g2', 1)
      await t.advance(10)
    }
    const first = (await pay('g2', 'findOrders', { user_id: 'g2' })).data
    expect(first).toHaveLength(10)
    const next = (await pay('g2', 'findOrders', { user_id: 'g2', lastTimestamp: first[9].create_date })).data
    expect(next.length).toBeGreaterThan(0)
    expect(next.map((o: { _id: string }) => o._id)).not.toContain(first[9]._id)
  })

  it('searches literally: "50%" finds "满50%减", not "满500减"', async () => {
    // As a wildcard, the percent sign would let "50%" match the 500 of the second description as
    // well.
    for (const description of ['满50%减', '满500减']) await pay('g3', 'createOrder', goodsRequest('g3', 1, { description }))
    const found = (await pay('g3', 'findOrders', { user_id: 'g3', keyWord: '50%' })).data
    expect(found.map((o: { description: string }) => o.description)).toEqual(['满50%减'])
    // No description of these orders contains "mall_", so the hits show that the search covers
    // `order_no` too.
    expect((await pay('g3', 'findOrders', { user_id: 'g3', keyWord: 'mall_' })).data.length).toBeGreaterThan(1)
  })

  it('refuses refunds to users; answers the refund state of own orders only', async () => {
    // The newest order of g3 is one of the unpaid ones made by the search test, hence `refunded:
    // false` below.
    const [o] = (await pay('g3', 'findOrders', { user_id: 'g3' })).data
    expect((await call('g3', 'pay-co', 'refund', { out_trade_no: o.out_trade_no })).errCode).not.toBe(0)
    expect((await order(o.out_trade_no)).status).toBe(o.status)
    expect((await call('g3', 'pay-co', 'getRefund', { out_trade_no: o.out_trade_no })).data).toMatchObject({ refunded: false })
    expect((await call('g1', 'pay-co', 'getRefund', { out_trade_no: o.out_trade_no })).errCode).toBe('pay-order-not-found')
  })
})
