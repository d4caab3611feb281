import type { MapLayer, MapView } from './map'
import { PointSet } from './points'
import { ViewPool } from './pool'
import type { LatLng } from './types'

/** what a point layer draws a point with: an element, and whatever the layer keeps with it */
export interface PointView {
  readonly el: HTMLElement
}

export interface PointLayerOptions {
  /**
   * px around the container within which a point keeps its element: how far the drawing of a
   * marker reaches from its point, so that a marker half in view is drawn
   */
  margin: number
  /** at most this many unused views are kept for reuse */
  poolLimit?: number
}

/**
 * A layer of many markers at map points, drawn with few elements. On every redraw pass of the
 * map all its points are placed in one pass over typed arrays, and only a point within the
 * container (and `margin` around it) that is not hidden has an element in the page. Views come
 * from a pool keyed by the point's key and go back to it when their point leaves the view or
 * hides, so a point that comes back gets its own element again, as it looked. Shown elements
 * stand in the overlay layer in the order of their points, so overlapping markers stack the way
 * the points are ordered.
 *
 * The map is the one the layer projects with; `setMap` puts the layer in the map's redraw pass
 * (after the overlays already there) or takes it out.
 */
export abstract class PointLayer<V extends PointView> implements MapLayer {
  /** the map whose redraw pass runs the layer, while it is on it */
  map: MapView | null = null
  protected readonly points = new PointSet()
  /** the view of each shown point, by point */
  protected views: (V | null)[] = []
  /** the key of each point */
  protected keys: string[] = []
  protected readonly pool: ViewPool<V>
  protected readonly margin: number
  /** per point, in the redraw pass: in view, and given its element in this pass */
  private wanted = new Uint8Array(0)
  private entering = new Uint8Array(0)

  constructor(
    protected readonly home: MapView,
    options: PointLayerOptions,
  ) {
    this.margin = options.margin
    this.pool = new ViewPool<V>(options.poolLimit ?? 256)
  }

  /** the key of point i: its view is kept under it */
  protected abstract keyOf(i: number): string
  protected abstract createView(): V
  /** makes the view show point i; the view may have shown another point before, or nothing */
  protected abstract fill(view: V, i: number): void
  /** places the view of point i at its pixel (`points.x[i]`, `points.y[i]`) */
  protected abstract place(view: V, i: number): void
  /** a point that has no element wherever it is */
  protected isHidden(_i: number): boolean {
    return false
  }
  /** the margin of point i, for a point whose drawing reaches further than the layer's margin for a while */
  protected marginOf(_i: number): number {
    return this.margin
  }
  /** after every point was projected in a redraw pass, before elements are given out */
  protected afterProject(): void {}
  /** the view left the page */
  protected onRelease(_view: V): void {}

  /** the element of point i, while it has one */
  elementAt(i: number): HTMLElement | null {
    return this.views[i]?.el ?? null
  }

  setMap(map: MapView | null): this {
    if (map === this.map) return this
    if (this.map) {
      this.map.detach(this)
      this.releaseAll()
    }
    this.map = map
    map?.attach(this)
    return this
  }

  /**
   * Takes a new list of points (the subclass has its new data in place, so that `keyOf` answers
   * for it). Every shown element leaves the page for the pool and the next redraw pass gives
   * the new points theirs: the same element again for a key that was shown, drawn anew as a new
   * marker would be.
   */
  protected setPoints(positions: readonly LatLng[]): void {
    this.releaseAll()
    const n = positions.length
    this.points.reset(this.home, positions)
    this.views = new Array(n).fill(null)
    this.keys = new Array(n)
    for (let i = 0; i < n; i++) this.keys[i] = this.keyOf(i)
    this.map?.scheduleRedraw()
  }

  /** drops every point; their elements leave the page at once */
  protected clearPoints(): void {
    this.releaseAll()
    this.views = []
    this.keys = []
    this.points.length = 0
  }

  /**
   * @internal the map's redraw pass: every point projected, then the elements given out. Points
   * leaving the view give theirs back first; then each point coming into view whose own view is
   * free takes it, before any other point may take a view that is not its own.
   */
  runUpdate(): void {
    const map = this.map
    if (!map) return
    const n = this.points.length
    this.points.project(this.home)
    this.afterProject()
    const size = map.size()
    if (this.wanted.length < n) {
      this.wanted = new Uint8Array(Math.max(n, this.wanted.length * 2))
      this.entering = new Uint8Array(this.wanted.length)
    }
    let missing = 0
    for (let i = 0; i < n; i++) {
      const wanted = this.inView(i, size.x, size.y) ? 1 : 0
      this.wanted[i] = wanted
      this.entering[i] = 0
      if (!wanted) this.release(i)
      else if (!this.views[i]) missing++
    }
    if (missing) {
      for (let i = 0; i < n; i++) {
        if (!this.wanted[i] || this.views[i]) continue
        const own = this.pool.takeOwn(this.keys[i])
        if (!own) continue
        this.views[i] = own
        this.entering[i] = 1
      }
      for (let i = 0; i < n; i++) {
        if (!this.wanted[i] || this.views[i]) continue
        const view = this.pool.take(this.keys[i]) ?? this.guard(() => this.createView())
        if (!view) continue
        this.views[i] = view
        this.entering[i] = 1
      }
    }
    // from the last point to the first, so that each new element goes before the next shown one
    let after: HTMLElement | null = null
    for (let i = n - 1; i >= 0; i--) {
      const view = this.views[i]
      if (!view) continue
      if (this.entering[i]) this.enter(view, i, after)
      this.guard(() => this.place(view, i))
      after = view.el
    }
  }

  /** point i is placed, or gets or gives up its element, by its last pixel (`points.x[i]`, `points.y[i]`) */
  protected refreshPoint(i: number): void {
    const map = this.map
    if (!map) return
    const size = map.size()
    if (!this.inView(i, size.x, size.y)) {
      this.release(i)
      return
    }
    let view = this.views[i]
    if (!view) {
      const made = this.pool.take(this.keys[i]) ?? this.guard(() => this.createView())
      if (!made) return
      view = made
      this.views[i] = view
      let after: HTMLElement | null = null
      for (let j = i + 1; j < this.views.length && !after; j++) after = this.views[j]?.el ?? null
      this.enter(view, i, after)
    }
    const v = view
    this.guard(() => this.place(v, i))
  }

  /** within the container and its margin, and not hidden */
  private inView(i: number, w: number, h: number): boolean {
    const x = this.points.x[i]
    const y = this.points.y[i]
    const m = this.marginOf(i)
    return x >= -m && x <= w + m && y >= -m && y <= h + m && !this.isHidden(i)
  }

  /** the view shows point i and goes into the overlay layer before `after` */
  private enter(view: V, i: number, after: HTMLElement | null): void {
    this.guard(() => this.fill(view, i))
    this.map!.overlayLayer.insertBefore(view.el, after)
  }

  /** point i gives up its element */
  protected release(i: number): void {
    const view = this.views[i]
    if (!view) return
    this.views[i] = null
    this.releaseView(view, this.keys[i])
  }

  private releaseView(view: V, key: string): void {
    view.el.remove()
    this.guard(() => this.onRelease(view))
    this.pool.put(key, view)
  }

  private releaseAll(): void {
    for (let i = 0; i < this.views.length; i++) this.release(i)
  }

  private guard<T>(fn: () => T): T | undefined {
    try {
      return fn()
    } catch (err) {
      console.error('marker layer failed:', err)
      return undefined
    }
  }
}
