/**
 * The two kinds of bullet comments over the map: the announcement strip in the top-left corner
 * (`sendDanMU`: gifts thrown, received and seen between others, each rising through the strip
 * and fading) and the area barrage above the chat entry (`addBarrage`: the city room's latest
 * messages, at most two rows).
 */
import { h, photoOrName } from './dom'

export interface GiftAnnouncement {
  img?: string
  name: string
  gifImg?: string
  gifName?: string
  chooseUserIdName?: string
  chooseUserImg?: string
  /** 3: a gift between two other users */
  type?: number
}

export interface AreaChatMessage {
  data: { _id: string; type: string; body?: unknown; nickname?: string }
  avatar_file?: { url?: string }
}

/** announcements closer together than this many seconds run faster */
const FAST_WINDOW_S = 2
const DEFAULT_DURATION_S = 4
/** rows the barrage keeps */
export const MAX_MESSAGES = 2
const SLIDE_MS = 500

let lastSendTime = 0
const live: HTMLElement[] = []
let quYuMesId = ''

/** resets what the strip and the barrage remember (a page started again, tests) */
export function resetStrip(): void {
  lastSendTime = 0
  live.length = 0
  quYuMesId = ''
}

/** how long an announcement made at `now` runs, in seconds; notes the time */
export function announcementDuration(now = Date.now()): number {
  const t = (now - lastSendTime) / 1000
  lastSendTime = now
  return t > 0 && t < FAST_WINDOW_S ? 2 * t : DEFAULT_DURATION_S
}

const grey = (text: string) => h('span', 'dm-word', text)
const person = (url: string | undefined, name: string | undefined) => photoOrName('dm-photo', url, name)

function giftLabel(a: GiftAnnouncement): HTMLElement {
  const label = h('span', 'dm-gift')
  const pic = document.createElement('img')
  pic.className = 'dm-gift-img'
  pic.alt = ''
  if (a.gifImg) pic.src = a.gifImg
  label.append(pic, h('span', 'dm-gift-name', a.gifName ?? ''))
  return label
}

/** the announcement's pill by its kind: one's own throw, a gift between others, a gift received */
export function buildAnnouncement(a: GiftAnnouncement): HTMLElement {
  const el = h('div', 'dm-item')
  if (a.name === '我') {
    el.append(h('span', 'dm-name', '我'), grey('向'), person(a.img, a.chooseUserIdName), h('span', 'dm-name', `${a.chooseUserIdName ?? ''}`), grey('发射了一个'))
  } else if (Number(a.type) === 3) {
    el.append(person(a.img, a.name), h('span', 'dm-name', a.name), grey('向'), person(a.chooseUserImg, a.chooseUserIdName), h('span', 'dm-name', a.chooseUserIdName ?? ''), grey('发射了一个'))
  } else {
    el.append(person(a.img, a.name), h('span', 'dm-name', a.name), grey('向你发射了一个'))
  }
  el.append(giftLabel(a))
  return el
}

/** adds one announcement to the strip; it runs for its duration and is removed at the end */
export function sendDanMU(a: GiftAnnouncement | null | undefined): void {
  if (!a) return
  try {
    const strip = document.getElementById('announcement')
    if (!strip) return
    const seconds = announcementDuration()
    const el = buildAnnouncement(a)
    el.style.animation = `dm-rise ${seconds}s linear forwards`
    el.dataset.duration = String(seconds)
    strip.appendChild(el)
    live.push(el)
    const done = () => {
      el.remove()
      const i = live.indexOf(el)
      if (i >= 0) live.splice(i, 1)
    }
    el.addEventListener('animationend', done, { once: true })
    // a page whose animations do not run still ends the announcement
    setTimeout(done, seconds * 1000 + 50)
  } catch (err) {
    console.error('sendDanMU:', err)
  }
}

/** the text a barrage row shows for a message's kind */
export function barrageText(m: AreaChatMessage['data']): string {
  const body = m.body as { time?: unknown } | string | undefined
  switch (m.type) {
    case 'text':
      return typeof body === 'string' ? body : ''
    case 'sound':
      return `[语音] ${(body as { time?: unknown } | undefined)?.time ?? ''}"`
    case 'revoke_msg':
      return '对方已撤回消息'
    case 'rich-text':
      return '@...'
    default:
      return '分享了一个...'
  }
}

/** adds one city-room message at the bottom of the barrage; the same message twice in a row adds one row */
export function addBarrage(message: AreaChatMessage | null | undefined): void {
  try {
    const box = document.getElementById('barrage')
    const data = message?.data
    if (!box || !data) return
    if (data._id === quYuMesId) return
    quYuMesId = data._id
    const row = h('div', 'br-row')
    row.append(photoOrName('br-photo', message.avatar_file?.url, data.nickname), h('span', 'br-name', `${data.nickname ?? ''}：`), h('span', 'br-text', barrageText(data)))
    box.appendChild(row)
    const rows = [...box.querySelectorAll<HTMLElement>('.br-row')]
    if (rows.length > MAX_MESSAGES + 1) {
      // a message while the oldest still slides out: the second-oldest goes at once
      rows[1].remove()
    } else if (rows.length > MAX_MESSAGES) {
      const oldest = rows[0]
      oldest.classList.add('is-leaving')
      const gone = () => oldest.remove()
      oldest.addEventListener('animationend', gone, { once: true })
      setTimeout(gone, SLIDE_MS + 50)
    }
  } catch (err) {
    console.error('addBarrage:', err)
  }
}
