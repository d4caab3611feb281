/*
 * Mounts the demo pages for switch, tabs, input, buttons and toast under the app's global mixin
 * and checks what a tap or an emitted event changes. Toast options land in a shared `toasts` array
 * instead of on screen, and console output is read through spies set up inside the tests. Both are
 * renewed or restored around each test, so counts such as "one toast so far" hold within a single
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { installFakeKit, removeFakeKit } from '@/components/zvAvatar/testing'
import demoSwitch from './demo_switch/demo_switch.vue'
import demoTabs from './demo_tabs/demo_tabs.vue'
import demoInput from './demo_input/demo_input.vue'
import demoButton from './demo_button/demo_button.vue'
import demoToast from './demo_toast/demo_toast.vue'

const draw = (c: unknown) => mount(c as never, { global: { mixins: [globalMixin] } })
let toasts: unknown[]
beforeEach(() => {
  installFakeKit({ _id: 'me' })
  toasts = []
  // The callback reads `toasts` when it is called, so it writes to the array assigned for the
  // current test. `void` drops the number that `push` returns.
  vi.spyOn(kit, 'showToast').mockImplementation((t) => void toasts.push(t))
})
afterEach(() => {
  removeFakeKit()
  vi.restoreAllMocks()
  // Undoes the fake clock of the toast test even when one of its assertions fails; otherwise later
  // tests would run on a stopped clock.
  vi.useRealTimers()
})

describe('the showcases', () => {
  it('switch: the status line follows the switch, and each toggle is logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = draw(demoSwitch)
    expect(w.find('.demo__state').text()).toBe('当前状态：关闭')
    await w.find('.CustomSwitch').trigger('click')
    expect(w.find('.demo__state').text()).toBe('当前状态：开启')
    expect(log).toHaveBeenCalledWith('开关状态变化:', true)
  })

  it('tabs: a tap toasts its index and item; "随机切换" drawing the same index moves nothing and toasts nothing', async () => {
    const w = draw(demoTabs)
    // Gives one number per tab bar, the position of its highlighted tab, or -1 if none is
    // highlighted. `[0, 1]` means first tab in the upper bar, second in the lower.
    const rows = () => w.findAll('.zvTabs').map((t) => t.findAll('.zvTabs__tab').findIndex((x) => x.classes('is-current')))
    expect(rows()).toEqual([0, 1])
    await w.findAll('.zvTabs')[1].findAll('.zvTabs__tab')[2].trigger('click')
    // The item is compared as JSON text inside the title, so the key order index, title, value
    // matters too.
    expect(toasts).toEqual([{ title: 'change: currentIndex = 2, item = {"index":2,"title":"关注","value":"value3"}', icon: 'none' }])
    // the draw gives 0 and 1 again: the page's indexes do not change, so the rows stay
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.4)
    await w.find('.CustomBtn').trigger('click')
    await flushPromises()
    expect(rows()).toEqual([0, 2])
    // These draws must yield 2 and 0, which differ from the page's own 0 and 1, so both bars move.
    // The toast count below stays at the one from the tap.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.9).mockReturnValueOnce(0)
    await w.find('.CustomBtn').trigger('click')
    await flushPromises()
    expect(rows()).toEqual([2, 0])
    expect(toasts).toHaveLength(1)
  })

  it('input: the selector field shows "newValue" after its next action', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = draw(demoInput)
    const select = w.findAllComponents({ name: 'zvInput' })[3]
    expect(select.props('text')).toBe('text')
    select.vm.$emit('nextAction', 'text')
    await flushPromises()
    expect(log).toHaveBeenCalledWith('nextAction:text')
    expect(select.props('text')).toBe('newValue')
  })

  it('buttons: 8 + 6 + 6 + 4 buttons, half of the first three groups disabled; a tap logs 11111', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const w = draw(demoButton)
    const counts = ['CustomBtn', 'CustomBtnSmall', 'CustomBtnIcon', 'CustomBtnIconText'].map((name) => w.findAllComponents({ name }))
    expect(counts.map((c) => c.length)).toEqual([8, 6, 6, 4])
    // `slice(0, 3)` leaves out the icon-and-text group; the others give 8 to 4, 6 to 3 and 6 to 3.
    expect(counts.slice(0, 3).map((c) => c.filter((b) => b.props('disabled')).length)).toEqual([4, 3, 3])
    counts[0][0].vm.$emit('clickAction')
    expect(log).toHaveBeenCalledWith('11111')
  })

  it('toast: "Show loading" hides the overlay 2000 ms later; "Show modal2" goes to a page of its own', async () => {
    // Must precede the click, so that the timer the click starts belongs to the fake clock.
    vi.useFakeTimers()
    const calls: string[] = []
    vi.spyOn(kit, 'showLoading').mockImplementation((o) => void calls.push(`show ${o?.title}`))
    vi.spyOn(kit, 'hideLoading').mockImplementation(() => void calls.push('hide'))
    const modal = vi.spyOn(kit, 'showModal').mockImplementation(() => undefined)
    const w = draw(demoToast)
    const buttons = w.findAll('.demo__btn')
    await buttons[2].trigger('click')
    // Stopping at 1999 ms and then adding 1 pins the delay exactly: a shorter one fails the first
    // check, a longer one the second.
    vi.advanceTimersByTime(1999)
    expect(calls).toEqual(['show 加载中'])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['show 加载中', 'hide'])
    await buttons[4].trigger('click')
    expect(modal.mock.calls[0][0]).toMatchObject({ newPage: true, title: '我的家在东北'.repeat(18) })
    // Six characters repeated 18 times make 108.
    expect((modal.mock.calls[0][0].title as string).length).toBe(108)
  })
})
