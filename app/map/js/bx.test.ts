/*
 * Draws treasure boxes on a mounted page and follows them through countdown, opening, removal and
 * click. Boxes enter as raw packet records, and the results are read from the marker's DOM, the
 * count of pending timers and the posts to the host. The clock is faked and set to a fixed moment,
 * so start times computed from Date.now() give exact countdown lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { at, drawPacket, fakeTime, mountMapPage, type MountedPage } from './testing'

let page: MountedPage
beforeEach(() => {
  fakeTime()
  vi.setSystemTime(1_700_000_000_000)
  page = mountMapPage()
})
afterEach(() => {
  page.stop()
  vi.useRealTimers()
})

/**
 * The fields are spread last, so a case can override any default.
 */
const box = (fields: Record<string, unknown>) => ({ _id: 'b1', name: '宝箱', location: at(0, 100), ...fields })
const stateLine = () => document.querySelector('.bx-state')!.textContent
const picture = () => document.querySelector<HTMLImageElement>('.bx-img')!.src

describe('a treasure box', () => {
  it('counts down every second to its start, then opens for good', async () => {
    // drawing takes 1.3 s of the clock
    await drawPacket({ boxs: [box({ status: 0, startTime: Date.now() + 1300 + 62_000, users: [{}, {}] })] })
    // After the 1.3 s of drawing, 62 s remain, which reads as 1 minute 2 seconds.
    expect(stateLine()).toBe('0时1分2秒后开启')
    expect(picture()).toContain('bx/noOpen.png')
    expect(document.querySelector('.bx-count')!.textContent).toBe('2人')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stateLine()).toBe('0时1分1秒后开启')
    // Counted while the box's interval is still running, to show later that opening removes
    // exactly that timer.
    const timers = vi.getTimerCount()
    await vi.advanceTimersByTimeAsync(61_000)
    // under a second before the start the line still counts
    expect(stateLine()).toBe('0时0分0秒后开启')
    await vi.advanceTimersByTimeAsync(1000)
    expect(stateLine()).toBe('开启中')
    expect(picture()).toContain('bx/opening.gif')
    expect(vi.getTimerCount()).toBe(timers - 1)
  })

  it.each([
    ['not started but past its start', { status: 0, startTime: 1 }, '开启中', 'bx/opening.gif'],
    ['opening', { status: 1 }, '开启中', 'bx/opening.gif'],
    ['ended', { status: 3 }, '已结束', 'bx/overOp.png'],
  ])('%s reads its state at once', async (_name, fields, line, pic) => {
    await drawPacket({ boxs: [box(fields)] })
    expect(stateLine()).toBe(line)
    expect(picture()).toContain(pic)
    expect(document.querySelector('.bx-count')!.textContent).toBe('0人')
  })

  it('stops counting down when it is removed', async () => {
    await drawPacket()
    await drawPacket()
    // The baseline is taken after empty draws, so the difference below is the box's own interval.
    const without = vi.getTimerCount()
    // A start an hour away keeps the countdown from ending by itself, so only the box's removal
    // can clear its timer.
    await drawPacket({ boxs: [box({ status: 0, startTime: Date.now() + 3_600_000 })] })
    expect(vi.getTimerCount()).toBe(without + 1)
    await drawPacket()
    expect(vi.getTimerCount()).toBe(without)
  })

  it('opens the treasure-box page on a click, and keeps touches on it from the map', async () => {
    await drawPacket({ boxs: [box({ status: 1 })] })
    const seen = vi.fn()
    document.getElementById('map')!.addEventListener('pointerdown', seen)
    const img = document.querySelector('.bx-img')!
    // The event bubbles, so without keepFromMap on the picture the listener on the map element
    // would see it.
    img.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    ;(img as HTMLElement).click()
    expect(seen).not.toHaveBeenCalled()
    expect(page.posted).toContainEqual({ invoke: 'navigateTo', url: '/pages/gameCenter/treasureBox?id=b1' })
  })
})
