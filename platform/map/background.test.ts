/*
 * Checks the street lattice and tile drawing of the plain background: streets keep their world
 * positions from one zoom to the next, spacing and widths follow the order, and a tile's SVG is
 * repeatable.
 */
import { describe, expect, it } from 'vitest'
import { TILE, backgroundTileSvg, streetsAcross } from './background'

/** world positions (px at zoom 0) of the streets crossing a row of tiles */
function worldStreets(z: number, tiles: number): number[] {
  const out: number[] = []
  for (let t = 0; t < tiles; t++) for (const s of streetsAcross(t * TILE, z)) out.push((t * TILE + s.at) / 2 ** z)
  // A street on the edge between two tiles is reported by both, so duplicates are removed.
  return [...new Set(out)].sort((a, b) => a - b)
}

describe('the plain background', () => {
  it('keeps its streets in place across zoom levels, so a zoom looks like one', () => {
    // the streets drawn at zoom 15 are still there at zoom 16, between new finer ones
    const coarse = worldStreets(15, 8)
    // Sixteen tiles at zoom 16 cover the same stretch of the world as eight at zoom 15.
    const fine = worldStreets(16, 16)
    const span = (8 * TILE) / 2 ** 15
    for (const x of coarse.filter((v) => v < span)) expect(fine).toContain(x)
    expect(fine.length).toBeGreaterThan(coarse.length)
  })

  it('draws streets 64 to 2048 px apart, coarser ones wider, never one line twice', () => {
    // At zoom 17 this tile has lines at 0, 64, 128, 192 and 256, of orders 0, 5, 4, 5 and 3.
    const streets = streetsAcross(0, 17)
    const at = streets.map((s) => s.at).sort((a, b) => a - b)
    expect(new Set(at).size).toBe(at.length)
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(64)
    const byOrder = new Map(streets.map((s) => [s.order, s.width]))
    const orders = [...byOrder.keys()].sort()
    for (let i = 1; i < orders.length; i++) expect(byOrder.get(orders[i])!).toBeLessThan(byOrder.get(orders[i - 1])!)
  })

  it('draws the same tile the same way every time', () => {
    expect(backgroundTileSvg(3, 7, 12)).toBe(backgroundTileSvg(3, 7, 12))
    expect(backgroundTileSvg(3, 7, 12)).toMatch(/^<svg [^>]*width="256"/)
  })
})
