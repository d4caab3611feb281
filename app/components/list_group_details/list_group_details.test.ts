/**
 * The ledger by month: a month seen again later must join its first group (not open a second
 * header), rows inside a month are newest first, the month end rolls over December, and an
 * empty list still offers the picker under the chosen month's header.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { usePickerTestSetup, confirm, isShown, mountOptions } from '../CustomPicker/testing'
import type { WalletRecord } from '@shared/money'
import list_group_details from './list_group_details.vue'
import walletItem from '../walletItem/walletItem.vue'
import { groupByMonth, monthEnd, monthStart, pickedMonthEnd } from './monthGroups'

// The picker test below needs the clock this leaves behind: it expects 2025-03 as the month of now
// and moves fake timers, which nothing else here installs.
usePickerTestSetup()

/**
 * Local time with `m` counted from 1. Noon as the default hour keeps entries away from day
 * borders; hour 0 on day 1 gives exactly the key of a month group.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime()
/**
 * `score` is in fen, so the default 2300 is drawn as ￥23.
 */
const entry = (id: string, time: number, extra: Partial<WalletRecord> = {}): WalletRecord => ({ _id: id, type: 2, score: 2300, createTime: time, ...extra })

describe('month groups', () => {
  it('keep the order months first occur in, newest first inside each', () => {
    // March, February, March again: `m2` must join the first March group, and being from the 28th
    // it goes ahead of `m1` from the 5th.
    const data = [entry('m1', at(2024, 3, 5)), entry('f1', at(2024, 2, 20)), entry('m2', at(2024, 3, 28))]
    const groups = groupByMonth(data)
    expect(groups.map((g) => g.month)).toEqual([at(2024, 3, 1, 0), at(2024, 2, 1, 0)])
    expect(groups.map((g) => g.items.map((e) => e._id))).toEqual([['m2', 'm1'], ['f1']])
    // the input keeps its order
    expect(data.map((e) => e._id)).toEqual(['m1', 'f1', 'm2'])
  })

  // The end is the first of the next month less 1 ms. For December, `new Date(2024, 12, 1)` is
  // already 1 January 2025, and February 2024 ends on the 29th as a leap year.
  it.each([
    [2024, 3, new Date(2024, 2, 31, 23, 59, 59, 999)],
    [2024, 12, new Date(2024, 11, 31, 23, 59, 59, 999)],
    [2024, 2, new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])('the end of %s-%s is its last local millisecond', (y, m, end) => {
    expect(monthEnd(y, m)).toBe(end.getTime())
    // The month goes in as the picker gives it, a padded string such as "03"; the day has no
    // influence.
    expect(pickedMonthEnd({ year: y, month: String(m).padStart(2, '0'), day: '01' })).toBe(end.getTime())
    // One millisecond more would fall into the next month, and this would return the wrong start.
    expect(monthStart(end.getTime())).toBe(new Date(y, m - 1, 1).getTime())
  })

  // A missing year or month turns into NaN, null is read as an empty object, and 13 is out of
  // range. Without the range check, 13 would silently become January of the next year.
  it.each([[{}], [null], [{ year: 2024 }], [{ year: 2024, month: '13' }]])('a picker answer %j names no month: 0', (v) => {
    expect(pickedMonthEnd(v)).toBe(0)
  })
})

describe('list_group_details', () => {
  it('draws a header per month over its rows, with the kind icons in the rows', () => {
    const w = mount(list_group_details, { ...mountOptions, props: { data: [entry('m1', at(2024, 3, 5)), entry('f1', at(2024, 2, 20), { type: 3, score: -2000 }), entry('m2', at(2024, 3, 28))] } })
    expect(w.findAll('[data-test="month-header"]').map((h) => h.text())).toEqual(['2024-03', '2024-02'])
    const rows = w.findAllComponents(walletItem)
    // Rows follow the groups, not the input: both March entries come before the February one.
    expect(rows.map((r) => r.props('item')!._id)).toEqual(['m2', 'm1', 'f1'])
    expect(rows[2].text()).toContain('申请提现')
    expect(rows[2].text()).toContain('-￥20')
    expect(rows[2].find('img').attributes('src')).toBe('/static/wallet/wallet_tixian.png')
    expect(w.find('.NoDataPlaceholder').exists()).toBe(false)
  })

  it('empty, shows the placeholder under the month of now, then of the month chosen in the picker it opens', async () => {
    const w = mount(list_group_details, { ...mountOptions, props: { data: [] } })
    expect(w.find('.NoDataPlaceholder').text()).toContain('这里啥也没有~')
    const header = () => w.find('[data-test="month-header"]')
    expect(header().text()).toBe('2025-03')
    await header().trigger('click')
    expect(isShown(w)).toBe(true)
    // confirmed before the picker reported: no month (the records page ignores 0)
    await confirm(w)
    // The month is 0 and the header keeps the month of now, so an empty answer must not overwrite
    // the header.
    expect(w.emitted('dateChange')).toEqual([[0]])
    expect(header().text()).toBe('2025-03')
    await header().trigger('click')
    // Gives the picker time to report its value; the same confirm then carries a month.
    await vi.advanceTimersByTimeAsync(10)
    await confirm(w)
    // the dialog opens on now (1 March 2025)
    const march = new Date(2025, 2, 31, 23, 59, 59, 999).getTime()
    // `emitted` keeps the whole history, so index 1 is the second confirm, after the 0 above.
    expect(w.emitted('dateChange')![1]).toEqual([march])
    // Raises the dialog's own event to choose a month without scrolling the picker, and takes
    // December to cover the turn of the year.
    w.findComponent({ name: 'CustomPickerDialog' }).vm.$emit('confirm', { year: 2024, month: '12', day: '01' })
    await w.vm.$nextTick()
    expect(w.emitted('dateChange')![2]).toEqual([new Date(2024, 11, 31, 23, 59, 59, 999).getTime()])
    expect(header().text()).toBe('2024-12')
  })
})

describe('walletItem', () => {
  // The kind decides the sign: a withdrawal of type 3 reads -￥20 for a score of 2000, just as it
  // does for -2000 in the list test. An unknown type still shows its amount, 150 fen as ￥1.5.
  it.each<[Partial<WalletRecord>, string[]]>([
    [{ type: 3, score: 2000, detail_status: 'WAIT_PAY' }, ['申请提现', '等待审核', '-￥20']],
    [{ type: 7, score: 150 }, ['未知类型', '+￥1.5']],
    [{ type: 2, score: 2300, detail_status: 'ELSE' }, ['地图寻宝', '+￥23']],
  ])('%j reads %j', (fields, texts) => {
    // Month index 2 is March; the single-digit hour and minute check the zero padding in 09:07.
    const w = mount(walletItem, { props: { item: entry('x', new Date(2024, 2, 5, 9, 7).getTime(), fields) } })
    for (const t of texts) expect(w.text()).toContain(t)
    expect(w.text()).toContain('2024年03月05日 09:07')
    // A status without a known label draws no state element at all, rather than an empty one or
    // the raw code.
    if (!fields.detail_status || fields.detail_status === 'ELSE') expect(w.find('.walletItem__state').exists()).toBe(false)
  })

  it('draws nothing without an item', () => {
    expect(mount(walletItem, { props: { item: null } }).find('.walletItem').exists()).toBe(false)
  })
})
