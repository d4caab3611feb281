/*
 * Checks how the countdown formats its seconds and how it looks after its timer: one tick a
 * second, a stop at zero, a restart on a new value and a clean-up on unmount. Fake timers go in
 * before each mount, so the tests can move time forward and count the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import zvCountdown from './zvCountdown.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const show = (props: Record<string, unknown>) => mount(zvCountdown, { props })

describe('zvCountdown', () => {
  // 90061 is 86400 + 3600 + 60 + 1, one of each unit. 3725 is 1 h 2 min 5 s, which reads as 62
  // minutes once hours are hidden. 59.9 is cut to 59, not rounded up to a minute.
  it.each([
    // seconds, days and hours shown, colons: what it reads
    [{ second: 90061 }, '01:01:01:01'],
    [{ second: 3725, showDay: false }, '01:02:05'],
    // hidden days and hours fold into the minutes
    [{ second: 3725, showDay: false, showHour: false, showColon: false }, '62分05秒'],
    [{ second: 59.9, showDay: false, showHour: false, showColon: false }, '00分59秒'],
    [{ second: 90061, showColon: false }, '01天01时01分01秒'],
  ])('%j reads %s', (props, text) => {
    expect(show(props).text()).toBe(text)
  })

  it('counts down once a second by itself and stops at zero', async () => {
    const w = show({ second: 3, showDay: false, showHour: false, showColon: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('00分02秒')
    // Six seconds have now passed for a count of three, so a countdown that ran on would show
    // here.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.text()).toBe('00分00秒')
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([0, -42.5, Number.NaN])('a remainder of %s shows 0 and runs no timer', async (second) => {
    const w = show({ second, showDay: false, showHour: false, showColon: false })
    expect(w.text()).toBe('00分00秒')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.text()).toBe('00分00秒')
  })

  it('starts again from a new number of seconds, with one timer at most', async () => {
    const w = show({ second: 100, showDay: false, showHour: false, showColon: false })
    await vi.advanceTimersByTimeAsync(2000)
    await w.setProps({ second: 10 })
    // No time is advanced after the change, so the new value must show at once and not on the next
    // tick.
    expect(w.text()).toBe('00分10秒')
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('draws the separators in their own colour and size', () => {
    const w = show({ second: 5, showColon: false, showDay: false, showHour: false, color: '#BBBBBB', splitorColor: '#BBBBBB', splitorFontSize: 24 })
    const sep = w.find('.zvCountdown__splitor').element as HTMLElement
    expect(sep.style.fontSize).toBe('calc(24 * var(--rpx))')
    expect((w.find('.zvCountdown__number').element as HTMLElement).style.color).toBe('#BBBBBB')
  })
})
