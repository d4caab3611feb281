/*
 * Runs the sign-up logic against a faked signed-in user and faked cloud objects. A case sets the
 * user with `setMe`, builds a `JoinContext` whose `pay` and `close` only record, calls `signUp` or
 * `afterPaid`, and then reads the toasts, modals, opened pages and cloud calls that the fixture
 * collected. Modals do not answer themselves, so a test confirms one by calling its `success`
 * callback. The last group mounts the popup component and reaches it through kit events alone.
 */
import { fx, me, method, modals, opened, setMe, toasts, useNavigationFixture, flush } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import type { Activity } from '@shared/activity'
import type { PayRequest } from '@shared/pay'
import { afterPaid, afterPayFailed, getJoinTitle, signUp, type JoinContext } from './joinFlow'

// the join popup's button: the sign-up tests in their order against a table, the three payment
// roads, the pay component's events, and the task queue's report closing only its own popup

useNavigationFixture()

/**
 * 2 is the one `auth_status` that `signUp` lets through for a business activity, so cases with
 * this default get past the real-name test.
 */
const verified = { auth_status: 2, contact_person: '张三' }
/**
 * A bare record passes the earlier tests: another user is the organizer, nobody has joined, and
 * there is no signing condition and no fee. Overrides are spread last and replace whole fields, so
 * a given `signing_condition` must be complete.
 */
const act = (o: Partial<Activity> = {}): Activity => ({ _id: 'a1', activity_type: 2, activity_state: 1, activity_name_id: 'org', activity_name: '咖啡课', location: {}, activity_peoples: [], activity_covers: ['/c.jpg'], ...o })

/**
 * An empty `paid` means that no payment was started, since `pay` stores the request instead of
 * opening anything.
 */
function context(a: Activity) {
  const paid: PayRequest[] = []
  const close = vi.fn()
  const ctx: JoinContext = { activity: a, pay: (r) => paid.push(r), close }
  return { ctx, paid, close }
}
/**
 * Must be called before the action, as earlier events are not recorded. Both events go into one
 * list with their payloads, so a single comparison shows the order and also the absence of the
 * other event.
 */
const events = () => {
  const seen: Array<[string, unknown]> = []
  for (const e of ['join-success', 'orders_pay_success']) kit.$on(e, (p: unknown) => seen.push([e, p]))
  return seen
}
/**
 * The baseline has a phone number and a verified real name; an override such as `realname_auth:
 * {}` replaces the block instead of merging into it.
 */
const user = (o: Record<string, unknown>) => setMe({ ...me, _id: 'me', mobile: '15100000000', realname_auth: verified, ...o })

describe('the sign-up tests', () => {
  // Columns: label, activity overrides, user overrides, toast. The condition not under test is 0,
  // which refuses nobody: the employer rows get past the education test that runs first, though
  // their user has no education block. A missing block is refused like a wrong code.
  it.each([
    ['the organizer', { activity_name_id: 'me' }, {}, '发布者不可报名'],
    ['a participant', { activity_peoples: [{ user_id: 'me', nickname: '', avatar: '', gender: 1, time: 0 }] }, {}, '无需重复报名'],
    ['education 3 against code 10', { signing_condition: { academic_qualifica: 3, operatingConditions: 0 } }, { study_accommod: { edu_type: { content: 10 } } }, '不符合学历条件,请更新学历条件后重试'],
    ['education 3 without an education block', { signing_condition: { academic_qualifica: 3, operatingConditions: 0 } }, {}, '不符合学历条件,请更新学历条件后重试'],
    ['employer 2 against kind 1', { signing_condition: { academic_qualifica: 0, operatingConditions: 2 } }, { work_accommod: { operatingConditions: 1 } }, '不符合工作条件'],
    ['employer 2 without a job block', { signing_condition: { academic_qualifica: 0, operatingConditions: 2 } }, {}, '不符合工作条件'],
  ])('refuses %s with its toast and calls nothing', async (_w, a, u, toast) => {
    user(u)
    await signUp(context(act(a)).ctx)
    expect(toasts).toEqual([toast])
    // `signUp` fetches a cloud object only after its tests, so an untouched `importObject` shows
    // that neither an order lookup nor an add was tried.
    expect(fx.importObject).not.toHaveBeenCalled()
  })

  it('without a phone number opens the bind-phone page, without a message', async () => {
    user({ mobile: '' })
    await signUp(context(act()).ctx)
    expect(opened.map((o) => o.url)).toEqual(['/pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue?verifyType=0'])
    expect(toasts).toEqual([])
  })

  it('a business activity without a verified real name: the modal without cancel, then the verification page', async () => {
    user({ realname_auth: { auth_status: 1 } })
    await signUp(context(act()).ctx)
    expect(modals).toMatchObject([{ title: '请先完成实名认证', showCancel: false }])
    modals[0].success!({ confirm: true, cancel: false })
    // The page opens 300 ms after the modal is confirmed; moving the fake clock by 400 ms passes
    // that delay.
    await vi.advanceTimersByTimeAsync(400)
    expect(opened.map((o) => o.url)).toEqual(['/pages/userCenter/myAuth/realPersonAuth/realPersonAuth'])
  })

  // The first row has both conditions met and no `activity_money`, which counts as fee 0. The
  // second has a fee of 500 but is not a business activity, so the real-name test, the conditions
  // and the payment roads are all skipped.
  it.each([
    ['education 3 with code 11 and employer 2 with kind 4, fee 0', act({ signing_condition: { academic_qualifica: 3, operatingConditions: 2 } }), { study_accommod: { edu_type: { content: 11 } }, work_accommod: { operatingConditions: 4 } }],
    ['a light-partner activity, without real name', act({ activity_type: 3, activity_money: 500 }), { realname_auth: {} }],
  ])('joins at once: %s, without a payment call', async (_w, a, u) => {
    user(u)
    const seen = events()
    const { ctx, close, paid } = context(a)
    method('nearby_activity', 'addUser').mockResolvedValue({ success: true, message: '' })
    await signUp(ctx)
    const [[arg]] = method('nearby_activity', 'addUser').mock.calls
    expect(arg).toMatchObject({ activityId: 'a1', user: { user_id: 'me', realPhone: '15100000000', sign_in: 1 } })
    expect(toasts).toEqual(['加入成功'])
    expect(close).toHaveBeenCalledOnce()
    // The event must carry the same participant that was sent to the back end, hence the
    // comparison with `arg.user`.
    expect(seen).toEqual([['join-success', { _id: 'a1', user: arg.user }]])
    expect(paid).toEqual([])
    expect(fx.calls['pay-orders']).toBeUndefined()
  })

  it('a refused add shows its message and leaves the popup open', async () => {
    user({})
    // `success: false` takes the other branch of `addParticipant`, where the back end's message is
    // the toast and neither the close nor `join-success` follows.
    method('nearby_activity', 'addUser').mockResolvedValue({ success: false, message: '活动名额已满' })
    const { ctx, close } = context(act({ activity_money: 0 }))
    await signUp(ctx)
    expect(toasts).toEqual(['活动名额已满'])
    expect(close).not.toHaveBeenCalled()
  })
})

describe('the payment roads', () => {
  // 1250 fen on a business activity is what leads `signUp` into the payment roads.
  const paidAct = () => act({ activity_money: 1250 })

  it('a paid order: "已完成支付，点击加入活动", and confirming joins without paying', async () => {
    user({})
    // Any truthy `data` counts as paid. The road ends there, so the lookup of unpaid orders needs
    // no answer in this case.
    method('pay-orders', 'getActivityPaidOrdersByUser').mockResolvedValue({ errCode: 0, data: true })
    method('nearby_activity', 'addUser').mockResolvedValue({ success: true, message: '' })
    const { ctx, paid } = context(paidAct())
    await signUp(ctx)
    expect(method('pay-orders', 'getActivityPaidOrdersByUser')).toHaveBeenCalledWith('a1', 'me')
    expect(modals.map((m) => m.title)).toEqual(['已完成支付，点击加入活动'])
    modals[0].success!({ confirm: true, cancel: false })
    // The modal's callback starts the add without handing back its promise, so pending work has to
    // run out before the checks.
    await flush()
    expect(method('nearby_activity', 'addUser')).toHaveBeenCalledOnce()
    expect(paid).toEqual([])
  })

  it('an unpaid order: "订单未支付，是否立即支付？" and that order paid at the current fee', async () => {
    user({})
    // The order's old fee of 900 differs from the activity's 1250 on purpose: the request must
    // take 1250 from the activity and everything else, including `out_trade_no`, from the order.
    const order = { type: 'activity', order_no: 'activity_1', out_trade_no: 't1', description: '商业活动-咖啡课', custom: { content_id: 'a1', user_id: 'me' }, total_fee: 900 }
    method('pay-orders', 'getActivityPaidOrdersByUser').mockResolvedValue({ errCode: 0, data: false })
    method('pay-orders', 'getActivityOrdersByUser').mockResolvedValue({ errCode: 0, data: order })
    const { ctx, paid } = context(paidAct())
    await signUp(ctx)
    expect(modals.map((m) => m.title)).toEqual(['订单未支付，是否立即支付？'])
    modals[0].success!({ confirm: true, cancel: false })
    expect(paid).toEqual([{ total_fee: 1250, type: 'activity', order_no: 'activity_1', out_trade_no: 't1', description: '商业活动-咖啡课', custom: order.custom }])
  })

  it('otherwise a new order: "activity_" and the ms, "商业活动-" and the name, the cover', async () => {
    user({})
    method('pay-orders', 'getActivityPaidOrdersByUser').mockResolvedValue({ errCode: 0, data: false })
    method('pay-orders', 'getActivityOrdersByUser').mockResolvedValue({ errCode: 0, data: null })
    const { ctx, paid } = context(paidAct())
    await signUp(ctx)
    // `Date.now()` can be compared exactly because the fake clock stands still between the request
    // and this line. A new order has no `out_trade_no` yet.
    expect(paid).toEqual([{ total_fee: 1250, type: 'activity', order_no: `activity_${Date.now()}`, description: '商业活动-咖啡课', custom: { content_id: 'a1', user_id: 'me', goods: { src: '/c.jpg' } } }])
  })

  it('a success raises orders_pay_success before the add; a failed add shows its message; without user_order_success "支付异常"', async () => {
    user({})
    // The event handler and the faked add write to the same list, which makes their relative order
    // visible.
    const order: string[] = []
    kit.$on('orders_pay_success', () => order.push('paid-event'))
    method('nearby_activity', 'addUser').mockImplementation(async () => {
      order.push('add')
      return { success: false, message: '请先支付报名费用' }
    })
    const { ctx, close } = context(paidAct())
    await afterPaid(ctx, { out_trade_no: 't9', user_order_success: true, errCode: 0 })
    expect(order).toEqual(['paid-event', 'add'])
    expect(toasts).toEqual(['请先支付报名费用'])
    expect(close).not.toHaveBeenCalled()
    await afterPaid(ctx, { out_trade_no: 't9', user_order_success: false, errCode: 0 })
    afterPayFailed()
    expect(toasts.slice(1)).toEqual(['支付异常', '支付失败'])
    // The second payment added only "paid-event": the event is raised even when the back end did
    // not finish the order, but no add follows.
    expect(order).toEqual(['paid-event', 'add', 'paid-event'])
  })
})

describe('the join title', () => {
  // The fee is in fen, so 1250 / 100 gives 12.50; 0 and a missing fee both count as 0 and leave
  // the plain title.
  it.each([
    [1250, '报名（¥12.50)'],
    [0, '报名'],
    [undefined, '报名'],
  ])('%s fen: %s', (fee, title) => {
    expect(getJoinTitle({ activity_money: fee })).toBe(title)
  })
})

describe('the popup and the task queue', () => {
  it("another activity's or user's activity_addUser_success leaves the popup open; its own closes it and raises join-success without a user", async () => {
    user({})
    const { default: joinPop } = await import('./joinPop.vue')
    const seen = events()
    const w = mount(joinPop, { props: { data: act() }, global: { stubs: { PayComponent: true, detailManager: true, detailPartnerInfo: true, activityCardInfo: true, detailActivityTime: true } } })
    // Each of these two payloads has one matching id and one foreign id, so the popup has to
    // compare both the activity and the user.
    kit.$emit('activity_addUser_success', { content_id: 'other', user_id: 'me' })
    kit.$emit('activity_addUser_success', { content_id: 'a1', user_id: 'someone' })
    expect(w.emitted('closeAction')).toBeUndefined()
    kit.$emit('activity_addUser_success', { content_id: 'a1', user_id: 'me' })
    expect(w.emitted('closeAction')).toHaveLength(1)
    expect(seen).toEqual([['join-success', { _id: 'a1' }]])
    expect(toasts).toEqual(['加入成功'])
    w.unmount()
    // The same matching report after unmounting must add nothing to `seen`, so the popup has to
    // drop its listener when it goes.
    kit.$emit('activity_addUser_success', { content_id: 'a1', user_id: 'me' })
    expect(seen).toHaveLength(1)
  })
})
