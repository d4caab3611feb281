import { afterEach, describe, expect, it } from 'vitest'
import type { MapView } from './map'
import { PointLayer } from './pointLayer'
import { settle, testMap } from './testing'
import type { LatLng } from './types'

/** a layer of named dots: each view is a div that says which dot it shows */
class Dots extends PointLayer<{ el: HTMLElement }> {
  made = 0
  hidden = new Set<string>()
  private names: string[] = []

  show(dots: [string, LatLng][]): void {
    this.names = dots.map(([name]) => name)
    this.setPoints(dots.map(([, p]) => p))
  }
  protected keyOf(i: number) {
    return this.names[i]
  }
  protected createView() {
    this.made++
    const el = document.createElement('div')
    el.className = 'dot'
    return { el }
  }
  protected fill(view: { el: HTMLElement }, i: number) {
    view.el.dataset.dot = this.names[i]
  }
  protected place(view: { el: HTMLElement }, i: number) {
    view.el.style.transform = `translate(${this.points.x[i]}px, ${this.points.y[i]}px)`
  }
  protected override isHidden(i: number) {
    return this.hidden.has(this.names[i])
  }
}

let map: MapView
afterEach(() => map?.destroy())

/** the point `px` pixels above the middle of the 390 x 790 px test map, as the map stands now */
const above = (px: number): LatLng => map.containerToLatLng({ x: 195, y: 395 - px })
const shown = () => [...map.overlayLayer.querySelectorAll<HTMLElement>('.dot')].map((el) => el.dataset.dot)
const element = (name: string) => map.overlayLayer.querySelector<HTMLElement>(`[data-dot="${name}"]`)

describe('a layer of many points', () => {
  it('gives elements only to the points in view or its margin that are not hidden, in the order of the points', async () => {
    map = testMap()
    const dots = new Dots(map, { margin: 50 }).setMap(map)
    // 105 px above the top edge, 25 px above it (in the margin), in the middle, and one hidden
    dots.show([['far', above(500)], ['edge', above(420)], ['middle', above(0)], ['hidden', above(10)]])
    dots.hidden.add('hidden')
    await settle()
    expect(shown()).toEqual(['edge', 'middle'])
    expect(element('middle')!.style.transform).toBe('translate(195px, 395px)')
    // 200 px north: 'far' comes in, and goes before the ones after it
    map.setCenter(above(200))
    await settle()
    expect(shown()).toEqual(['far', 'edge', 'middle'])
    dots.hidden.clear()
    map.redraw()
    expect(shown()).toEqual(['far', 'edge', 'middle', 'hidden'])
  })

  it('gives a point coming back its own element, before another point can take it', async () => {
    map = testMap()
    const dots = new Dots(map, { margin: 0 }).setMap(map)
    const [middle, far] = [above(0), above(3000)]
    dots.show([['a', above(0)], ['x', above(20)]])
    await settle()
    const [a, x] = [element('a'), element('x')]
    // the next list: a new point before 'a'; a's element is the one unused the longest
    dots.show([['new', above(0)], ['a', above(20)]])
    await settle()
    expect(shown()).toEqual(['new', 'a'])
    expect(element('a')).toBe(a)
    expect(element('new')).toBe(x)
    // out of view the elements go, and come back to their points
    map.setCenter(far)
    await settle()
    expect(shown()).toEqual([])
    map.setCenter(middle)
    await settle()
    expect([element('new'), element('a')]).toEqual([x, a])
    expect(dots.made).toBe(2)
  })

  it('takes every element out of the page when it leaves the map', async () => {
    map = testMap()
    const dots = new Dots(map, { margin: 0 }).setMap(map)
    dots.show([['a', above(0)]])
    await settle()
    dots.setMap(null)
    expect(shown()).toEqual([])
    map.redraw()
    expect(shown()).toEqual([])
  })
})
