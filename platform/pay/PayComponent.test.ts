/*
 * Mounts the pay component with the back end, the sandbox call and the system name mocked, and
 * drives it through the buttons it renders into the document. A request goes in through open or
 * createOrder, the mocked answers decide how the payment ends, and the tests read the emitted
 * events, the button texts and the calls the mocks received. The mocks and the system name are
 * shared state, set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// the pay component: the provider sheet ("Apple" only in iOS mode for a product id), the
// server's amount on the screen whatever the request says, "取消" reports a failure, "确认支付"
// pays in the sandbox and reports the back end's result; `createOrder` pays at once

const h = vi.hoisted(() => ({ createOrder: vi.fn(), confirmOrder: vi.fn(), postStandIn: vi.fn() }))
// vi.mock is hoisted above the imports, so what its factories use has to come from vi.hoisted; an
// ordinary const would not be initialised yet.
vi.mock('../cloud/object', () => ({ importObject: () => ({ createOrder: h.createOrder, confirmOrder: h.confirmOrder }) }))
vi.mock('../cloud/outside', () => ({ postStandIn: h.postStandIn }))
const os = vi.hoisted(() => ({ name: 'android' }))
// The name is read on each call, so a test switches the system by assigning os.name before it
// mounts.
vi.mock('../kit/system', () => ({ getSystemInfoSync: () => ({ osName: os.name }) }))

import PayComponent from './PayComponent.vue'

const req = { total_fee: 1, type: 'activity' as const, order_no: 'activity_1', description: '商业活动-咖啡课', custom: { content_id: 'a1', user_id: 'me' } }
/**
 * The fee differs from the request's on purpose: 1250 shows as ¥12.50, whereas the request's 1
 * could not.
 */
const order = { ...req, out_trade_no: 't1', total_fee: 1250 }

// clearAllMocks forgets the calls but keeps configured answers, so the accepted order is set again
// here; otherwise a refusal set by one test would carry over into the next.
beforeEach(() => {
  vi.clearAllMocks()
  os.name = 'android'
  document.body.innerHTML = ''
  h.createOrder.mockResolvedValue({ errCode: 0, data: order })
})

type Vm = { open: (r: unknown) => void; createOrder: (r: unknown) => Promise<void> }
/**
 * Matches the exact text anywhere in the document. With no such button the result is undefined,
 * and the click on it throws and fails the test.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!
const buttons = () => [...document.querySelectorAll('button')].map((b) => b.textContent)

/** opened, with "微信" picked on the provider sheet */
async function opened(r: unknown = req) {
  const w = mount(PayComponent, { attachTo: document.body })
  ;(w.vm as unknown as Vm).open(r)
  await flushPromises()
  button('微信').click()
  // Lets the mocked order answer arrive and the next screen render before the caller looks for its
  // buttons.
  await flushPromises()
  return w
}

describe('PayComponent', () => {
  it('shows the amount the back end set; "取消" closes with fail', async () => {
    const w = await opened()
    expect(document.querySelector('.PayComponent__amount')?.textContent).toBe('支付 ¥12.50')
    button('取消').click()
    await flushPromises()
    expect(w.emitted('fail')).toEqual([[{ errMsg: '用户取消支付' }]])
    expect(document.querySelector('.PayComponent')).toBeNull()
    expect(h.postStandIn).not.toHaveBeenCalled()
  })

  it('"确认支付" pays in the sandbox, then reports what the back end answered', async () => {
    h.postStandIn.mockResolvedValue({ errCode: 0 })
    h.confirmOrder.mockResolvedValue({ errCode: 0, data: { out_trade_no: 't1', user_order_success: true, errCode: 0 } })
    const w = await opened()
    button('确认支付').click()
    await flushPromises()
    expect(h.postStandIn).toHaveBeenCalledWith('/vendors/pay/confirm', { out_trade_no: 't1' })
    expect(h.confirmOrder).toHaveBeenCalledWith({ out_trade_no: 't1' })
    expect(w.emitted('success')).toEqual([[{ out_trade_no: 't1', user_order_success: true, errCode: 0 }]])
  })

  // The last column tells whether confirm is pressed: a refused order fails before there is
  // anything to confirm, the other two only afterwards.
  it.each([
    ['the order is refused', () => h.createOrder.mockResolvedValue({ errCode: 'pay-no-fee', errMsg: '该活动无需支付' }), '该活动无需支付', false],
    ['the back end did not see the payment', () => (h.postStandIn.mockResolvedValue({ errCode: 0 }), h.confirmOrder.mockResolvedValue({ errCode: 'pay-not-confirmed', errMsg: '支付未完成' })), '支付未完成', true],
    ['the sandbox is out of reach', () => h.postStandIn.mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: '网络不给力' }), '网络不给力', true],
  ])('reports fail when %s', async (_w, arrange, errMsg, confirm) => {
    arrange()
    const w = await opened()
    if (confirm) {
      button('确认支付').click()
      await flushPromises()
    }
    expect(w.emitted('fail')).toEqual([[{ errMsg }]])
    expect(w.emitted('success')).toBeUndefined()
  })

  it('offers "Apple" only in iOS mode for a request with a product id', async () => {
    for (const [osName, r, want] of [
      ['android', { ...req, custom: { ...req.custom, productid: 'p1' } }, ['微信', '取消']],
      ['ios', req, ['微信', '取消']],
      ['ios', { ...req, custom: { ...req.custom, productid: 'p1' } }, ['微信', 'Apple', '取消']],
    ] as const) {
      // Each round starts from an empty body, because buttons() reads the whole document and would
      // also list leftovers of earlier mounts.
      document.body.innerHTML = ''
      os.name = osName
      const w = mount(PayComponent, { attachTo: document.body })
      ;(w.vm as unknown as Vm).open(r)
      await flushPromises()
      expect(buttons()).toEqual(want)
      w.unmount()
    }
    // Showing the provider sheet must not create an order; that waits until a provider is picked.
    expect(h.createOrder).not.toHaveBeenCalled()
  })

  it('createOrder pays at once: wxpay when no provider is named, the purchase sheet for appleiap', async () => {
    const w = mount(PayComponent, { attachTo: document.body })
    await (w.vm as unknown as Vm).createOrder({ ...req, out_trade_no: 't1' })
    await flushPromises()
    expect(h.createOrder).toHaveBeenLastCalledWith(expect.objectContaining({ provider: 'wxpay', out_trade_no: 't1' }))
    expect(buttons()).toEqual(['确认支付', '取消'])
    button('取消').click()
    await flushPromises()
    h.createOrder.mockResolvedValue({ errCode: 0, data: { ...order, provider: 'appleiap' } })
    await (w.vm as unknown as Vm).createOrder({ ...req, provider: 'appleiap', productid: 'p1', quantity: 2 })
    await flushPromises()
    // The mock has been called twice by now, so only the latest call is compared, and
    // objectContaining leaves the other request fields unchecked.
    expect(h.createOrder).toHaveBeenLastCalledWith(expect.objectContaining({ provider: 'appleiap', productid: 'p1', quantity: 2 }))
    expect(buttons()).toEqual(['购买', '取消'])
  })
})
