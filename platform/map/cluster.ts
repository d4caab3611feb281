import { Emitter } from './emitter'
import type { MapView } from './map'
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

/**
 * Grid clustering over points already projected to world pixels. Points are taken in order;
 * each joins the nearest existing cluster whose centre lies within `gridSize` px on both axes,
 * or starts a new cluster centred on itself. Centres are looked up through a grid of cells of
 * `gridSize` px, so each point checks only the nine cells around it.
 */
export function gridCluster<P>(
  points: readonly ClusterPoint<P>[],
  pixels: readonly Pixel[],
  { gridSize, minimumClusterSize }: GridOptions,
): Cluster<P>[] {
  interface Building {
    px: Pixel
    members: ClusterPoint<P>[]
  }
  const built: Building[] = []
  const cells = new Map<string, Building[]>()
  const cellOf = (v: number) => Math.floor(v / gridSize)
  points.forEach((point, i) => {
    const px = pixels[i]
    const cx = cellOf(px.x)
    const cy = cellOf(px.y)
    let best: Building | null = null
    let bestD = Infinity
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        const cell = cells.get(`${cx + dx},${cy + dy}`)
        if (!cell) continue
        for (const c of cell) {
          const ex = Math.abs(c.px.x - px.x)
          const ey = Math.abs(c.px.y - px.y)
          if (ex > gridSize || ey > gridSize) continue
          const d = ex * ex + ey * ey
          if (d < bestD) {
            bestD = d
            best = c
          }
        }
      }
    }
    if (best) {
      best.members.push(point)
      return
    }
    const created: Building = { px, members: [point] }
    built.push(created)
    const key = `${cx},${cy}`
    const cell = cells.get(key)
    if (cell) cell.push(created)
    else cells.set(key, [created])
  })
  const out: Cluster<P>[] = []
  for (const b of built) {
    if (b.members.length >= minimumClusterSize) out.push(clusterOf(b.members))
    else for (const m of b.members) out.push(clusterOf([m]))
  }
  return out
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
    this.recluster()
  }

  getClusters(): Cluster<P>[] {
    return this.clusters
  }

  recluster(): void {
    const map = this.map
    if (!map) return
    const zoom = map.getZoom()
    if (zoom > this.maxZoom) {
      this.clusters = this.points.map((p) => clusterOf([p]))
    } else {
      const pixels = this.points.map((p) => map.projectToWorld(p.position, zoom))
      this.clusters = gridCluster(this.points, pixels, { gridSize: this.gridSize, minimumClusterSize: this.minimumClusterSize })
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
