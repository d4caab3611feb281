/**
 * The users' calendar day. Days begin at midnight of the time zone in the settings
 * (RAVLO_TIME_ZONE, Asia/Shanghai unless set): sign-ins, daily tasks and the task-centre badge
 * all count by it.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const formats = new Map<string, Intl.DateTimeFormat>()

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' })
    formats.set(timeZone, f)
  }
  return f
}

/** true for a time-zone name this runtime knows */
export function isTimeZone(name: string): boolean {
  try {
    format(name)
    return true
  } catch {
    return false
  }
}

function parts(ms: number, timeZone: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const p of format(timeZone).formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return out
}

/** how far the zone's clock is ahead of UTC at that moment, ms */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  const p = parts(ms, timeZone)
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second)
  return asUtc - (ms - (ms % 1000))
}

/** the calendar day of a moment in the zone, yyyy-MM-dd */
export function appDay(ms: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  const p = parts(ms, timeZone)
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}

/** the day before a yyyy-MM-dd day */
export function dayBefore(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d) - 86_400_000).toISOString().slice(0, 10)
}
