/**
 * The interaction sheet: the bottom sheet that rises when the viewer taps another user's marker,
 * with the user's card (avatar, sex, nickname, distance, base-information line, "Ta的主页") and a
 * paged grid of the viewer's gifts; choosing one and pressing "发射" throws it at the user.
 * `createGiftSheet()` builds it in `#interaction`; the page plugs it in with `useInteractionSheet`.
 */
import { assets } from './assets'
import { throttle } from './bridge'
import { h, img, lookMore, photoOrName } from './dom'
import { throwAnimation } from './effects'
import { MapKind, webSendData } from './protocol'
import type { InteractionSheet, SheetUser } from './sheet'
import { state } from './state'
import { sendDanMU } from './strip'

/**
 * One gift of the viewer, as the host's `DaoJu` list gives it. `number` is how many are left; the
 * send step lowers it in place. `img` is the picture in the grid, and `img2` goes along with it to
 * the throw animation.
 */
export interface GiftItem {
  id: string
  number: number
  name: string
  img: string
  img2: string
  sound?: string
  duration?: number
  des?: string
}

/**
 * Cells on one slide; the slide count is rounded up, so 5 gifts take 2 slides.
 */
export const BOXES_PER_SLIDE = 4
/** a swipe further than this many px moves one slide */
const SWIPE_PX = 80
export const SEND_INTERVAL_MS = 500
export const REBUILD_DELAY_MS = 1000

export interface GiftSheet extends InteractionSheet {
  /** the `DaoJu` of a `signInAndGifts`: a list with a first element replaces the grid 100 ms + 1 s later */
  setGifts(list: unknown): void
  /** the base-information line (`userBaseInfo`) */
  setBaseInfo(text: unknown): void
  /** runs the send step now, through the 500 ms throttle */
  send(): void
  /**
   * The list in use itself, not a copy: its counts fall as gifts are thrown.
   */
  readonly items: GiftItem[]
  readonly root: HTMLElement
}

/**
 * Builds the DOM once and keeps the state in this closure. `open` and `close` share `timers`.
 * `tapCell` records the choice that `sendGifForYou` later throws, and `initBoxes` carries that
 * choice over to a new grid. The receiver of a throw is not kept here: the send step reads it from
 * the page's shared `state`.
 */
export function createGiftSheet(parent: HTMLElement = document.getElementById('interaction') ?? document.body): GiftSheet {
  let boxesData: GiftItem[] = []
  let totalSlides = 1
  let currentIndex = 0
  // `index` is a place in `boxesData` and `box` is the cell drawn for it. While `box` is null the
  // send step does nothing.
  let chooseDaoJU: { index: number; box: HTMLElement | null } = { index: 0, box: null }
  // Pending steps of an opening or a closing. The grid rebuild is not among them, so opening or
  // closing the sheet doesn't cancel it.
  let timers: ReturnType<typeof setTimeout>[] = []

  const backdrop = h('div', 'sheet-backdrop')
  const sheet = h('div', 'sheet')
  const handle = h('div', 'sheet-handle')
  const avatarSlot = h('div', 'sheet-avatar')
  const sexIcon = img('sheet-sex', undefined)
  const nickname = h('span', 'sheet-name')
  const distance = h('span', 'sheet-distance')
  const baseInfo = h('div', 'sheet-base')
  const link = h('div', 'sheet-link', 'Ta的主页 >')
  const desc = h('div', 'sheet-desc', ' ')
  const dots = h('div', 'sheet-dots')
  const grid = h('div', 'sheet-grid')
  const row = h('div', 'sheet-slides')
  const sendBtn = h('div', 'sheet-send', '发射')
  // Stays hidden until a gift that is not used up is tapped.
  sendBtn.style.display = 'none'
  const who = h('div', 'sheet-who')
  who.append(h('span', 'sheet-name-line'), baseInfo)
  // `firstElementChild` is the name line appended just above, so it must stay the first child of
  // `who`.
  who.firstElementChild!.append(nickname, h('span', 'sheet-sep'), distance)
  const card = h('div', 'sheet-card')
  const avatarBox = h('div', 'sheet-avatar-box')
  avatarBox.append(avatarSlot, sexIcon)
  card.append(avatarBox, who, link)
  const descRow = h('div', 'sheet-desc-row')
  descRow.append(desc, dots)
  grid.appendChild(row)
  sheet.append(handle, card, descRow, grid, sendBtn)
  parent.append(backdrop, sheet)

  // Steps of the sheet's movement must go through here, since `clearTimers` can cancel no others.
  const later = (ms: number, fn: () => void) => timers.push(setTimeout(fn, ms))
  const clearTimers = () => {
    for (const t of timers) clearTimeout(t)
    timers = []
  }

  // Fills the card and raises the sheet in three steps: `is-shown` at once, `is-raised` with the
  // backdrop after 100 ms, `is-settled` after 400 ms. It may be called while the sheet is up; the
  // card then changes to the new user.
  function open(user: SheetUser): void {
    try {
      // an opening cancels what is left of a closing: it survives it
      clearTimers()
      // The answer comes later as a host message and reaches the card through `setBaseInfo`.
      webSendData({ type: MapKind.userDetailsRequest, id: user.id })
      sheet.classList.add('is-shown')
      nickname.textContent = user.textAbove
      distance.textContent = user.textBelow
      avatarSlot.replaceChildren(photoOrName('sheet-photo', user.userImageUrl, user.textAbove))
      // 1 or "1" gives the boy icon; any other value, a missing one included, gives the girl icon.
      sexIcon.src = Number(user.sex) === 1 ? assets.boy : assets.girl
      // Assigned rather than added as a listener, so a later opening replaces the handler and the
      // link leads to the latest user.
      link.onclick = () => lookMore(user.id)
      later(100, () => {
        sheet.classList.add('is-raised')
        backdrop.style.display = 'block'
      })
      later(400, () => sheet.classList.add('is-settled'))
    } catch (err) {
      console.error('showInteraction:', err)
    }
  }

  // Lowers the sheet in steps: the backdrop goes at once, the raised look after 100 ms, and
  // `is-shown` 300 ms after that.
  function close(): void {
    // a sheet already down has nothing to close
    if (!sheet.classList.contains('is-shown')) return
    clearTimers()
    backdrop.style.display = 'none'
    // The inner steps are also registered through `later`, so an opening can cancel the closing at
    // whichever stage it has reached.
    later(100, () => {
      sheet.classList.remove('is-settled', 'is-raised')
      later(300, () => sheet.classList.remove('is-shown'))
      later(600, () => sheet.classList.remove('is-shown'))
    })
  }

  // `k` counts from 0 and is not checked here; callers keep it within the slides. For k = 2 the
  // row moves to -200%.
  function showSlide(k: number): void {
    currentIndex = k
    row.style.transform = `translateX(${-100 * k}%)`
    dots.querySelectorAll('.sheet-dot').forEach((d, i) => d.classList.toggle('is-active', i === k))
  }

  function cellLook(cell: HTMLElement, item: GiftItem): void {
    cell.style.opacity = item.number >= 1 ? '1' : '0.4'
  }

  // The item is looked up at the time of the tap, so the count is the current one. A gift with
  // none left sends a buy request and returns before it can become the chosen one.
  function tapCell(i: number, cell: HTMLElement): void {
    const item = boxesData[i]
    if (!item) return
    grid.querySelectorAll('.gift-cell').forEach((c) => c.classList.remove('is-chosen'))
    desc.textContent = `${item.name}:${item.des ?? ''}`
    if (item.number === 0) {
      webSendData({ type: MapKind.giftBuy, index: i })
      cell.style.opacity = '0.4'
      sendBtn.style.display = 'none'
      return
    }
    chooseDaoJU = { index: i, box: cell }
    cell.classList.add('is-chosen')
    sendBtn.style.display = ''
  }

  // Draws the whole grid anew from `boxesData` and `totalSlides`, then restores the slide and the
  // choice. The cells must exist before the choice is looked up, as the old elements are gone by
  // then.
  function initBoxes(): void {
    row.replaceChildren()
    for (let k = 0; k < totalSlides; k++) {
      const slide = h('div', 'sheet-slide')
      // The upper bound is cut to the list's length for the last slide: with 9 gifts, slide 2
      // starts at 8 and ends after that one cell.
      for (let i = k * BOXES_PER_SLIDE; i < Math.min(boxesData.length, (k + 1) * BOXES_PER_SLIDE); i++) {
        const item = boxesData[i]
        const cell = h('div', 'gift-cell')
        // The mark by which the chosen cell is found again after a rebuild.
        cell.dataset.index = String(i)
        const label = h('span', 'gift-count', `x${item.number}`)
        label.id = `giftCount${i}`
        cell.append(img('gift-img', item.img), label)
        cellLook(cell, item)
        cell.addEventListener('click', () => tapCell(i, cell))
        slide.appendChild(cell)
      }
      row.appendChild(slide)
    }
    if (totalSlides > 1) {
      dots.replaceChildren(...Array.from({ length: totalSlides }, () => h('span', 'sheet-dot')))
    } else {
      dots.replaceChildren()
    }
    // a rebuild with fewer slides shows the last one
    showSlide(Math.min(currentIndex, totalSlides - 1))
    // the chosen cell is the new grid's cell at the same place
    chooseDaoJU = { index: chooseDaoJU.index, box: row.querySelector<HTMLElement>(`.gift-cell[data-index="${chooseDaoJU.index}"]`) }
  }

  // swipes are heard once, so one swipe moves at most one slide however often the grid is rebuilt
  let startX: number | null = null
  // Set by a touchmove, so a plain tap on a cell is never taken for a swipe.
  let moved = false
  grid.addEventListener('touchstart', (e) => {
    startX = e.touches[0]?.clientX ?? null
    moved = false
  })
  grid.addEventListener('touchmove', () => (moved = true))
  // A move from 300 to 100 is 200 px to the left and shows the next slide; exactly 80 px does
  // nothing. At the first and last slide a swipe outwards has no effect.
  grid.addEventListener('touchend', (e) => {
    const endX = e.changedTouches[0]?.clientX
    if (startX === null || endX === undefined || !moved) return
    if (startX - endX > SWIPE_PX && currentIndex < totalSlides - 1) showSlide(currentIndex + 1)
    else if (endX - startX > SWIPE_PX && currentIndex > 0) showSlide(currentIndex - 1)
    startX = null
  })

  // Throws one of the chosen gift: announces it, lowers the count, starts the flight from the cell
  // and tells the host. With no gift or cell to throw from it returns silently.
  function sendGifForYou(): void {
    try {
      const i = chooseDaoJU.index
      const item = boxesData[i]
      const cell = chooseDaoJU.box
      if (!item || !cell) return
      if (item.number === 0) {
        webSendData({ type: MapKind.giftBuy, index: i })
        cell.style.opacity = '0.4'
        return
      }
      // Tested before the count is lowered: 1 here means none are left after this throw.
      if (item.number === 1) cell.style.opacity = '0.4'
      sendDanMU({ img: state.chooseUserImg, name: '我', gifImg: item.img, gifName: item.name, chooseUserIdName: state.chooseUserIdName })
      // Changes the item in the list itself, so the next press sees the new count and asks to buy
      // once it is 0.
      item.number -= 1
      const label = cell.querySelector('.gift-count')
      if (label) label.textContent = `x${item.number}`
      // The flight starts at the cell's present place in the viewport, so it is measured at the
      // throw rather than when the grid was built.
      const rect = cell.getBoundingClientRect()
      throwAnimation({ left: rect.left, top: rect.top }, item.img, item.img2, false, item.sound, item.name, item.duration, {
        img: state.chooseUserImg,
        name: state.chooseUserIdName,
        id: state.chooseUserId,
      })
      webSendData({
        type: MapKind.giftThrow,
        id: state.chooseUserId,
        chooseUserImg: state.chooseUserImg,
        chooseUserIdName: state.chooseUserIdName,
        name: item.id,
        gifId: item.id,
        gifName: item.name,
        gifUrl: item.img,
        gifGif: item.img2,
        sound: item.sound,
        gifLocationTo: state.chooseUserLocation,
        duration: item.duration,
      })
    } catch (err) {
      console.error('sendGifForYou:', err)
    }
  }
  // a press the throttle holds back is dropped
  const sendGiftAwait = throttle(sendGifForYou, SEND_INTERVAL_MS)

  handle.addEventListener('click', close)
  // Touchend and click can both come from one tap. A second `close` restarts the lowering timers,
  // or returns at once if the sheet is already down.
  backdrop.addEventListener('touchend', close)
  backdrop.addEventListener('click', close)
  sendBtn.addEventListener('click', () => sendGiftAwait())

  return {
    open,
    close,
    send: () => void sendGiftAwait(),
    // `items` gives the new list at once, while the cells follow 1100 ms later. Anything but a
    // non-empty array is ignored and the present grid stays.
    setGifts(list) {
      if (!Array.isArray(list) || list.length === 0) return
      boxesData = list as GiftItem[]
      totalSlides = Math.max(1, Math.ceil(boxesData.length / BOXES_PER_SLIDE))
      setTimeout(() => setTimeout(initBoxes, REBUILD_DELAY_MS), 100)
    },
    // Anything but a string empties the line.
    setBaseInfo(text) {
      baseInfo.textContent = typeof text === 'string' ? text : ''
    },
    // A getter, because `setGifts` puts another array in `boxesData`; a plain property would keep
    // returning the first one.
    get items() {
      return boxesData
    },
    root: sheet,
  }
}
