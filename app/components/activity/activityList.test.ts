// Checks the activity timeline on two levels: the pure grouping of records into days, then the
// mounted list that draws those groups as rows. Both take records from `act`, whose times `at`
// computes as wall-clock hours of UTC+8, matching the zone set here. Input order decides which day
// comes first, while `createTime` orders the rows inside a day.
process.env.TZ = 'Asia/Shanghai'
import { useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Activity } from '@shared/activity'
import activityList from './activityList.vue'
import { dataGroupingAction } from './grouping'

// the timeline: days in the order they first come, rows by createTime, date boxes and "往期活动"

useNavigationFixture()

/** 2027-01-d at hour h in the app's time zone */
const at = (d: number, h: number) => Date.UTC(2027, 0, d, h - 8)
/**
 * Without a value the `createTime` key is left out entirely instead of being set to undefined, so
 * the record looks like one that never had it.
 */
const act = (id: string, d: number, h: number, createTime?: number, type = 2): Activity => ({ _id: id, activity_type: type, activity_state: 1, activity_time: at(d, h), location: { coordinates: [121.47, 31.23] }, ...(createTime === undefined ? {} : { createTime }) })

describe('dataGroupingAction', () => {
  it('groups by the local day in the order days first come; the open part newest first, the ended part oldest first', () => {
    // Day 9 leads because it comes first in the list, although day 3 is earlier. 'b' at 01:00
    // local is still January 2 in UTC, so it shares a group with 'a' only if days are cut in local
    // time.
    const list = [act('late-day', 9, 10, 1), act('a', 3, 23, 1), act('b', 3, 1, 3), act('c', 9, 8, 2)]
    expect(dataGroupingAction(list, false).map((g) => g.items.map((a) => a._id))).toEqual([['c', 'late-day'], ['b', 'a']])
    expect(dataGroupingAction(list, true).map((g) => g.items.map((a) => a._id))).toEqual([['late-day', 'c'], ['a', 'b']])
    expect(dataGroupingAction([], false)).toEqual([])
  })

  it('keeps the order of records without createTime', () => {
    expect(dataGroupingAction([act('x', 3, 9), act('y', 3, 10), act('z', 3, 11)], false)[0].items.map((a) => a._id)).toEqual(['x', 'y', 'z'])
  })
})

describe('activityList', () => {
  const draw = (open: Activity[], ended: Activity[] = []) =>
    mount(activityList, { props: { activityListData: open, activityListData_ended: ended }, global: { stubs: { activityCard: true, activityCardMini: true } } })

  it('one date box per day with month and day, a dot on the other rows, the weekday and time on each', () => {
    // 'a' precedes 'b' because its createTime is 2 against 1; 'b' is then the second row of day 6
    // and gets no date box.
    const w = draw([act('a', 6, 19, 2), act('b', 6, 9, 1), act('c', 8, 20)])
    const rows = w.findAll('[data-testid="activity-row"]')
    expect(rows.map((r) => r.find('[data-testid="date-box"]').exists())).toEqual([true, false, true])
    expect(rows[0].find('[data-testid="date-box"]').text()).toBe('01月06')
    expect(rows.map((r) => r.find('.activityList__time').text())).toEqual(['星期三 19:00', '星期三 09:00', '星期五 20:00'])
  })

  it('"往期活动" on every row of the first ended day and on none of the later ones; ended rows have no time', () => {
    // The label goes by day group, not by row: e1 to e3 share the first ended day, and e4 opens
    // the second.
    const w = draw([], [act('e1', 1, 9, 1), act('e2', 1, 12, 2), act('e3', 1, 15, 3), act('e4', 2, 9)])
    const rows = w.findAll('[data-testid="activity-row-ended"]')
    expect(rows.map((r) => r.find('.activityList__past').exists())).toEqual([true, true, true, false])
    expect(rows.some((r) => r.find('.activityList__time').exists())).toBe(false)
  })

  it('places the compact card for a light partner and the full card otherwise', () => {
    const w = draw([act('l', 3, 9, 1, 3), act('b', 3, 10, 2, 2)])
    expect(w.findAll('activity-card-mini-stub')).toHaveLength(1)
    expect(w.findAll('activity-card-stub')).toHaveLength(1)
  })
})
