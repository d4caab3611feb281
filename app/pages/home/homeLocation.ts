/**
 * The home page's position: fixes, the 30 s region check with reverse geocoding, the upload with
 * the privacy-area rule, joining the treasure boxes in reach, the continuous positions for the
 * map and the compass feed. Device fixes are WGS-84; everything here keeps and sends GCJ-02.
 */
import { kit } from '@platform/kit'
import type { LocationFix } from '@/common/locationUtils'
import { computatPrivacyArea, computatPrivacyAreaSg, wgs84ToGcj02, type LngLat } from '@/util/distance'
import { AppKind } from './mapBridge'
import { Keys, lngLat, readRecord, saveRecordFields, type HomeContext } from './homeContext'
import { loadTab } from './homeData'

export const REGION_CHECK_MS = 30000
export const REGION_UPLOAD_DELAY_MS = 200
export const RESOLVE_DISTANCE_M = 100
export const CITY_NAME_DELAY_MS = 1000
export const SELF_POSITION_INTERVAL_MS = 2010
export const UPDATE_RETRY_MS = 5000
export const LOCATION_STATE_DELAY_MS = 500
export const COMPASS_LOOK_MS = 20
export const HEADING_DELAY_MS = 20
export const PRIVACY_AREA_RADIUS_M = 50

/** the page's own part of each timer and listener, so a new fix replaces rather than adds */
interface LocationRuntime {
  regionTimer: ReturnType<typeof setInterval> | null
  updates: 'off' | 'starting' | 'on'
  /** settles once the last stop of the updates is through */
  stopping: Promise<void>
  updateGeneration: number
  compassLook: ReturnType<typeof setInterval> | null
  compassListener: ((c: { direction: number }) => void) | null
  lastHeading: number | null
}

const runtimes = new WeakMap<HomeContext, LocationRuntime>()

function rt(ctx: HomeContext): LocationRuntime {
  let r = runtimes.get(ctx)
  if (!r) {
    r = { regionTimer: null, updates: 'off', stopping: Promise.resolve(), updateGeneration: 0, compassLook: null, compassListener: null, lastHeading: null }
    runtimes.set(ctx, r)
  }
  return r
}

function gcj(fix: { latitude: number; longitude: number }): { latitude: number; longitude: number } {
  return wgs84ToGcj02(Number(fix.latitude), Number(fix.longitude))
}

/**
 * One fix: mode 1 sends the data of the shown tab, mode 2 only builds the nearby packet. The
 * location service may answer up to three times; each answer runs the steps again.
 */
export function takeFix(ctx: HomeContext, mode: 1 | 2 = 1): void {
  ctx.deps.getLocation({
    newPage: true,
    closeReverseGeocode: true,
    success: (fix: LocationFix) => {
      if (ctx.alive) onFix(ctx, fix, mode)
    },
  })
}

/**
 * A first run where the browser has granted the location already: the map's lock goes at once
 * (the message waits for the map page) and the fix is taken without the user's tap; the location
 * service skips its explanation for a granted permission too.
 */
export async function fixWhenGranted(ctx: HomeContext): Promise<void> {
  if ((await ctx.deps.locationPermission()) !== 'granted' || !ctx.alive) return
  ctx.host.beforeSendData(2, AppKind.locationState)
  takeFix(ctx, 1)
}

function onFix(ctx: HomeContext, fix: LocationFix, mode: 1 | 2): void {
  const { state } = ctx
  state.checkLocation = 2
  ctx.host.send(AppKind.locationState, 2)
  checkLocationTime(ctx)
  ctx.deps.hideLoading()
  state.location = gcj(fix)
  getCurrentRegion(ctx, lngLat(state))
  const record = readRecord()
  state.closeO = record.closeO || 1
  if (state.closeO === 2) {
    ctx.host.send(AppKind.sharingOff, { closeO: 2 })
  } else if (record._id) {
    void loadTab(ctx, mode)
  }
  restartRegionTimer(ctx)
  kit.setStorageSync(Keys.checkLocation, 2)
}

function restartRegionTimer(ctx: HomeContext): void {
  const r = rt(ctx)
  ctx.timers.cancel(r.regionTimer)
  r.regionTimer = ctx.timers.every(() => getCurrentRegion(ctx, lngLat(ctx.state)), REGION_CHECK_MS)
}

/** the address parts of a text: each shortest run ending in 省, 市, 自治区, 自治州, 县 or 区 */
export function addressParts(address: string): string[] {
  return address.match(/.*?(?:自治区|自治州|省|市|县|区)/g) ?? []
}

/** resolves the city of the position; `uploadToo` uploads once the address is known */
function resolveAddress(ctx: HomeContext, uploadToo: boolean): void {
  ctx.deps.getLocation({
    newPage: true,
    success: (answer: LocationFix) => {
      if (!ctx.alive || !answer.address) return
      const { state } = ctx
      const city = answer.address.city ?? ''
      const address = answer.address.address ?? ''
      state.locationAddress = { ...state.locationAddress, city, address }
      if (uploadToo) void updateLocation(ctx)
      state.cityAddress = addressParts(address)
      if (city) {
        const known = ctx.deps.accountRecord()?.location?.city
        if (city !== known) ctx.deps.clearLtsInfo()
        ctx.timers.later(() => ctx.host.send(AppKind.cityName, city), CITY_NAME_DELAY_MS)
      } else {
        console.log('未能提取到城市信息')
      }
    },
  })
}

/**
 * The region check: refresh the shown users' positions, then upload; the address is resolved
 * first when the position moved more than 100 m from the last resolved point. Only while the
 * app is in the foreground.
 */
export function getCurrentRegion(ctx: HomeContext, position: LngLat): void {
  const { state, deps } = ctx
  if (!deps.chat().ext.appIsActive) return
  if (state.isOnShow && state.userIdList.length) {
    deps
      .cloud('user-location', true)
      .findUserByIds(state.userIdList)
      .then((res) => {
        if (ctx.alive) ctx.host.send(AppKind.userPositions, { data: res?.data })
      })
      .catch((err: unknown) => console.error('findUserByIds:', err))
  }
  ctx.timers.later(async () => {
    const last = state.locationAddress.location
    if (last.length && (await computatPrivacyAreaSg(last, position, RESOLVE_DISTANCE_M))) {
      void updateLocation(ctx)
      return
    }
    state.locationAddress = { ...state.locationAddress, location: position }
    resolveAddress(ctx, true)
  }, REGION_UPLOAD_DELAY_MS)
}

/** the city for the map page's `cityRequest`: the known one, or resolved without moving the last point */
export function answerCityRequest(ctx: HomeContext): void {
  const city = ctx.state.locationAddress.city
  if (city) ctx.host.send(AppKind.cityName, city)
  else resolveAddress(ctx, true)
}

/**
 * Uploads the position (nothing while sharing is off). The position is refreshed from the
 * location service without waiting: a young cached fix is there at once, a slow one serves the
 * next upload. Inside a privacy area (50 m) the upload carries flag 1 and no address.
 */
export async function updateLocation(ctx: HomeContext): Promise<void> {
  const { state, deps } = ctx
  if (state.closeO === 2) return
  deps.getLocation({
    newPage: true,
    closeReverseGeocode: true,
    success: (fix: LocationFix) => {
      if (ctx.alive) state.location = gcj(fix)
    },
  })
  const coordinates = lngLat(state)
  const point = { type: 'Point' as const, coordinates }
  const { city, address } = state.locationAddress
  const addressPoint = { ...point, city, address }
  const record = saveRecordFields(ctx, { location: addressPoint })
  void getBoxTreasure(ctx, point)
  if (!record._id) return
  const object = deps.cloud('user-location', true)
  const inside = computatPrivacyArea(record.shield, coordinates, PRIVACY_AREA_RADIUS_M)
  try {
    await object.upsertLocation(record._id, point, record, inside ? 1 : 0, record.cur_medal?.src ?? '', record.cur_feeling ?? {}, state.cityAddress ?? [])
    if (!inside && city && address) await object.upsertUserLocation(record._id, addressPoint)
  } catch (err) {
    console.error('location upload failed:', err)
  }
}

/** joins every box whose area holds the position and that has not ended (nothing while sharing is off) */
export async function getBoxTreasure(ctx: HomeContext, point: { type: string; coordinates: LngLat }): Promise<void> {
  const { state, deps } = ctx
  if (state.closeO === 2) return
  const record = readRecord()
  const member = {
    user_id: record._id ?? '',
    userImg: record.avatar ?? record.avatar_file?.url ?? '',
    location: point,
    last_activity: Date.now(),
    sex: record.gender || 1,
  }
  try {
    const boxes = await deps.cloud('box-treasure', true).getBox_treasure(lngLat(state))
    for (const box of Array.isArray(boxes) ? boxes : []) {
      if (!(Number(box.distance) <= Number(box.distance_imit)) || !(Number(box.status) < 2)) continue
      deps
        .cloud('participate_activity_online', true)
        .upsertActivity(member, box._id)
        .then((res) => {
          if (res?.errCode === 0) kit.$emit('box-treasure-type-1', { unique: box._id, data: res.member })
        })
        .catch((err: unknown) => console.error('upsertActivity:', err))
    }
  } catch (err) {
    console.error('getBox_treasure:', err)
  }
}

/** how long a stop may take before a new start goes ahead anyway */
export const STOP_WAIT_MS = 100

/** stops the continuous positions; nothing reaches the map until they are started again */
export function stopUpdates(ctx: HomeContext): void {
  const r = rt(ctx)
  r.updateGeneration++
  if (r.updates === 'off') return
  r.updates = 'off'
  r.stopping = new Promise<void>((resolve) => {
    const done = () => resolve()
    ctx.timers.later(done, STOP_WAIT_MS)
    ctx.deps.stopLocationUpdate({ success: done, fail: done })
  })
}

function forward(ctx: HomeContext, change: { latitude: number; longitude: number }): void {
  const { state } = ctx
  if (!ctx.alive || rt(ctx).updates !== 'on' || state.closeO === 2) return
  const now = Date.now()
  if (now - state.lastSentTime < SELF_POSITION_INTERVAL_MS) return
  state.lastSentTime = now
  const p = gcj(change)
  ctx.host.send(AppKind.selfPosition, { longitude: p.longitude, latitude: p.latitude })
}

/**
 * (Re)starts the continuous positions: after one fix, the platform's updates (WGS-84, full
 * accuracy); while sharing is on each position goes to the map as `selfPosition`, at most once
 * per 2010 ms. A start that fails is tried again 5 s later.
 */
export function checkLocationTime(ctx: HomeContext): void {
  stopUpdates(ctx)
  const r = rt(ctx)
  const generation = r.updateGeneration
  let answered = false
  ctx.deps.getLocation({
    newPage: true,
    closeReverseGeocode: true,
    success: () => {
      if (answered || !ctx.alive || generation !== r.updateGeneration) return
      answered = true
      void r.stopping.then(() => {
        if (!ctx.alive || generation !== r.updateGeneration) return
        r.updates = 'starting'
        ctx.deps.startLocationUpdate({
          type: 'wgs84',
          isHighAccuracy: true,
          newPage: true,
          locationUpdate: (change) => {
            if (generation === r.updateGeneration) forward(ctx, change)
          },
          success: () => {
            if (generation !== r.updateGeneration) return
            r.updates = 'on'
            if (ctx.state.closeO !== 2) ctx.timers.later(() => ctx.host.send(AppKind.locationState, 2), LOCATION_STATE_DELAY_MS)
          },
          fail: () => {
            if (generation !== r.updateGeneration) return
            r.updates = 'off'
            ctx.timers.later(() => checkLocationTime(ctx), UPDATE_RETRY_MS)
          },
        })
      })
    },
  })
}

/** the compass feed: once the page view is there, each new heading goes to the map 20 ms later */
export function startCompassFeed(ctx: HomeContext): void {
  const r = rt(ctx)
  stopCompassFeed(ctx)
  r.compassLook = ctx.timers.every(() => {
    if (!ctx.host.view()) return
    ctx.timers.cancel(r.compassLook)
    r.compassLook = null
    const listener = (c: { direction: number }) => {
      if (!ctx.alive || ctx.state.closeO === 2 || c.direction === r.lastHeading) return
      r.lastHeading = c.direction
      ctx.timers.later(() => ctx.host.send(AppKind.headingUpdate, c.direction, { location: { ...ctx.state.location } }), HEADING_DELAY_MS)
    }
    r.compassListener = listener
    ctx.deps.compass.onChange(listener)
    ctx.deps.compass.start().catch(() => undefined)
  }, COMPASS_LOOK_MS)
}

export function stopCompassFeed(ctx: HomeContext): void {
  const r = rt(ctx)
  ctx.timers.cancel(r.compassLook)
  r.compassLook = null
  if (r.compassListener) ctx.deps.compass.offChange(r.compassListener)
  r.compassListener = null
}

/** everything of the position that outlives a call: the region timer, updates, the compass */
export function stopLocation(ctx: HomeContext): void {
  const r = rt(ctx)
  ctx.timers.cancel(r.regionTimer)
  r.regionTimer = null
  stopUpdates(ctx)
  stopCompassFeed(ctx)
}
