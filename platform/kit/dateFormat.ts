/**
 * The date formatter of list rows: a time less old than the first threshold is "刚刚", less old
 * than the second is told relative to now ("5分钟前", "3小时前", "2天前"), an older one (or one in
 * the future) is written in the format. Format tokens: yyyy, MM, dd, hh (hours, 00–23), mm, ss.
 */
const pad2 = (n: number) => String(n).padStart(2, '0')

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function formatInFull(ms: number, format: string): string {
  const d = new Date(ms)
  return format
    .replace('yyyy', String(d.getFullYear()))
    .replace('MM', pad2(d.getMonth() + 1))
    .replace('dd', pad2(d.getDate()))
    .replace('hh', pad2(d.getHours()))
    .replace('mm', pad2(d.getMinutes()))
    .replace('ss', pad2(d.getSeconds()))
}

/** `ms` for a row; thresholds [0, 0] always write it in full. Not a number gives the empty text. */
export function formatDate(ms: unknown, format = 'yyyy/MM/dd hh:mm:ss', thresholds: [number, number] = [0, 0], now = Date.now()): string {
  const t = typeof ms === 'number' ? ms : typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : NaN
  if (!Number.isFinite(t)) return ''
  const age = now - t
  if (age < 0) return formatInFull(t, format)
  if (age < thresholds[0]) return '刚刚'
  if (age < thresholds[1]) {
    if (age < HOUR) return `${Math.max(1, Math.floor(age / MINUTE))}分钟前`
    if (age < DAY) return `${Math.floor(age / HOUR)}小时前`
    return `${Math.floor(age / DAY)}天前`
  }
  return formatInFull(t, format)
}
