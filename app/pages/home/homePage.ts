/**
 * The home page without its view: its life cycle (load, show, hide, unload), the start-up
 * exchange with the map page, the focus request other pages leave for the map, the badge counts
 * and the dispatch of the map page's messages. The page component (home.vue) hosts the map
 * page's frame and calls these.
 */
import { kit, kitSettings } from '@platform/kit'
import {
  buyGift,
  closeOrOpen,
  getChoseUrDelt,
  loadSignInState,
  onAreaMessage,
  onGiftBetweenOthers,
  onGiftReceived,
  openCityChat,
  openChat,
  refreshSignInState,
  savePrivacyAreas,
  selectAppTab,
  sendMessageGif,
  startGiftDrain,
  startScan,
} from './homeActions'
import { defaultHomeDeps, initialState, Keys, PageTimers, readRecord, type HomeContext, type HomeDeps, type HomeFocusRequest, type MapPacket } from './homeContext'
import { tabRequest } from './homeData'
import { answerCityRequest, fixWhenGranted, showLastRoomMessages, startCompassFeed, stopLocation, stopUpdates, takeFix } from './homeLocation'
import { AppKind, createReceiveData, type MapHandlers, type MapHost } from './mapBridge'

export const MAP_PAGE = '/map/index.html'
/**
 * Counted from the map page's mapReady message, not from the load of the home page.
 */
export const MAP_INIT_DELAY_MS = 1000
export const COMPASS_START_DELAY_MS = 800
export const APP_SHOW_DELAY_MS = 1000

export interface HomePage {
  ctx: HomeContext
  /** the handler of the frame's posts: a list of posted items */
  receiveData: (items: unknown) => void
  load(): void
  show(): void
  hide(): void
  unload(): void
  /** the custom tab bar's badge report */
  changeTabNumber(e: { type: number; unread: number }): void
}

/** the map page's address: the packaged page, or on iOS the web host a setting names */
export function mapPageSrc(osName: unknown): string {
  // The setting applies on iOS only, and only if it is a non-empty string. Any other system or
  // value gets the packaged page.
  const ios = kitSettings().iosMapPageUrl
  return osName === 'ios' && typeof ios === 'string' && ios ? ios : MAP_PAGE
}

/**
 * Builds the context that the handlers and the imported actions share. Nothing is subscribed or
 * located until load() is called, and after unload() the page is finished, as nothing sets alive
 * back to true.
 */
export function createHomePage(host: MapHost, deps: HomeDeps = defaultHomeDeps()): HomePage {
  const ctx: HomeContext = { state: initialState(), deps, host, timers: new PageTimers(), alive: true }
  const { state, timers } = ctx
  // The name and function of each listener, kept because unload() must hand $off the same function
  // that was given to $on.
  const subscriptions: Array<[string, (...args: any[]) => void]> = []
  const on = (name: string, fn: (...args: any[]) => void) => {
    kit.$on(name, fn)
    subscriptions.push([name, fn])
  }

  // The fix used for requests and reloads. load() passes 2 instead of 1 when an earlier fix is on
  // record; that one prepares the packet and leaves the sending to dataRequest.
  const fix = () => takeFix(ctx, 1)

  /** the start-up exchange when the map page announces itself */
  function documentReady(): void {
    const record = readRecord()
    let systemPattern = kit.getStorageSync<unknown>(Keys.systemPattern)
    // Only 1 and 2 are valid themes. Everything else, an unset key included, becomes 2 and is
    // written back.
    if (systemPattern !== 1) {
      systemPattern = 2
      kit.setStorageSync(Keys.systemPattern, 2)
    }
    const stored = kit.getStorageSync<unknown>(Keys.iosShowImg)
    // An unset key reads as an empty string and means that the markers are shown; a stored false
    // is passed on as it is.
    const iosShowImg = stored === '' ? true : stored
    const { statusBarHeight, bottomInset } = deps.system()
    // The record and theme are those read at mapReady, even though they go out a second later.
    // Going through the page's timers lets unload() cancel the message.
    timers.later(() => host.send(AppKind.mapInit, { height: statusBarHeight, img: record, iosDiv: true, iosShowImg, systemPattern }), MAP_INIT_DELAY_MS)
    timers.later(() => startCompassFeed(ctx), COMPASS_START_DELAY_MS)
    if (bottomInset > 0) host.send(AppKind.homeBarHeight, { bodHeight: bottomInset })
    void loadSignInState(ctx)
    // A copy, so a later change of the counts cannot alter a message that is still waiting to be
    // delivered.
    host.send(AppKind.unreadCounts, { mesgNumber: [...state.mes] })
    // the city room's last messages on the map from the start
    void showLastRoomMessages(ctx)
  }

  /** a user another page asked the map to show (from the second show on) */
  function userFromOut(): void {
    const text = kit.getStorageSync<unknown>(Keys.focusRequest)
    if (!text) return
    let request: HomeFocusRequest
    try {
      request = typeof text === 'string' ? JSON.parse(text) : (text as HomeFocusRequest)
      if (!request || typeof request !== 'object') throw new Error('not a record')
    } catch (err) {
      console.error('Failed to parse JSON data:', err)
      return
    }
    // Set before any fix is started, so the load that follows can add the requested user to the
    // markers.
    state.otherLaber = request
    if (request.betwRelation === state.markType) {
      if (state.markType !== 2) {
        const shown = (state.markType === 0 ? state.nearbyData : state.friendData) as MapPacket
        // Without a loaded list there is nothing to search. Returning here leaves the request in
        // storage, so the next show tries it again.
        if (!Array.isArray(shown.nearbyMarkers)) {
          console.error('Failed to parse JSON data:', 'the shown tab has no users yet')
          return
        }
        // A user already on the map needs no reload: the map gets the marker's index in the shown
        // list. Only a user not found there costs a new fix.
        const i = shown.nearbyMarkers.findIndex((u) => u.user_id === request.user_id)
        if (i >= 0) host.send(AppKind.focusUser, { types: 1, index: i, sendGift: request.sendGift || 1 })
        else fix()
      } else {
        fix()
      }
    } else {
      // Changed before fix() runs, so the load is made for the requested tab and not for the one
      // shown until now.
      state.markType = request.betwRelation
      host.send(AppKind.focusUser, { types: 2, betwRelation: request.betwRelation })
      fix()
    }
    kit.removeStorageSync(Keys.focusRequest)
  }

  async function onAppShow(): Promise<void> {
    const record = readRecord()
    if (record._id) {
      try {
        await deps.cloud('user-location', true).upMyuserInfore({
          user_id: record._id,
          user_img: record.avatar_file?.url ?? '',
          user_name: record.nickname ?? '',
          cur_feeling: record.cur_feeling ?? {},
        })
      } catch (err) {
        console.error('upMyuserInfore:', err)
        deps.showToast({ title: `更新失败: ${(err as { errMsg?: string; message?: string })?.errMsg ?? (err as Error)?.message ?? ''}`, icon: 'none', newPage: true })
      }
    }
    // The upload may outlast the page, hence the check of alive. A failed upload does not prevent
    // the fix.
    if (ctx.alive && state.checkLocation === 2) fix()
  }

  const handlers: MapHandlers = {
    packetRejected: fix,
    locationRequest: fix,
    mapReady: documentReady,
    nearbyTabRequest: () => tabRequest(ctx, 0, fix),
    friendsTabRequest: () => tabRequest(ctx, 1, fix),
    followedTabRequest: () => tabRequest(ctx, 2, fix),
    scanRequest: () => startScan(ctx),
    privacyAreasSave: (m) => savePrivacyAreas(ctx, m.name),
    themeChange: (m) => {
      if (m.id === 1 || m.id === 2) kit.setStorageSync(Keys.systemPattern, m.id)
    },
    giftThrow: (m) => void sendMessageGif(ctx, m.raw),
    cityChatOpen: () => openCityChat(ctx),
    giftBuy: (m) => buyGift(ctx, m.index),
    userDetailsRequest: (m) => void getChoseUrDelt(ctx, m.id),
    chatOpen: (m) => openChat(ctx, m.raw._id),
    sharingSwitch: (m) => closeOrOpen(ctx, m.raw.closeO),
    tabSelected: (m) => selectAppTab(ctx, m.index),
    dataRequest: (_m, checkLocation) => {
      // Sends the packet already held in state without loading anything; any other value leaves
      // the page as it is.
      if (checkLocation !== 2) return
      state.checkLocation = 2
      host.send(AppKind.mapPacket, state.nearbyData)
    },
    cityRequest: () => answerCityRequest(ctx),
  }

  return {
    ctx,
    receiveData: createReceiveData(handlers),

    load() {
      state.src = mapPageSrc(kit.getStorageSync(Keys.osName))
      // The listeners are in place before the first fix below is started, so no event it causes
      // can be missed.
      on('chat-user-gift', (p) => onGiftReceived(ctx, p))
      on('myReverseGeocode_success', (address) => {
        if (address?.city) host.send(AppKind.cityName, address.city)
      })
      on('quYuDanMu', (p) => onAreaMessage(ctx, p))
      on('chat-user-gift-other', (p) => onGiftBetweenOthers(ctx, p))
      on('app_show', () => timers.later(() => void onAppShow(), APP_SHOW_DELAY_MS))
      on('selectTab', (index: number) => {
        // Keeps a repeated choice from reaching the map. show() sets the choice back to 0, so
        // after it the same tab counts as new again.
        if (index === state.choose) return
        state.choose = index
        host.send(AppKind.currentTab, { index })
      })
      if (kit.getStorageSync(Keys.checkLocation) === 2) {
        state.checkLocation = 2
        takeFix(ctx, 2)
      } else {
        void fixWhenGranted(ctx)
      }
    },

    show() {
      state.choose = 0
      state.isOnShow = true
      host.send(AppKind.resetTab, 0)
      startGiftDrain(ctx)
      const queued = kit.getStorageSync<unknown>(Keys.giftArr)
      // Takes over the gifts that were stored while the page was hidden. Anything but a list
      // starts an empty queue.
      state.giftArr = Array.isArray(queued) ? queued : []
      // The counter still holds the number of earlier shows, so the first show skips this; on that
      // occasion documentReady() loads the state.
      if (state.onShowTwice >= 1) void refreshSignInState(ctx)
      const change = kit.getStorageSync<Record<string, any> | ''>(Keys.privacyAreaChange)
      // An edit is sent and removed only if it names an area and has exactly two coordinates.
      // Index 0 is valid, which is why it is compared with undefined and null and not tested for
      // truth.
      if (change && change.indexAs !== undefined && change.indexAs !== null && Array.isArray(change.coordinates) && change.coordinates.length === 2) {
        host.send(AppKind.privacyAreaChange, change)
        kit.removeStorageSync(Keys.privacyAreaChange)
      }
      state.onShowTwice++
      if (state.onShowTwice > 1) userFromOut()
      void Promise.resolve(deps.checkTeenLock()).catch((err) => console.error('checkTeenLock:', err))
    },

    // Stops the position updates but keeps the listeners and the page's timers, so gifts that
    // arrive meanwhile are still received and queued.
    hide() {
      stopUpdates(ctx)
      state.isOnShow = false
    },

    unload() {
      // Cleared first, so work that resumes after an await can see that the page is gone.
      ctx.alive = false
      for (const [name, fn] of subscriptions) kit.$off(name, fn)
      subscriptions.length = 0
      stopLocation(ctx)
      timers.clearAll()
      host.dispose()
    },

    changeTabNumber({ type, unread }) {
      // The four counts have the indexes 0 to 3. A report for another index or with an unchanged
      // number is dropped; type 3 with unread 4 turns [0, 0, 0, 0] into [0, 0, 0, 4] and is sent
      // once.
      if (!Number.isInteger(type) || type < 0 || type > 3 || state.mes[type] === unread) return
      state.mes[type] = unread
      host.send(AppKind.unreadCounts, { mesgNumber: [...state.mes] })
    },
  }
}
