/*
 * Mounts the real root component against mocked services and checks which of them it starts, and
 * when. Each mock pushes its name onto the shared `calls` array, so the tests judge the root by
 * that log and by the toasts it raises. `beforeEach` mounts a new root and fires the launch hook;
 * the tests then drive it with app hooks, kit events, network changes and fake time. A test that
 * cares only about later calls empties the log first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const calls: string[] = []
const account = { hasLogin: true, userInfo: { _id: 'me' }, loadMyConfig: vi.fn(async () => calls.push('loadMyConfig')), setUserInfo: vi.fn(async () => calls.push('setUserInfo')) }

// `vi.mock` is hoisted above the declarations, so these factories touch `account` and `calls` only
// inside functions that run once both exist.
vi.mock('@platform/account', () => ({ useAccountStore: () => account, unsupportedLoginTypes: async () => [] }))
vi.mock('@platform/chat', () => ({
  chatClient: {
    init: () => calls.push('chat.init'),
    installExt: () => undefined,
    conversation: { justGetCloudMsg: async () => calls.push('justGetCloudMsg') },
  },
}))
vi.mock('@/common/taskQueueUtils', () => ({ checkAwaitTaskQueue: async () => calls.push('checkAwaitTaskQueue') }))
vi.mock('@/common/navigationUtils', () => ({ checkCid: async () => calls.push('checkCid'), checkUnreadKiv: () => calls.push('checkUnreadKiv') }))
vi.mock('@/common/treasureBoxUtils', () => ({ downLoadRedBagSource: async () => calls.push('downLoadRedBagSource'), openBox_action: async () => calls.push('openBox_action') }))
vi.mock('@/common/upgrade', () => ({ checkUpgrade: async () => null }))
vi.mock('@/common/timeUtils', () => ({ addOnLineTime: async () => calls.push('addOnLineTime'), setForegroundSource: () => undefined }))

const { appHooks, callAppHooks, resetAppHooks, APP_KEY } = await import('@platform/kit/context')
const { kit } = await import('@platform/kit')
const { $off } = await import('@platform/kit/events')
const { useGlobalStore } = await import('@/store')

/**
 * The getter is replaced before the event goes out, so a listener reading `navigator.onLine` sees
 * the new value. `configurable` is what allows a second redefinition.
 */
function setOnline(on: boolean) {
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => on })
  window.dispatchEvent(new Event(on ? 'online' : 'offline'))
}

let toasts: Array<{ title: string; duration?: number }>
// Fake timers come first so that the root's own timers are fake. The root is never unmounted, so
// the hooks and listeners of the previous test's root must go before the next mount, or both roots
// would answer and the counts would double.
beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  calls.length = 0
  resetAppHooks()
  $off()
  kit.offNetworkStatusChange()
  const App = (await import('./App.vue')).default
  mount(App, { global: { provide: { [APP_KEY as symbol]: appHooks } } })
  callAppHooks('launch', { path: 'pages/loading/loading', query: {} })
  // the services the root starts from chunks of their own
  await vi.dynamicImportSettled()
  // Starting the list after launch keeps toasts raised during the launch out of the exact
  // comparisons.
  toasts = []
  kit.showToast = (t: { title: string; duration?: number }) => toasts.push(t)
  kit.preloadPage = (async () => ({ errMsg: 'ok' })) as never
})
afterEach(() => {
  vi.useRealTimers()
})

describe('app root', () => {
  it('starts the services at creation and launch', async () => {
    await vi.advanceTimersByTimeAsync(5)
    expect(calls).toEqual(expect.arrayContaining(['loadMyConfig', 'downLoadRedBagSource', 'chat.init', 'checkCid']))
  })

  it('network to none: only the toast; back on: configuration, push step, missed messages and the toast', async () => {
    calls.length = 0
    setOnline(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([{ icon: 'none', duration: 3000, title: '网络类型：none' }])
    expect(calls).toEqual([])
    setOnline(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(expect.arrayContaining(['loadMyConfig', 'justGetCloudMsg']))
    expect(toasts[1]).toEqual({ icon: 'none', duration: 3000, title: '当前网络类型：wifi' })
  })

  // The 2500 ms run past the first return's deadline, which proves that hiding cancelled its
  // check. The second return then accounts for the single call.
  it('a return to the foreground checks the task queue 2 s later, unless hidden again before', async () => {
    callAppHooks('show')
    callAppHooks('hide')
    await vi.advanceTimersByTimeAsync(2500)
    expect(calls).not.toContain('checkAwaitTaskQueue')
    callAppHooks('show')
    await vi.advanceTimersByTimeAsync(2000)
    expect(calls.filter((c) => c === 'checkAwaitTaskQueue')).toHaveLength(1)
  })

  // Two calls come from 60000 / 30000, the tick at exactly 60 s included.
  it('counts online time every 30 s and hands native profile changes to the store before raising userInfoChange', async () => {
    calls.length = 0
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls.filter((c) => c === 'addOnLineTime')).toHaveLength(2)
    const seen: string[] = []
    // Copying the log before `pop` reads its last entry without removing it: the event must find
    // `setUserInfo` already recorded.
    kit.$on('userInfoChange', () => seen.push([...calls].pop()!))
    kit.$emit('native_setUserInfo', { nickname: 'x' })
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual(['setUserInfo'])
    expect(useGlobalStore()).toBeTruthy()
  })

  it('looks for an unread encounter when one arrives and on each return to the foreground, not after unload', async () => {
    calls.length = 0
    kit.$emit('chat-kiv', { unique: 'k1' })
    callAppHooks('show')
    // One call comes from the event and one from the return. Polling is needed because loading a
    // module takes no fixed amount of fake time.
    await vi.waitFor(() => expect(calls.filter((c) => c === 'checkUnreadKiv')).toHaveLength(2))
    callAppHooks('unload')
    kit.$emit('chat-kiv', { unique: 'k2' })
    // the check's module is loaded by now: a call would have been made at once
    await flushPromises()
    expect(calls.filter((c) => c === 'checkUnreadKiv')).toHaveLength(2)
  })

  it('a box draw event reaches the handler, and unload silences both listeners', async () => {
    kit.$emit('box-treasure-type-5', { unique: 'box1' })
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toContain('openBox_action')
    callAppHooks('unload')
    // Emptied after the unload, so that only calls caused by the two later events could appear.
    calls.length = 0
    kit.$emit('box-treasure-type-5', { unique: 'box1' })
    kit.$emit('native_setUserInfo', {})
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual([])
  })
})
