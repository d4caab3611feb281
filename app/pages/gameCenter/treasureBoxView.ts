/**
 * What the treasure-box page shows from its state: the state row, the pool counter, the lucky
 * packet and the bonus, the user's status line and the lucky winner of the bottom area. Money
 * goes through the shared money rules from the fen, never through a rounded yuan.
 */
import { padYuan, wholeYuan, fenToShortest } from '@shared/money'
import { luckyPacketFen, poolFen, type TreasureBox } from '@shared/treasureBox'
import { treasureBoxUtils } from '@/common/treasureBoxUtils'
import { getTimeByTimeStamp, type TimeDifference } from '@/common/timeUtils'
import { splitWinners } from './boxWinners'

export type StateRow =
  | { kind: 'start'; day: string; time: string }
  | { kind: 'countdown'; text: string }
  | { kind: 'paused' }
  | { kind: 'ended' }
  | { kind: 'none' }

const paused = (box: TreasureBox) => box.countdownPause === 1 || box.countdownPause === true

/** the countdown's text: hours and minutes while an hour or more is left, else minutes and seconds */
export function countdownText(dif: TimeDifference | Record<string, never>): string {
  const d = dif as { h?: number; min?: number; s?: number }
  if (d.h !== undefined) return `${d.h}时${d.min ?? 0}分后开启`
  if (d.min !== undefined) return `${d.min}分${d.s ?? 0}秒后开启`
  return '后开启'
}

export function stateRow(box: TreasureBox, dif: TimeDifference | Record<string, never>): StateRow {
  switch (box.status) {
    case 0: {
      const at = Number(box.startTime) || 0
      return { kind: 'start', day: getTimeByTimeStamp(at, 'MM/dd'), time: getTimeByTimeStamp(at, 'HH:mm') }
    }
    case 1:
      return paused(box) ? { kind: 'paused' } : { kind: 'countdown', text: countdownText(dif) }
    case 2:
      return { kind: 'ended' }
    default:
      return { kind: 'none' }
  }
}

/** the pool counter: whole yuan, halves up, padded to five digits ("00000" before the first load) */
export const poolCounter = (box: TreasureBox): string => padYuan(wholeYuan(poolFen(box)))

/** the lucky packet in whole yuan */
export const luckyPacketYuan = (box: TreasureBox): number => luckyPacketFen(box) / 100

/** the line under the user's name in the bar */
export function myStatusLine(box: TreasureBox): string {
  if (box.status === 2) return '活动已结束'
  if (treasureBoxUtils.getMyOnTimeOfOK(box)) return '已达成任务条件'
  return `已停留${treasureBoxUtils.getMyOnTime(box)}分钟`
}

/** the lucky winner of the bottom area: the name ('' without one) and the amount (0 without one) */
export function luckyWinner(box: TreasureBox): { nickname: string; score: string } {
  const { luckUser } = splitWinners(box.rewards, box.lucky_uid)
  return { nickname: luckUser?.user?.nickname ?? '', score: fenToShortest(luckUser?.score ?? 0) }
}
