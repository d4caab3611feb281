/**
 * The buy popup: the stepper's cap (99, 10 on iOS) and a quantity of 0 that buys nothing; the pay
 * request off iOS and the in-app purchase on iOS (goods without a store product get a toast and
 * no payment); `orders_pay_success` only for a paid payload (errCode 0), a close only for an
 * accepted one; the goods arriving close it; and the popup host drawing it for "buyGoods".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { $emit, $off, $on } from '@platform/kit/events'
import type { Goods } from '@shared/objects'
import type { PayRequest } from '@shared/pay'
import { globalMixin } from '@/common/globalMixin'
import { showPopup } from '@/common/feedback'
import { i18n } from '@/lang'
import CustomPopup from '@/components/CustomPopup/CustomPopup.vue'
import buyGoods from './buyGoods.vue'
import './register'

/**
 * `vi.mock` factories are lifted above the imports and ordinary constants, so the functions they
 * use must be created in `vi.hoisted` to exist by then.
 */
const mocks = vi.hoisted(() => ({ checkAwaitTaskQueue: vi.fn(), open: vi.fn(), createOrder: vi.fn() }))
// The rest of the module stays real; only the signed-in user is fixed, and its uid "me" comes back
// as `custom.user_id` in the pay requests.
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }) }))
vi.mock('@/common/taskQueueUtils', async (real) => ({ ...(await real<object>()), checkAwaitTaskQueue: mocks.checkAwaitTaskQueue }))

/** the pay component: records the two calls, and the test raises its events */
const FakePay = defineComponent({
  name: 'PayComponent',
  emits: ['success', 'fail'],
  // `expose` makes the two methods callable through the popup's ref to its child, as on the real
  // component.
  setup(_p, { expose }) {
    expose({ open: mocks.open, createOrder: mocks.createOrder })
    return () => h('div', { class: 'fakePay' })
  },
})

/**
 * The price is in fen, so one piece reads 6.00. `aProductid` matters on iOS only.
 */
const GOODS: Goods = { _id: 'g1', name: '皇冠勋章', des: '王者的象征', price: 600, src: '/crown.png', aProductid: 'ios.crown' }
const NOW = new Date(2027, 0, 1, 10).getTime()
let toasts: string[]
let paidEvents: unknown[]
/**
 * Reads `paidEvents` when called, so it writes to the array that `beforeEach` has just replaced.
 * It is a named constant because `$off` needs the same function that `$on` got.
 */
const onPaid = (p: unknown) => void paidEvents.push(p)
let w: VueWrapper<any>

/**
 * The system is faked before mounting, so the component sees the chosen platform from its set-up
 * on. The goods go in through a prop that is itself called `props`.
 */
function popup(goods: Partial<Goods> = GOODS, os = 'android') {
  vi.spyOn(kit, 'getSystemInfoSync').mockReturnValue({ osName: os } as never)
  w = mount(buyGoods, { props: { props: goods as Goods }, global: { mixins: [globalMixin], stubs: { PayComponent: FakePay } } })
  return w
}
const pay = () => w.findComponent(FakePay)
const buyText = () => w.find('[data-test="buy"]').text()
const quantityText = () => w.find('[data-test="quantity"]').text()
/**
 * Functions rather than stored elements, so each use searches the current rendering: index 0 is
 * minus, index 1 is plus.
 */
const [minus, plus] = [() => w.findAll('.zvSetNumber__btn')[0], () => w.findAll('.zvSetNumber__btn')[1]]

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  toasts = []
  paidEvents = []
  kit.showToast = vi.fn((o: { title?: unknown }) => void toasts.push(String(o.title)))
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  $on('orders_pay_success', onPaid)
})
// Unmounting comes first, while the fakes are still in place. The hoisted mocks live for the whole
// file, so their recorded calls must be cleared or the call counts would carry over into the next
// case.
afterEach(() => {
  w?.unmount()
  $off('orders_pay_success', onPaid)
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.clearAllMocks()
})

describe('the quantity', () => {
  it('minus at 1 makes 0: the amount reads 0.00 and buying does nothing', async () => {
    popup()
    expect(buyText()).toBe('立即购买\u00a0\u00a0\u00a0 ¥\u00a06.00')
    await minus().trigger('click')
    expect(quantityText()).toBe('购买数量\u00a0\u00a0\u00a0\u00a00')
    expect(buyText()).toContain('¥\u00a00.00')
    await w.find('[data-test="buy"]').trigger('click')
    // A quantity of 0 is ignored silently: neither payment call is made and no toast appears.
    expect([mocks.open.mock.calls, mocks.createOrder.mock.calls, toasts]).toEqual([[], [], []])
  })

  // "0150" is above both caps, so typing it gives 99 or 10 and the plus that follows changes
  // nothing. The amounts are 99 × 6 = 594.00 and 10 × 6 = 60.00.
  it.each([
    ['android', '0150', 99],
    ['ios', '0150', 10],
  ])('on %s typing %s gives %i, and plus stays there', async (os, text, n) => {
    popup(GOODS, os)
    await w.find('input').setValue(text)
    await plus().trigger('click')
    expect(quantityText()).toBe(`购买数量\u00a0\u00a0\u00a0\u00a0${n}`)
    expect(buyText()).toContain(`¥\u00a0${(n * 6).toFixed(2)}`)
  })

  // The quantity is still 1 here, so it is the missing price alone that stops the purchase. An
  // empty name is drawn as the text "name".
  it('a goods record without a price shows 0.00 and buys nothing', async () => {
    popup({ _id: 'g2', name: '' })
    expect(w.find('.buyGoods__name').text()).toBe('name')
    expect(buyText()).toContain('¥\u00a00.00')
    await w.find('[data-test="buy"]').trigger('click')
    expect(mocks.open).not.toHaveBeenCalled()
  })
})

describe('buying', () => {
  it('off iOS opens the pay component with the request for the quantity', async () => {
    popup()
    await plus().trigger('click')
    await w.find('[data-test="buy"]').trigger('click')
    // One plus makes the quantity 2, so the fee is 2 × 600 = 1200 and both the description and
    // `count` say 2. The order number is exact because the clock is fixed at `NOW`.
    expect(mocks.open.mock.calls).toEqual([
      [{ total_fee: 1200, type: 'props', order_no: `mall_${NOW}`, description: '商城-皇冠勋章x2', custom: { user_id: 'me', content_id: 'g1', count: 2 } } satisfies PayRequest],
    ])
    expect(mocks.createOrder).not.toHaveBeenCalled()
  })

  it('on iOS pays through the store product with the Apple fields', async () => {
    popup(GOODS, 'ios')
    await w.find('[data-test="buy"]').trigger('click')
    // iOS goes through `createOrder` instead of `open`. The product id is needed twice, at the top
    // level and again inside `custom`.
    expect(mocks.createOrder.mock.calls).toEqual([
      [{ total_fee: 600, type: 'props', order_no: `mall_${NOW}`, description: '商城-皇冠勋章x1', provider: 'appleiap', productid: 'ios.crown', quantity: 1, custom: { user_id: 'me', content_id: 'g1', count: 1, productid: 'ios.crown' } }],
    ])
    expect(mocks.open).not.toHaveBeenCalled()
  })

  it('on iOS goods without a store product get the toast and no payment', async () => {
    popup({ ...GOODS, aProductid: '' }, 'ios')
    await w.find('[data-test="buy"]').trigger('click')
    expect(toasts).toEqual(['iOS暂不支持购买该商品'])
    expect([mocks.open.mock.calls, mocks.createOrder.mock.calls]).toEqual([[], []])
  })
})

describe('the payment outcome', () => {
  // Columns after the payload: expected events, whether the popup closes, toasts, task queue runs.
  // The two fields act separately: `errCode` 0 decides the event, `user_order_success` decides
  // between closing and the toast. The last row shows it with `errCode` 1 and acceptance: no
  // event, yet a close.
  it.each([
    ['paid and accepted', 'android', { errCode: 0, out_trade_no: 't1', user_order_success: true }, [{ out_trade_no: 't1' }], true, [], 0],
    ['paid and accepted on iOS: the task queue runs at once', 'ios', { errCode: 0, out_trade_no: 't1', user_order_success: true }, [{ out_trade_no: 't1' }], true, [], 1],
    ['paid, not accepted', 'android', { errCode: 0, out_trade_no: 't1', user_order_success: false }, [{ out_trade_no: 't1' }], false, ['支付异常'], 0],
    ['a payload with a non-zero errCode raises no orders_pay_success', 'android', { errCode: 'pay-not-confirmed', out_trade_no: 't1', user_order_success: false }, [], false, ['支付异常'], 0],
    ['a non-zero errCode that claims acceptance still raises nothing', 'android', { errCode: 1, out_trade_no: 't1', user_order_success: true }, [], true, [], 0],
  ])('%s', async (_name, os, payload, events, closes, shown, queueRuns) => {
    popup(GOODS, os)
    pay().vm.$emit('success', payload)
    await flushPromises()
    expect(paidEvents).toEqual(events)
    // `emitted` gives undefined for an event that was never raised, hence the fallback to 0.
    // `closeAction` and `paid` have to come together.
    expect(w.emitted('closeAction')?.length ?? 0).toBe(closes ? 1 : 0)
    expect(w.emitted('paid')?.length ?? 0).toBe(closes ? 1 : 0)
    expect(toasts).toEqual(shown)
    expect(mocks.checkAwaitTaskQueue).toHaveBeenCalledTimes(queueRuns)
  })

  it('a failed payment toasts 支付失败 and the popup stays', async () => {
    popup()
    // The component's own `errMsg` is not shown; the toast is a fixed text.
    pay().vm.$emit('fail', { errMsg: '用户取消支付' })
    expect(toasts).toEqual(['支付失败'])
    expect(w.emitted('closeAction')).toBeUndefined()
  })

  it('the goods arriving close the shown popup; once it is gone the event reaches it no more', async () => {
    popup()
    $emit('mall_buy_success', { content_id: 'g1', user_id: 'me' })
    expect(w.emitted('closeAction')).toHaveLength(1)
    // The list is taken before unmounting, so the last check looks at the same record and would
    // notice a second close.
    const emitted = w.emitted('closeAction')!
    w.unmount()
    $emit('mall_buy_success', { content_id: 'g1', user_id: 'me' })
    expect(emitted).toHaveLength(1)
  })
})

describe('on the popup host', () => {
  it('"buyGoods" on the popup page draws the goods of the request; an accepted payment runs its success and closes the page', async () => {
    vi.spyOn(kit, 'getSystemInfoSync').mockReturnValue({ osName: 'android' } as never)
    const navigate = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const success = vi.fn()
    // `showPopup` and the mounted host must share this pinia: functions do not survive JSON, so
    // the host can reach `success` only through the store.
    const pinia = createPinia()
    setActivePinia(pinia)
    showPopup({ type: 'buyGoods', showType: 'center', newPage: true, props: GOODS, success })
    // the popup page gets the request as JSON; the store keeps its callbacks
    const url = String((navigate.mock.calls[0][0] as { url: string }).url)
    expect(url.startsWith('/pages/CustomPopup/CustomPopup?popupData=')).toBe(true)
    const popupData = JSON.parse(decodeURIComponent(url.split('popupData=')[1]))
    const onCloseAction = vi.fn()
    // `navigateTo` is faked and opens nothing, so the test plays the page: it hands the decoded
    // request to the host and listens for `closeAction` through an attribute.
    const host = mount(CustomPopup, { props: { popupData }, attrs: { onCloseAction }, global: { plugins: [pinia], mixins: [globalMixin], stubs: { PayComponent: FakePay } } })
    await flushPromises()
    expect(host.find('.buyGoods__name').text()).toBe('皇冠勋章')
    expect(host.find('[data-test="buy"]').text()).toContain('6.00')
    host.findComponent(FakePay).vm.$emit('success', { errCode: 0, out_trade_no: 't1', user_order_success: true })
    await flushPromises()
    expect(success).toHaveBeenCalledTimes(1)
    // `success` is checked before the clock moves, the close of the page only after another 300
    // ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(onCloseAction).toHaveBeenCalledTimes(1)
    host.unmount()
  })
})
