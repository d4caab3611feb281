/**
 * Cluster bubbles (`ClusterBubble`): one per cluster of more than one user, at the cluster's
 * centre, showing the member count and the members' pictures in turn. A touch that ends on it
 * raises "touchend" (the page then shows the whole cluster); each placing raises "dom_updated".
 *
 * The bubble layer (`BubbleLayer`) gives bubbles only to the clusters in view, from a pool keyed
 * by the cluster's first member, so a cluster with the same first member gets the same element
 * back. A bubble out of view is out of the page, and its carousel stopped; one that comes into
 * view shows the member its cluster's carousel is at.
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

/** above the self marker, also while it is the focus: a bubble near the viewer stays tappable */
export const BUBBLE_Z = 1002
const W = 54
const H = 59
/**
 * px around the map within which a bubble keeps its element: away from the focus point a bubble
 * is drawn at 0.6 and reaches 18 px from its centre (full size only near the middle of the map)
 */
export const BUBBLE_MARGIN = 18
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

  /**
   * shows the cluster as its bubble made at `since` (the clusters' change) would by now: its
   * count, its carousel, the zoom table's display
   */
  show(cluster: Cluster<ClusterMember>, display: string, since: number): void {
    this.cluster = cluster
    this.position = { ...cluster.center }
    this.content = cluster.members.length
    const count = String(this.content)
    if (this.count.textContent !== count) this.count.textContent = count
    const members = cluster.members.map((m) => m.properties)
    if (this.carousel) this.carousel.reset(members, since)
    else this.carousel = new Carousel(this.circle, members, since)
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
  /** when the clusters changed: the carousels turn from then */
  private since = 0
  private onTap: (c: Cluster<ClusterMember>) => void = () => {}

  constructor(map: MapView) {
    super(map, { margin: BUBBLE_MARGIN, poolLimit: 128 })
  }

  /** the clusters of more than one member, in the cluster layer's order; a touch on one calls `onTap` */
  setClusters(bubbles: Cluster<ClusterMember>[], onTap: (c: Cluster<ClusterMember>) => void): void {
    this.bubbles = bubbles
    this.since = performance.now()
    this.onTap = onTap
    this.setPoints(bubbles.map((c) => c.center))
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
    view.show(this.bubbles[i], state.zoomDisplays[BUBBLE_SELECTOR] ?? '', this.since)
  }

  protected place(view: ClusterBubble, i: number): void {
    view.place({ x: this.points.x[i], y: this.points.y[i] })
  }

  protected override onRelease(view: ClusterBubble): void {
    view.stop()
  }
}
