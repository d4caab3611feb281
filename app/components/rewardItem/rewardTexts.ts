/**
 * How a reward reads on its row and its details page: the icon by type, the source, the amounts
 * and the details rows of a red packet.
 */
import type { Reward, RewardBox } from '@shared/treasureBox'
import { fenToShortest } from '@shared/money'
import { getTimeByTimeStamp } from '@/common/timeUtils'
import { $t } from '@/lang'

export const RED_PACKET_ICON = '/static/gameCenter/treasureBox/box-hongbao2.png'
export const PROP_ICON = '/static/treasureBox/index-daoju.png'

const SOURCES: Record<number, string> = { 0: '来源:地图寻宝', 1: '来源:签到宝箱', 2: '来源:地图怪兽' }

export const isRedPacket = (r: Partial<Reward>) => r.type === 1

export function rewardIcon(r: Partial<Reward>): string {
  return isRedPacket(r) ? RED_PACKET_ICON : PROP_ICON
}

export function sourceText(source: unknown): string {
  return typeof source === 'number' && Object.hasOwn(SOURCES, source) ? SOURCES[source] : '来源:其他'
}

const positive = (score: unknown): score is number => typeof score === 'number' && score > 0

/** the row's amount: "+￥23.4", or '' when there is none */
export function rowAmount(r: Partial<Reward>): string {
  return positive(r.score) ? `+￥${fenToShortest(r.score)}` : ''
}

/** the details header's amount: "+23", or "+" alone */
export function headerAmount(r: Partial<Reward>): string {
  return `+${positive(r.score) ? fenToShortest(r.score) : ''}`
}

export function rowDate(r: Partial<Reward>): string {
  return getTimeByTimeStamp(Number(r.createTime) || 0, 'yyyy.MM.dd')
}

/** the seven rows of a red packet's details, title and value */
export function detailRows(r: Partial<Reward>, box: Partial<RewardBox>): Array<{ title: string; value: string }> {
  const pool = Number(box.total_money)
  return [
    { title: $t('game.treasureBoxName'), value: box.name ?? '' },
    { title: $t('game.treasureBoxId'), value: box._id ?? '' },
    { title: $t('game.treasureLocation'), value: r.address ?? '' },
    { title: $t('game.treasureFinalUsers'), value: `${box.divide_count || '-'}人` },
    { title: $t('game.finalPrizePool'), value: `￥${Number.isFinite(pool) && pool !== 0 ? fenToShortest(pool) : '0'}` },
    { title: $t('game.rewardType'), value: $t('game.normalRedPacket') },
    { title: $t('game.rewardTime'), value: getTimeByTimeStamp(Number(r.createTime) || 0, 'yyyy年MM月dd日 HH:mm') },
  ]
}
