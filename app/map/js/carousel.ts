/**
 * The member carousel of a cluster bubble: one member at a time, the next every 1000 ms,
 * cycling. A member shows its picture, or its name on a green circle when its picture is the
 * empty text. Only one member is ever seen, so at most `CAROUSEL_SLOTS` items are kept: in a
 * larger cluster the item after the shown one takes the member that comes next, so that its
 * picture loads while the shown one is up.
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
  /** the number of turns so far: member `turn % members` shows, in item `turn % items` */
  private turn = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly container: HTMLElement,
    members: readonly ClusterMember[],
  ) {
    this.reset(members)
  }

  /** starts over with these members, from the first; the items already made are reused */
  reset(members: readonly ClusterMember[]): void {
    this.stop()
    this.members = members
    this.turn = 0
    try {
      const slots = Math.min(members.length, CAROUSEL_SLOTS)
      while (this.items.length > slots) this.items.pop()!.remove()
      while (this.items.length < slots) this.items.push(this.container.appendChild(h('div', 'carousel-item')))
      this.items.forEach((item, k) => {
        showMember(item, members[k])
        item.classList.toggle('active', k === 0)
      })
      if (!this.items.length) return
      this.timer = setInterval(() => this.next(), CAROUSEL_MS)
    } catch (err) {
      console.error('carousel failed:', err)
      this.stop()
    }
  }

  private next(): void {
    try {
      const slots = this.items.length
      this.items[this.turn % slots].classList.remove('active')
      this.turn += 1
      this.items[this.turn % slots].classList.add('active')
      if (this.members.length > slots) showMember(this.items[(this.turn + 1) % slots], this.members[(this.turn + 1) % this.members.length])
    } catch (err) {
      console.error('carousel failed:', err)
      this.stop()
    }
  }

  /** stops turning (the items stay) */
  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  destroy(): void {
    this.stop()
    this.items.length = 0
    this.container.innerHTML = ''
  }
}
