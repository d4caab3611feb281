/*
 * Checks the tile arithmetic through plain function calls, then mounts the grid with two pictures
 * to see when it measures itself and what a tap does. The mounted tests share `width`, which a
 * stub of `getBoundingClientRect` reports for HTML elements, and `fx.preview`, which takes the
 * place of the real preview. A test sets `width` before the measurement it wants and flushes
 * promises before it looks for tiles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import shows_image_grid from './shows_image_grid.vue'
import { columnsFor, gridTiles } from './gridLayout'

/**
 * Hoisted because `vi.mock` is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const fx = vi.hoisted(() => ({ preview: vi.fn() }))
vi.mock('@/components/zv-im/chat/image-view/preview', () => ({ previewImage: fx.preview }))

describe('the layout', () => {
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [4, 2],
    [5, 3],
    [9, 3],
  ])('%s pictures take %s columns', (count, columns) => {
    expect(columnsFor(count)).toBe(columns)
  })

  it('one picture: a square of width / 2.5; four: rows of two of width / 2.7; five: rows of three and two of (width − 16) / 3', () => {
    expect(gridTiles(1, 300, 8)).toEqual([{ side: 120, right: 0, bottom: 8 }])
    const four = gridTiles(4, 270, 8)
    expect(four.map((t) => t.side)).toEqual([100, 100, 100, 100])
    expect(four.map((t) => t.right)).toEqual([8, 0, 8, 0])
    // (316 − 16) / 3 = 100. The fifth tile has (4 + 1) % 3 = 2, so it keeps its right gap although
    // it ends the short row.
    const five = gridTiles(5, 316, 8)
    expect(five.every((t) => t.side === 100)).toBe(true)
    expect(five.map((t) => t.right)).toEqual([8, 8, 0, 8, 8])
  })
})

describe('the grid', () => {
  const pictures = [1, 2].map((i) => ({ type: 2, content: `/cdn/p${i}.jpg` }))
  let width = 0
  afterEach(() => {
    vi.restoreAllMocks()
    width = 0
  })
  const draw = () => {
    // Reads `width` at call time, so a test can change the measured size after mounting.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect)
    return mount(shows_image_grid, { props: { imageUrls: pictures }, global: { stubs: { 'image-cache': true } } })
  }

  it('draws no tiles until it knows its width; the re-render event measures a grid still without one', async () => {
    const w = draw()
    await flushPromises()
    expect(w.findAll('[data-test="grid-tile"]')).toHaveLength(0)
    width = 270
    kit.$emit('showsImageGrid_reRender')
    await flushPromises()
    const tiles = w.findAll('[data-test="grid-tile"]')
    expect(tiles).toHaveLength(2)
    expect(tiles[0].attributes('style')).toContain('width: 100px')
    // a known width is kept
    width = 500
    // Measuring again would give 500 / 2.7, about 185 px; tiles still at 100 px show that the
    // first width stays.
    kit.$emit('showsImageGrid_reRender')
    await flushPromises()
    expect(w.findAll('[data-test="grid-tile"]')[0].attributes('style')).toContain('width: 100px')
    w.unmount()
  })

  it('a tap previews the full pictures from the tapped one, and no further', async () => {
    width = 270
    const outer = vi.fn()
    const w = draw()
    w.element.parentElement?.addEventListener('click', outer)
    await flushPromises()
    await w.findAll('[data-test="grid-tile"]')[1].trigger('click')
    expect(fx.preview).toHaveBeenCalledWith({ urls: ['/cdn/p1.jpg', '/cdn/p2.jpg'], current: 1 })
    expect(outer).not.toHaveBeenCalled()
    w.unmount()
  })
})
