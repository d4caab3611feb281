/*
 * Drives a map view in a page container and checks container pixels, reported events, overlay
 * steps, drawn paths and the arrays of `PointSet`. Each test puts its own map in the shared `map`,
 * which the hook destroys afterwards. Projections follow a view change at once, but overlay
 * updates run in a microtask, so tests that look for updates await `settle` first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DomOverlay, keepFromMap } from './overlay'
import { Circle } from './circle'
import type { MapView } from './map'
import { PointSet } from './points'
import { settle, testMap } from './testing'

let map: MapView
afterEach(() => {
  map?.destroy()
  document.body.innerHTML = ''
})

/**
 * Writes the name of each step to the caller's array, so a test can read their order and number.
 * `failDom` makes `createDOM` throw after it has logged.
 */
class Probe extends DomOverlay<{ at: [number, number]; log: string[]; failDom?: boolean }> {
  /**
   * Types only: the values arrive in `onInit`, which `setMap` runs, so they are missing until the
   * overlay is first put on a map.
   */
  declare at: [number, number]
  declare log: string[]
  onInit(o: { at: [number, number]; log: string[] }) {
    this.at = o.at
    this.log = o.log
    this.log.push('init')
  }
  createDOM() {
    this.log.push('dom')
    if (this.options.failDom) throw new Error('no element')
    const el = document.createElement('div')
    el.className = 'probe'
    return el
  }
  updateDOM() {
    const p = this.project(this.at)
    this.dom!.style.transform = `translate(${p.x}px, ${p.y}px)`
    this.log.push('update')
  }
  override onDestroy() {
    this.log.push('destroy')
  }
}

describe('the map view', () => {
  it('projects its centre to the middle of the container and clamps the zoom to 1..20', () => {
    map = testMap()
    expect(map.projectToContainer([24.88, 118.67])).toEqual({ x: 195, y: 395 })
    map.setZoom(25)
    expect(map.getZoom()).toBe(20)
    map.setZoom(0.2)
    expect(map.getZoom()).toBe(1)
    const b = map.getBounds()
    expect(b.southWest.lat).toBeLessThan(b.northEast.lat)
  })

  it('keeps fractional zooms and reports each change and its end', () => {
    map = testMap()
    const changes: number[] = []
    const ends: number[] = []
    map.on('zoom_change', (z) => changes.push(z))
    map.on('zoomend', (z) => ends.push(z))
    map.setZoom(9.5)
    map.setZoomAndCenter(12.25, [24.9, 118.7])
    expect(changes).toEqual([9.5, 12.25])
    expect(ends).toEqual([9.5, 12.25])
    expect(map.getCenter().lat).toBeCloseTo(24.9, 6)
  })

  it('fits bounds so that both corners are inside the container', () => {
    map = testMap()
    map.fitBounds({ southWest: { lat: 24.87, lng: 118.66 }, northEast: { lat: 24.89, lng: 118.68 } })
    for (const p of [[24.87, 118.66], [24.89, 118.68]] as const) {
      const px = map.projectToContainer(p)
      expect(px.x).toBeGreaterThanOrEqual(0)
      expect(px.x).toBeLessThanOrEqual(390)
      expect(px.y).toBeGreaterThanOrEqual(0)
      expect(px.y).toBeLessThanOrEqual(790)
    }
    // The 0.02 degrees of longitude are about 3,728 px wide at zoom 18, while 390 px less 40 px of
    // padding on each side leave 310, so the fit ends near zoom 14.4.
    expect(map.getZoom()).toBeLessThan(18)
  })
})

describe('DOM overlays', () => {
  it('run init, element, updates on redraw passes and destroy, in that order', async () => {
    map = testMap()
    const log: string[] = []
    const o = new Probe({ at: [24.88, 118.67], log }).setMap(map)
    // `setMap` runs these two steps itself; the first update waits for the pass that `attach`
    // queues.
    expect(log).toEqual(['init', 'dom'])
    expect(o.dom!.parentElement).toBe(map.overlayLayer)
    expect(o.dom!.classList.contains('rv-overlay')).toBe(true)
    await settle()
    expect(log).toEqual(['init', 'dom', 'update'])
    expect(o.dom!.style.transform).toBe('translate(195px, 395px)')
    // a pan and a zoom in the same task share one pass
    map.setCenter([24.881, 118.67])
    // `setCenter` has already set `pending`, so this zoom queues no second pass and the count goes
    // from 1 to 2, not 3.
    map.setZoom(17)
    await settle()
    expect(log.filter((s) => s === 'update')).toHaveLength(2)
    o.destroy()
    expect(log.at(-1)).toBe('destroy')
    expect(map.overlayLayer.children).toHaveLength(0)
    map.redraw()
    expect(log.filter((s) => s === 'update')).toHaveLength(2)
  })

  it('updates every overlay before "redrawn", in the order they were added', async () => {
    map = testMap()
    const log: string[] = []
    const a: string[] = []
    const b: string[] = []
    new Probe({ at: [24.88, 118.67], log: a }).setMap(map)
    new Probe({ at: [24.88, 118.67], log: b }).setMap(map)
    // Each log already holds 'init' and 'dom', hence the 4: after one update each, 3 + 3 - 4 = 2.
    // A single entry shows that both overlays shared the pass.
    map.on('redrawn', () => log.push(`redrawn after ${a.length + b.length - 4} updates`))
    await settle()
    expect(log).toEqual(['redrawn after 2 updates'])
  })

  it('replaces an element that cannot be made by an empty one, and the map goes on', async () => {
    map = testMap()
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    const broken = new Probe({ at: [24.88, 118.67], log: [], failDom: true }).setMap(map)
    const fine = new Probe({ at: [24.88, 118.67], log: [] }).setMap(map)
    await settle()
    expect(broken.dom!.tagName).toBe('DIV')
    expect(broken.dom!.className).toBe('rv-overlay')
    expect(fine.dom!.style.transform).toContain('translate')
    expect(err).toHaveBeenCalledWith('overlay element failed:', expect.any(Error))
    err.mockRestore()
  })

  it('keeps a touch that starts on an overlay element from the map', () => {
    map = testMap()
    const el = document.createElement('div')
    map.overlayLayer.appendChild(el)
    keepFromMap(el)
    const seen: string[] = []
    map.container.addEventListener('pointerdown', () => seen.push('down'))
    map.container.addEventListener('pointerup', () => seen.push('up'))
    // An event made by hand does not bubble unless told to, and it must bubble to reach the
    // container. `pointerup` is not among the types `keepFromMap` stops.
    el.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    el.dispatchEvent(new Event('pointerup', { bubbles: true }))
    expect(seen).toEqual(['up'])
  })
})

describe('circles', () => {
  it('are drawn on the map while visible', () => {
    map = testMap()
    const c = new Circle({ center: [24.88, 118.67], radius: 300 }).setMap(map)
    const paths = () => map.container.querySelectorAll('path.leaflet-interactive, path').length
    expect(paths()).toBe(1)
    c.setVisible(false)
    expect(paths()).toBe(0)
    c.setVisible(true)
    expect(c.getRadius()).toBe(300)
    c.destroy()
    expect(paths()).toBe(0)
  })
})

describe('centring', () => {
  it('lands exactly on the point, even when it is less than a pixel away at a low zoom', () => {
    // At zoom 2 the world is 1,024 px wide, so the 0.0059 degrees of longitude to the new centre
    // are about 0.017 px, which rounding would lose; at zoom 18 the same miss would be about 1,100
    // px.
    map = testMap({ center: [24.8797, 118.6759], zoom: 2 })
    map.setCenter([24.88, 118.67])
    map.setZoom(18)
    expect(map.projectToContainer([24.88, 118.67])).toEqual({ x: 195, y: 395 })
  })
})

describe('many points projected at once', () => {
  // fifty points scattered over some 6 km around the centre
  const points = Array.from({ length: 50 }, (_, i) => ({ lat: 24.88 + Math.sin(i * 1.7) * 0.03, lng: 118.67 + Math.cos(i * 1.3) * 0.03 }))

  it.each([
    ['at zoom 18', 18, [0, 0]],
    ['at a fractional zoom', 15.37, [0, 0]],
    ['after a drag by fractions of a pixel', 16.5, [13.25, -7.5]],
    ['far out', 3, [40, 12]],
  ])('land on the pixels projectToContainer and projectToWorld give one by one (%s)', (_name, zoom, [dx, dy]) => {
    map = testMap()
    map.setZoom(zoom)
    // Shifts the map pane but keeps the pixel origin, so `unitToContainer` has a pane offset to
    // add.
    if (dx || dy) map.leaflet.panBy([dx, dy], { animate: false })
    const set = new PointSet()
    set.reset(map, points)
    set.project(map)
    const wx = new Float64Array(points.length)
    const wy = new Float64Array(points.length)
    set.world(map, zoom, wx, wy)
    points.forEach((p, i) => {
      // Compared without tolerance: Leaflet's `project` is the scale times the unit position, so
      // scaling later gives the same numbers.
      expect({ x: set.x[i], y: set.y[i] }).toEqual(map.projectToContainer(p))
      expect({ x: wx[i], y: wy[i] }).toEqual(map.projectToWorld(p, zoom))
    })
  })

  it('keeps a point without a usable position out of every view, and moves one on its own', () => {
    map = testMap()
    const set = new PointSet()
    set.reset(map, [{ lat: NaN, lng: 118.67 }, points[0]])
    set.project(map)
    // `toEqual` takes NaN as equal to NaN. NaN fails every range comparison, so such a point lies
    // in no view.
    expect([set.x[0], set.y[0]]).toEqual([NaN, NaN])
    set.move(map, 1, points[1])
    // Index 1 held `points[0]` until the move, so stale pixels would fail the comparison below.
    set.projectOne(map, 1)
    expect({ x: set.x[1], y: set.y[1] }).toEqual(map.projectToContainer(points[1]))
  })
})
