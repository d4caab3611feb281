/**
 * The summary overlay (`Summarize`): at low zoom, one box at the viewer's position counting the
 * people, gathering points, activities and the app's own points around. Hidden until the zoom
 * rules show it.
 */
import { DomOverlay, type LatLng } from '@platform/map'
import { assets } from './assets'
import { h, img } from './dom'

export interface SummarizeOptions {
  position: LatLng
  width: number
  height: number
  users: number
  nodals: number
  activities: number
  nodalsMy: number
}

export class Summarize extends DomOverlay<SummarizeOptions> {
  position: LatLng = { lat: 0, lng: 0 }
  width = 103
  height = 115

  onInit(o: SummarizeOptions): void {
    this.position = { ...o.position }
    this.width = o.width
    this.height = o.height
  }

  createDOM(): HTMLElement {
    const o = this.options
    const root = h('div', 'summarize')
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    root.style.display = 'none'
    const cell = (cls: string, icon: string, n: number) => {
      const c = h('div', `sum-cell ${cls}`)
      c.append(img('sum-icon', icon), h('span', 'sum-number', String(n)))
      return c
    }
    root.append(
      cell('sum-users', assets.sumUsers, o.users),
      cell('sum-nodals', assets.sumPoints, o.nodals),
      cell('sum-activities', assets.sumActivities, o.activities),
      cell('sum-my', assets.sumMyPoints, o.nodalsMy),
    )
    return root
  }

  /**
   * Its bottom centre on the position, moved so that it keeps clear of the header, the
   * treasure-hunt button and the bottom bar (it would hide them and take their taps).
   */
  updateDOM(): void {
    const p = this.project(this.position)
    if (!this.dom) return
    const at = keepClear({ x: p.x - this.width / 2, y: p.y - this.height }, this.width, this.height)
    this.dom.style.transform = `translate(${at.x}px, ${at.y}px)`
  }
}

interface Rect {
  left: number
  top: number
  right: number
  bottom: number
}

/** an element's rectangle in the map container's px; null when it is not laid out */
function rectOf(id: string, container: DOMRect): Rect | null {
  const r = document.getElementById(id)?.getBoundingClientRect()
  if (!r || r.width === 0 || r.height === 0) return null
  return { left: r.left - container.left, top: r.top - container.top, right: r.right - container.left, bottom: r.bottom - container.top }
}

/** the top-left corner moved below the header, above the bottom bar and beside the treasure-hunt button */
export function keepClear(at: { x: number; y: number }, width: number, height: number): { x: number; y: number } {
  const container = document.getElementById('map')?.getBoundingClientRect()
  if (!container) return at
  let { x, y } = at
  const header = rectOf('header', container)
  const bar = rectOf('tabBar', container)
  const hunt = rectOf('treasureHunt', container)
  if (bar && y + height > bar.top) y = bar.top - height
  if (header && y < header.bottom) y = header.bottom
  if (hunt && x + width > hunt.left && x < hunt.right && y + height > hunt.top && y < hunt.bottom) x = hunt.left - width
  return { x, y }
}
