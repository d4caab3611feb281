import type { MapView } from './map'
import type { LatLng } from './types'

/**
 * Many map points in typed arrays. Each point is projected once to the world's unit square
 * (`MapView.toUnit`); placing all of them for a redraw, or in world pixels for a re-cluster, is
 * then one pass of multiplications. A point that cannot be projected is kept as NaN: it lies in
 * no view and joins no cluster.
 */
export class PointSet {
  length = 0
  ux = new Float64Array(0)
  uy = new Float64Array(0)
  /** pixels of the map container, as of the last `project` */
  x = new Float64Array(0)
  y = new Float64Array(0)

  /** takes the points anew */
  reset(map: MapView, positions: readonly LatLng[]): void {
    const n = positions.length
    if (this.ux.length < n) {
      const size = Math.max(n, this.ux.length * 2)
      this.ux = new Float64Array(size)
      this.uy = new Float64Array(size)
      this.x = new Float64Array(size)
      this.y = new Float64Array(size)
    }
    this.length = n
    for (let i = 0; i < n; i++) this.move(map, i, positions[i])
  }

  /** point i is now at `p` */
  move(map: MapView, i: number, p: LatLng): void {
    let u = { x: NaN, y: NaN }
    try {
      u = map.toUnit(p)
    } catch {
      // an invalid position: the point is drawn nowhere
    }
    this.ux[i] = u.x
    this.uy[i] = u.y
  }

  /** container pixels of every point into `x` and `y` */
  project(map: MapView): void {
    map.unitToContainer(this.ux, this.uy, this.length, this.x, this.y)
  }

  /** container pixels of point i alone */
  projectOne(map: MapView, i: number): void {
    map.unitToContainer(this.ux.subarray(i, i + 1), this.uy.subarray(i, i + 1), 1, this.x.subarray(i, i + 1), this.y.subarray(i, i + 1))
  }

  /** world pixels of every point at the zoom */
  world(map: MapView, zoom: number, outX: Float64Array, outY: Float64Array): void {
    map.unitToWorld(this.ux, this.uy, this.length, zoom, outX, outY)
  }
}
