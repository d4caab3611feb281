/**
 * The treasure box on the app's side: the rules the box page and its popups compute from one box
 * (who is online, the signed-in user's missions and stay, the pool and the bonus), the effect
 * files of the box opening, kept in the file cache from start-up on, and the app root's handler
 * of a drawn box, which shows the user's red packet with the opening sequence.
 */
import { kit, kitSettings } from '@platform/kit'
import { cloudSettings, importObject } from '@platform/cloud'
import { useAccountStore } from '@platform/account'
import { FileCache } from '@platform/device/fileCache'
import { wholeYuan } from '@shared/money'
import { bonusFen, extraCount, onlineParticipants, poolFen, type BoxParticipant, type BoxReward, type TreasureBox } from '@shared/treasureBox'

/* ---------- the rules of one box ---------- */

const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : Number(x) || 0)

/** the signed-in user's entry among the box's participants */
function myEntry(box: TreasureBox): BoxParticipant | undefined {
  const me = useAccountStore().userInfo?._id
  return me && Array.isArray(box.users) ? box.users.find((u) => u._id === me) : undefined
}

/** the stay the box asks for, in whole minutes (halves up) */
function requiredMinutes(box: TreasureBox): number {
  return Math.floor(num(box.inTimeTotal) / 60 + 0.5)
}

export const treasureBoxUtils = {
  /** the participants not out of the area */
  getAllOnlineUser: (box: TreasureBox): BoxParticipant[] => onlineParticipants(box),

  /** the online participants as the avatar group takes them */
  getAllOnlineUserData: (box: TreasureBox) => onlineParticipants(box).map((u) => ({ _id: u._id, avatar_file: { url: u.avatar ?? '' }, nickname: u.nickname ?? '' })),

  /** online participants beyond `openOfNumber` */
  getExtUserCount: (box: TreasureBox): number => extraCount(box),

  /** the pool as it stands, in yuan */
  getCurPool_money: (box: TreasureBox): number => poolFen(box) / 100,

  /** the bonus of the extra participants in whole yuan (halves up), as text */
  getMoneyExpandValue: (box: TreasureBox): string => String(wholeYuan(bonusFen(box))),

  /** I am among the participants and have stayed long enough */
  getMyOnTimeOfOK(box: TreasureBox): boolean {
    const mine = myEntry(box)
    return !!mine && num(mine.onTime) >= num(box.inTimeTotal)
  },

  /** my stay in whole minutes, at most the minutes the box asks for */
  getMyOnTime: (box: TreasureBox): number => Math.min(Math.floor(num(myEntry(box)?.onTime) / 60), requiredMinutes(box)),

  /** enough users online, and my stay reached (the start mission does not count) */
  getAllMissionsOK: (box: TreasureBox): boolean => onlineParticipants(box).length >= num(box.openOfNumber) && treasureBoxUtils.getMyOnTimeOfOK(box),

  /** yes when the missions have just been met: the page's flag is still false */
  checkAllMissionStatus: (box: TreasureBox, allMissionsOK: boolean): boolean => !allMissionsOK && treasureBoxUtils.getAllMissionsOK(box),
}

/* ---------- the box opening of the app root ---------- */

/** the box's sound and the explosion's sound, paths on the file CDN */
export const BOX_SOUND = 'static/idCard/box_box.mp3'
export const BOOM_SOUND = 'static/idCard/box_boom.mp3'
/** the explosion's frames, 1 to 20 */
export const BOOM_FRAME_COUNT = 20
export const boomFrame = (n: number) => `static/treasureBox/image/boom/${n}.png`

/** the opening's files in the order they are cached: the two sounds, then the frames in order */
export const RED_BAG_SOURCES: readonly string[] = [
  BOX_SOUND,
  BOOM_SOUND,
  ...Array.from({ length: BOOM_FRAME_COUNT }, (_, i) => boomFrame(i + 1)),
]

/**
 * Base of the file CDN: the `cdnBase` device setting when given, else "/cdn/" on the back end's
 * origin. Always ends with "/".
 */
export function cdnBase(): string {
  const given = kitSettings().cdnBase
  const base = typeof given === 'string' && given ? given : `${cloudSettings().baseUrl}/cdn/`
  return base.endsWith('/') ? base : base + '/'
}

/** the CDN address of a path on it */
export function cdnUrl(path: string): string {
  return cdnBase() + path.replace(/^\/+/, '')
}

/**
 * Queues a download of every opening file that has no local copy yet, one look-up after the
 * other in the listed order. The downloads themselves are not awaited.
 */
export async function downLoadRedBagSource(): Promise<void> {
  for (const path of RED_BAG_SOURCES) {
    const url = cdnUrl(path)
    const local = await FileCache.getCache(url)
    if (!local) {
      console.log('执行资源文件下载', url)
      FileCache.setCache(url)
    }
  }
}

/** a treasure-box reward of the user as the popup takes it; type 1 = red packet, `score` in fen */
export type Reward = Partial<BoxReward>

/** the payload of `box-treasure-type-5`: the box whose prize was just drawn */
export interface BoxDrawnEvent {
  unique?: unknown
  [key: string]: unknown
}

/** what the handler needs of the account store */
export interface SignedInAccount {
  hasLogin: boolean
  userInfo?: { _id?: string } | null
}

/**
 * The box draw handler: for a signed-in user, fetches the user's rewards of the box (with the
 * platform's loading overlay and error modal) and, when the first is a red packet, plays the
 * opening on the popup page. Anything else shows nothing. A failing call is not caught here.
 */
export async function openBox_action(event: BoxDrawnEvent | null | undefined, account: SignedInAccount): Promise<void> {
  console.log('openBox_action', event)
  const unique = event?.unique
  if (typeof unique !== 'string' || unique === '' || !account.hasLogin) return
  const res = await importObject('box-treasure').getUserAtBoxRewards(account.userInfo?._id ?? '', unique)
  if (res?.errCode !== 0 || !Array.isArray(res.data) || res.data.length === 0) return
  const myReward = res.data[0] as Reward
  console.log('myReward', myReward)
  if (myReward?.type !== 1) return
  kit.showPopup?.({ type: 'openTreasureBox', myReward, newPage: true })
}
