/*
 * Mounts the order and payment-notice message views over a fake chat backend and checks the text
 * and buttons they draw. Each test starts with a new backend and a clock frozen at one instant,
 * and the order bodies place their deadlines just before or after it. Two periods decide the state
 * of an unpaid order: its own `expire_time`, and TRANSFER_PERIOD_MS counted from the message's
 * `create_time`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { chatClient, useChatStore } from '@platform/chat'
import { kit } from '@platform/kit'
import { TRANSFER_PERIOD_MS, type OrderBody } from '../msgUtils'
import * as services from '../services'
import { FakeBackend, ME, msg, putUsers, startChat, stopChat } from '../testing'
import msgOrder from './order.vue'
import msgPayNotify from './pay-notify.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

const NOW = new Date(2025, 5, 10, 12, 0, 0).getTime()

beforeEach(async () => {
  // Fakes Date alone. Timers stay real, so awaiting flushPromises does not depend on a test
  // advancing the clock.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  const backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
  putUsers({ _id: ME, nickname: '我' })
})
afterEach(() => {
  stopChat()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * `order` is spread last, so a test can override the default id or product; `createTime` dates the
 * message and thereby starts the transfer period.
 */
async function draw(order: OrderBody, createTime = NOW) {
  const w = mount(msgOrder, { props: { msg: msg({ type: 'order', create_time: createTime, body: { order_id: 'O-1', product: { name: '年卡', price: 99 }, ...order } }) } })
  await flushPromises()
  return w
}

const button = (w: Awaited<ReturnType<typeof draw>>, cls: string) => w.find(`.msg-order__btn--${cls}`)

describe('order view', () => {
  it('an order past both periods is expired and offers no buttons', async () => {
    // Both deadlines passed 1 ms ago: `expire_time` directly, the transfer period because the
    // message is one millisecond older than its length.
    const w = await draw({ user_id: ME, expire_time: NOW - 1 }, NOW - TRANSFER_PERIOD_MS - 1)
    expect(w.text()).toContain('订单状态：已过期')
    expect(w.find('.msg-order__pay').exists()).toBe(false)
  })

  it('an order past the transfer period only waits, with the bank transfer disabled', async () => {
    // The transfer period is over by 1 ms while `expire_time` is a minute ahead, so one open
    // period is enough to keep the order waiting.
    const w = await draw({ user_id: ME, expire_time: NOW + 60_000 }, NOW - TRANSFER_PERIOD_MS - 1)
    expect(w.text()).toContain('订单状态：待支付')
    expect(button(w, 'online').attributes('disabled')).toBeUndefined()
    expect(button(w, 'transfer').attributes('disabled')).toBeDefined()
  })

  it('shows the stored price, the owner, and no buttons on another user\'s order', async () => {
    putUsers({ _id: 'bob', nickname: 'Bob' })
    // Both periods are still open here, so the missing buttons can come from the owner being
    // someone else, not from expiry.
    const w = await draw({ user_id: 'bob', expire_time: NOW + 60_000 })
    expect(w.text()).toContain('订单价格：99元')
    expect(w.text()).toContain('所属用户：Bob')
    expect(w.find('.msg-order__pay').exists()).toBe(false)
  })

  it('names an unknown owner "未知"', async () => {
    const w = await draw({ user_id: 'ghost', expire_time: NOW + 60_000 })
    expect(w.text()).toContain('所属用户：未知')
  })

  it('a paid order shows when and how it was paid', async () => {
    const w = await draw({ user_id: ME, status: 1, pay_time: new Date(2025, 5, 9, 8, 5, 6).getTime(), pay_channel: 'alipay' })
    expect(w.text()).toContain('订单状态：已支付')
    expect(w.text()).toContain('支付时间：2025-06-09 08:05:06')
    expect(w.text()).toContain('支付渠道：alipay')
  })

  it('expires by itself when a heartbeat finds both periods over', async () => {
    // Both periods end at NOW + 1000: the message is 1000 ms younger than the transfer period.
    // Moving the clock to NOW + 2000 passes both.
    const w = await draw({ user_id: ME, expire_time: NOW + 1000 }, NOW - TRANSFER_PERIOD_MS + 1000)
    expect(w.text()).toContain('待支付')
    vi.setSystemTime(NOW + 2000)
    // Setting the clock triggers no redraw, as Date is not reactive; the store's heartbeat is the
    // change that makes the view look at the time again.
    useChatStore().heartbeat++
    await flushPromises()
    expect(w.text()).toContain('已过期')
  })

  it('pays on the operator\'s page with the token; a failing token request shows the error', async () => {
    vi.spyOn(services, 'paySettings').mockReturnValue({ accountEndpoint: 'https://acc.test', payPage: 'https://pay.test/pay', orderPagePath: '/pages/order' })
    // Answers in click order: the online button gets the token, the transfer button gets the
    // rejection.
    const token = vi.spyOn(services, 'payOauthToken').mockResolvedValueOnce('t0k').mockRejectedValueOnce({ errCode: 'DENIED', errMsg: 'no' })
    const openURL = vi.spyOn(chatClient.utils, 'openURL').mockImplementation(() => undefined)
    const modal = vi.spyOn(kit, 'showModal').mockImplementation(() => undefined)
    const w = await draw({ user_id: ME, expire_time: NOW + 60_000 })
    await button(w, 'online').trigger('click')
    await flushPromises()
    expect(openURL).toHaveBeenCalledWith(`https://pay.test/pay?return_url=${encodeURIComponent('/pages/order?order_id=O-1')}&oauthToken=t0k`)
    await button(w, 'transfer').trigger('click')
    await flushPromises()
    expect(token).toHaveBeenCalledTimes(2)
    expect(modal).toHaveBeenCalledWith({ content: '{"errCode":"DENIED","errMsg":"no"}', showCancel: false })
    // Still the one call from the first click, so the failed token request opened no page.
    expect(openURL).toHaveBeenCalledTimes(1)
  })
})

describe('payment notice', () => {
  it('shows the amount in fen as yuan', () => {
    // 1999 fen / 100 = 19.99 yuan. The body carries no payment time, so the time shown is the
    // message's `create_time`.
    const w = mount(msgPayNotify, { props: { msg: msg({ type: 'pay-notify', create_time: NOW, body: { order_id: 'O-2', price: 1999, pay_channel: 'wxpay' } }) } })
    expect(w.text()).toContain('支付金额：19.99元')
    expect(w.text()).toContain('订单编号：O-2')
    expect(w.text()).toContain('支付时间：2025-06-10 12:00:00')
  })
})
