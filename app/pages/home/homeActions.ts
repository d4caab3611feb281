/**
 * What the home page does for the map page's taps and for what the back end pushes: gifts
 * thrown and received (with the queue of gifts received while the page was hidden), gifts
 * between other users and area chat messages, the sign-in state and the gift items, scanning a
 * user code, the city chat room, buying a gift item, a user's base information, opening a chat,
 * the sharing switch, the current tab and saving privacy areas. All feedback goes to the popup
 * page on top (`newPage`), since the map covers the page.
 */
import { kit } from '@platform/kit'
import { AppKind } from './mapBridge'
import { Keys, lngLat, readRecord, saveRecordFields, type HomeContext, type MapPacket } from './homeContext'
import { selfMarker } from './homeData'
import { checkLocationTime, stopUpdates } from './homeLocation'

export const GIFT_STORE_DELAY_MS = 100
export const DRAIN_START_MS = 5000
export const DRAIN_STEP_MS = 2000
export const CITY_CHAT_GUARD_MS = 1000
export const SCAN_INVITE_DELAY_MS = 300
export const SIGN_IN_RETRY_MAP_READY_MS = 1000
export const SIGN_IN_RETRY_SHOW_MS = 2000
export const PIGEON = '信鸽'

/** one entry of the map's gift grid */
export interface GiftItem {
  id: string
  number: number
  name: string
  img: string
  img2: string
  sound: string
  duration?: number
  des: string
}

const drains = new WeakMap<HomeContext, ReturnType<typeof setInterval>>()

function myId(): string {
  return readRecord()._id ?? ''
}

/* ---------- gifts ---------- */

/** the map page's throw: consume one prop, then deliver to the target and show the bystanders */
export async function sendMessageGif(ctx: HomeContext, m: Record<string, any>): Promise<void> {
  const { deps, state } = ctx
  try {
    const record = readRecord()
    const gift = {
      user_id: record._id,
      user_name: record.nickname,
      userImg: record.avatar_file?.url ?? '',
      to_user_id: m.id,
      gift_name: m.gifName,
      gift_id: m.gifId,
      gift_img: m.gifUrl,
      gifGif: m.gifGif,
      sound: m.sound,
      gifLocationTo: m.gifLocationTo,
      chooseUserIdName: m.chooseUserIdName,
      chooseUserImg: m.chooseUserImg,
      giftLocation: lngLat(state),
      duration: m.duration,
    }
    const used = await deps.cloud('user_level', true).useAward(record._id ?? '', gift.gift_id, 1)
    if (used?.errCode !== 0) return
    deps.callFunction({ name: 'sendMesageGif', data: { ...gift } }).catch((err) => console.error('云函数调用失败:', err))
    if (gift.gift_name === PIGEON && !deps.getIsFriend(gift.to_user_id)) {
      try {
        console.log('addFriendByProps:', await deps.cloud('user-infos', true).addFriendByProps(gift.to_user_id))
      } catch (err) {
        console.error('addFriendByProps:', err)
      }
    }
    const nearby = (state.nearbyData as MapPacket).nearbyMarkers ?? []
    const to_user_ids = nearby.map((u) => u.user_id).filter((id) => id !== gift.to_user_id)
    deps
      .callFunction({ name: 'sendMesageGifToOther', data: { ...gift, to_user_ids } })
      .then((res) => console.log('sendMesageGifToOther:', res))
      .catch((err) => console.error('云函数调用失败:', err))
  } catch (err) {
    console.error('发送消息时出错:', err)
  }
}

function storeGifts(ctx: HomeContext): void {
  kit.setStorageSync(Keys.giftArr, ctx.state.giftArr)
}

/** a gift thrown at the user: shown at once, or queued while the page is hidden */
export function onGiftReceived(ctx: HomeContext, payload: Record<string, any>): void {
  if (!payload || payload.data?.from_uid === myId()) return
  if (payload.unique) void ctx.deps.chat().notification.markAsRead(payload.unique)
  if (ctx.state.isOnShow || !payload.gift_name) {
    ctx.host.send(AppKind.giftReceived, { data: payload })
    return
  }
  ctx.state.giftArr.push(payload)
  ctx.timers.later(() => storeGifts(ctx), GIFT_STORE_DELAY_MS)
}

/**
 * Plays the queued gifts, one every 2 s, starting 5 s after a show. One drain at a time: a show
 * that comes while a drain runs starts it anew, so each gift plays once and 2 s apart.
 */
export function startGiftDrain(ctx: HomeContext): void {
  ctx.timers.cancel(drains.get(ctx))
  drains.delete(ctx)
  const start = ctx.timers.later(() => {
    const timer = ctx.timers.every(() => {
      const { state } = ctx
      if (state.giftArr.length && state.isOnShow) {
        const gift = state.giftArr.shift()!
        ctx.host.send(AppKind.giftReceived, { data: gift })
        if (gift.unique) void ctx.deps.chat().notification.markAsRead(gift.unique)
        return
      }
      if (!state.giftArr.length) state.giftArr = []
      storeGifts(ctx)
      ctx.timers.cancel(timer)
      drains.delete(ctx)
    }, DRAIN_STEP_MS)
    drains.set(ctx, timer)
  }, DRAIN_START_MS)
  drains.set(ctx, start)
}

/** a gift between other users: shown while the page is shown, dropped otherwise */
export function onGiftBetweenOthers(ctx: HomeContext, payload: unknown): void {
  if (ctx.state.isOnShow) ctx.host.send(AppKind.areaEvent, { data: payload, id: myId() })
}

/** an area chat message: passed on once per `_id` */
export function onAreaMessage(ctx: HomeContext, payload: Record<string, any>): void {
  const id = payload?.data?._id
  if (id === ctx.state.quYuMesId) return
  ctx.state.quYuMesId = id
  ctx.host.send(AppKind.areaEvent, { data: payload, id: myId() })
}

/* ---------- sign-in state and gift items ---------- */

const sameDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString()

/** the gift grid: one item per interactive prop, with the count the user owns */
export async function getDaoJu(ctx: HomeContext): Promise<GiftItem[]> {
  const res = await ctx.deps.cloud('user_level', true).getInteractivePropsAward(myId())
  const props: Record<string, any>[] = Array.isArray(res?.data?.props) ? res.data.props : []
  const awards: Record<string, any>[] = Array.isArray(res?.data?.awards) ? res.data.awards : []
  ctx.state.gifPropList = props
  return props.map((p) => ({
    id: p._id,
    number: Number(awards.find((a) => a.props_id === p._id)?.count) || 0,
    name: p.name,
    img: p.src,
    sound: p.sound,
    img2: p.src_detail,
    duration: p.duration,
    des: p.des,
  }))
}

/** the sign-in state from the back end (on `mapReady`), then the gift items */
export async function loadSignInState(ctx: HomeContext): Promise<void> {
  if (!ctx.alive) return
  const me = myId()
  if (!me) {
    ctx.timers.later(() => void loadSignInState(ctx), SIGN_IN_RETRY_MAP_READY_MS)
    return
  }
  try {
    const res = await ctx.deps.cloud('user_level', true).getTaskCenterBadge(me)
    const tasked = Number(res?.data?.tasked) > 0
    const signed = Number(res?.data?.signed) > 0
    const now = Date.now()
    kit.setStorageSync(Keys.dayTask, { time: now, finish: tasked })
    kit.setStorageSync(Keys.toDaySignIn, { time: now, isSigin: signed })
    const DaoJu = await getDaoJu(ctx)
    if (ctx.alive) ctx.host.send(AppKind.signInAndGifts, { signedFinish: signed && tasked, DaoJu })
  } catch (err) {
    console.error('发生错误:', err)
  }
}

/** the sign-in state from storage (shows after the first), then the gift items */
export async function refreshSignInState(ctx: HomeContext): Promise<void> {
  if (!ctx.alive) return
  if (!myId()) {
    ctx.timers.later(() => void refreshSignInState(ctx), SIGN_IN_RETRY_SHOW_MS)
    return
  }
  try {
    const now = Date.now()
    const sign = kit.getStorageSync<{ time?: number; isSigin?: boolean } | ''>(Keys.toDaySignIn)
    const task = kit.getStorageSync<{ time?: number; finish?: boolean } | ''>(Keys.dayTask)
    const signed = !!sign && typeof sign.time === 'number' && sameDay(sign.time, now) && sign.isSigin === true
    const finished = !!task && typeof task.time === 'number' && sameDay(task.time, now) && task.finish === true
    const DaoJu = await getDaoJu(ctx)
    if (ctx.alive) ctx.host.send(AppKind.signInAndGifts, { signedFinish: signed && finished, DaoJu })
  } catch (err) {
    console.error('发生错误:', err)
  }
}

/* ---------- the other actions ---------- */

/** scans a user's code and offers a friend request */
export function startScan(ctx: HomeContext): void {
  try {
    ctx.deps.scanUserCode({
      newPage: true,
      success: (user: Record<string, any>) => {
        if (!user?._id) return
        ctx.deps.showModal({
          content: `确定添加${user.nickname ?? ''}为好友?`,
          newPage: true,
          success: () => {
            ctx.timers.later(async () => {
              try {
                await ctx.deps.cloud('chat-co', true).addFriendInvite({ to_uid: user._id, message: '申请添加您为好友' })
              } catch (err) {
                console.error('addFriendInvite:', err)
              }
              ctx.deps.showToast({ title: '已发送添加申请', icon: 'none', newPage: true })
            }, SCAN_INVITE_DELAY_MS)
          },
        })
      },
    })
  } catch (err) {
    console.error('startScan:', err)
  }
}

/** the city chat room; a second request within 1 s opens nothing */
export function openCityChat(ctx: HomeContext): void {
  ctx.host.send(AppKind.cityChatOpening)
  if (ctx.state.isClick) return
  ctx.state.isClick = true
  void Promise.resolve(ctx.deps.goToLts()).catch((err) => console.error('goToLts:', err))
  ctx.timers.later(() => {
    ctx.state.isClick = false
  }, CITY_CHAT_GUARD_MS)
}

/** the purchase page of the gift item at that position of the grid */
export function buyGift(ctx: HomeContext, index: unknown): void {
  const prop = ctx.state.gifPropList[Number(index)]
  if (prop) ctx.deps.buyGoods(prop)
}

/** a user's one-line base information for the interaction sheet */
export async function getChoseUrDelt(ctx: HomeContext, id: unknown): Promise<void> {
  if (typeof id !== 'string' || !id) return
  try {
    const res = await ctx.deps.cloud('user-location', true).getChoseUrDelt(id)
    const text = await ctx.deps.getShowsBaseInfo(Array.isArray(res?.data) ? res.data[0] : undefined)
    if (ctx.alive) ctx.host.send(AppKind.userBaseInfo, text)
  } catch (err) {
    console.error('getChoseUrDelt:', err)
  }
}

export function openChat(ctx: HomeContext, uid: unknown): void {
  if (typeof uid === 'string' && uid) void ctx.deps.chat().toChat({ user_id: uid })
}

/** the sharing switch: applied to the continuous positions, stored and saved */
export function closeOrOpen(ctx: HomeContext, closeO: unknown): void {
  const value = Number(closeO) === 2 ? 2 : 1
  ctx.state.closeO = value
  if (value === 2) stopUpdates(ctx)
  else checkLocationTime(ctx)
  const record = saveRecordFields(ctx, { closeO: value })
  if (!record._id) return
  ctx.deps
    .cloud('user-location', true)
    .updateUserInfo(record._id, { closeO: value })
    .catch((err: unknown) => console.error('updateUserInfo:', err))
}

/** the tab chosen in the map's bottom bar becomes the app's current tab (the map switches pages itself) */
export function selectAppTab(ctx: HomeContext, index: unknown): void {
  const i = Number(index)
  if (Number.isInteger(i) && i >= 0 && i <= 3) ctx.deps.switchTabbar(i, 2)
}

/** the user's privacy areas: stored, drawn again and saved */
export function savePrivacyAreas(ctx: HomeContext, list: unknown): void {
  if (!Array.isArray(list)) return
  const record = saveRecordFields(ctx, { shield: list })
  if (!record._id) return
  const nearby = ctx.state.nearbyData as MapPacket
  ctx.state.nearbyData = { ...nearby, userInfor: selfMarker(record) }
  ctx.host.send(AppKind.mapPacket, ctx.state.nearbyData)
  ctx.host.send(AppKind.privacyAreasSaved)
  ctx.deps
    .cloud('user-location', true)
    .upsertUserShield(record._id, list)
    .catch((err: unknown) => console.error('upsertUserShield:', err))
}
