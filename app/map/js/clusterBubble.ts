/**
 * Cluster bubbles (`ClusterBubble`): one per cluster of more than one user, at the cluster's
 * centre, showing the member count and the members' pictures in turn. A touch that ends on it
 * raises "touchend" (the page then shows the whole cluster); each placing raises "dom_updated".
 *
 * The bubble layer (`BubbleLayer`) gives bubbles only to the clusters in view, from a pool keyed
 * by the cluster's first member, so a cluster that keeps its first member over a zoom step or a
 * packet keeps its bubble. A bubble out of view is out of the page, and its carousel stopped.
 */
import { Emitter, PointLayer, type Cluster, type LatLng, type MapView, type Pixel } from '@platform/map'
import { assets } from './assets'
import { Carousel } from './carousel'
import { h, img } from './dom'
import { nearFocusPoint } from './focus'
import { state, type ClusterMember } from './state'

export type ClusterBubbleEvents = {
  touchend: []
  dom_updated: []
}

export const BUBBLE_Z = 101
const W = 54
const H = 59
/** px around the map within which a bubble keeps its element: a full-size one reaches 30 px from its centre */
export const BUBBLE_MARGIN = 30
/** the zoom table's selector of the bubbles */
export const BUBBLE_SELECTOR = '.cluster-bubble'

export class ClusterBubble extends Emitter<ClusterBubbleEvents> {
  readonly el: HTMLElement
  /** the cluster it shows */
  cluster: Cluster<ClusterMember> | null = null
  position: LatLng = { lat: 0, lng: 0 }
  content = 0
  scale = 1
  private readonly circle: HTMLElement
  private readonly count: HTMLElement
  private carousel: Carousel | null = null
  private touching = false

  constructor() {
    super()
    const root = h('div', 'cluster-bubble rv-overlay')
    root.style.width = `${W}px`
    root.style.height = `${H}px`
    root.style.zIndex = String(BUBBLE_Z)
    this.circle = h('div', 'cb-circle')
    this.count = h('span', 'cb-count')
    root.append(this.circle, img('cb-frame', assets.defaultFrame), this.count)
    root.addEventListener('pointerdown', () => {
      this.touching = true
    })
    root.addEventListener('pointerup', () => {
      if (!this.touching) return
      this.touching = false
      this.emit('touchend')
    })
    this.el = root
  }

  /** shows the cluster as a new bubble would: its count, its carousel from the first member, the zoom table's display */
  show(cluster: Cluster<ClusterMember>, display: string): void {
    this.cluster = cluster
    this.position = { ...cluster.center }
    this.content = cluster.members.length
    const count = String(this.content)
    if (this.count.textContent !== count) this.count.textContent = count
    const members = cluster.members.map((m) => m.properties)
    if (this.carousel) this.carousel.reset(members)
    else this.carousel = new Carousel(this.circle, members)
    this.touching = false
    if (this.el.style.display !== display) this.el.style.display = display
  }

  /** centred on `p` (container px): full size near the focus point, else smaller */
  place(p: Pixel): void {
    const corner = { x: p.x - W / 2, y: p.y - H / 2 }
    this.scale = nearFocusPoint(corner) ? 1 : 0.6
    const transform = `translate(${corner.x}px, ${corner.y}px) scale(${this.scale})`
    if (this.el.style.transform !== transform) this.el.style.transform = transform
    this.emit('dom_updated')
  }

  /** out of the page: the carousel stops */
  stop(): void {
    this.carousel?.stop()
    this.touching = false
  }
}

export class BubbleLayer extends PointLayer<ClusterBubble> {
  private bubbles: Cluster<ClusterMember>[] = []
  private onTap: (c: Cluster<ClusterMember>) => void = () => {}

  constructor(map: MapView) {
    super(map, { margin: BUBBLE_MARGIN, poolLimit: 128 })
  }

  /** the clusters of more than one member, in the cluster layer's order; a touch on one calls `onTap` */
  setClusters(bubbles: Cluster<ClusterMember>[], onTap: (c: Cluster<ClusterMember>) => void): void {
    this.bubbles = bubbles
    this.onTap = onTap
    this.setPoints(bubbles.map((c) => c.center))
  }

  /** the clusters with a bubble in the page */
  shownClusters(): Cluster<ClusterMember>[] {
    return this.bubbles.filter((_c, i) => this.views[i])
  }

  /** drops every bubble and takes the layer off the map */
  clear(): void {
    this.bubbles = []
    this.clearPoints()
    this.setMap(null)
  }

  protected keyOf(i: number): string {
    return this.bubbles[i].members[0].properties.user_id
  }

  protected createView(): ClusterBubble {
    const bubble = new ClusterBubble()
    bubble.on('touchend', () => {
      if (bubble.cluster) this.onTap(bubble.cluster)
    })
    return bubble
  }

  protected fill(view: ClusterBubble, i: number): void {
    view.show(this.bubbles[i], state.zoomDisplays[BUBBLE_SELECTOR] ?? '')
  }

  protected place(view: ClusterBubble, i: number): void {
    view.place({ x: this.points.x[i], y: this.points.y[i] })
  }

  protected override onRelease(view: ClusterBubble): void {
    view.stop()
  }
}
