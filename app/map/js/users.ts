/**
 * The layer of user markers: every user of the packet in typed arrays, and elements only for
 * the markers in view that are not inside a cluster. On each redraw pass every marker counts
 * itself and the nearest to the focus point offers itself to the election, as each user marker
 * did on its own; after the election each marker takes its look, and those with an element show
 * it. Elements are reused: a user scrolled out of view and back, or drawn again by the next
 * packet, gets the same element.
 */
import { PointLayer, type MapView, type Pixel } from '@platform/map'
import { Flame, FlameView } from './flame'
import { advanceCounter, focusDistance } from './focus'
import { offerAt } from './marker'

/**
 * px around the map within which a marker keeps its element: a resting marker's drawing (its
 * shadow the furthest) reaches 28 px from its point; while it glides, its trail turns about its
 * centre and reaches 68 px. The focused marker stands near the middle of the map.
 */
export const USER_MARGIN = 30
export const USER_GLIDING_MARGIN = 70

export class UserLayer extends PointLayer<FlameView> {
  private flames: Flame[] = []
  /** 1 for a marker inside a cluster of more than one: no element, anchored on its point */
  private grouped = new Uint8Array(0)
  /** 1 for a marker taken off */
  private gone = new Uint8Array(0)
  private readonly probe: Pixel = { x: 0, y: 0 }

  constructor(map: MapView) {
    super(map, { margin: USER_MARGIN, poolLimit: 256 })
  }

  /** the markers of the packet, in its order */
  setUsers(flames: Flame[]): void {
    this.flames = flames
    this.grouped = new Uint8Array(flames.length)
    this.gone = new Uint8Array(flames.length)
    flames.forEach((f, i) => {
      f.layer = this
      f.index = i
    })
    this.setPoints(flames.map((f) => f.position))
  }

  /** takes every marker off (their elements go back to the pool) and the layer off the map */
  clear(): void {
    for (const f of this.flames) f.layer = null
    this.flames = []
    this.grouped = new Uint8Array(0)
    this.gone = new Uint8Array(0)
    this.clearPoints()
    this.setMap(null)
  }

  /**
   * For each marker, the number of members of its cluster: more than 1 hides it. A marker that
   * leaves its cluster starts its motion over, as one shown again does.
   */
  setGrouped(memberCounts: ArrayLike<number>): void {
    const now = performance.now()
    for (let i = 0; i < this.grouped.length; i++) {
      const grouped = memberCounts[i] > 1 ? 1 : 0
      if (this.grouped[i] === 1 && grouped === 0) this.flames[i].lookSince = now
      this.grouped[i] = grouped
    }
    this.map?.scheduleRedraw()
  }

  elementOf(f: Flame): HTMLElement | null {
    return this.flames[f.index] === f ? this.elementAt(f.index) : null
  }

  /** the marker leaves: it offers itself no more and gives its element back */
  remove(f: Flame): void {
    const i = f.index
    if (this.flames[i] !== f) return
    this.gone[i] = 1
    this.release(i)
    f.layer = null
  }

  /** the marker's position changed (a glide): it is placed, or gets or gives up its element */
  moved(f: Flame): void {
    const i = f.index
    if (this.flames[i] !== f) return
    this.points.move(this.home, i, f.position)
    if (!this.map) return
    this.points.projectOne(this.home, i)
    this.anchorAt(i)
    this.refreshPoint(i)
  }

  /** the marker's look changed from `was` */
  restyle(f: Flame, was: boolean | null): void {
    const view = this.flames[f.index] === f ? this.views[f.index] : null
    if (!view) return
    view.look(f.focused, was)
    view.place(f)
  }

  showTrail(f: Flame): void {
    const view = this.flames[f.index] === f ? this.views[f.index] : null
    view?.showTrail(f.trail)
  }

  /** every marker's look after the election (each on its own: one failing does not stop the others) */
  applyLooks(): void {
    const flames = this.flames
    for (let i = 0; i < flames.length; i++) {
      if (this.gone[i]) continue
      try {
        flames[i].applyLook()
      } catch (err) {
        console.error('marker look failed:', err)
      }
    }
  }

  protected keyOf(i: number): string {
    return this.flames[i].id
  }

  protected createView(): FlameView {
    return new FlameView()
  }

  protected override isHidden(i: number): boolean {
    return this.grouped[i] === 1 || this.gone[i] === 1
  }

  protected override marginOf(i: number): number {
    return this.flames[i].trail ? USER_GLIDING_MARGIN : USER_MARGIN
  }

  protected fill(view: FlameView, i: number): void {
    view.show(this.flames[i])
  }

  protected place(view: FlameView, i: number): void {
    view.place(this.flames[i])
  }

  protected override onRelease(view: FlameView): void {
    view.flame = null
  }

  /** the redraw of every marker: count, anchor, and the nearest offers itself */
  protected override afterProject(): void {
    const flames = this.flames
    let best = -1
    let bestDistance = Infinity
    for (let i = 0; i < flames.length; i++) {
      if (this.gone[i]) continue
      advanceCounter()
      this.anchorAt(i)
      const f = flames[i]
      // a marker whose position cannot be projected is drawn nowhere and offers nothing
      if (!Number.isFinite(f.ax) || !Number.isFinite(f.ay)) continue
      this.probe.x = f.ax
      this.probe.y = f.ay
      const d = focusDistance(this.probe)
      if (d < bestDistance) {
        bestDistance = d
        best = i
      }
    }
    // the nearest (the first of equally near ones) is what offering each in turn would leave
    if (best >= 0) {
      const f = flames[best]
      offerAt(f.id, f.anchor, [f.position.lng, f.position.lat])
    }
  }

  /** the element's top-left corner that centres it on the point; a marker in a cluster stands on its point */
  private anchorAt(i: number): void {
    const f = this.flames[i]
    const lifted = this.grouped[i] === 1
    f.ax = this.points.x[i] - (lifted ? 0 : f.width / 2)
    f.ay = this.points.y[i] - (lifted ? 0 : f.height / 2)
  }
}
