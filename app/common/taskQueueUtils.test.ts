/*
 * Runs the post-payment task check against a simulated back end and account, and looks at which
 * calls it makes, with what arguments, and which events it raises. Each test fills `queue` with
 * pending tasks, sets `answers` where the defaults do not fit, and then runs the check. The event
 * bus is the real one. The module under test remembers when its last check began, so that clock
 * has to be reset before a further check is expected to run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const calls: string[] = []
const args = new Map<string, unknown[]>()
let queue: unknown[] = []
/** what the back end answers, by object.method */
const answers = new Map<string, unknown>()
/**
 * The mocked store hands out this same object, so changing hasLogin in a test takes effect at the
 * next check.
 */
const account = { hasLogin: true, userInfo: { _id: 'me', nickname: '小明', gender: 2 } as Record<string, unknown> }

vi.mock('@platform/cloud', () => ({
  importObject: (name: string) =>
    new Proxy({}, {
      // Any method name on any object becomes an async function that logs its call. An answer may
      // itself be a function, which lets a test return a promise it settles later; without an
      // entry the call succeeds with errCode 0.
      get: (_t, method: string) => async (...a: unknown[]) => {
        calls.push(`${name}.${method}`)
        args.set(`${name}.${method}`, a)
        if (method === 'getAwaitTaskQueue') return { errCode: 0, data: queue }
        const answer = answers.get(`${name}.${method}`)
        if (typeof answer === 'function') return answer()
        return answer ?? { errCode: 0 }
      },
    }),
}))
vi.mock('@platform/account', () => ({ useAccountStore: () => account }))

/**
 * Imported only here, after the constants above exist, because the mock factories run on this
 * import and refer to them.
 */
const { checkAwaitTaskQueue, resetTaskQueueClock } = await import('./taskQueueUtils')
const { $on, $off } = await import('@platform/kit/events')

const events: string[] = []
beforeEach(() => {
  calls.length = 0
  events.length = 0
  account.hasLogin = true
  resetTaskQueueClock()
  answers.clear()
  answers.set('nearby_activity.addUser', { success: true, message: '' })
  answers.set('user_level.buyGoodsSuccess', { errCode: 'pay-goods-not-granted' })
  // Listeners of the previous test are dropped before the recorders are added; otherwise an event
  // would be recorded more than once.
  $off()
  for (const e of ['orders_pay_success', 'activity_addUser_success', 'mall_buy_success']) $on(e, () => events.push(e))
})

/**
 * Ids are derived from one name to make expectations readable: 't1' gives the order 'order-t1' and
 * the content 'c-t1'.
 */
const task = (id: string, type: number, uid = 'me') => ({ _id: id, uid, type, contentId: `order-${id}`, extraData: { content_id: `c-${id}`, user_id: uid } })

describe('post-payment task check', () => {
  it("carries out the user's own sign-up tasks: add, done, then the two events; ungranted goods, other users' tasks and type 3 stay pending", async () => {
    queue = [task('t1', 1), task('t2', 1, 'someone-else'), task('g', 2), task('t3', 3)]
    const payloads: unknown[] = []
    $on('orders_pay_success', (p: unknown) => payloads.push(p))
    $on('activity_addUser_success', (p: unknown) => payloads.push(p))
    await checkAwaitTaskQueue()
    // Of the four tasks, t1 is added and marked done, t2 is passed over for its uid, g is asked
    // about but not granted, and t3 causes no call.
    expect(calls).toEqual(['user_task_queue.getAwaitTaskQueue', 'nearby_activity.addUser', 'user_task_queue.doneTaskQueue', 'user_level.buyGoodsSuccess'])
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
    // Without this reset the 5 s rule would stop the third check, and the signed-out case would
    // not be tested.
    resetTaskQueueClock()
    account.hasLogin = false
    await checkAwaitTaskQueue()
    expect(calls).toHaveLength(1)
  })

  it('leaves a sign-up task pending, with no event, when addUser does not answer success', async () => {
    // The second answer carries no error but no `success` either: only an explicit true may
    // complete the task.
    for (const answer of [{ success: false, message: '活动名额已满' }, { errCode: 0 }]) {
      resetTaskQueueClock()
      calls.length = 0
      answers.set('nearby_activity.addUser', answer)
      queue = [task('t1', 1)]
      await checkAwaitTaskQueue()
      expect(calls).toEqual(['user_task_queue.getAwaitTaskQueue', 'nearby_activity.addUser'])
    }
    expect(events).toEqual([])
  })

  it('reports a granted goods task once: done, orders_pay_success and mall_buy_success', async () => {
    answers.set('user_level.buyGoodsSuccess', { errCode: 0 })
    queue = [task('g', 2)]
    await checkAwaitTaskQueue()
    expect(args.get('user_level.buyGoodsSuccess')).toEqual(['me', { content_id: 'c-g', user_id: 'me' }])
    expect(args.get('user_task_queue.doneTaskQueue')).toEqual([{ uid: 'me', taskId: 'g' }])
    expect(events).toEqual(['orders_pay_success', 'mall_buy_success'])
  })

  it('skips a trigger while a check still runs, even more than 5 s after it began', async () => {
    let release: (v: unknown) => void = () => {}
    answers.set('user_level.buyGoodsSuccess', () => new Promise((r) => { release = r }))
    queue = [task('g', 2)]
    // Only Date is faked, so the clock can jump while real timers stay in place.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const first = checkAwaitTaskQueue()
      // The second trigger must come while the first check is held at the goods call, so the test
      // waits until that call is logged.
      await vi.waitFor(() => expect(calls).toContain('user_level.buyGoodsSuccess'))
      // 6 s is past the 5 s limit, so only the flag for a running check can stop this trigger.
      vi.setSystemTime(Date.now() + 6000)
      await checkAwaitTaskQueue()
      expect(calls.filter((c) => c === 'user_task_queue.getAwaitTaskQueue')).toHaveLength(1)
      release({ errCode: 0 })
      await first
      expect(events).toEqual(['orders_pay_success', 'mall_buy_success'])
    } finally {
      vi.useRealTimers()
    }
  })
})
