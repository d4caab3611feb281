import { Emitter } from './emitter'
import type { MapView } from './map'
import { PointSet } from './points'
import { boundsOf, type Bounds, type LatLng, type Pixel } from './types'

export interface ClusterPoint<P> {
  position: LatLng
  properties: P
}

export interface Cluster<P> {
  /** the position of the cluster's first member (centres are not averaged) */
  center: LatLng
  bounds: Bounds
  /** in the order of the layer's points */
  members: ClusterPoint<P>[]
}

export interface GridOptions {
  /** px: a point joins a cluster whose centre lies within this distance on both axes */
  gridSize: number
  /** clusters smaller than this are split into single points */
  minimumClusterSize: number
}

/** which cluster each point joined; clusters are numbered in the order they were started */
export interface GridGroups {
  /** the number of clusters */
  count: number
  /** the cluster of each point */
  group: Int32Array
  /** the number of members of each cluster */
  size: Int32Array
}

/**
 * Grid clustering over points already projected to world pixels, in one pass over typed
 * arrays. Points are taken in order; each joins the nearest existing cluster whose centre lies
 * within `gridSize` px on both axes (the first of equally near ones), or starts a new cluster
 * centred on itself: a cluster's centre is its first member and never moves. Centres are found
 * through cells of `gridSize` px, so each point checks only the nine cells around its own.
 */
export function gridGroups(xs: ArrayLike<number>, ys: ArrayLike<number>, n: number, gridSize: number): GridGroups {
  const group = new Int32Array(n)
  const size = new Int32Array(n)
  const centreX = new Float64Array(n)
  const centreY = new Float64Array(n)
  // the cells holding centres, in an open-addressed table keyed by the cell's column and row;
  // a cell's centres are chained in the order they were started (`head`, then `next`)
  let cap = 16
  while (cap < 2 * n) cap *= 2
  const mask = cap - 1
  const cellX = new Float64Array(cap)
  const cellY = new Float64Array(cap)
  const head = new Int32Array(cap).fill(-1)
  const last = new Int32Array(cap)
  const next = new Int32Array(n).fill(-1)
  const slotOf = (cx: number, cy: number): number => {
    let h = (Math.imul(cx | 0, 0x27d4eb2d) ^ Math.imul(cy | 0, 0x165667b1)) & mask
    while (head[h] !== -1 && (cellX[h] !== cx || cellY[h] !== cy)) h = (h + 1) & mask
    return h
  }
  let count = 0
  for (let i = 0; i < n; i++) {
    const x = xs[i]
    const y = ys[i]
    const cx = Math.floor(x / gridSize)
    const cy = Math.floor(y / gridSize)
    let best = -1
    let bestD = Infinity
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (let c = head[slotOf(cx + dx, cy + dy)]; c !== -1; c = next[c]) {
          const ex = Math.abs(centreX[c] - x)
          const ey = Math.abs(centreY[c] - y)
          if (ex > gridSize || ey > gridSize) continue
          const d = ex * ex + ey * ey
          if (d < bestD) {
            bestD = d
            best = c
          }
        }
      }
    }
    if (best >= 0) {
      group[i] = best
      size[best] += 1
      continue
    }
    const k = count++
    centreX[k] = x
    centreY[k] = y
    group[i] = k
    size[k] = 1
    const h = slotOf(cx, cy)
    if (head[h] === -1) {
      head[h] = k
      cellX[h] = cx
      cellY[h] = cy
    } else {
      next[last[h]] = k
    }
    last[h] = k
  }
  return { count, group, size }
}

/**
 * The clusters of grouped points, in the order they were started; a cluster below the minimum
 * size is split into single points, each in its place.
 */
export function clustersOf<P>(points: readonly ClusterPoint<P>[], g: GridGroups, minimumClusterSize: number): Cluster<P>[] {
  // the members of each cluster in the points' order: a counting sort by cluster
  const start = new Int32Array(g.count + 1)
  for (let k = 0; k < g.count; k++) start[k + 1] = start[k] + g.size[k]
  const fill = start.slice(0, g.count)
  const order = new Int32Array(points.length)
  for (let i = 0; i < points.length; i++) order[fill[g.group[i]]++] = i
  const out: Cluster<P>[] = []
  for (let k = 0; k < g.count; k++) {
    const members: ClusterPoint<P>[] = []
    for (let j = start[k]; j < start[k + 1]; j++) members.push(points[order[j]])
    if (members.length >= minimumClusterSize) out.push(clusterOf(members))
    else for (const m of members) out.push(clusterOf([m]))
  }
  return out
}

/** Grid clustering (`gridGroups`) of points given with their world pixels. */
export function gridCluster<P>(
  points: readonly ClusterPoint<P>[],
  pixels: readonly Pixel[],
  { gridSize, minimumClusterSize }: GridOptions,
): Cluster<P>[] {
  const n = points.length
  const xs = new Float64Array(n)
  const ys = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    xs[i] = pixels[i].x
    ys[i] = pixels[i].y
  }
  return clustersOf(points, gridGroups(xs, ys, n, gridSize), minimumClusterSize)
}

function clusterOf<P>(members: ClusterPoint<P>[]): Cluster<P> {
  return { center: members[0].position, bounds: boundsOf(members.map((m) => m.position))!, members }
}

export interface MarkerClusterOptions extends Partial<GridOptions> {
  /** above this zoom every point stands alone */
  maxZoom?: number
  /** `clusterClicked` fits the map to the cluster */
  zoomOnClick?: boolean
}

export type MarkerClusterEvents<P> = {
  /** the clusters were computed anew (points set, zoom changed) */
  cluster_changed: [clusters: Cluster<P>[]]
}

/**
 * The cluster layer: groups points that lie close together on screen and reports the groups;
 * it draws nothing itself. Clusters are computed when the points are set and after each zoom
 * change (not on pans: they depend only on the zoom).
 */
export class MarkerCluster<P> extends Emitter<MarkerClusterEvents<P>> {
  readonly gridSize: number
  readonly minimumClusterSize: number
  readonly maxZoom: number
  readonly zoomOnClick: boolean
  private map: MapView | null
  private points: ClusterPoint<P>[] = []
  private clusters: Cluster<P>[] = []
  /** the points in the world's unit square, projected once per `setPoints` */
  private readonly unit = new PointSet()
  private worldX = new Float64Array(0)
  private worldY = new Float64Array(0)
  private counts = new Int32Array(0)
  private readonly onZoomEnd = () => this.recluster()

  constructor(map: MapView, options: MarkerClusterOptions = {}) {
    super()
    this.map = map
    this.gridSize = options.gridSize ?? 60
    this.minimumClusterSize = options.minimumClusterSize ?? 2
    this.maxZoom = options.maxZoom ?? 15
    this.zoomOnClick = options.zoomOnClick ?? true
    map.on('zoomend', this.onZoomEnd)
  }

  setPoints(points: ClusterPoint<P>[]): void {
    this.points = points
    if (this.map) this.unit.reset(this.map, points.map((p) => p.position))
    this.recluster()
  }

  getClusters(): Cluster<P>[] {
    return this.clusters
  }

  /**
   * For each point (in the order of `setPoints`), the number of members of the cluster it is
   * in: 1 for a point that stands alone.
   */
  memberCounts(): Int32Array {
    return this.counts
  }

  recluster(): void {
    const map = this.map
    if (!map) return
    const zoom = map.getZoom()
    const n = this.points.length
    if (this.counts.length !== n) this.counts = new Int32Array(n)
    if (zoom > this.maxZoom) {
      this.clusters = this.points.map((p) => clusterOf([p]))
      this.counts.fill(1)
    } else {
      if (this.worldX.length < n) {
        this.worldX = new Float64Array(n)
        this.worldY = new Float64Array(n)
      }
      this.unit.world(map, zoom, this.worldX, this.worldY)
      const g = gridGroups(this.worldX, this.worldY, n, this.gridSize)
      this.clusters = clustersOf(this.points, g, this.minimumClusterSize)
      for (let i = 0; i < n; i++) {
        const size = g.size[g.group[i]]
        this.counts[i] = size >= this.minimumClusterSize ? size : 1
      }
    }
    this.emit('cluster_changed', this.clusters)
  }

  /** a cluster was tapped: show all of it when the layer zooms on click */
  clusterClicked(cluster: Cluster<P>): void {
    if (this.zoomOnClick && this.map) this.map.fitBounds(cluster.bounds)
  }

  destroy(): void {
    this.map?.off('zoomend', this.onZoomEnd)
    this.map = null
    this.points = []
    this.clusters = []
    this.off()
  }
}
