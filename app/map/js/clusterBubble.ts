/**
 * A cluster bubble (`ClusterBubble`): one per cluster of more than one user, at the cluster's
 * centre, showing the member count and the members' pictures in turn. A touch that ends on it
 * raises "touchend" (the page then shows the whole cluster); each update raises "dom_updated".
 */
import { DomOverlay, type Cluster, type LatLng } from '@platform/map'
import { assets } from './assets'
import { Carousel } from './carousel'
import { h, img } from './dom'
import { nearFocusPoint } from './focus'
import type { ClusterMember } from './state'

export interface ClusterBubbleOptions {
  position: LatLng
  /** the member count */
  content: number
  /** the clusters of the layer's last change; the members are those of this bubble's one */
  clusters: readonly Cluster<ClusterMember>[]
}

export type ClusterBubbleEvents = {
  touchend: []
  dom_updated: []
}

export const BUBBLE_Z = 101
const W = 54
const H = 59

/** the members of the cluster whose centre is the bubble's position */
export function membersAt(position: LatLng, clusters: readonly Cluster<ClusterMember>[]): ClusterMember[] {
  const c = clusters.find((k) => k.center.lat === position.lat && k.center.lng === position.lng)
  return c ? c.members.map((m) => m.properties) : []
}

export class ClusterBubble extends DomOverlay<ClusterBubbleOptions, ClusterBubbleEvents> {
  position: LatLng = { lat: 0, lng: 0 }
  content = 0
  scale = 1
  private carousel: Carousel | null = null
  private root: HTMLElement | null = null
  private touching = false
  private readonly onDown = () => {
    this.touching = true
  }
  private readonly onUp = () => {
    if (!this.touching) return
    this.touching = false
    this.emit('touchend')
  }

  onInit(o: ClusterBubbleOptions): void {
    this.position = { ...o.position }
    this.content = o.content
  }

  createDOM(): HTMLElement {
    const root = h('div', 'cluster-bubble')
    root.style.width = `${W}px`
    root.style.height = `${H}px`
    root.style.zIndex = String(BUBBLE_Z)
    const circle = h('div', 'cb-circle')
    root.append(circle, img('cb-frame', assets.defaultFrame), h('span', 'cb-count', String(this.content)))
    this.carousel = new Carousel(circle, membersAt(this.position, this.options.clusters))
    root.addEventListener('pointerdown', this.onDown)
    root.addEventListener('pointerup', this.onUp)
    this.root = root
    return root
  }

  updateDOM(): void {
    const p = this.project(this.position)
    const corner = { x: p.x - W / 2, y: p.y - H / 2 }
    this.scale = nearFocusPoint(corner) ? 1 : 0.6
    if (this.dom) this.dom.style.transform = `translate(${corner.x}px, ${corner.y}px) scale(${this.scale})`
    this.emit('dom_updated')
  }

  override onDestroy(): void {
    this.carousel?.destroy()
    this.carousel = null
    this.root?.removeEventListener('pointerdown', this.onDown)
    this.root?.removeEventListener('pointerup', this.onUp)
  }
}
