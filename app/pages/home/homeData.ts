/**
 * The map's data: the nearby, friends and followed packets with their back-end calls, the
 * filters (the viewer, blocked users, users inside a gathering point), the pending focus
 * request, the 10 s rule per tab, and the viewer's presence at gathering points.
 */
import { kit } from '@platform/kit'
import { calculateDistance, type LngLat } from '@/util/distance'
import type { SelfMarker } from '@/map/js/types'
import { AppKind } from './mapBridge'
import { Keys, lngLat, readRecord, saveRecordFields, type HomeContext, type MapPacket, type NearbyUser, type UserRecord } from './homeContext'

/** the radius that asks the back end for every located user the viewer is related to */
export const EVERYWHERE_M = 1e11
export const JOIN_CHECK_DELAY_MS = 3000

type Tab = 0 | 1 | 2

/** the viewer's own marker, from the stored record; undefined without one */
export function selfMarker(record: UserRecord): SelfMarker | undefined {
  if (!record || !record._id) return undefined
  return {
    textAbove: record.nickname ?? '',
    userImageUrl: record.avatar_file?.url ?? '',
    userImageBorderUrl: record.userImageBorderUrl ?? '',
    sex: record.gender ?? 1,
    shield: Array.isArray(record.shield) ? record.shield : [],
    cur_medal: record.cur_medal?.src ?? '',
    cur_feeling: record.cur_feeling ?? {},
  }
}

/** the marker display flag: absent or "" counts as true */
export function showsMarkers(): boolean {
  const v = kit.getStorageSync<unknown>(Keys.iosShowImg)
  return v === '' || v === undefined || v === null ? true : v !== false && v !== 'false'
}

/** the ids of users blocked either way: every `block_uid` and `friend_uid` that is not the viewer */
export async function blockedIds(ctx: HomeContext, me: string): Promise<Set<string>> {
  const rows = await ctx.deps.cloud('user-location', true).queryBlocks(me)
  const out = new Set<string>()
  for (const row of Array.isArray(rows) ? rows : []) {
    for (const id of [row?.block_uid, row?.friend_uid]) if (id && id !== me) out.add(id)
  }
  return out
}

function latLngOf(location: unknown): [number, number] | [] {
  const c = (location as { coordinates?: unknown } | undefined)?.coordinates
  return Array.isArray(c) && c.length === 2 ? [Number(c[1]), Number(c[0])] : []
}

/** the pending request as an entry of the user list */
function requestEntry(ctx: HomeContext): NearbyUser {
  return { ...(ctx.state.otherLaber as unknown as NearbyUser) }
}

function send(ctx: HomeContext, packet: MapPacket): void {
  ctx.host.send(AppKind.mapPacket, packet)
}

/** the nearby packet: five calls side by side, then one packet (mode 1 sends it, 2 only keeps it) */
export async function getMarkers(ctx: HomeContext, mode: 1 | 2 = 1): Promise<void> {
  const { state, deps } = ctx
  try {
    const here = lngLat(state)
    const record = readRecord()
    const me = record._id ?? ''
    const [users, points, blocked, boxes, activities] = await Promise.all([
      deps.cloud('user-location', false).queryNearbyUsers(here),
      deps.cloud('nodal-point', false).queryNearbyUsers(here),
      blockedIds(ctx, me),
      deps.cloud('box-treasure', false).getBox_treasure(here),
      deps.cloud('nearby_activity', false).getActivitiesMap({ page: 1, pageSize: 100, activityType: 3, userLocation: here }),
    ])
    if (!ctx.alive) return
    state.jsdData = points ?? {}
    state.activityData = Array.isArray(activities?.data) ? activities.data : []
    const nearNodal = (Array.isArray(points?.data) ? points.data : []).map((p) => {
      const members = Array.isArray(p.nodal_users) ? p.nodal_users : []
      const boys = members.filter((m) => m?.sex === 1).length
      return { ...p, boy_number: boys, girl_number: members.length - boys }
    })
    const userInfor = selfMarker(record)
    if (!users || !Array.isArray(users.data)) {
      console.error('Failed to fetch nearby users')
      return
    }
    const list: NearbyUser[] = users.data.filter((u: NearbyUser) => u.user_id !== me && !blocked.has(u.user_id) && u.into_point !== 1)
    let sendLocation: number[] = []
    const request = state.otherLaber
    if (request) {
      sendLocation = latLngOf(request.location)
      if (!list.some((u) => u.user_id === request.user_id)) list.push(requestEntry(ctx))
    }
    const message = [state.location.latitude, state.location.longitude]
    const boxList = Array.isArray(boxes) ? boxes : []
    const packet: MapPacket = showsMarkers()
      ? { dataForm: 0, sendLocation, message, nearbyMarkers: list, nearNodal, userInfor, boxs: boxList, activitys: state.activityData as never }
      : { dataForm: 0, sendLocation: [], message, nearbyMarkers: [], nearNodal: [], userInfor, boxs: [], activitys: [] }
    state.nearbyData = packet
    state.userIdList = list.map((u) => u.user_id)
    if (mode === 1) send(ctx, packet)
    const labels = await deps.cloud('user-location', true).laberList()
    if (ctx.alive) ctx.host.send(AppKind.labelList, labels?.data)
    void checkPointPresence(ctx, nearNodal)
  } catch (err) {
    console.error('处理数据时出错:', err)
  }
}

/** the users of the located answer whose ids are in the list, in the answer's order */
function matching(located: unknown, ids: string[]): NearbyUser[] {
  const all: NearbyUser[] = Array.isArray((located as { data?: unknown })?.data) ? (located as { data: NearbyUser[] }).data : []
  const out: NearbyUser[] = []
  for (const u of all) for (const id of ids) if (id === u.user_id) out.push(u)
  return out
}

async function relatedPacket(ctx: HomeContext, tab: 1 | 2, ids: (me: string) => Promise<string[]>): Promise<void> {
  const { state, deps } = ctx
  const record = readRecord()
  const me = record._id
  if (!me) return
  const blocked = await blockedIds(ctx, me)
  const wanted = (await ids(me)).filter((id) => !blocked.has(id))
  const here = lngLat(state)
  const [located, boxes] = await Promise.all([
    deps.cloud('user-location', false).queryNearbyUsers(here, EVERYWHERE_M),
    deps.cloud('box-treasure', false).getBox_treasure(here),
  ])
  if (!ctx.alive) return
  let users = matching(located, wanted)
  let sendLocation: number[] = []
  const request = state.otherLaber
  if (request) {
    sendLocation = latLngOf(request.location)
    if (tab === 1) {
      users = users.filter((u) => u.user_id !== request.user_id)
      users.push(requestEntry(ctx))
    }
  }
  const nearby = state.nearbyData as MapPacket
  const packet: MapPacket = {
    dataForm: tab,
    sendLocation,
    message: [state.location.latitude, state.location.longitude],
    nearbyMarkers: users,
    nearNodal: nearby.nearNodal ?? [],
    userInfor: selfMarker(record),
    boxs: Array.isArray(boxes) ? boxes : [],
    activitys: state.activityData as never,
  }
  if (tab === 1) state.friendData = packet
  else state.focusData = packet
  send(ctx, packet)
}

/** the friends packet (always sent) */
export async function getMyFriendsLocation(ctx: HomeContext): Promise<void> {
  try {
    await relatedPacket(ctx, 1, async (me) => {
      const rows = await ctx.deps.cloud('user-location', true).getMyFriends(me)
      return (Array.isArray(rows) ? rows : []).map((r: { friend_uid?: string }) => r?.friend_uid).filter((id): id is string => !!id)
    })
  } catch (err) {
    console.error('处理数据时出错:', err)
  }
}

/** the followed users' packet (always sent); not while the app is offline */
export async function getMyAttentionDatas(ctx: HomeContext): Promise<void> {
  if (!ctx.deps.isConnected()) {
    ctx.deps.showToast({ title: '您的网络可能存在异常。', icon: 'none', newPage: true })
    return
  }
  try {
    await relatedPacket(ctx, 2, async (me) => {
      const rows = await ctx.deps.cloud('user-location', true).myFollow(me)
      return (Array.isArray(rows) ? rows : []).map((r: { follow_uid?: string }) => r?.follow_uid).filter((id): id is string => !!id)
    })
  } catch (err) {
    console.error('处理数据时出错:', err)
  }
}

/** the load of the tab the map shows, after a fix (nearby in the given mode) */
export function loadTab(ctx: HomeContext, mode: 1 | 2 = 1): Promise<void> {
  if (ctx.state.markType === 1) return getMyFriendsLocation(ctx)
  if (ctx.state.markType === 2) return getMyAttentionDatas(ctx)
  return getMarkers(ctx, mode)
}

/**
 * A tab request of the map page: a fresh load when the tab was never loaded or its last fresh
 * load was more than 10 s ago (nearby through a fix), otherwise the tab's last packet again.
 */
export function tabRequest(ctx: HomeContext, tab: Tab, takeFix: () => void): void {
  const { state } = ctx
  if (state.closeO === 2) return
  state.otherLaber = null
  state.markType = tab
  const last = state.lastTriggerTime[tab]
  const now = Date.now()
  if (last === null || now - last > state.time) {
    state.lastTriggerTime[tab] = now
    if (tab === 0) takeFix()
    else if (tab === 1) void getMyFriendsLocation(ctx)
    else void getMyAttentionDatas(ctx)
    return
  }
  if (kit.getStorageSync(Keys.checkLocation) === 2) ctx.host.send(AppKind.locationState, 2)
  const cached = tab === 0 ? state.nearbyData : tab === 1 ? state.friendData : state.focusData
  ctx.host.send(AppKind.mapPacket, cached)
}

function distance(a: unknown, b: unknown): number | null {
  const d = calculateDistance(a, b, 2)
  return typeof d === 'number' ? d : null
}

/**
 * The viewer's presence at gathering points after a nearby load: leave the joined point when
 * more than 100 m away; 3 s later join the first point closer than 100 m (one check at a time).
 */
export async function checkPointPresence(ctx: HomeContext, points: Array<Record<string, any>>): Promise<void> {
  const { state, deps } = ctx
  const limit = state.distributPointDistance
  const record = readRecord()
  const joined = record.nodal_point
  if (record._id && joined?.id && Array.isArray(joined.location)) {
    const d = distance(joined.location, lngLat(state))
    if (d !== null && d > limit) {
      try {
        await deps.cloud('nodal-point', true).removeUser(record._id, joined.id)
        saveRecordFields(ctx, { nodal_point: {} })
      } catch (err) {
        console.error('leaving the gathering point failed:', err)
      }
    }
  }
  ctx.timers.later(() => void joinCheck(ctx, points), JOIN_CHECK_DELAY_MS)
}

async function joinCheck(ctx: HomeContext, points: Array<Record<string, any>>): Promise<void> {
  const { state, deps } = ctx
  if (state.joinChecking) return
  state.joinChecking = true
  try {
    const record = readRecord()
    if (!record._id) return
    const member = {
      location: record.location,
      user_name: record.nickname,
      user_id: record._id,
      sex: record.gender ?? 1,
      user_border: record.user_border ?? '',
      user_img: record.avatar_file?.url ?? '',
    }
    for (const p of points) {
      const coords = p?.location?.coordinates as LngLat | undefined
      const d = distance(lngLat(state), coords)
      if (d === null || d >= state.distributPointDistance) continue
      await deps.cloud('nodal-point', true).addUser(member, p._id, coords)
      saveRecordFields(ctx, { nodal_point: { id: p._id, location: [coords![0], coords![1]] } })
      break
    }
  } catch (err) {
    console.error('joining the gathering point failed:', err)
  } finally {
    state.joinChecking = false
  }
}
