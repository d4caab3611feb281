/**
 * The timeline's groups: activities by the local calendar day of their start, the days in the
 * order in which they first come, each day sorted by `createTime` (the part not yet ended newest
 * first, the ended part oldest first; records without it keep their order).
 */
import type { Activity } from '@shared/activity'

export interface DayGroup {
  /** local midnight of the day, ms */
  day: number
  items: Activity[]
}

function localMidnight(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}

export function dataGroupingAction(list: Activity[], ended: boolean): DayGroup[] {
  const groups: DayGroup[] = []
  const byDay = new Map<number, DayGroup>()
  for (const a of list) {
    const day = localMidnight(parseInt(String(a.activity_time), 10) || 0)
    let g = byDay.get(day)
    if (!g) {
      g = { day, items: [] }
      byDay.set(day, g)
      groups.push(g)
    }
    g.items.push(a)
  }
  for (const g of groups) {
    // a stable sort; without `createTime` a record compares equal and stays where it was
    g.items.sort((x, y) => {
      if (typeof x.createTime !== 'number' || typeof y.createTime !== 'number') return 0
      return ended ? x.createTime - y.createTime : y.createTime - x.createTime
    })
  }
  return groups
}
