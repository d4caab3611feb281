/**
 * The orders pages' state and what they do: the list (four tabs, search, paging by the last
 * order's creation time), the detail (shown from the query or read by id), paying again, cancel,
 * and keeping both in step with the three order events.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { $off, $on } from '@platform/kit/events'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import type { CloudObjects } from '@shared/objects'
import type { Order, PayRequest, PayResult } from '@shared/pay'
import { cancelOrders, ORDER_EVENTS } from '@/common/paymentUtils'
import { checkAwaitTaskQueue } from '@/common/taskQueueUtils'
import { $t } from '@/lang'

export type ListStatus = 'none' | 'loading' | 'loadMore' | 'noMore' | 'error'

export const ORDER_TABS = [
  { key: 'idCard.orders.all', status: [] as number[] },
  { key: 'idCard.orders.waitPay', status: [0] },
  { key: 'idCard.orders.completed', status: [1, 2, 3] },
  { key: 'idCard.orders.cancelled', status: [-1] },
] as const

export interface OrdersServices {
  quiet: CloudObjects['pay-orders']
  uid(): string
  isIos(): boolean
}

export function defaultOrdersServices(): OrdersServices {
  return {
    quiet: importObject('pay-orders', { customUI: true }),
    uid: () => getCurrentUserInfo().uid ?? '',
    isIos: () => kit.getSystemInfoSync().osName === 'ios',
  }
}

/** the pay component as the pages drive it */
export interface Payer {
  createOrder(req: PayRequest): unknown
}

/**
 * Pays an order again: an activity order goes on at its activity's detail; an Apple order only on
 * iOS with its product id and count; any other through `createOrder`.
 */
export function payAgain(o: Order, payer: Payer | null, isIos: boolean): void {
  if (o.type === 'activity') {
    kit.navigateTo({ url: `/pages/activity/detailActivity/detailActivity?_id=${encodeURIComponent(o.custom?.content_id ?? '')}&executePay=1` })
    return
  }
  const req: PayRequest = { total_fee: o.total_fee, order_no: o.order_no, out_trade_no: o.out_trade_no, description: o.description, type: o.type, custom: o.custom }
  if (o.provider === 'appleiap') {
    const c = o.custom
    if (!isIos || !c || !c.productid || c.count === undefined) return
    Object.assign(req, { provider: 'appleiap', productid: c.productid, quantity: c.count })
  }
  payer?.createOrder(req)
}

/** the pages' handler of the pay component's success */
export function onPaid(r: PayResult, isIos: boolean): void {
  console.log('orders pay success', r)
  if (r.errCode === 0) kit.$emit(ORDER_EVENTS.paid, { out_trade_no: r.out_trade_no })
  if (r.user_order_success && isIos) void checkAwaitTaskQueue()
}

/** listens to the three order events, applying each to the orders `list()` gives; returns the stop */
export function followOrderEvents(list: () => Order[], after: () => void = () => undefined): () => void {
  const set = (match: (o: Order) => boolean, status: number) => {
    for (const o of list()) if (match(o)) o.status = status
    after()
  }
  const paid = (p: { out_trade_no?: string }) => set((o) => o.out_trade_no === p?.out_trade_no, 1)
  const closed = (p: { order_no?: string }) => set((o) => o.order_no === p?.order_no, -1)
  const refunded = (p: { out_trade_no?: string; status?: number }) => set((o) => o.out_trade_no === p?.out_trade_no, p?.status ?? 3)
  $on(ORDER_EVENTS.paid, paid as never)
  $on(ORDER_EVENTS.closed, closed as never)
  $on(ORDER_EVENTS.refunded, refunded as never)
  return () => {
    $off(ORDER_EVENTS.paid, paid as never)
    $off(ORDER_EVENTS.closed, closed as never)
    $off(ORDER_EVENTS.refunded, refunded as never)
  }
}

export function createOrdersList(services: OrdersServices = defaultOrdersServices()) {
  const state = reactive({
    orders: [] as Order[],
    tabs: ORDER_TABS.map((t, index) => ({ index, title: $t(t.key), selected: index === 0 })),
    status: [] as number[],
    keyWord: '',
    loading: 'none' as ListStatus,
  })

  async function load(fromStart: boolean): Promise<void> {
    if (!fromStart && state.loading === 'noMore') return
    state.loading = fromStart ? 'loading' : 'loadMore'
    const last = state.orders[state.orders.length - 1]
    const lastTimestamp = !fromStart && last ? Number(last.create_date ?? 0) : 0
    try {
      const res = await services.quiet.findOrders({ user_id: services.uid(), lastTimestamp, status: [...state.status], keyWord: state.keyWord })
      if (res.errCode !== 0 || !Array.isArray(res.data)) {
        state.loading = 'error'
        return
      }
      state.orders = fromStart ? res.data : [...state.orders, ...res.data]
      state.loading = res.data.length ? 'none' : 'noMore'
    } catch (err) {
      console.error('orders list:', err)
      state.loading = 'error'
    }
  }

  function keepTab(): void {
    if (state.status.length) state.orders = state.orders.filter((o) => state.status.includes(Number(o.status)))
  }

  function changeTab(index: number): Promise<void> {
    state.tabs.forEach((t) => (t.selected = t.index === index))
    state.status = [...(ORDER_TABS[index]?.status ?? [])]
    return load(true)
  }

  function search(text: string): Promise<void> {
    state.keyWord = text
    return load(true)
  }

  async function cancel(o: Order): Promise<void> {
    try {
      const res = await cancelOrders(o)
      if (res.errCode === 0) {
        o.status = -1
        keepTab()
      }
    } catch {
      // the platform has shown the refusal
    }
  }

  const stop = followOrderEvents(() => state.orders, keepTab)
  return { state, load, changeTab, search, cancel, stop, reachBottom: () => load(false) }
}

export function createOrderDetail(services: OrdersServices = defaultOrdersServices()) {
  const state = reactive({ id: '', order: null as Order | null, loading: 'none' as 'none' | 'loading' | 'error' })

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (query._id) state.id = query._id
    if (query.orders) {
      try {
        state.order = JSON.parse(query.orders) as Order
        return
      } catch {
        // read it by id instead
      }
    }
    state.loading = 'loading'
    try {
      const res = await services.quiet.getOrdersById(services.uid(), state.id)
      if (res.errCode === 0 && res.data) {
        state.order = res.data
        state.loading = 'none'
      } else state.loading = 'error'
    } catch {
      state.loading = 'error'
    }
  }

  const stop = followOrderEvents(() => (state.order ? [state.order] : []))
  return { state, load, stop, cancel: () => (state.order ? void cancelOrders(state.order).catch(() => undefined) : undefined) }
}
