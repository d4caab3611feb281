/**
 * The member carousel of a cluster bubble: one member at a time, the next every 1000 ms,
 * cycling. A member shows its picture, or its name on a green circle when its picture is the
 * empty text. Only one member is ever seen, so at most `CAROUSEL_SLOTS` items are kept: in a
 * larger cluster the item after the shown one takes the member that comes next, so that its
 * picture loads while the shown one is up.
 *
 * The turns count from a start time: a carousel set up later than its cluster (a bubble
 * scrolled into view) shows the member, and turns at the moments, that one set up with the
 * cluster would.
 */
import { h } from './dom'
import type { ClusterMember } from './state'

export const CAROUSEL_MS = 1000
export const CAROUSEL_SLOTS = 3

/** what an item shows: its member's picture, or name */
function showMember(item: HTMLElement, m: ClusterMember): void {
  const byName = m.user_img === ''
  const text = byName ? (m.user_name ?? '') : ''
  const picture = !byName && m.user_img ? `url("${m.user_img.replace(/["\\]/g, '\\$&')}")` : ''
  item.classList.toggle('is-name', byName)
  if (item.textContent !== text) item.textContent = text
  if (item.style.backgroundImage !== picture) item.style.backgroundImage = picture
}

export class Carousel {
  private readonly items: HTMLElement[] = []
  private members: readonly ClusterMember[] = []
  /** the start of the turns (ms, performance clock) */
  private since = 0
  /** the number of turns so far: member `turn % members` shows, in item `turn % items` */
  private turn = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly container: HTMLElement,
    members: readonly ClusterMember[],
    since = performance.now(),
  ) {
    this.reset(members, since)
  }

  /** starts over with these members, turning from `since`; the items already made are reused */
  reset(members: readonly ClusterMember[], since = performance.now()): void {
    this.stop()
    this.members = members
    this.since = since
    const elapsed = Math.max(0, performance.now() - since)
    this.turn = Math.floor(elapsed / CAROUSEL_MS)
    try {
      const n = members.length
      const slots = Math.min(n, CAROUSEL_SLOTS)
      while (this.items.length > slots) this.items.pop()!.remove()
      while (this.items.length < slots) this.items.push(this.container.appendChild(h('div', 'carousel-item')))
      if (!slots) return
      // the shown member, the ones after it in the items after its own
      for (let k = 0; k < slots; k++) showMember(this.items[(this.turn + k) % slots], members[(this.turn + k) % n])
      const shown = this.items[this.turn % slots]
      for (const item of this.items) {
        item.classList.toggle('active', item === shown)
        item.style.animationDelay = ''
      }
      // its fade-in is as far along as it would be
      const into = elapsed - this.turn * CAROUSEL_MS
      if (into > 0) shown.style.animationDelay = `${-into}ms`
      this.schedule()
    } catch (err) {
      console.error('carousel failed:', err)
      this.stop()
    }
  }

  private schedule(): void {
    const at = this.since + (this.turn + 1) * CAROUSEL_MS
    this.timer = setTimeout(() => this.next(), Math.max(0, at - performance.now()))
  }

  private next(): void {
    try {
      const slots = this.items.length
      this.items[this.turn % slots].classList.remove('active')
      this.turn += 1
      const shown = this.items[this.turn % slots]
      shown.style.animationDelay = ''
      shown.classList.add('active')
      if (this.members.length > slots) showMember(this.items[(this.turn + 1) % slots], this.members[(this.turn + 1) % this.members.length])
      this.schedule()
    } catch (err) {
      console.error('carousel failed:', err)
      this.stop()
    }
  }

  /** stops turning (the items stay) */
  stop(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }

  destroy(): void {
    this.stop()
    this.items.length = 0
    this.container.innerHTML = ''
  }
}
