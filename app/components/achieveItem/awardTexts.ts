/**
 * The texts of an owned prop that the achievement centre's tiles and the preview show: its serial
 * and the day it was obtained.
 */
import { formatDate } from '@/common/timeUtils'
import { localizedString } from '@/lang'

/** "NO." and the serial with zeros in front up to `digits` digits (7, 5 → NO.00007) */
export function serialText(serial: number, digits: number): string {
  return `NO.${String(serial).padStart(digits, '0')}`
}

/** "{yyyy.MM.dd}获得" for a time in ms */
export function obtainedAtText(ms: number): string {
  return localizedString('achieve.obtainAt', { value: formatDate(new Date(ms), 'yyyy.MM.dd') })
}
