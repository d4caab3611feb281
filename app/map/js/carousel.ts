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

function showMember(item: HTMLElement, m: ClusterMember): void {
  item.classList.remove('is-name')
  item.textContent = ''
  item.style.backgroundImage = ''
  if (m.user_img === '') {
    item.classList.add('is-name')
    item.textContent = m.user_name ?? ''
  } else if (m.user_img) {
    item.style.backgroundImage = `url("${m.user_img.replace(/["\\]/g, '\\$&')}")`
  }
}

export class Carousel {
  private readonly items: HTMLElement[] = []
  private readonly members: readonly ClusterMember[]
  /** the number of turns so far: member `turn % members` shows, in item `turn % items` */
  private turn = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly container: HTMLElement,
    members: readonly ClusterMember[],
  ) {
    this.members = members
    try {
      for (const m of members.slice(0, CAROUSEL_SLOTS)) {
        const item = h('div', 'carousel-item')
        showMember(item, m)
        container.appendChild(item)
        this.items.push(item)
      }
      if (!this.items.length) return
      this.items[0].classList.add('active')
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

  private stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  destroy(): void {
    this.stop()
    this.container.innerHTML = ''
  }
}
