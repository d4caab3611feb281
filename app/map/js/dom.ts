/**
 * Small DOM routines of the page. Each takes an element id; a missing element is logged and
 * nothing else happens.
 */
import { navigateTo } from './bridge'
import { ROUTES } from '@/routeNames'

function byId(id: string): HTMLElement | null {
  const el = document.getElementById(id)
  if (!el) console.error('no element with the id', id)
  return el
}

export function showData(id: string): void {
  const el = byId(id)
  if (el) el.style.display = 'block'
}

export function showDataF(id: string): void {
  const el = byId(id)
  if (el) el.style.display = 'flex'
}

export function closeJHDTC(id: string): void {
  const el = byId(id)
  if (el) el.style.display = 'none'
}

export function changeText(id: string, text: string): void {
  const el = byId(id)
  if (el) el.textContent = text
}

export function changeImg(id: string, src: string): void {
  const el = byId(id)
  if (el) (el as HTMLImageElement).src = src
}

export function changeImgBac(id: string, src: string): void {
  const el = byId(id)
  if (el) el.style.backgroundImage = `url("${src.replace(/["\\]/g, '\\$&')}")`
}

export function changeHeightId(id: string, px: number): void {
  const el = byId(id)
  if (el) el.style.height = `${px}px`
}

/** height = viewport height less `px` */
export function changeHeightId2(id: string, px: number): void {
  const el = byId(id)
  if (el) el.style.height = `${window.innerHeight - px}px`
}

export function changeBonId(id: string, px: number): void {
  const el = byId(id)
  if (el) el.style.bottom = `${px}px`
}

export function changeColor(id: string, color: string): void {
  const el = byId(id)
  if (el) el.style.color = color
}

export function getImgSrc(id: string): string | null {
  const el = byId(id) as HTMLImageElement | null
  return el ? el.getAttribute('src') : null
}

const noteTimers = new Map<string, ReturnType<typeof setTimeout>>()

/** shows the box, sets the text, hides the box after `ms` */
export function showAdnCgTx(textId: string, text: string, ms = 3000, boxId?: string): void {
  const box = boxId ?? textId
  showData(box)
  changeText(textId, text)
  clearTimeout(noteTimers.get(box))
  noteTimers.set(box, setTimeout(() => closeJHDTC(box), ms))
}

/** opens another user's centre */
export function lookMore(userId: string): void {
  navigateTo(`${ROUTES.userCenter}?id=${encodeURIComponent(userId)}`)
}

/** an element with a class and optional text */
export function h(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag)
  el.className = className
  if (text !== undefined) el.textContent = text
  return el
}

/** an image element; an empty source is left without `src` so nothing is fetched */
export function img(className: string, src: string | undefined, width?: number, height?: number): HTMLImageElement {
  const el = document.createElement('img')
  el.className = className
  el.alt = ''
  el.draggable = false
  if (src) el.src = src
  if (width) el.style.width = `${width}px`
  if (height) el.style.height = `${height}px`
  return el
}

/** a circle with the picture, or, without one, the name on a green circle */
export function photoOrName(className: string, url: string | undefined, name: string | undefined): HTMLElement {
  if (url) {
    const el = img(`${className} is-photo`, url)
    return el
  }
  const el = h('div', `${className} is-name`, name ?? '')
  return el
}
