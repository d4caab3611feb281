/*
 * Tests the column picker itself: its first report, date ranges, and movement by touch, mouse and
 * wheel. `draw` mounts it under fake timers and waits for the first `change`; the tests then send
 * synthetic events to a column and read the last report, the selected row or the track's style.
 * The numbers rest on a row height of 50 px, with the track at `translateY(100px)` when row 0 is
 * selected and 50 px less for each later row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import CustomPicker from './CustomPicker.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 1 March 2025, 05:00 local time.
  vi.setSystemTime(new Date(2025, 2, 1, 5, 0))
})
afterEach(() => vi.useRealTimers())

type Picker = VueWrapper<InstanceType<typeof CustomPicker>>

async function draw(props: Record<string, unknown>): Promise<Picker> {
  const w = mount(CustomPicker, { props }) as Picker
  // The picker reports its starting value 10 ms after mounting; `last` needs that report, since
  // `emitted('change')` is undefined before it.
  await vi.advanceTimersByTimeAsync(10)
  return w
}
const column = (w: Picker, c: number) => w.findAll('.CustomPicker__column')[c]
const values = (w: Picker, c: number) => column(w, c).findAll('.CustomPicker__row').map((r) => r.text())
const last = (w: Picker) => w.emitted('change')!.at(-1)![0]
const track = (w: Picker, c: number) => column(w, c).find('.CustomPicker__track').element as HTMLElement
const selectedRow = (w: Picker, c: number) => column(w, c).find('.is-selected').text()

/**
 * A plain `Event` has no `touches`, `deltaY` or `pointerType`, so the fields are assigned onto it
 * before dispatch.
 */
function fire(el: Element, type: string, init: Record<string, unknown>): void {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(e, init)
  el.dispatchEvent(e)
}
/** a finger on the column at the first y, moved through the others and lifted */
async function drag(w: Picker, c: number, ...ys: number[]): Promise<void> {
  const el = column(w, c).element
  const at = (y: number) => ({ touches: [{ clientY: y }], changedTouches: [{ clientY: y }] })
  fire(el, 'touchstart', at(ys[0]))
  for (const y of ys.slice(1)) {
    vi.advanceTimersByTime(16)
    fire(el, 'touchmove', at(y))
  }
  // A lifted finger is no longer in `touches`; its final position is found only in
  // `changedTouches`.
  fire(el, 'touchend', { touches: [], changedTouches: [{ clientY: ys.at(-1) }] })
  await nextTick()
}
async function wheel(w: Picker, c: number, deltaY: number): Promise<void> {
  fire(column(w, c).element, 'wheel', { deltaY, deltaMode: 0 })
  await nextTick()
}

describe('CustomPicker start', () => {
  // Five minutes after and before midnight: a date taken through UTC would slip to 28 February or
  // 2 March in time zones ahead of or behind it.
  it.each([
    [new Date(2025, 2, 1, 0, 5)],
    [new Date(2025, 2, 1, 23, 55)],
  ])('date mode without a range: the 100 years around now, the local date of %s', async (start) => {
    const w = mount(CustomPicker, { props: { mode: 'date', initialIndexes: start } }) as Picker
    await vi.advanceTimersByTimeAsync(9)
    expect(w.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(w.emitted('change')).toEqual([[{ year: 2025, month: '03', day: '01' }]])
    const years = values(w, 0)
    // With the clock in 2025 the span runs from 50 years back to 49 ahead: 1975 to 2074, 100
    // values.
    expect([years.length, years[0], years.at(-1)]).toEqual([100, '1975', '2074'])
    expect(track(w, 0).style.transition).toContain('cubic-bezier(.23, 1, .32, 1)')
  })

  it('time mode starts on hour 0 and minute "00", hours as numbers, minutes as texts', async () => {
    // The clock stands at 05:00, so a start on 0 and "00" shows that time mode does not take the
    // current time.
    const w = await draw({ mode: 'time' })
    expect(last(w)).toEqual({ hour: 0, min: '00' })
    expect([values(w, 0).length, values(w, 1).length, values(w, 1)[5]]).toEqual([24, 60, '05'])
  })

  it('text mode starts on initialIndexes and again when they change', async () => {
    const w = await draw({ columns: [['a', 'b', 'c'], ['x', 'y']], initialIndexes: [2, 1] })
    expect(last(w)).toEqual(['c', 'y'])
    await w.setProps({ initialIndexes: [0, 0] })
    // Changed indexes are reported after the same 10 ms delay as the first ones.
    await vi.advanceTimersByTimeAsync(10)
    expect(last(w)).toEqual(['a', 'x'])
    expect(track(w, 0).style.transform).toBe('translateY(100px)')
  })

  it('month mode shows two columns and still reports the hidden day', async () => {
    const w = await draw({ mode: 'month', initialIndexes: '2024-07-09' })
    expect(w.findAll('.CustomPicker__column')).toHaveLength(2)
    expect(last(w)).toEqual({ year: 2024, month: '07', day: '09' })
  })
})

describe('CustomPicker ranges', () => {
  it('20 December to 3 January: only the months and days inside, starting on 20 December', async () => {
    const w = await draw({ mode: 'date', range: { start: '2024-12-20', end: '2025-01-03' } })
    expect(last(w)).toEqual({ year: 2024, month: '12', day: '20' })
    expect([values(w, 0), values(w, 1), values(w, 2)[0], values(w, 2).at(-1)]).toEqual([['2024', '2025'], ['12'], '20', '31'])
    // One row down in the year column selects 2025, where the range leaves only January and its
    // first three days, so both other columns are rebuilt.
    await wheel(w, 0, -50)
    expect(last(w)).toEqual({ year: 2025, month: '01', day: '01' })
    expect([values(w, 1), values(w, 2)]).toEqual([['01'], ['01', '02', '03']])
  })

  it('within one month: one year, one month, the days between', async () => {
    const w = await draw({ mode: 'date', range: { start: new Date(2025, 2, 5), end: new Date(2025, 2, 11) } })
    expect([values(w, 0), values(w, 1), values(w, 2)]).toEqual([['2025'], ['03'], ['05', '06', '07', '08', '09', '10', '11']])
  })

  it('20 November to 5 January: December, then the later year, gives January', async () => {
    const w = await draw({ mode: 'date', range: { start: '2024-11-20', end: '2025-01-05' } })
    // For 2024 the month column holds 11 and 12, so December is index 1. The 2025 column holds
    // only 01, and the selection must fall back to index 0 instead of pointing past the end.
    await wheel(w, 1, -50)
    expect(last(w)).toMatchObject({ year: 2024, month: '12' })
    await wheel(w, 0, -50)
    expect(last(w)).toMatchObject({ year: 2025, month: '01' })
    expect(selectedRow(w, 1)).toBe('01')
  })

  it('31 January moved to February reads the 28th and places the day column on it', async () => {
    const w = await draw({ mode: 'date', initialIndexes: '2025-01-31' })
    await wheel(w, 1, -50)
    expect(last(w)).toEqual({ year: 2025, month: '02', day: '28' })
    // The 28th is index 27, so the track stands at -(27 - 2) * 50 = -1250 px. Left on index 30 it
    // would show an empty place.
    expect(track(w, 2).style.transform).toBe(`translateY(${-(27 - 2) * 50}px)`)
  })
})

describe('CustomPicker dragging', () => {
  const COLUMN = [['r0', 'r1', 'r2', 'r3', 'r4', 'r5']]

  // The drag starts on r0 and a finger moving up selects later rows. 300 to 275 is 25 px, half a
  // row, and rounds to r1; 24 px stays on r0. The 1200 px of the second case would be 24 rows, so
  // the release limits it to r5.
  it.each([
    ['past the top end', [300, 900], 'r0'],
    ['past the bottom end', [300, -900], 'r5'],
    ['one row up', [300, 250], 'r1'],
    ['exactly halfway between two rows: the later one', [300, 275], 'r1'],
    ['just under halfway: stays', [300, 276], 'r0'],
  ])('released %s selects %s', async (_name, ys, row) => {
    const w = await draw({ columns: COLUMN })
    await drag(w, 0, ...ys)
    expect(last(w)).toEqual([row])
    expect(selectedRow(w, 0)).toBe(row)
  })

  it('the selected row follows the finger before the release, unlimited', async () => {
    const w = await draw({ columns: COLUMN })
    const el = column(w, 0).element
    fire(el, 'touchstart', { touches: [{ clientY: 300 }] })
    vi.advanceTimersByTime(16)
    fire(el, 'touchmove', { touches: [{ clientY: 200 }] })
    await nextTick()
    // 100 px up is two rows, shown while the finger is still down.
    expect(selectedRow(w, 0)).toBe('r2')
    expect(track(w, 0).style.transition).toBe('none')
    // The single `change` is the starting report: moving the finger selects rows but reports
    // nothing until the release.
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('a column with one value cannot move away from it', async () => {
    const w = await draw({ columns: [['only']] })
    await drag(w, 0, 300, 100)
    await wheel(w, 0, 200)
    expect(last(w)).toEqual(['only'])
    // Index 0 is the only place allowed, so the track returns to 100 px after both the drag and
    // the wheel.
    expect(track(w, 0).style.transform).toBe('translateY(100px)')
  })

  it('a release after a moving finger jumps; wheel steps before any drag glide', async () => {
    const w = await draw({ columns: COLUMN })
    await wheel(w, 0, -50)
    expect(track(w, 0).style.transition).not.toBe('none')
    await drag(w, 0, 300, 250)
    expect(track(w, 0).style.transition).toBe('none')
    // With a single y no touchmove is sent, so this is a press and release without movement, and
    // it brings the glide back.
    await drag(w, 0, 300)
    expect(track(w, 0).style.transition).not.toBe('none')
  })

  // 300 to 210 is 90 px, or 1.8 rows, which rounds to r2. A finger produces pointer events as well
  // as touch events, so acting on both would move the column twice.
  it.each([
    ['mouse', 'r2'],
    ['touch', 'r0'],
  ])('a %s pointer drag: %s (touches move through the touch events only)', async (pointerType, row) => {
    const w = await draw({ columns: COLUMN })
    const el = column(w, 0).element
    fire(el, 'pointerdown', { pointerType, pointerId: 1, clientY: 300 })
    vi.advanceTimersByTime(16)
    fire(el, 'pointermove', { pointerType, pointerId: 1, clientY: 210 })
    fire(el, 'pointerup', { pointerType, pointerId: 1, clientY: 210 })
    await nextTick()
    expect(selectedRow(w, 0)).toBe(row)
  })

  it('a positive wheel delta moves toward earlier rows', async () => {
    const w = await draw({ columns: COLUMN, initialIndexes: [3] })
    // Index 3 goes back to index 2, the opposite of the -50 steps that move to later rows
    // elsewhere.
    await wheel(w, 0, 50)
    expect(last(w)).toEqual(['r2'])
  })

  it('the touches go no further than the column', async () => {
    const w = mount({ components: { CustomPicker }, template: '<div @touchmove="seen = true"><CustomPicker :columns="[[1, 2]]" /></div>', data: () => ({ seen: false }) })
    // Built here instead of with `fire`, which in this file does not return the event whose
    // `defaultPrevented` is checked.
    const e = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.assign(e, { touches: [{ clientY: 1 }] })
    w.find('.CustomPicker__column').element.dispatchEvent(e)
    // The default action is cancelled, so the page does not scroll along with the column, and the
    // listener on the surrounding div does not see the move.
    expect([e.defaultPrevented, (w.vm as unknown as { seen: boolean }).seen]).toEqual([true, false])
  })
})
