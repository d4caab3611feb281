/*
 * Taps rows of a check list and reads the selection from its change event, in single and in
 * multiple mode. Each event carries the whole current selection as index and item pairs, not just
 * the row tapped, so the tests look only at the newest one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvCheckList from './zvCheckList.vue'

const rows = [
  { title: '垃圾广告', isTop: true, type: 0 },
  { title: '色情低俗', type: 1 },
  { title: '人身攻击', type: 2 },
  { title: '违法信息', type: 3 },
  { title: '其他', isBottom: true, type: 4 },
]

function list(muSelect: boolean) {
  const w = mount(zvCheckList, { props: { dataList: rows, muSelect } })
  const tap = (i: number) => w.findAll('.CustomListItem')[i].trigger('click')
  // Reads the first argument of the newest change event; it throws if nothing has been emitted
  // yet, so a tap must come first.
  const last = () => (w.emitted('change')!.at(-1)![0] as { index: number; item: unknown }[])
  return { w, tap, last }
}

describe('zvCheckList', () => {
  it('single choice keeps only the last row tapped; tapping it again empties the choice', async () => {
    const { w, tap, last } = list(false)
    await tap(2)
    await tap(4)
    expect(last()).toEqual([{ index: 4, item: rows[4] }])
    expect(w.findAll('.CustomToggle').map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'true'])
    await tap(4)
    expect(last()).toEqual([])
  })

  it('multiple choice reports rows in the order they were tapped and drops a row tapped again', async () => {
    const { tap, last } = list(true)
    await tap(3)
    await tap(0)
    await tap(2)
    // The order is that of the taps, not of the rows: 3, 0, 2. Taking 0 out leaves the others in
    // place as 3, 2.
    expect(last().map((s) => s.index)).toEqual([3, 0, 2])
    await tap(0)
    expect(last().map((s) => s.index)).toEqual([3, 2])
  })

  it('rounds the first and last rows of the group', () => {
    const { w } = list(false)
    expect(w.findAll('.CustomListItem').map((r) => r.classes().find((c) => c.startsWith('CustomListItem--radius-')))).toEqual([
      'CustomListItem--radius-top', 'CustomListItem--radius-none', 'CustomListItem--radius-none', 'CustomListItem--radius-none', 'CustomListItem--radius-bottom',
    ])
  })
})
