import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
let queue: unknown[] = []
const account = { hasLogin: true, userInfo: { _id: 'me', nickname: '小明', gender: 2 } as Record<string, unknown> }

vi.mock('@platform/cloud', () => ({
  importObject: (name: string) =>
    new Proxy({}, {
      get: (_t, method: string) => async () => {
        calls.push(`${name}.${method}`)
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
  it('leaves paid sign-ups and goods grants pending: only the queue is read, nothing is marked done, no event', async () => {
    queue = [task('t1', 1), task('t2', 1, 'someone-else'), task('g', 2), task('t3', 3)]
    await checkAwaitTaskQueue()
    expect(calls).toEqual(['user_task_queue.getAwaitTaskQueue'])
    expect(events).toEqual([])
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
