/*
 * Follows the box opening through its views on a fake clock: the box, the explosion over it, then
 * the prize card. Each test mounts the component, advances the time by steps that add up, and
 * reads which view is drawn, its inline transform or its picture. The audio mock records each
 * player it creates, and a faked file cache decides which frames have a local copy. The card comes
 * at 4160 ms, that is 4000 ms of box plus four frame steps of 40 ms, so most tests jump there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { kit } from '@platform/kit'
import { FileCache } from '@platform/device/fileCache'
import openTreasureBox from './openTreasureBox.vue'
import { registerOpenTreasureBox } from '.'
import { popupContent } from '@/components/CustomPopup/registry'

/**
 * The vi.mock factory is lifted above the imports, so the array it fills has to be created in
 * vi.hoisted to exist by then.
 */
const { players } = vi.hoisted(() => ({ players: [] as Array<{ src: string; play: ReturnType<typeof vi.fn>; destroy: ReturnType<typeof vi.fn> }> }))
vi.mock('@platform/device/audio', () => ({
  createAudioPlayer: (src: string) => {
    const p = { src, play: vi.fn(), destroy: vi.fn() }
    // Players are kept in order of creation, which lets the tests address the box sound as index 0
    // and the explosion sound as index 1.
    players.push(p)
    return p
  },
}))

const CDN = '/cdn/static/treasureBox/image/boom/'
let w: VueWrapper
let logs: unknown[]

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the audio mock holds this same array; a new one would no longer
  // receive its players.
  players.length = 0
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...a) => void logs.push(a[0]))
  // frames 2 and 3 have local copies
  vi.spyOn(FileCache, 'getCache').mockImplementation(async (url) => ([`${CDN}2.png`, `${CDN}3.png`].includes(url) ? `blob:local-${url.slice(CDN.length)}` : null))
})
afterEach(() => {
  // Unmounting comes before the return to real timers, so that timers the component clears are
  // still those of the fake clock.
  w?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const open = (myReward?: Record<string, unknown>) => (w = mount(openTreasureBox, { props: { myReward }, attachTo: document.body }))
/**
 * The async form also lets promises settle between timers, which the frames need because their
 * source waits for a cache look-up.
 */
const at = async (ms: number) => vi.advanceTimersByTimeAsync(ms)
const has = (view: string) => w.find(`[data-view="${view}"]`).exists()
const boxAngle = () => (w.find('.BoxView__frame').element as HTMLElement).style.transform
const frameSrc = () => w.find('.BoomView__frame').attributes('src')

describe('openTreasureBox timeline', () => {
  it('box for 4000 ms, explosion frames every 40 ms, the card at the fifth frame, the explosion gone 500 ms later', async () => {
    open({ type: 1, score: 250 })
    await at(0)
    expect([has('box'), has('boom'), has('prize')]).toEqual([true, false, false])
    expect(players.map((p) => p.src)).toEqual(['/cdn/static/idCard/box_box.mp3'])
    expect(players[0].play).toHaveBeenCalled()
    expect((w.find('.BoxView__picture').element as HTMLElement).style.transform).toBe('scale(2.5)')

    // a wobble at once and again after 1000 ms: −5, +5, −5, +5, 0 in steps of 80 ms
    const angles: string[] = [boxAngle()]
    for (let i = 0; i < 4; i++) {
      await at(80)
      angles.push(boxAngle())
    }
    expect(angles).toEqual(['rotate(-5deg)', 'rotate(5deg)', 'rotate(-5deg)', 'rotate(5deg)', 'rotate(0deg)'])
    // The loop above used 4 × 80 = 320 ms, so this lands on 1000 ms, where the second wobble
    // begins.
    await at(1000 - 320)
    expect(boxAngle()).toBe('rotate(-5deg)')

    // From 1000 ms this goes to 3999 ms, the last millisecond of the box; the next step of 1 ms
    // reaches 4000.
    await at(4000 - 1000 - 1)
    expect(has('box')).toBe(true)
    await at(1)
    expect([has('box'), has('boom'), has('prize')]).toEqual([false, true, false])
    expect(logs).toContain('宝箱放大动画执行完毕')
    expect(players.map((p) => p.src)).toEqual(['/cdn/static/idCard/box_box.mp3', '/cdn/static/idCard/box_boom.mp3'])
    expect(players[1].play).toHaveBeenCalled()

    // frame 1 from the CDN, frames 2 and 3 from their local copies, frame 4 from the CDN again
    const frames: Array<string | undefined> = [frameSrc()]
    for (let i = 0; i < 3; i++) {
      await at(40)
      frames.push(frameSrc())
    }
    expect(frames).toEqual([`${CDN}1.png`, 'blob:local-2.png', 'blob:local-3.png', `${CDN}4.png`])

    // The loop ended 120 ms after frame 1, so this stands at 159 ms, just short of frame 5.
    await at(39)
    expect(has('prize')).toBe(false)
    await at(1) // frame 5, 160 ms after frame 1
    expect([has('boom'), has('prize')]).toEqual([true, true])
    expect(logs).toContain('爆炸动画执行完毕')
    // Now 160 + 499 = 659 ms after frame 1. Frame n comes at (n - 1) × 40 ms, so frame 17, due at
    // 640 ms, is the one drawn: the frames run on behind the card.
    await at(499)
    expect(frameSrc()).toBe(`${CDN}17.png`)
    await at(1)
    expect([has('boom'), has('prize')]).toEqual([false, true])
  })

  it('a tap does nothing before the card; from then on a tap anywhere but the buttons closes', async () => {
    open({ type: 1, score: 5 })
    // taps at 0, 2000, 4000 and 4159 ms
    for (const step of [0, 2000, 2000, 159]) {
      await at(step)
      await w.trigger('click')
    }
    expect(w.emitted('closeAction')).toBeUndefined()
    // The steps so far add up to 4159 ms; this one brings the card, and with it the first tap that
    // counts.
    await at(1)
    await w.find('.PrizeCard__card').trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(1)
  })

  it('"等等再去" closes; "立即提现" opens the wallet on top and leaves the card', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue(undefined as never)
    open({ type: 1 })
    await at(4160)
    const [later, withdraw] = w.findAll('.PrizeCard button')
    expect([later.text(), withdraw.text()]).toEqual(['等等再去', '立即提现'])
    await withdraw.trigger('click')
    expect(nav).toHaveBeenCalledWith({ url: '/pages/wallet/index' })
    expect(w.emitted('closeAction')).toBeUndefined()
    expect(has('prize')).toBe(true)
    await later.trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(1)
  })

  it('the card drops from one screen height above in three 500 ms steps', async () => {
    const h = kit.getSystemInfoSync().windowHeight
    open({ type: 1 })
    await at(4160)
    const y = () => (w.find('.PrizeCard__card').element as HTMLElement).style.transform
    const seen = [y()]
    await at(500)
    seen.push(y())
    await at(500)
    seen.push(y())
    // The transform holds the target of the current step. With a height of 800 the card goes from
    // -800 to -800 + 760 = -40, then 50 up to -90, then 20 down to -70.
    expect(seen).toEqual([`translateY(${-h + 0.95 * h}px)`, `translateY(${-h + 0.95 * h - 50}px)`, `translateY(${-h + 0.95 * h - 30}px)`])
  })

  it('a slow look-up of an earlier frame does not draw over a later one', async () => {
    vi.mocked(FileCache.getCache).mockImplementation(async (url) => {
      // Only frame 1 is delayed: asked for at 4000 ms, it answers at 4060, after frame 2 was drawn
      // at 4040. At 4070 frame 3 is not yet due, so a late frame 1 would show here.
      if (url === `${CDN}1.png`) await new Promise((r) => setTimeout(r, 60))
      return null
    })
    open({ type: 1 })
    await at(4000 + 70) // frame 2 drawn at 40 ms, frame 1 answers at 60 ms
    expect(frameSrc()).toBe(`${CDN}2.png`)
  })

  it('a new opening ends the sounds of the last one', async () => {
    open({ type: 1 })
    await at(4000)
    w.unmount()
    open({ type: 1 })
    await at(4000)
    // Two players per opening, in order: the first pair is destroyed once each, the second pair is
    // still alive.
    expect(players.map((p) => [p.src.split('/').pop(), p.destroy.mock.calls.length])).toEqual([
      ['box_box.mp3', 1], ['box_boom.mp3', 1], ['box_box.mp3', 0], ['box_boom.mp3', 0],
    ])
  })
})

describe('prize card', () => {
  it.each([
    [250, '2.50'],
    [5, '0.05'],
    [undefined, '0.00'],
    [123456, '1234.56'],
  ])('score %s shows ¥%s with its texts', async (score, yuan) => {
    // For the undefined case the score key is left out altogether, as in a reward that carries no
    // score.
    open(score === undefined ? { type: 1 } : { type: 1, score })
    await at(4160)
    expect(w.find('.PrizeCard__amount').text()).toBe(`¥${yuan}`)
    expect(w.find('.PrizeCard__head').text()).toBe('恭喜您获得瓜分红包奖励')
    expect(w.find('.PrizeCard__note').text()).toBe('红包奖励将自动存到可提现金额中')
  })
})

describe('registration', () => {
  it('the popup host draws the opening for "openTreasureBox", loaded on its first use', async () => {
    registerOpenTreasureBox()
    const content = popupContent('openTreasureBox')
    expect(content).toBeTruthy()
    w = mount(defineComponent({ render: () => h(content!, { myReward: { type: 1, score: 250 } }) }), { attachTo: document.body })
    // The registered content is an async component: its import has to finish first, and the flush
    // after it lets the loaded component render.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.findComponent(openTreasureBox).props('myReward')).toEqual({ type: 1, score: 250 })
    expect(has('box')).toBe(true)
  })
})
