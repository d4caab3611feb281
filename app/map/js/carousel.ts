/**
 * The member carousel of a cluster bubble: one member at a time, the next every 1000 ms,
 * cycling. A member shows its picture, or its name on a green circle when its picture is the
 * empty text.
 */
import { h } from './dom'
import type { ClusterMember } from './state'

export const CAROUSEL_MS = 1000

export class Carousel {
  private readonly items: HTMLElement[] = []
  private current = 0
  private timer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly container: HTMLElement,
    members: readonly ClusterMember[],
  ) {
    try {
      for (const m of members) {
        const item = h('div', 'carousel-item')
        if (m.user_img === '') {
          item.classList.add('is-name')
          item.textContent = m.user_name ?? ''
        } else if (m.user_img) {
          item.style.backgroundImage = `url("${m.user_img.replace(/["\\]/g, '\\$&')}")`
        }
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
      this.items[this.current].classList.remove('active')
      this.current = (this.current + 1) % this.items.length
      this.items[this.current].classList.add('active')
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
