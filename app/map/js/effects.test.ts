/*
 * Checks the gift effects and the announcements and chat rows that go with them, on a mounted page
 * under fake time. Some tests call the effects directly, others send host messages and look at the
 * elements that result. Timing is the main subject: each test advances to just before or after a
 * moment when an effect starts, bursts or is removed, then counts elements by class. The strip is
 * reset before each test, so the gap since an earlier announcement does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CandyRain, LoveAnimation, throwAnimation } from './effects'
import { state } from './state'
import { addBarrage, announcementDuration, resetStrip, sendDanMU } from './strip'
import { drawPacket, fakeTime, hostSends, mountMapPage, type MountedPage } from './testing'

let page: MountedPage
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
  resetStrip()
  // Playback is replaced by a resolved promise, so no test depends on real audio.
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined)
})
afterEach(() => {
  page.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const count = (selector: string) => document.querySelectorAll(selector).length

describe('the throw animation', () => {
  it.each([
    ['糖果', '.fx-candy'],
    ['爱心', '.fx-love'],
  ])('a %s gift of 1500 ms has ended its effect 2500 ms after the throw, whatever still falls or flies', async (name, selector) => {
    // The effect starts 1000 ms after the throw and is destroyed at 1500 + 1000 = 2500 ms; the two
    // advances stop at 1400 and 2500.
    throwAnimation({ left: 10, top: 600 }, '/a/i.png', '/a/e.gif', false, '', name, 1500)
    await vi.advanceTimersByTimeAsync(1400)
    expect(count('.fx-fly')).toBe(0)
    expect(count(selector)).toBeGreaterThan(0)
    await vi.advanceTimersByTimeAsync(1100)
    expect(count(selector)).toBe(0)
  })

  it('a heart under 1800 ms is destroyed before its main heart has grown: no burst', async () => {
    // The heart appears at 1000 ms and is destroyed at 1500, while its burst would be due only at
    // 1000 + 1800 = 2800.
    throwAnimation({ left: 10, top: 600 }, '/a/i.png', '/a/e.gif', false, '', '爱心', 500)
    await vi.advanceTimersByTimeAsync(5000)
    expect(count('.fx-love-particle')).toBe(0)
    expect(count('.fx-love')).toBe(0)
  })

  it('a received gift starts its flight at (200, 100) whatever start is passed', () => {
    const item = throwAnimation({ left: 10, top: 600 }, '/a/i.png', '/a/e.gif', true, '', '糖果')
    expect([item.style.left, item.style.top]).toEqual(['200px', '100px'])
  })

  it('a pigeon under 3000 ms is removed before its card shows; its card without avatar shows the name, a tap on it opens the chat', async () => {
    const images: Array<{ onload?: () => void; src?: string }> = []
    // The effect waits for a probe image to load, so the stub reports a load 10 ms after `src` is
    // set.
    vi.stubGlobal(
      'Image',
      class {
        onload?: () => void
        onerror?: () => void
        set src(v: string) {
          images.push(this)
          setTimeout(() => this.onload?.(), 10)
        }
      },
    )
    throwAnimation({ left: 10, top: 600 }, '/a/i.png', '/a/pigeon.gif', false, '', '信鸽', 2000, { img: '', name: '阿杰', id: 'u7' })
    // 10 ms for the stubbed load plus the 1000 ms wait: the layer has just been added and its card
    // is still hidden.
    await vi.advanceTimersByTimeAsync(1010)
    const card = document.querySelector('.fx-pigeon-card') as HTMLElement
    expect(card.style.visibility).toBe('hidden')
    expect(card.querySelector('.fx-pigeon-photo.is-name')!.textContent).toBe('阿杰')
    ;(document.querySelector('.fx-pigeon-tap') as HTMLElement).click()
    expect(page.messages()).toContainEqual({ _id: 'u7', type: 21 })
    // The click also bubbles up to the layer, which goes 100 ms later, well within this advance.
    await vi.advanceTimersByTimeAsync(2000)
    expect(count('.fx-layer')).toBe(0)
    vi.unstubAllGlobals()
  })
})

describe('the effects', () => {
  it('a rain never holds more than maxCandies; a gift between others lands with a rain 100 px wide from 200 px above', async () => {
    const rain = new CandyRain({ maxCandies: 5, spawnInterval: 10 })
    rain.start()
    // About 50 spawn ticks pass while the shortest fall takes 3 s, so no candy has landed and the
    // cap alone holds the count at 5.
    await vi.advanceTimersByTimeAsync(500)
    expect(count('.fx-candy')).toBe(5)
    rain.destroy()
    expect(count('.fx-candy')).toBe(0)

    await drawPacket()
    hostSends({ type: 17, msg: { id: 'me', data: { data: { from_uid: 'a', to_uid: 'b', giftLocation: [118.67, 24.88], gifLocationTo: [118.671, 24.881] }, gift_img: '/a/c.png', gifGif: '', gift_name: '糖果', userImg: '', user_name: 'A', chooseUserIdName: 'B', chooseUserImg: '' } } })
    // The flight takes 2 s, which leaves some 300 ms of rain at one candy per 100 ms.
    await vi.advanceTimersByTimeAsync(2300)
    const landed = document.querySelectorAll<HTMLElement>('.fx-candy')
    expect(landed.length).toBeGreaterThan(0)
    for (const c of landed) expect(c.style.width).toBe('20px')
    // Candies fall by a transform, so `left` and `top` still hold the point where each one
    // started.
    const lefts = [...landed].map((c) => parseFloat(c.style.left))
    const tops = new Set([...landed].map((c) => parseFloat(c.style.top)))
    expect(Math.max(...lefts) - Math.min(...lefts)).toBeLessThan(100)
    expect(tops.size).toBe(1)
    // the announcement of a gift between two others
    expect(document.querySelector('.dm-item')!.textContent).toBe('AA向BB发射了一个糖果')
    // The rain is destroyed 2.5 s after landing, about 4.5 s after the throw; this advance reaches
    // 4.6 s.
    await vi.advanceTimersByTimeAsync(2300)
    expect(count('.fx-candy')).toBe(0)
  })

  it('a heart burst sends its small hearts once the main heart has grown and cleans up after', async () => {
    const love = new LoveAnimation({ particleCount: 4 })
    love.init()
    await vi.advanceTimersByTimeAsync(1700)
    expect(count('.fx-love-particle')).toBe(0)
    // At 1900 ms the burst is 100 ms old, and no small heart goes before 800 ms, so all four are
    // present.
    await vi.advanceTimersByTimeAsync(200)
    expect(count('.fx-love-particle')).toBe(4)
    // The small hearts last at most 1200 ms from 1800, so the layer is gone by 3000 ms; this
    // reaches 3200.
    await vi.advanceTimersByTimeAsync(1300)
    expect(count('.fx-love')).toBe(0)
  })

  it('a received gift: the announcement says "向你发射了一个", the thrower without avatar on a green circle', () => {
    state.userCoord = { x: 100, y: 300 }
    hostSends({ type: 16, msg: { data: { data: { from_uid: 'u9' }, userImg: '', user_name: '小明', gift_img: '/a/r.png', gift_name: '玫瑰', gifGif: '/a/r.gif', duration: 1500 } } })
    const item = document.querySelector('.dm-item')!
    // The name stands twice in the text: once on the circle that replaces the avatar, once in the
    // sentence.
    expect(item.textContent).toBe('小明小明向你发射了一个玫瑰')
    expect(item.querySelector('.dm-photo.is-name')!.textContent).toBe('小明')
    hostSends({ type: 16, msg: { data: { data: { from_uid: 'u9' } } } })
    // The second message carries neither a name nor a gift and must add no announcement.
    expect(count('.dm-item')).toBe(1)
  })
})

describe('the strip and the barrage', () => {
  it('announcements 0.5 s apart: the second lasts 1 s; 3 s after the previous 4 s; the very first 4 s', () => {
    const t0 = Date.now()
    expect(announcementDuration(t0)).toBe(4)
    // The strip was reset, so `t0` counts as the very first announcement and this one comes 500 ms
    // after it.
    expect(announcementDuration(t0 + 500)).toBe(1)
    expect(announcementDuration(t0 + 3500)).toBe(4)
    sendDanMU(null)
    expect(count('.dm-item')).toBe(0)
  })

  // Chat messages share host type 17 with gifts between other users; the inner data tells them
  // apart.
  const msg = (id: string, type = 'text', body: unknown = `m${id}`) => ({ type: 17, msg: { id: 'me', data: { data: { _id: id, type, body, nickname: `n${id}` } } } })
  const rows = () => [...document.querySelectorAll('.br-row')].map((r) => r.querySelector('.br-text')!.textContent)

  it('two identical messages in a row add one row; the same again after another adds a new one', () => {
    hostSends(msg('1'))
    hostSends(msg('1'))
    expect(rows()).toEqual(['m1'])
    hostSends(msg('2'))
    hostSends(msg('1'))
    // Only the last two rows are compared, as an earlier one may still be sliding out.
    expect(rows().slice(-2)).toEqual(['m2', 'm1'])
  })

  it.each([
    ['sound', { time: 5 }, '[语音] 5"'],
    ['revoke_msg', {}, '对方已撤回消息'],
    ['rich-text', {}, '@...'],
    ['image', {}, '分享了一个...'],
  ])('a %s message: its own text in the row', (type, body, shown) => {
    addBarrage({ data: { _id: type, type, body, nickname: 'x' } })
    expect(rows()).toEqual([shown])
  })

  it('a third message makes the oldest slide out; a fourth within 0.5 s removes the second-oldest at once', async () => {
    for (const id of ['1', '2', '3']) hostSends(msg(id))
    expect(document.querySelector('.br-row')!.classList.contains('is-leaving')).toBe(true)
    hostSends(msg('4'))
    // Message 1 stays in the document while it slides; message 2 goes at once to make room for the
    // fourth.
    expect(rows()).toEqual(['m1', 'm3', 'm4'])
    await vi.advanceTimersByTimeAsync(600)
    expect(rows()).toEqual(['m3', 'm4'])
  })
})
