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

  /** its bottom centre on the position */
  updateDOM(): void {
    const p = this.project(this.position)
    if (this.dom) this.dom.style.transform = `translate(${p.x - this.width / 2}px, ${p.y - this.height}px)`
  }
}
