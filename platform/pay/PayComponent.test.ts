import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

// the pay component's sandbox form: the server's amount on the screen whatever the request
// says, "取消" reports a failure, "确认支付" pays in the sandbox and reports the back end's result

const h = vi.hoisted(() => ({ createOrder: vi.fn(), confirmOrder: vi.fn(), postStandIn: vi.fn() }))
vi.mock('../cloud/object', () => ({ importObject: () => ({ createOrder: h.createOrder, confirmOrder: h.confirmOrder }) }))
vi.mock('../cloud/outside', () => ({ postStandIn: h.postStandIn }))

import PayComponent from './PayComponent.vue'

const req = { total_fee: 1, type: 'activity' as const, order_no: 'activity_1', description: '商业活动-咖啡课', custom: { content_id: 'a1', user_id: 'me' } }
const order = { ...req, out_trade_no: 't1', total_fee: 1250 }

beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  h.createOrder.mockResolvedValue({ errCode: 0, data: order })
})

async function opened() {
  const w = mount(PayComponent, { attachTo: document.body })
  await (w.vm as unknown as { open: (r: typeof req) => Promise<void> }).open(req)
  await flushPromises()
  return w
}
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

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
})
