/*
 * Drives the drag grid with hand-made pointer events and checks reordering, taps, removal and list
 * changes. The test DOM has no layout, so the grid gets a fixed box of 300 px and positions are
 * computed from cell indexes. A drag must follow the sequence press, long-press time, move,
 * release, with a tick awaited in between so the DOM is current when read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import zvDragGrid, { LONG_PRESS_MS, type DragGridItem } from './zvDragGrid.vue'

/** a grid 300 px wide at the page's top left: cells of 100 px, three to a row */
function draw(list: string[]) {
  const w = mount(zvDragGrid, { props: { list }, slots: { add: '<span class="add">+</span>' }, attachTo: document.body })
  vi.spyOn(w.element, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: 300, height: 300, right: 300, bottom: 300, x: 0, y: 0, toJSON: () => ({}) })
  return w
}
const cellsOf = (w: ReturnType<typeof draw>) => w.findAll('[data-test="drag-cell"]')
const srcs = (w: ReturnType<typeof draw>) => cellsOf(w).map((c) => c.find('img').attributes('src'))
/**
 * The centre of cell i: cell 4 is column 1, row 1, so (150, 150).
 */
const at = (i: number) => ({ clientX: (i % 3) * 100 + 50, clientY: Math.floor(i / 3) * 100 + 50 })
/**
 * A MouseEvent carries no pointerId, so one is defined by hand, the same for every event so that
 * they belong to one pointer. Moves and releases go to window unless a target is given.
 */
function pointer(type: string, p: { clientX: number; clientY: number }, target: EventTarget = window) {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, ...p }) as MouseEvent & { pointerId: number }
  Object.defineProperty(e, 'pointerId', { value: 1 })
  target.dispatchEvent(e)
}
/** long-presses cell `from` and drops it over cell `to` */
async function dragCell(w: ReturnType<typeof draw>, from: number, to: number) {
  pointer('pointerdown', at(from), cellsOf(w)[from].element)
  // The long press has to run out before the first move; a move made earlier cancels the lift.
  vi.advanceTimersByTime(LONG_PRESS_MS)
  await nextTick()
  pointer('pointermove', at(to))
  await nextTick()
  // Read before the release, while the lifted copy and its ghost cell are still drawn.
  const during = { ghost: w.findAll('.zvDragGrid__cell--ghost').length, lifted: w.find('.zvDragGrid__lifted').exists(), ghostAt: cellsOf(w).findIndex((c) => c.classes('zvDragGrid__cell--ghost')) }
  pointer('pointerup', at(to))
  await nextTick()
  return during
}
/**
 * Keeps only the part of each id after its last "-", the index the item had in the given list, so
 * a report reads as old positions in their new order.
 */
const reported = (w: ReturnType<typeof draw>) => (w.emitted('change') ?? []).map(([items]) => (items as DragGridItem[]).map((i) => i.id.slice(i.id.lastIndexOf('-') + 1)))

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('zvDragGrid', () => {
  it('draws one cell per picture in order, then the add tile', () => {
    const w = draw(['a', 'b', 'c', 'd'])
    expect(srcs(w)).toEqual(['a', 'b', 'c', 'd'])
    expect(w.findAll('.zvDragGrid__cell').at(-1)!.find('.add').exists()).toBe(true)
  })

  it('a long press lifts a cell with a ghost where it will drop; the drop reports every item, each id ending in "-" and its index as given', async () => {
    const w = draw(['a', 'b', 'c', 'd'])
    const during = await dragCell(w, 0, 2)
    expect(during).toEqual({ ghost: 1, lifted: true, ghostAt: 2 })
    expect(reported(w)).toEqual([['1', '2', '0', '3']])
    expect(srcs(w)).toEqual(['b', 'c', 'a', 'd'])
    // into the second row
    await dragCell(w, 3, 1)
    // The second drag starts from b, c, a, d: taking d from cell 3 to cell 1 gives b, d, c, a.
    expect(srcs(w)).toEqual(['b', 'd', 'c', 'a'])
  })

  it('a press that moves away before the long press, or a drop in place, reports nothing', async () => {
    const w = draw(['a', 'b', 'c'])
    pointer('pointerdown', at(0), cellsOf(w)[0].element)
    // The pointer goes from x 50 to 80, still inside the cell, so it is the distance moved that
    // cancels the press, not leaving the cell.
    pointer('pointermove', { clientX: 80, clientY: 50 }, cellsOf(w)[0].element)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await nextTick()
    expect(w.find('.zvDragGrid__lifted').exists()).toBe(false)
    pointer('pointerup', at(0))
    await dragCell(w, 1, 1)
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a tap reports the cell; the click that ends a drag does not', async () => {
    const w = draw(['a', 'b'])
    await cellsOf(w)[1].trigger('click')
    expect(w.emitted('tapItem')).toEqual([[1]])
    await dragCell(w, 0, 1)
    // A browser may send a click after the release that ends a drag; here it is sent by hand, and
    // tapItem must still hold only the earlier tap.
    await cellsOf(w)[1].trigger('click')
    expect(w.emitted('tapItem')).toEqual([[1]])
  })

  it('removes a cell by index, and shows a changed list anew with fresh indexes', async () => {
    const w = draw(['a', 'b', 'c'])
    ;(w.vm as unknown as { remove(i: number): void }).remove(1)
    await nextTick()
    expect(srcs(w)).toEqual(['a', 'c'])
    await w.setProps({ list: ['c', 'a', 'e'] })
    expect(srcs(w)).toEqual(['c', 'a', 'e'])
    await dragCell(w, 2, 0)
    // In the new list c, a, e the last item has index 2, so moving it to the front reports 2, 0,
    // 1; indexes kept from the old list would not match.
    expect(reported(w)).toEqual([['2', '0', '1']])
  })
})
