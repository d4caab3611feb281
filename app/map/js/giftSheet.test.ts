/*
 * Runs the mounted map page as a whole under a fake clock. The tests feed it host messages and DOM
 * events, then check the sheet's classes, the gift cells and the messages the page sends back.
 * Each `it` gets a page of its own from `beforeEach`. The two async helpers wait out the sheet's
 * own delays, so a test can look at the finished state as soon as they resolve. A test that throws
 * needs both helpers: one opens the sheet on a user, the other fills the grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { state } from './state'
import { drawPacket, fakeTime, hostSends, mountMapPage, userAt, type MountedPage } from './testing'

/** the interaction sheet and its gift grid on the started page */
let page: MountedPage
// The clock is faked before mounting, so that timers started while the page mounts already run on
// it.
beforeEach(() => {
  fakeTime()
  page = mountMapPage()
})
// The page stops while the fake clock is still in place; real timers return last.
afterEach(() => {
  page.stop()
  vi.useRealTimers()
})

/**
 * `number` is how many are left and `i` makes the other fields distinct. Gift 0 alone has a
 * Chinese name, which the announcement text is checked against.
 */
const gift = (i: number, number: number) => ({ id: `g${i}`, number, name: i === 0 ? '玫瑰' : `gift${i}`, img: `/a/g${i}.png`, img2: `/a/g${i}.gif`, sound: '', duration: 1500, des: `des${i}` })
const sheetEl = () => document.querySelector('.sheet') as HTMLElement
const cells = () => [...document.querySelectorAll<HTMLElement>('.gift-cell')]
const sendBtn = () => document.querySelector('.sheet-send') as HTMLElement
/**
 * 16 is `MapKind.giftThrow` and 18 below is `MapKind.giftBuy`. The host uses the same numbers for
 * other kinds, so these filters make sense on the page's outgoing messages alone.
 */
const throws = () => page.messages().filter((m) => (m as { type: number }).type === 16)
const buys = () => page.messages().filter((m) => (m as { type: number }).type === 18)

/**
 * `setGifts` rebuilds the grid 100 ms + 1000 ms after the message, so a wait shorter than 1100 ms
 * would still find the old cells.
 */
async function gifts(list: unknown[]): Promise<void> {
  hostSends({ type: 15, msg: { signedFinish: true, DaoJu: list } })
  await vi.advanceTimersByTimeAsync(1100)
}

/**
 * The 400 ms match the last timer of `open`, the one that adds `is-settled`.
 */
async function openFor(id = 'u1'): Promise<void> {
  await drawPacket({ nearbyMarkers: [userAt(id, 0, 200, { user_name: '小红', sex: 2 })] })
  hostSends({ type: 6, msg: { types: 1, index: 0, sendGift: 2 } })
  await vi.advanceTimersByTimeAsync(400)
}

describe('opening and closing the sheet', () => {
  it('rises over 400 ms with the user card, asks for the base information and shows it when it comes', async () => {
    await openFor()
    // The exact string also checks the order in which the three classes were added.
    expect(sheetEl().className).toBe('sheet is-shown is-raised is-settled')
    expect(page.messages()).toContainEqual({ type: 20, id: 'u1' })
    expect(document.querySelector('.sheet-name')!.textContent).toBe('小红')
    expect(document.querySelector('.sheet-link')!.textContent).toBe('Ta的主页 >')
    // From the host, 23 is the base information; sent by the page, the same number would be a tab
    // selection.
    hostSends({ type: 23, data: '25岁 · 射手座' })
    expect(document.querySelector('.sheet-base')!.textContent).toBe('25岁 · 射手座')
  })

  it('goes down within 700 ms of the grab handle; an opening within those 700 ms survives the closing', async () => {
    await openFor()
    ;(document.querySelector('.sheet-handle') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(700)
    expect(sheetEl().className).toBe('sheet')
    hostSends({ type: 6, msg: { types: 1, index: 0, sendGift: 2 } })
    await vi.advanceTimersByTimeAsync(400)
    ;(document.querySelector('.sheet-handle') as HTMLElement).click()
    // At 300 ms the sheet has already been lowered by the 100 ms step, but the removals of
    // `is-shown` at 400 and 700 ms are still pending. The new opening has to cancel both.
    await vi.advanceTimersByTimeAsync(300)
    hostSends({ type: 6, msg: { types: 1, index: 0, sendGift: 2 } })
    await vi.advanceTimersByTimeAsync(1000)
    expect(sheetEl().className).toBe('sheet is-shown is-raised is-settled')
  })
})

describe('the gift grid', () => {
  // Four cells fit on a slide: 9 gifts need ceil(9 / 4) = 3 slides, while 4 gifts fit on one, and
  // a single slide gets no dots.
  it.each([
    [9, 3, 3],
    [4, 1, 0],
  ])('%i gifts make %i slides and %i dots', async (n, slides, dots) => {
    await gifts(Array.from({ length: n }, (_, i) => gift(i, 1)))
    expect(document.querySelectorAll('.sheet-slide')).toHaveLength(slides)
    expect(document.querySelectorAll('.sheet-dot')).toHaveLength(dots)
  })

  it('an empty DaoJu leaves the grid as it was; a rebuild with fewer slides shows the last one', async () => {
    await gifts(Array.from({ length: 9 }, (_, i) => gift(i, 1)))
    const grid = document.querySelector('.sheet-grid')!
    // The touchmove is needed: a touchend without one before it is ignored. The travel of 200 px
    // is well over the 80 px limit.
    const swipe = (from: number, to: number) => {
      grid.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: from } as Touch] }))
      grid.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: to } as Touch] }))
      grid.dispatchEvent(new TouchEvent('touchend', { changedTouches: [{ clientX: to } as Touch] }))
    }
    swipe(300, 100)
    swipe(300, 100)
    expect((document.querySelector('.sheet-slides') as HTMLElement).style.transform).toBe('translateX(-200%)')
    await gifts([])
    expect(cells()).toHaveLength(9)
    // Five gifts make two slides, so the old index 2 is cut to 1 and the row stands at -100%.
    await gifts(Array.from({ length: 5 }, (_, i) => gift(i, 1)))
    expect((document.querySelector('.sheet-slides') as HTMLElement).style.transform).toBe('translateX(-100%)')
    expect(document.querySelectorAll('.sheet-dot.is-active')).toHaveLength(1)
  })

  it('a gift with none left asks to buy it, dims it and hides the send button, even after another was chosen', async () => {
    await gifts([gift(0, 2), gift(1, 0)])
    cells()[0].click()
    expect(sendBtn().style.display).toBe('')
    cells()[1].click()
    // The index is the gift's place in the list, not its id.
    expect(buys()).toEqual([{ type: 18, index: 1 }])
    expect(cells()[1].style.opacity).toBe('0.4')
    expect(sendBtn().style.display).toBe('none')
    expect(document.querySelector('.sheet-desc')!.textContent).toBe('gift1:des1')
  })
})

describe('the send step', () => {
  it('the last of a gift: full opacity, then thrown, dimmed and "x0"; the next press asks to buy it', async () => {
    await openFor()
    await gifts([gift(0, 1)])
    expect(cells()[0].style.opacity).toBe('1')
    cells()[0].click()
    sendBtn().click()
    expect(throws()).toEqual([
      expect.objectContaining({ type: 16, id: 'u1', gifId: 'g0', name: 'g0', gifName: '玫瑰', gifUrl: '/a/g0.png', gifGif: '/a/g0.gif', chooseUserIdName: '小红', duration: 1500, gifLocationTo: state.chooseUserLocation }),
    ])
    expect(cells()[0].style.opacity).toBe('0.4')
    expect(document.getElementById('giftCount0')!.textContent).toBe('x0')
    // the announcement of one's own throw
    expect(document.querySelector('.dm-item')!.textContent).toBe('我向小红发射了一个玫瑰')
    expect(document.querySelector<HTMLImageElement>('.dm-item .dm-photo')!.src).toContain('/a/u1.png')
    // After 500 ms the throttle lets the next press through. It finds the count at 0, so it asks
    // to buy and the number of throws stays at 1.
    await vi.advanceTimersByTimeAsync(500)
    sendBtn().click()
    expect(throws()).toHaveLength(1)
    expect(buys()).toEqual([{ type: 18, index: 0 }])
  })

  it('two presses 300 ms apart start one throw; the held-back press is dropped', async () => {
    await openFor()
    await gifts([gift(0, 5)])
    cells()[0].click()
    sendBtn().click()
    await vi.advanceTimersByTimeAsync(300)
    sendBtn().click()
    // The extra second shows that the held-back press is not run late: the count goes from 5 to 4
    // and no further.
    await vi.advanceTimersByTimeAsync(1000)
    expect(throws()).toHaveLength(1)
    expect(document.getElementById('giftCount0')!.textContent).toBe('x4')
  })
})
