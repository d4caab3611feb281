/*
 * Checks clustering at three levels: gridCluster on hand-placed pixels, gridGroups on typed arrays
 * against a plain search, and MarkerCluster on a test map through zooms and a tap. Expected
 * clusters are mostly compared as member names joined with a plus, in cluster order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MarkerCluster, gridCluster, gridGroups, type Cluster, type ClusterPoint } from './cluster'
import type { MapView } from './map'
import { testMap } from './testing'

const pt = (id: string, lat = 0, lng = 0): ClusterPoint<string> => ({ position: { lat, lng }, properties: id })
const ids = (cs: Cluster<string>[]) => cs.map((c) => c.members.map((m) => m.properties).join('+'))

describe('grid clustering', () => {
  // Reach is measured from a cluster's first point. In the chain, c at 100 is only 50 from b, but
  // b is a member of a, whose centre at 0 is out of reach. In the next row c at 70 is 70 from a
  // and 30 from b, so it joins b.
  it.each([
    ['two points 60 px apart on both axes join', [[0, 0], [60, 60]], ['a+b']],
    ['61 px apart on one axis stay apart', [[0, 0], [61, 0]], ['a', 'b']],
    ['a chain does not grow the cluster: the centre stays on the first point', [[0, 0], [50, 0], [100, 0]], ['a+b', 'c']],
    ['a point joins the nearer of two reachable centres', [[0, 0], [100, 0], [70, 0]], ['a', 'b+c']],
    ['far points in the same grid cell column stay apart', [[5, 0], [5, 500]], ['a', 'b']],
  ])('%s', (_name, pixels, expected) => {
    // All points share one position, so the pixels alone decide the groups.
    const points = pixels.map((_p, i) => pt('abc'[i]))
    const px = pixels.map(([x, y]) => ({ x, y }))
    expect(ids(gridCluster(points, px, { gridSize: 60, minimumClusterSize: 1 }))).toEqual(expected)
  })

  it('takes the first member as the centre and spans the members with its bounds', () => {
    const points = [pt('a', 24.88, 118.67), pt('b', 24.881, 118.672), pt('c', 24.879, 118.669)]
    const [c] = gridCluster(points, [{ x: 0, y: 0 }, { x: 10, y: 10 }, { x: -10, y: 5 }], { gridSize: 60, minimumClusterSize: 1 })
    expect(c.center).toEqual({ lat: 24.88, lng: 118.67 })
    expect(c.bounds).toEqual({ southWest: { lat: 24.879, lng: 118.669 }, northEast: { lat: 24.881, lng: 118.672 } })
  })

  it('splits clusters below the minimum size into single points', () => {
    const points = [pt('a'), pt('b'), pt('c')]
    const px = [{ x: 0, y: 0 }, { x: 5, y: 0 }, { x: 500, y: 0 }]
    // a and b would join, but two members are below the minimum of three.
    expect(ids(gridCluster(points, px, { gridSize: 60, minimumClusterSize: 3 }))).toEqual(['a', 'b', 'c'])
  })
})

describe('grid clustering in one pass over typed arrays', () => {
  /** the rule itself, each point against every centre so far: what the pass over cells must find */
  function byTheRule(xs: number[], ys: number[], gridSize: number): number[] {
    const centres: [number, number][] = []
    return xs.map((x, i) => {
      let best = -1
      let bestD = Infinity
      centres.forEach(([cx, cy], k) => {
        const ex = Math.abs(cx - x)
        const ey = Math.abs(cy - ys[i])
        // Reach is a square: each axis is tested by itself, and a distance equal to gridSize still
        // counts.
        if (ex > gridSize || ey > gridSize) return
        // Strictly less, so at equal distance the earlier centre wins.
        if (ex * ex + ey * ey < bestD) {
          bestD = ex * ex + ey * ey
          best = k
        }
      })
      if (best >= 0) return best
      // Out of reach of the centres so far, the point starts a group, numbered by its place in the
      // list.
      centres.push([x, ys[i]])
      return centres.length - 1
    })
  }

  it.each([
    ['dense', 2000, 600, 60],
    ['sparse', 500, 20_000, 60],
    ['a small grid', 800, 900, 7.5],
  ])('finds for each point the nearest centre in reach, as the rule does (%s)', (_name, n, span, gridSize) => {
    // A fixed seed gives the same points on each run, so a failure can be repeated.
    let seed = 7
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * span
    const xs = Array.from({ length: n }, random)
    const ys = Array.from({ length: n }, random)
    const g = gridGroups(Float64Array.from(xs), Float64Array.from(ys), n, gridSize)
    const expected = byTheRule(xs, ys, gridSize)
    expect([...g.group]).toEqual(expected)
    // Groups are numbered from 0 without gaps, so the highest number plus one is the count.
    expect(g.count).toBe(Math.max(...expected) + 1)
    for (let k = 0; k < g.count; k++) expect(g.size[k]).toBe(expected.filter((e) => e === k).length)
  })
})

describe('the cluster layer', () => {
  let map: MapView
  afterEach(() => map?.destroy())

  // three users within 30 m of each other and one 2 km away
  const users = [pt('u1', 24.88, 118.67), pt('u2', 24.8801, 118.6702), pt('u3', 24.8799, 118.6699), pt('far', 24.9, 118.67)]

  it('clusters up to its maximum zoom and reports every change', () => {
    map = testMap({ zoom: 14 })
    const layer = new MarkerCluster<string>(map, { gridSize: 60, minimumClusterSize: 1, maxZoom: 15 })
    const reports: string[][] = []
    layer.on('cluster_changed', (cs) => reports.push(ids(cs)))
    layer.setPoints(users)
    map.setZoom(15)
    map.setZoom(15.5)
    // At 14 and 15 the three near users join; 15.5 is past maxZoom 15, so each point stands alone
    // although they are still within 60 px of each other.
    expect(reports).toEqual([
      ['u1+u2+u3', 'far'],
      ['u1+u2+u3', 'far'],
      ['u1', 'u2', 'u3', 'far'],
    ])
    layer.destroy()
    map.setZoom(12)
    expect(reports).toHaveLength(3)
  })

  it('tells for each point the size of its cluster', () => {
    map = testMap({ zoom: 14 })
    const layer = new MarkerCluster<string>(map, { gridSize: 60, minimumClusterSize: 1, maxZoom: 15 })
    layer.setPoints(users)
    // One entry per point in input order, not one per cluster.
    expect([...layer.memberCounts()]).toEqual([3, 3, 3, 1])
    map.setZoom(16)
    expect([...layer.memberCounts()]).toEqual([1, 1, 1, 1])
  })

  it('fits the map to a tapped cluster when it zooms on click', () => {
    map = testMap({ zoom: 12 })
    const layer = new MarkerCluster<string>(map, { minimumClusterSize: 1, zoomOnClick: true })
    layer.setPoints(users)
    const [group] = layer.getClusters()
    layer.clusterClicked(group)
    // The tap has to zoom in from 12 and still keep each member inside the 390 by 790 px box.
    expect(map.getZoom()).toBeGreaterThan(15)
    for (const m of group.members) {
      const p = map.projectToContainer(m.position)
      expect(p.x > 0 && p.x < 390 && p.y > 0 && p.y < 790).toBe(true)
    }
  })
})
