/**
 * Paid sign-ups end to end: the order's amount is the activity's fee whatever the phone says,
 * only what the payment sandbox saw pays, another user's orders are never answered, a payment
 * signs the payer up once and queues the app's task, and the refunds and the settlement run on
 * the job runner once each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { USERS } from '../users/projection'
import { PAY_ORDERS, OrderStatus } from '../pay/collection'
import { TASK_QUEUE } from './user_task_queue'
import { WALLET_RECORDS, getBalance } from '../money/ledger'
import { vendorsOf } from '../vendors'
import { scheduleActivityStates } from '../activities/states'
import type { Activity } from '../../types/activity'

/**
 * The tests share one backend and build on each other: the unpaid order of u3 for a1 is priced
 * again by a later test, and the sign-up of u1 for a1 must not exist before the test that pays for
 * it.
 */
let t: TestBackend
const tok: Record<string, string> = {}
const HOUR = 3600_000
const verified = { auth_status: 2, contact_person: '王五' }

/**
 * Has no `activity_total_people`, so places are not limited unless `extra` sets it. The fee of
 * 1250 is the figure behind the expected order amounts and the settlement sum.
 */
const business = (id: string, extra: Record<string, unknown> = {}): Activity => ({
  _id: id,
  activity_name: `活动${id}`,
  activity_type: 2,
  activity_state: 1,
  activity_money: 1250,
  activity_name_id: 'org',
  location: { type: 'Point', coordinates: [121.47, 31.23] },
  activity_peoples: [],
  ...extra,
})
/**
 * Sends a `total_fee` of 1 against a fee of 1250. The `order_no` comes from the clock, so requests
 * made at the same moment share it.
 */
const request = (activityId: string, uid: string, extra: Record<string, unknown> = {}) => ({
  total_fee: 1,
  type: 'activity',
  order_no: `activity_${t.clock.now}`,
  description: `商业活动-活动${activityId}`,
  custom: { content_id: activityId, user_id: uid, goods: { src: 'https://cdn/c.jpg' } },
  ...extra,
})
const pay = async (who: string, name: string, ...a: unknown[]) => (await t.call('pay-orders', name, a, tok[who])).result
const sandboxConfirm = async (tradeNo: string) => t.post('/vendors/pay/confirm', { out_trade_no: tradeNo })
const order = async (tradeNo: string) => (await t.backend.db.collection(PAY_ORDERS).doc(tradeNo).get()).data[0]
/**
 * Gives the signed-up user ids in stored order, or an empty list when the activity or its people
 * are absent.
 */
const peopleOf = async (id: string) => (((await t.backend.db.collection(ACTIVITIES).doc(id).get()).data[0]?.activity_peoples ?? []) as Array<{ user_id: string }>).map((p) => p.user_id)

/** a new order of `who`, paid in the sandbox and confirmed */
async function payFor(who: string, activityId: string): Promise<string> {
  // The order of steps matters: the sandbox must have seen the payment before confirmOrder has
  // anything to act on. Only `errCode` is checked at the end, so a payment whose sign-up was
  // refused passes here as well; callers check the sign-up themselves.
  const made = await pay(who, 'createOrder', request(activityId, who))
  expect(made.errCode).toBe(0)
  expect((await sandboxConfirm(made.data.out_trade_no)).errCode).toBe(0)
  const done = await pay(who, 'confirmOrder', { out_trade_no: made.data.out_trade_no })
  expect(done.errCode).toBe(0)
  return made.data.out_trade_no
}

beforeAll(async () => {
  t = await startTestBackend()
  await ensureMapCollections(t.backend.db)
  for (const id of ['org', 'u1', 'u2', 'u3', 'u4']) {
    await t.backend.db.collection(USERS).add({ _id: id, nickname: id, mobile: `1510000000${id.length}`, realname_auth: verified })
    tok[id] = await t.tokenFor(id)
  }
  // `free` has a fee of 0 and so cannot be ordered; `small` has one place, which the refused
  // sign-up test fills.
  await t.backend.db.collection(ACTIVITIES).add([business('a1'), business('a2'), business('a3'), business('free', { activity_money: 0 }), business('small', { activity_total_people: '1' })])
})
afterAll(() => t.close())

describe('orders', () => {
  it('makes the order at the activity fee whatever total_fee says, under a trade number of its own', async () => {
    // Two requests at one clock reading get the same `order_no` but different trade numbers. The
    // count of 2 below holds because no earlier test ordered at this reading.
    const [x, y] = await Promise.all([pay('u1', 'createOrder', request('a1', 'u1')), pay('u1', 'createOrder', request('a1', 'u1'))])
    expect(x.data).toMatchObject({ total_fee: 1250, order_no: `activity_${t.clock.now}`, description: '商业活动-活动a1', custom: { content_id: 'a1', user_id: 'u1' } })
    expect(x.data.out_trade_no).not.toBe(y.data.out_trade_no)
    expect((await t.backend.db.collection(PAY_ORDERS).where({ order_no: `activity_${t.clock.now}` }).get()).data).toHaveLength(2)
  })

  // The requests are functions because the table is built while the tests are being collected,
  // before beforeAll has set `t`, and `request` reads its clock.
  it.each([
    ['an order for someone else', () => request('a1', 'u2')],
    ['an order for a free activity', () => request('free', 'u1')],
    ['an order number of another form', () => request('a1', 'u1', { order_no: 'x' })],
  ])('refuses %s', async (_w, req) => {
    expect((await pay('u1', 'createOrder', req())).errCode).not.toBe(0)
  })

  it("never answers another user's orders", async () => {
    expect((await pay('u1', 'getActivityPaidOrdersByUser', 'a1', 'u2')).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    expect((await pay('u1', 'getActivityOrdersByUser', 'a1', 'u2')).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    const theirs = await pay('u2', 'createOrder', request('a3', 'u2'))
    // The code is the same before and after u2 pays, so the answer does not tell u1 whether the
    // order exists or was paid.
    expect((await pay('u1', 'confirmOrder', { out_trade_no: theirs.data.out_trade_no })).errCode).toBe('pay-order-not-found')
    await sandboxConfirm(theirs.data.out_trade_no)
    expect((await pay('u1', 'confirmOrder', { out_trade_no: theirs.data.out_trade_no })).errCode).toBe('pay-order-not-found')
    // u2 never called confirmOrder here: the sandbox's notice alone signs the payer up.
    expect(await peopleOf('a3')).toEqual(['u2'])
  })

  it('opens neither the orders nor the sandbox to direct queries', async () => {
    for (const collection of [PAY_ORDERS, 'vendor-pay-sandbox']) {
      // u1 is signed in with a valid token, so the refusal is about the collection and not about a
      // missing login.
      const r = await t.post('/cloud/db', { collection, action: 'get', where: {} }, tok.u1)
      expect(r.ok, JSON.stringify(r)).toBe(false)
    }
  })

  it('keeps the sandbox closed where the settings do not open it', async () => {
    const made = await pay('u3', 'createOrder', request('a1', 'u3'))
    // This setting belongs to the shared backend. Without the restore in `finally`, a failed
    // assertion would leave the sandbox closed and every later payment would fail too.
    t.backend.settings.paySandbox = false
    try {
      const res = await t.app.inject({ method: 'POST', url: '/vendors/pay/confirm', payload: { out_trade_no: made.data.out_trade_no } })
      expect(res.statusCode).toBe(404)
    } finally {
      t.backend.settings.paySandbox = true
    }
    // The refused request must not have reached the sandbox's record either, which is still open.
    expect((await vendorsOf(t.backend.db).pay.query(made.data.out_trade_no))?.state).toBe('open')
  })

  it('pays nothing for a confirmation the sandbox sent no notice for', async () => {
    const made = await pay('u3', 'createOrder', request('a1', 'u3'))
    // Asking for a confirmation is not a payment. The order stays unpaid and u3 is not signed up,
    // which also leaves an unpaid order for the next test to pick up.
    expect((await pay('u3', 'confirmOrder', { out_trade_no: made.data.out_trade_no })).errCode).toBe('pay-not-confirmed')
    expect((await order(made.data.out_trade_no)).status).toBe(OrderStatus.unpaid)
    expect(await peopleOf('a1')).not.toContain('u3')
    expect((await pay('u3', 'getActivityPaidOrdersByUser', 'a1', 'u3')).data).toBe(false)
  })

  it('pays an unpaid order again at the current fee, under the same numbers', async () => {
    const first = (await pay('u3', 'getActivityOrdersByUser', 'a1', 'u3')).data
    expect(first).toMatchObject({ type: 'activity', custom: { content_id: 'a1', user_id: 'u3' } })
    await t.backend.db.collection(ACTIVITIES).doc('a1').update({ $set: { activity_money: 1500 } })
    // The stored order is sent back with its trade number, so it is reused and priced again
    // instead of a new one being made: 1500 is the fee just set, not the old 1250 or the 1 in the
    // request.
    const again = await pay('u3', 'createOrder', { ...first, total_fee: 1 })
    expect(again.data).toMatchObject({ out_trade_no: first.out_trade_no, order_no: first.order_no, total_fee: 1500 })
    // The sandbox's amount has to move along with the order's, or the later payment would be for
    // the old price.
    expect((await vendorsOf(t.backend.db).pay.query(first.out_trade_no))?.amount).toBe(1500)
    // Puts the shared activity back to the fee that `business` gives it.
    await t.backend.db.collection(ACTIVITIES).doc('a1').update({ $set: { activity_money: 1250 } })
  })

  it('signs the payer up with the payment, queues the task, and a second confirmation changes nothing', async () => {
    const tradeNo = await payFor('u1', 'a1')
    expect(await peopleOf('a1')).toEqual(['u1'])
    const tasks = (await t.backend.db.collection(TASK_QUEUE).where({ uid: 'u1' }).get()).data
    // The array match also checks the length: one payment, one task, although payFor has already
    // confirmed after the notice.
    expect(tasks).toMatchObject([{ type: 1, contentId: tradeNo, extraData: { content_id: 'a1', user_id: 'u1' }, state: 0 }])
    expect(await pay('u1', 'confirmOrder', { out_trade_no: tradeNo })).toMatchObject({ errCode: 0, data: { out_trade_no: tradeNo, user_order_success: true } })
    expect(await peopleOf('a1')).toEqual(['u1'])
    expect((await pay('u1', 'getActivityPaidOrdersByUser', 'a1', 'u1')).data).toBe(true)
    // no second payment for one sign-up
    expect((await pay('u1', 'createOrder', request('a1', 'u1'))).errCode).toBe('pay-already-paid')
    // the task queue's add after the popup's: a success, no second entry
    expect((await t.call('nearby_activity', 'addUser', [{ activityId: 'a1' }], tok.u1)).result).toEqual({ success: true, message: '' })
    expect(await peopleOf('a1')).toEqual(['u1'])
  })

  it('refunds a payment whose sign-up is refused', async () => {
    await payFor('u1', 'small')
    const made = await pay('u2', 'createOrder', request('small', 'u2'))
    // u1 holds the only place, so u2 is charged first and refused afterwards. The money goes back
    // through a job, hence the clock move before the status is read.
    await sandboxConfirm(made.data.out_trade_no)
    expect((await pay('u2', 'confirmOrder', { out_trade_no: made.data.out_trade_no })).data.user_order_success).toBe(false)
    await t.advance(1000)
    expect((await order(made.data.out_trade_no)).status).toBe(OrderStatus.refunded)
    // Both sides are checked: the order says refunded and the sandbox has really returned the
    // payment.
    expect((await vendorsOf(t.backend.db).pay.query(made.data.out_trade_no))?.state).toBe('refunded')
  })
})

describe('refunds and settlement on the job runner', () => {
  it("refunds an exit's order and marks its task done", async () => {
    const tradeNo = await payFor('u4', 'a2')
    expect((await t.call('nearby_activity', 'exitActivity', [{ activityId: 'a2', userId: 'u4' }], tok.u4)).result.errCode).toBe(0)
    await t.advance(1000)
    expect((await order(tradeNo)).status).toBe(OrderStatus.refunded)
    // The payment queued the task with state 0. The refund sets it to 1, so the app has no sign-up
    // left to carry out for someone who has gone.
    expect((await t.backend.db.collection(TASK_QUEUE).where({ contentId: tradeNo }).get()).data[0].state).toBe(1)
  })

  it('refunds every paid order of a dismissed activity once', async () => {
    const trades = [await payFor('u2', 'a2'), await payFor('u3', 'a2')]
    expect((await t.call('nearby_activity', 'delete', ['a2'], tok.org)).result.errCode).toBe(0)
    await t.advance(1000)
    for (const no of trades) expect((await order(no)).status).toBe(OrderStatus.refunded)
    // The refund times are kept as a mark: another refund in the following 60 s would be expected
    // to write a new time, so equal values show that each order was handled once.
    const refundTimes = await Promise.all(trades.map(async (no) => (await order(no)).refund_time))
    await t.advance(60_000)
    expect(await Promise.all(trades.map(async (no) => (await order(no)).refund_time))).toEqual(refundTimes)
  })

  it('settles the fees to the organizer 24 h after the end, once, and names the entry in wallet_id', async () => {
    const a = business('s1', { activity_time: t.clock.now + HOUR })
    await t.backend.db.collection(ACTIVITIES).add(a)
    // The activity is put straight into the collection, so its state changes have to be scheduled
    // by hand; without this the clock would pass the end and nothing would run.
    await scheduleActivityStates({ db: t.backend.db, now: () => t.clock.now, settings: t.backend.settings }, a)
    await payFor('u1', 's1')
    await payFor('u2', 's1')
    const before = await getBalance(t.backend, 'org')
    // Stops one hour short. The activity runs out after its start hour plus the hours without
    // steps, and 23 h later it is in state 4 with no `wallet_id` yet. The 2 h added below reach 25
    // h, past the 24 h mark.
    await t.advance(HOUR + t.backend.settings.activityHoursWithoutSteps * HOUR + 23 * HOUR)
    expect((await t.backend.db.collection(ACTIVITIES).doc('s1').get()).data[0]).toMatchObject({ activity_state: 4 })
    expect((await t.backend.db.collection(ACTIVITIES).doc('s1').get()).data[0].wallet_id).toBeUndefined()
    await t.advance(2 * HOUR)
    const entries = (await t.backend.db.collection(WALLET_RECORDS).where({ user_id: 'org', type: 201 }).get()).data
    // Two payers at 1250 each give 2500. The entry's id is made from the activity's id, so a
    // repeated settlement leads to the same id.
    expect(entries).toMatchObject([{ score: 2500, _id: 'activity-settle:s1' }])
    expect((await t.backend.db.collection(ACTIVITIES).doc('s1').get()).data[0].wallet_id).toBe(entries[0]._id)
    expect(await getBalance(t.backend, 'org')).toBe(before + 2500)
    // a second run of the settlement writes nothing
    await t.backend.db.collection(ACTIVITIES).doc('s1').update({ $set: { wallet_id: '' } })
    const { scheduleJob } = await import('../jobs/schedule')
    await scheduleJob({ db: t.backend.db, now: () => t.clock.now }, 'activity.settle', { at: t.clock.now, key: 's1' })
    await t.advance(1000)
    expect((await t.backend.db.collection(WALLET_RECORDS).where({ user_id: 'org', type: 201 }).get()).data).toHaveLength(1)
    expect(await getBalance(t.backend, 'org')).toBe(before + 2500)
  })
})
