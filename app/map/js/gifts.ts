/**
 * The host's gift and area messages on the map page: a gift thrown at the viewer
 * (`giftReceived`), and `areaEvent`, which is either a gift between two other users (a flight
 * over the map) or a message of the city room (a barrage row).
 */
import { updateCenterIndex } from './actions'
import { createMinZhaTan, throwAnimation } from './effects'
import { state } from './state'
import { addBarrage, sendDanMU, type AreaChatMessage } from './strip'

/** a thrown gift as the host passes it on */
export interface GiftThrowRecord {
  data?: { from_uid?: string; to_uid?: string; giftLocation?: [number, number]; gifLocationTo?: [number, number] }
  userImg?: string
  user_name?: string
  gift_img?: string
  gift_name?: string
  gifGif?: string
  sound?: string
  duration?: number
  chooseUserIdName?: string
  chooseUserImg?: string
}

/** a gift thrown at the viewer: the announcement, the map back on the viewer, the flight from the top left */
export function receiveGift(gift: GiftThrowRecord | undefined): void {
  // a record without its gift shows nothing
  if (!gift || !gift.gift_name) return
  sendDanMU({ img: gift.userImg, name: gift.user_name ?? '', gifImg: gift.gift_img, gifName: gift.gift_name, chooseUserIdName: '你' })
  if (state.lat !== '' && state.log !== '') updateCenterIndex(state.lat, state.log, 18)
  throwAnimation({ left: 100, top: 100 }, gift.gift_img ?? '', gift.gifGif ?? '', true, gift.sound, gift.gift_name, gift.duration, {
    img: gift.userImg ?? '',
    name: gift.user_name ?? '',
    id: gift.data?.from_uid ?? null,
  })
}

/** `areaEvent` {data, id}: a gift between two others than the viewer flies over the map, anything else is a barrage row */
export function onAreaEvent(msg: { data?: unknown; id?: unknown } | undefined): void {
  const record = msg?.data as (GiftThrowRecord & AreaChatMessage) | undefined
  if (!record) return
  const inner = record.data as GiftThrowRecord['data']
  const me = msg?.id
  const between = !!inner && typeof inner.from_uid === 'string' && typeof inner.to_uid === 'string' && inner.from_uid !== me && inner.to_uid !== me
  if (!between) {
    addBarrage(record as AreaChatMessage)
    return
  }
  if (Array.isArray(inner.giftLocation) && Array.isArray(inner.gifLocationTo)) {
    createMinZhaTan(inner.giftLocation, inner.gifLocationTo, record.gift_img ?? '', record.gifGif ?? '', record.gift_name ?? '')
  }
  sendDanMU({
    img: record.userImg,
    name: record.user_name ?? '',
    gifImg: record.gift_img,
    gifName: record.gift_name,
    chooseUserIdName: record.chooseUserIdName,
    chooseUserImg: record.chooseUserImg,
    type: 3,
  })
}
