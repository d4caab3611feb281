/**
 * The city chat room of the user's city (asked once, then kept in the account store), entering
 * it and the room game chats, and the room's last messages for the home map.
 */
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { ROUTES } from '@/routeNames'
import { account, chat, myInfo, type HeldMessage, type LtsInfo } from '../navigationServices'
import { navigationUtils } from '../navigationUtils'
import { myId, open } from './base'

export const DEFAULT_GAME_ROOM = 'lts_0595_game_ms_0001'
/** how often the room's last messages are asked again after a passing room check */
export const LTS_MSG_RETRIES = 1

const roomOf = (v: unknown): LtsInfo | undefined => (v && typeof v === 'object' && typeof (v as LtsInfo)._id === 'string' && (v as LtsInfo)._id ? (v as LtsInfo) : undefined)

/** the chat room of the user's city, asked once and then kept */
export async function getLtsInfo(): Promise<LtsInfo | undefined> {
  const store = account()
  const cached = roomOf(store.curLtsInfo)
  if (cached) return cached
  if (!store.hasLogin) return undefined
  const city = myInfo().location?.city ?? ''
  const res = await importObject('user-infos').getCityLtsInfo(myId(), city)
  const room = res?.errCode === 0 ? roomOf(res.data) : undefined
  if (room) store.curLtsInfo = room
  return room
}

export function clearLtsInfo(): void {
  account().curLtsInfo = null
}

export async function goToLts(): Promise<void> {
  kit.showLoading({})
  let room: LtsInfo | undefined
  try {
    room = await navigationUtils.getLtsInfo()
  } catch (err) {
    console.error('goToLts:', err)
  }
  if (!room) {
    kit.hideLoading()
    return
  }
  void open(`${ROUTES.cityRoom}?conversation_id=group_${room._id}`, { animationDuration: 300, complete: () => kit.hideLoading() })
}

/** true when the back end's room check passes; false when there is no room or the check fails */
export async function checkLts(): Promise<boolean> {
  try {
    const room = await navigationUtils.getLtsInfo()
    if (!room) return false
    const res = await importObject('user-infos').checkLts(getCurrentUserInfo().uid ?? '', room._id)
    return res?.errCode === 0
  } catch (err) {
    console.error('checkLts:', err)
    return false
  }
}

export async function checkLtsGame(id: string = DEFAULT_GAME_ROOM): Promise<boolean> {
  try {
    const res = await importObject('user-infos').checkLtsGame(getCurrentUserInfo().uid ?? '', id)
    return res?.errCode === 0
  } catch (err) {
    console.error('checkLtsGame:', err)
    return false
  }
}

export function goToLtsGame(id: string = DEFAULT_GAME_ROOM): void {
  kit.showLoading({})
  void open(`${ROUTES.gameRoom}?conversation_id=group_${id}`, { animationDuration: 300, complete: () => kit.hideLoading() })
}

async function lastRoomMessages(retriesLeft: number): Promise<HeldMessage[] | undefined> {
  try {
    const room = await navigationUtils.getLtsInfo()
    if (!room) throw new Error('no city chat room')
    const client = chat()
    if (!client) throw new Error('the chat client is not available')
    const conversation = await client.conversation.get({ group_id: room._id })
    const list = conversation.msgList?.length ? conversation.msgList : await conversation.msgManager!.getHistory()
    return (list ?? []).slice(-2)
  } catch (err) {
    console.error('getLtsMsg:', err)
    if (retriesLeft > 0 && (await navigationUtils.checkLts())) return lastRoomMessages(retriesLeft - 1)
    return undefined
  }
}

/** the last two messages of the city room (newest last); after a failure the room check runs and the lookup is tried again, a bounded number of times */
export function getLtsMsg(): Promise<HeldMessage[] | undefined> {
  return lastRoomMessages(LTS_MSG_RETRIES)
}
