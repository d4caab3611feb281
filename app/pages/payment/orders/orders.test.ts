/**
 * The orders pages over a fake `pay-orders`: the tabs send their status sets, paging continues
 * after the last order's creation time and an empty page ends the list, a failed read shows the
 * wrapper's error state, cancel asks first and then closes the card (it stays on 全部, leaves
 * 待支付), a payment on 待支付 removes the order at the event, paying again goes to the activity
 * or through the purchase sheet (iOS only), and the texts of the utilities.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { $emit, $off } from '@platform/kit/events'
import { answerPlainModal, plainFeedback } from '@platform/kit/feedback'
import type { Order } from '@shared/pay'
import { i18n } from '@/lang'

const h = vi.hoisted(() => ({ closeOrders: vi.fn(), refund: vi.fn(), getRefund: vi.fn() }))
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: () => ({ closeOrders: h.closeOrders, refund: h.refund, getRefund: h.getRefund }),
  getCurrentUserInfo: () => ({ uid: 'me' }),
}))

const { createOrdersList, createOrderDetail, payAgain } = await import('./ordersPage')
const { amountText, cancelOrders, getPayProviderDes, getTypeDes, secondsLeft, statusDes, refund } = await import('@/common/paymentUtils')

const order = (n: number, extra: Partial<Order> = {}): Order => ({
  _id: `o${n}`, type: 'props', order_no: `mall_${n}`, out_trade_no: `t${n}`, description: `商城-火箭x${n}`,
  custom: { content_id: 'rocket', user_id: 'me', count: n }, total_fee: 1200 * n, provider: 'wxpay', status: 0, create_date: 1000 * n, ...extra,
})

function fakeOrders(pages: Array<Order[] | Error | { errCode: string }>) {
  const findOrders = vi.fn(async () => {
    const next = pages.shift() ?? []
    if (next instanceof Error) throw next
    return Array.isArray(next) ? { errCode: 0, errMsg: '', data: next } : { ...next, errMsg: 'x', data: undefined }
  })
  const getOrdersById = vi.fn(async () => ({ errCode: 0, errMsg: '', data: order(7) }))
  return { services: { quiet: { findOrders, getOrdersById } as never, uid: () => 'me', isIos: () => false }, findOrders, getOrdersById }
}

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  $off()
  vi.clearAllMocks()
  plainFeedback.modal = null
})

describe('orders list', () => {
  it('sends each tab’s status set and the search text; pages after the last creation time until an empty page', async () => {
    const f = fakeOrders([[order(3), order(2)], [order(1)], [], [], [], [], []])
    const page = createOrdersList(f.services)
    await page.load(true)
    await page.reachBottom()
    await page.reachBottom()
    expect(page.state.loading).toBe('noMore')
    await page.reachBottom()
    expect(f.findOrders.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { user_id: 'me', lastTimestamp: 0, status: [], keyWord: '' },
      { user_id: 'me', lastTimestamp: 2000, status: [], keyWord: '' },
      { user_id: 'me', lastTimestamp: 1000, status: [], keyWord: '' },
    ])
    expect(page.state.orders.map((o) => o._id)).toEqual(['o3', 'o2', 'o1'])
    f.findOrders.mockClear()
    for (const i of [0, 1, 2, 3]) await page.changeTab(i)
    await page.search('50%')
    expect(f.findOrders.mock.calls.map((c) => [(c as { status: number[] }[])[0].status, (c as { keyWord: string }[])[0].keyWord])).toEqual([[[], ''], [[0], ''], [[1, 2, 3], ''], [[-1], ''], [[-1], '50%']])
    expect(page.state.tabs.map((t) => [t.title, t.selected])).toEqual([['全部', false], ['待支付', false], ['已完成', false], ['已取消', true]])
  })

  it.each([['a refused read', { errCode: 'x' }], ['a read that throws', new Error('offline')]])('shows the error state after %s and keeps the list', async (_w, failure) => {
    const f = fakeOrders([[order(1)], failure as never])
    const page = createOrdersList(f.services)
    await page.load(true)
    await page.load(true)
    expect(page.state.loading).toBe('error')
    expect(page.state.orders).toHaveLength(1)
  })

  it('cancel asks first (declining settles and changes nothing); then the card reads 已关闭 on 全部 and leaves 待支付', async () => {
    h.closeOrders.mockResolvedValue({ errCode: 0, errMsg: '' })
    const f = fakeOrders([[order(1), order(2)], [order(1), order(2)]])
    const page = createOrdersList(f.services)
    await page.load(true)
    const declined = page.cancel(page.state.orders[0])
    expect(plainFeedback.modal?.title).toBe('确定取消支付该订单吗？')
    answerPlainModal(false)
    await declined
    expect(h.closeOrders).not.toHaveBeenCalled()
    expect(page.state.orders[0].status).toBe(0)
    const done = page.cancel(page.state.orders[0])
    answerPlainModal(true)
    await done
    expect(h.closeOrders).toHaveBeenCalledWith('me', 'o1')
    expect(statusDes(page.state.orders[0].status)).toBe('已关闭')
    await page.changeTab(1)
    const again = page.cancel(page.state.orders[1])
    answerPlainModal(true)
    await again
    expect(page.state.orders.map((o) => o._id)).toEqual(['o1'])
  })

  it('a refused cancel leaves the order as it was', async () => {
    h.closeOrders.mockResolvedValue({ errCode: 'pay-order-not-found', errMsg: '订单已支付或已关闭' })
    const page = createOrdersList(fakeOrders([[order(1)]]).services)
    await page.load(true)
    const done = page.cancel(page.state.orders[0])
    answerPlainModal(true)
    await done
    expect(page.state.orders[0].status).toBe(0)
  })

  it('a payment on 待支付 removes the order at the pay event; the detail follows the events too', async () => {
    const page = createOrdersList(fakeOrders([[order(1), order(2)]]).services)
    await page.changeTab(1)
    const detail = createOrderDetail(fakeOrders([]).services)
    await detail.load({ _id: 'o2', orders: JSON.stringify(order(2)) })
    $emit('orders_pay_success', { out_trade_no: 't2' })
    expect(page.state.orders.map((o) => o._id)).toEqual(['o1'])
    expect(detail.state.order?.status).toBe(1)
    $emit('orders_refund_success', { out_trade_no: 't2' })
    expect(detail.state.order?.status).toBe(3)
    page.stop()
    detail.stop()
  })
})

describe('order detail', () => {
  it('reads the order by id without the orders query; an error answer shows the error state', async () => {
    const f = fakeOrders([])
    const detail = createOrderDetail(f.services)
    await detail.load({ _id: 'o7' })
    expect(f.getOrdersById).toHaveBeenCalledWith('me', 'o7')
    expect(detail.state).toMatchObject({ loading: 'none', order: { _id: 'o7' } })
    f.getOrdersById.mockResolvedValue({ errCode: 'pay-order-not-found', errMsg: '', data: undefined } as never)
    await detail.load({ _id: 'o8' })
    expect(detail.state.loading).toBe('error')
  })
})

describe('paying again', () => {
  it('opens an activity order at its detail with executePay 1', () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockImplementation(() => undefined as never)
    const payer = { createOrder: vi.fn() }
    payAgain(order(1, { type: 'activity', custom: { content_id: 'a1', user_id: 'me' } }), payer, false)
    expect(nav).toHaveBeenCalledWith({ url: '/pages/activity/detailActivity/detailActivity?_id=a1&executePay=1' })
    expect(payer.createOrder).not.toHaveBeenCalled()
  })

  it('pays an Apple order through the purchase sheet on iOS only, and only with its product id and count', () => {
    const payer = { createOrder: vi.fn() }
    const apple = order(2, { provider: 'appleiap', custom: { content_id: 'rocket', user_id: 'me', count: 2, productid: 'p1' } })
    payAgain(apple, payer, false)
    payAgain({ ...apple, custom: { content_id: 'rocket', user_id: 'me', count: 2 } }, payer, true)
    expect(payer.createOrder).not.toHaveBeenCalled()
    payAgain(apple, payer, true)
    expect(payer.createOrder).toHaveBeenCalledWith(expect.objectContaining({ provider: 'appleiap', productid: 'p1', quantity: 2, out_trade_no: 't2' }))
    payAgain(order(3), payer, false)
    expect(payer.createOrder).toHaveBeenLastCalledWith(expect.not.objectContaining({ provider: expect.anything() }))
  })
})

describe('payment utilities', () => {
  it('gives the texts of type, provider, status and amount, and the seconds left', () => {
    expect([getTypeDes({ type: 'test' }), getTypeDes({ type: 'props' }), getTypeDes({ type: 'activity' }), getTypeDes({ type: 'x' })]).toEqual(['测试类型', '服务购买', '活动报名', ''])
    expect([getPayProviderDes({ provider: 'wxpay' }), getPayProviderDes({ provider: 'appleiap' }), getPayProviderDes({})]).toEqual(['微信', 'Apple', ''])
    expect([-1, 0, 1, 2, 3, 4].map(statusDes)).toEqual(['已关闭', '', '已支付', '退款成功', '退款成功', ''])
    expect([amountText(2400), amountText(0), amountText(undefined)]).toEqual(['24.00', '', ''])
    expect(secondsLeft({ create_date: 0 }, 660_000)).toBe(-60)
  })

  it.each([
    ['the answer’s errMsg', { errCode: 'x', errMsg: '订单已支付或已关闭' }, '订单已支付或已关闭'],
    ['"取消订单失败" without one', { errCode: 'x', errMsg: '' }, '取消订单失败'],
  ])('cancelOrders rejects a refusal with %s, raising nothing', async (_w, answer, message) => {
    const seen: unknown[] = []
    const { $on } = await import('@platform/kit/events')
    $on('orders_close_success', (p: unknown) => seen.push(p))
    h.closeOrders.mockResolvedValue(answer)
    const done = cancelOrders(order(1))
    answerPlainModal(true)
    await expect(done).rejects.toThrow(message)
    expect(seen).toEqual([])
  })

  it('raises orders_refund_success only for an accepted refund', async () => {
    const seen: unknown[] = []
    const { $on } = await import('@platform/kit/events')
    $on('orders_refund_success', (p: unknown) => seen.push(p))
    h.refund.mockResolvedValue({ errCode: 'PERMISSION_DENIED', errMsg: '退款由系统处理' })
    expect((await refund(order(1))).errCode).toBe('PERMISSION_DENIED')
    h.refund.mockResolvedValue({ errCode: 0, errMsg: '', data: { outTradeNo: 't1' } })
    await refund(order(1))
    expect(seen).toEqual([{ out_trade_no: 't1', status: 3 }])
  })
})
