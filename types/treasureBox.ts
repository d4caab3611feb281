/**
 * The treasure box: its record as the back end keeps and answers it, its participants, winners
 * and rewards, and the rules both sides compute from one box in fen (who counts as online, the
 * extra participants, the pool, the bonus and the lucky packet). The app's `treasureBoxUtils`
 * shows them in yuan; the draw pays what they say.
 */
import type { GeoPoint } from './map'
import { wholeYuan } from './money'

/** a user's entry in a box's `users`: one per user, holding no position */
export interface BoxParticipant {
  /** the participant's user id */
  _id: string
  user_id: string
  nickname?: string
  avatar?: string
  userImg?: string
  sex?: number
  /** the server's time of the user's last join (ms) */
  last_activity?: number
  /** seconds spent near the box */
  onTime?: number
  /** 1 (or true, after a live event) once the user has left the area */
  outOfArea?: number | boolean
  [key: string]: unknown
}

/** one winner of a drawn box: the first user is the winner, `score` the fen won */
export interface BoxWinner {
  users: Array<{ _id: string; nickname: string }>
  score: number
}

/** a prize prop of a box */
export interface BoxPropPrize {
  details: { name: string; type: 0 | 1 }
  count: number
}

export interface TreasureBox {
  _id: string
  name?: string
  /** 0 not started, 1 counting down, 2 drawn */
  status?: number
  /** scheduled start (ms) */
  startTime?: number
  /** seconds of the countdown */
  countdownDuration?: number
  /** seconds of the countdown run, as of the clock's last whole minute */
  countdowning?: number
  /** 1 while the countdown is paused (true after a live event) */
  countdownPause?: number | boolean
  location: GeoPoint
  /** the place of the box, as the rewards name it */
  address?: string
  /** metres from the point asked about (the nearby list only) */
  distance?: number
  /** radius in metres within which users join */
  distance_imit?: number
  users?: BoxParticipant[]
  /** online participants needed; each one beyond adds the bonus */
  openOfNumber?: number
  /** seconds of stay needed to share the box */
  inTimeTotal?: number
  /** the base pool (fen) */
  pool_money?: number
  /** fen added per online participant beyond `openOfNumber` */
  money_expandValue?: number
  /** share of the pool that makes the lucky packet */
  lucky_scale?: number
  lucky_uid?: string
  rewards?: BoxWinner[]
  pool_props?: BoxPropPrize[]
  /** what the draw shared out (fen) */
  total_money?: number
  /** how many shared it */
  divide_count?: number
  [key: string]: unknown
}

/** one reward of a user: type 1 a red packet of `score` fen; source 0 the map treasure hunt */
export interface BoxReward {
  _id: string
  user_id: string
  box_id: string
  type: number
  source: number
  score: number
  address: string
  createTime: number
  [key: string]: unknown
}

/** a reward as the game centre lists it */
export type Reward = BoxReward

/** the caller's reward totals: `unDrawTotal` the fen of the red packets won; the rest counts of rewards */
export interface RewardSummary {
  /** red packets won */
  drawTotal: number
  /** fen of the red packets won */
  unDrawTotal: number
  /** prop rewards taken out */
  exchangeProps: number
  /** prop rewards not taken out */
  unExchangeProps: number
}

/** what the reward details page reads of a box */
export type RewardBox = Pick<TreasureBox, '_id' | 'name' | 'divide_count' | 'total_money'>

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)

/** a participant who has left the area (outOfArea 1 or true) */
export function isOutOfArea(u: Pick<BoxParticipant, 'outOfArea'>): boolean {
  return u.outOfArea === 1 || u.outOfArea === true
}

/** the participants who count as online: every entry of `users` not out of the area */
export function onlineParticipants(box: Pick<TreasureBox, 'users'>): BoxParticipant[] {
  return Array.isArray(box.users) ? box.users.filter((u) => !isOutOfArea(u)) : []
}

/** online participants beyond `openOfNumber`, never below 0 */
export function extraCount(box: Pick<TreasureBox, 'users' | 'openOfNumber'>): number {
  return Math.max(0, onlineParticipants(box).length - num(box.openOfNumber))
}

/** the bonus the extra participants add (fen) */
export function bonusFen(box: Pick<TreasureBox, 'users' | 'openOfNumber' | 'money_expandValue'>): number {
  const e = extraCount(box)
  return e > 0 ? e * num(box.money_expandValue) : 0
}

/** the pool as it stands: the base pool and the bonus (fen) */
export function poolFen(box: Pick<TreasureBox, 'users' | 'openOfNumber' | 'money_expandValue' | 'pool_money'>): number {
  return num(box.pool_money) + bonusFen(box)
}

/** the lucky packet: the pool's `lucky_scale` share in whole yuan, halves up, as fen */
export function luckyPacketFen(box: Pick<TreasureBox, 'users' | 'openOfNumber' | 'money_expandValue' | 'pool_money' | 'lucky_scale'>): number {
  return wholeYuan(poolFen(box) * num(box.lucky_scale)) * 100
}
