import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const args = new Map<string, unknown[]>()
let queue: unknown[] = []
const account = { hasLogin: true, userInfo: { _id: 'me', nickname: '小明', gender: 2 } as Record<string, unknown> }

vi.mock('@platform/cloud', () => ({
  importObject: (name: string) =>
    new Proxy({}, {
      get: (_t, method: string) => async (...a: unknown[]) => {
        calls.push(`${name}.${method}`)
        args.set(`${name}.${method}`, a)
        if (method === 'getAwaitTaskQueue') return { errCode: 0, data: queue }
        return { errCode: 0 }
      },
    }),
}))
vi.mock('@platform/account', () => ({ useAccountStore: () => account }))

const { checkAwaitTaskQueue, resetTaskQueueClock } = await import('./taskQueueUtils')
const { $on, $off } = await import('@platform/kit/events')

const events: string[] = []
beforeEach(() => {
  calls.length = 0
  events.length = 0
  account.hasLogin = true
  resetTaskQueueClock()
  $off()
  for (const e of ['orders_pay_success', 'activity_addUser_success', 'mall_buy_success']) $on(e, () => events.push(e))
})

const task = (id: string, type: number, uid = 'me') => ({ _id: id, uid, type, contentId: `order-${id}`, extraData: { content_id: `c-${id}`, user_id: uid } })

describe('post-payment task check', () => {
  it("carries out the user's own sign-up tasks: add, done, then the two events; goods grants and other users' tasks stay pending", async () => {
    queue = [task('t1', 1), task('t2', 1, 'someone-else'), task('g', 2), task('t3', 3)]
    const payloads: unknown[] = []
    $on('orders_pay_success', (p: unknown) => payloads.push(p))
    $on('activity_addUser_success', (p: unknown) => payloads.push(p))
    await checkAwaitTaskQueue()
    expect(calls).toEqual(['user_task_queue.getAwaitTaskQueue', 'nearby_activity.addUser', 'user_task_queue.doneTaskQueue'])
    expect(args.get('nearby_activity.addUser')).toEqual([{ activityId: 'c-t1' }])
    expect(args.get('user_task_queue.doneTaskQueue')).toEqual([{ uid: 'me', taskId: 't1' }])
    expect(events).toEqual(['orders_pay_success', 'activity_addUser_success'])
    expect(payloads).toEqual([{ out_trade_no: 'order-t1' }, { content_id: 'c-t1', user_id: 'me' }])
  })

  it('skips a second check within 5 s and does nothing while signed out', async () => {
    queue = []
    await checkAwaitTaskQueue()
    await checkAwaitTaskQueue()
    expect(calls).toEqual(['user_task_queue.getAwaitTaskQueue'])
    resetTaskQueueClock()
    account.hasLogin = false
    await checkAwaitTaskQueue()
    expect(calls).toHaveLength(1)
  })
})
