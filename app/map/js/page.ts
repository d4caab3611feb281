/**
 * The map page: creating the map, drawing one packet (`initMap`), the user cluster layer, the
 * handlers of the host's messages and the page's start.
 */
import { Circle, MapView, MarkerCluster, mapSettings, type Cluster, type ClusterPoint, type LatLng } from '@platform/map'
import {
  changeMessageNumber,
  changeMyselfIcon,
  clearOverlays,
  clickNear,
  goTreasureHunt,
  loadCity,
  onSwitchChange,
  openSystemSet,
  redirect,
  refresh,
  selectTab,
  sharingOff,
  switchTopic,
  tabItems,
  updateCenterIndex,
} from './actions'
import { assets } from './assets'
import { listenToHost, onBridgeReady } from './bridge'
import { Bx, boxImage } from './bx'
import { BUBBLE_SELECTOR, BubbleLayer } from './clusterBubble'
import * as dom from './dom'
import { Flame } from './flame'
import { runElection } from './focus'
import { kmText, userDistanceText } from './format'
import { Radar } from './radar'
import { Jsd, USER_POINT_TYPE } from './ravloDian'
import { showUserData, useInteractionSheet } from './sheet'
import { createGiftSheet, type GiftSheet } from './giftSheet'
import { onAreaEvent, receiveGift } from './gifts'
import { state, type ClusterMember, type FocusCandidate } from './state'
import { Summarize } from './summarize'
import { SubwayActive } from './subwayActive'
import { watchPointers } from './tap'
import type { Activity, GatheringPoint, MapPacket, NearbyUser, PrivacyArea, SelfMarker, TreasureBox } from './types'
import { UserLayer } from './users'
import { AppKind, MapKind, createReceiver, webSendData, type AppHandlers } from './protocol'
import { handleZoomChange } from './zoomRules'

/**
 * The order is [lat, lng], the reverse of the `coordinates` arrays in the host's records.
 */
export const START_CENTER: [number, number] = [24.8797, 118.6759]
export const START_ZOOM = 2
export const BAR_HEIGHT = 54
/**
 * The glide time handed to each user marker when the host reports new user positions.
 */
export const USER_GLIDE_MS = 28_000

/** [lng, lat] coordinates of a record's location as a map point */
function pointOf(record: { location?: { coordinates?: unknown } }): LatLng {
  // Throwing here lets the guard around each record drop that one record and go on. For example
  // [118.67, 24.88] becomes lat 24.88, lng 118.67; the two are swapped because records put the
  // longitude first.
  const c = record.location?.coordinates
  if (!Array.isArray(c) || c.length < 2) throw new Error('a record without coordinates')
  return { lat: Number(c[1]), lng: Number(c[0]) }
}

/** the map points of records whose `location` holds `coordinates` [lng, lat] */
export function getRandomCoordinates(list: readonly { location?: { coordinates?: unknown } }[]): LatLng[] {
  // One record without coordinates makes the whole call throw, since there is no guard per record
  // here.
  return list.map(pointOf)
}

/**
 * Keeps the parts of a drawing independent: an error is logged and the next part still runs. It
 * covers only what `fn` does before it returns, so an error inside a timer that `fn` sets is not
 * caught here.
 */
function guarded(what: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error(`drawing ${what} failed:`, err)
  }
}

/**
 * A missing list counts as empty. Each item has its own guard, so a bad record costs its own
 * marker and not those after it.
 */
function eachGuarded<T>(what: string, list: readonly T[] | undefined, fn: (item: T, i: number) => void): void {
  ;(list ?? []).forEach((item, i) => guarded(what, () => fn(item, i)))
}

/** creates the map in the map area (at the page's start); a map that cannot be made reloads the page once */
export function newMap(): void {
  try {
    const el = document.getElementById('map')
    if (!el) throw new Error('no map area')
    const map = new MapView(el, { center: START_CENTER, zoom: START_ZOOM, viewMode: '2D', styleId: 'style1' })
    // The map and both layers are stored before the zoom rules run and before the listeners are
    // attached, because those functions take them from `state` and not as arguments.
    state.map = map
    state.userLayer = new UserLayer(map)
    state.bubbleLayer = new BubbleLayer(map)
    handleZoomChange()
    map.on('zoom_change', handleZoomChange)
    map.on('redrawn', afterRedraw)
    // The request is set inside the `try`, after the map is made, so a failed creation does not
    // ask for data that could not be drawn.
    setTimeout(() => webSendData({ type: MapKind.dataRequest }), 100)
    switchTopic()
    // Success clears the mark, which gives a later failure its one reload again.
    sessionStorage.removeItem('ravlo-map-reloaded')
  } catch (err) {
    console.error('map creation failed:', err)
    // reload, but only once in a row, so a map that can never be made does not loop
    if (!sessionStorage.getItem('ravlo-map-reloaded')) {
      sessionStorage.setItem('ravlo-map-reloaded', '1')
      location.reload()
    }
  }
}

/** the candidates besides the user markers: the self marker, then gathering points and activities */
function candidates(): FocusCandidate[] {
  // The user markers are missing here on purpose: they live in `currentOverlays3` and get their
  // looks through the user layer. Overlays without an `applyLook` method take no part in the
  // election and are filtered out.
  const all = [...state.currentOverlays2, ...state.currentOverlays] as unknown[]
  return all.filter((o): o is FocusCandidate => typeof (o as FocusCandidate).applyLook === 'function')
}

/** after every redraw pass: the election, then each candidate's look, the user markers first */
export function afterRedraw(): void {
  // The election comes first because the looks show its result; the other way round, markers would
  // wear the focus of the previous pass. Each candidate has its own `try`, so one failing marker
  // does not keep the rest from being updated.
  runElection()
  state.userLayer?.applyLooks()
  for (const c of candidates()) {
    try {
      c.applyLook()
    } catch (err) {
      console.error('marker look failed:', err)
    }
  }
}

/** draws one packet */
export function initMap(
  lat: number,
  lng: number,
  users: NearbyUser[] = [],
  points: GatheringPoint[] = [],
  self: SelfMarker | undefined = undefined,
  privacyAreas: PrivacyArea[] = [],
  boxes: TreasureBox[] = [],
  activities: Activity[] = [],
): void {
  const map = state.map
  if (!map) {
    console.error('a packet came before the map was made')
    return
  }
  // The default parameters replace `undefined` only. A null or a non-list from the host gets past
  // them and would break the `length` and `filter` calls below.
  users = Array.isArray(users) ? users : []
  points = Array.isArray(points) ? points : []
  boxes = Array.isArray(boxes) ? boxes : []
  activities = Array.isArray(activities) ? activities : []
  const here: LatLng = { lat: Number(lat), lng: Number(lng) }

  guarded('the overlay', () => {
    dom.closeJHDTC('permission')
    state.overlayData = Array.isArray(privacyAreas) ? privacyAreas : []
    state.userInfors = users
  })
  guarded('the centre', () => {
    // The move waits 10 ms, so it runs after the synchronous drawing below. It reads `citLocation`
    // when it fires: two values there win over the viewer's position, and anything else centres on
    // the viewer, both at zoom 18.
    setTimeout(() => {
      const c = state.citLocation
      if (c.length === 2) updateCenterIndex(Number(c[0]), Number(c[1]), 18)
      else updateCenterIndex(here.lat, here.lng, 18)
    }, 10)
  })
  guarded('the clearing', () => {
    // The clearing has to come before the steps below, which append to the overlay lists in
    // `state`; done later it would remove the new markers too. The very first packet has nothing
    // to clear.
    state.lat = here.lat
    state.log = here.lng
    if (!state.isFirstLoad) clearOverlays()
  })
  // A missing or non-numeric status counts as 0. The position is worked out before anything is put
  // on the map, so a box without coordinates leaves neither a marker nor a circle.
  eachGuarded('a box', boxes, (box) => {
    const status = Number(box.status) || 0
    const position = pointOf(box)
    const bx = new Bx({
      position,
      userImageUrl: boxImage(status),
      width: 98,
      height: 110,
      textAbove: box.name ?? '',
      textBelow: '开启中',
      id: box._id,
      type: status,
      time: Number(box.startTime) || 0,
      number: Array.isArray(box.users) ? box.users.length : 0,
    })
    bx.setMap(map)
    state.currentOverlays.push(bx)
    // Statuses 0 and 1 get a radius circle. Circles go into their own list, `cirled`, apart from
    // the box markers, and a missing distance gives radius 0.
    if (status < 2) {
      const circle = new Circle({
        center: position,
        radius: Number(box.distance_imit) || 0,
        fillColor: '#000000',
        fillOpacity: 0.1,
        strokeColor: '#ffffff',
        strokeWeight: 2,
      })
      circle.setMap(map)
      state.cirled.push(circle)
    }
  })
  // A point without a type is drawn as type 2. The summary below counts it with the venues as
  // well, because the number made from a missing type is NaN, which differs from
  // `USER_POINT_TYPE`.
  eachGuarded('a gathering point', points, (p) => {
    const jsd = new Jsd({
      position: pointOf(p),
      width: 50,
      height: 50,
      textAbove: p.nodal_name ?? '',
      textBelow: kmText(p.distance),
      id: p._id,
      nodalUsers: p.nodal_users ?? [],
      girlNumber: p.girl_number ?? 0,
      boyNumber: p.boy_number ?? 0,
      nodalType: p.nodal_type ?? 2,
    })
    jsd.setMap(map)
    state.currentOverlays.push(jsd)
  })
  eachGuarded('an activity', activities, (a) => {
    const act = new SubwayActive({
      position: pointOf(a),
      width: 72,
      height: 81,
      textAbove: a.activity_name ?? '',
      textBelow: kmText(a.distance),
      id: a._id,
      activityPeoples: Array.isArray(a.activity_peoples) ? a.activity_peoples : [],
      nodalType: a.activity_type ?? 1,
      activityState: a.activity_state ?? 1,
      activityTime: a.activity_time,
      total: a.activity_total_people,
    })
    act.setMap(map)
    state.currentOverlays.push(act)
  })
  // `state` keeps the empty strings when the host sends no own data, while the marker falls back
  // to a default frame and label. The `||` makes an empty text fall back too, not just a missing
  // one. The header step further down refreshes the viewer's icon, so both fields must be set by
  // then.
  guarded('the self marker', () => {
    state.myUserImageUrl = self?.userImageUrl ?? ''
    state.myUserName = self?.textAbove ?? ''
    const radar = new Radar({
      position: here,
      userImageUrl: state.myUserImageUrl,
      userImageBorderUrl: self?.userImageBorderUrl || assets.defaultFrame,
      width: 60,
      height: 65,
      textAbove: self?.textAbove || '我',
      xq: self?.cur_feeling ?? {},
      xz: self?.cur_medal ?? '',
    })
    radar.setMap(map)
    state.currentOverlays2.push(radar)
  })
  // Declared outside the guard because the cluster layer needs it afterwards, even if the users
  // step fails halfway.
  const members: ClusterPoint<ClusterMember>[] = []
  guarded('the users', () => {
    state.mesNumber = users.length
    const flames: Flame[] = []
    eachGuarded('a user', users, (u) => {
      // A bad position throws before either list is touched, and the member is added right after
      // its marker. That keeps `flames` and `members` equal in length and order, which the cluster
      // layer counts on. Ids are turned into text on both sides so that numbers and strings from
      // the host compare equal.
      const position = pointOf(u)
      const flame = new Flame({
        position,
        userImageUrl: u.user_img ?? '',
        userImageBorderUrl: u.user_border || assets.defaultFrame,
        width: 60,
        height: 65,
        textAbove: u.user_name ?? '',
        textBelow: userDistanceText(u.distance),
        id: String(u.user_id),
        sex: Number(u.sex) || 1,
        last_activity: Number(u.last_activity) || 0,
        xq: u.cur_feeling ?? {},
        xz: u.cur_medal ?? '',
      })
      flames.push(flame)
      members.push({ position, properties: { user_id: String(u.user_id), user_img: u.user_img, user_name: u.user_name, last_activity: u.last_activity } })
    })
    state.currentOverlays3.push(...flames)
    const layer = state.userLayer
    if (layer) {
      layer.setMap(map)
      layer.setUsers(flames)
    }
    // Only the last record of the list can ask for the gift sheet.
    const last = users[users.length - 1]
    if (last && Number(last.sendGift) === 2) {
      // 200 ms lies well after the 10 ms centring, which would otherwise pull the map back from
      // the user just focused. The marker is looked up when the timer fires, so a packet drawn in
      // between leads to its new marker, or to nothing if that user is gone.
      setTimeout(() => {
        const marker = state.currentOverlays3.find((m) => (m as Flame).id === String(last.user_id)) as Flame | undefined
        if (marker) showUserData(marker)
      }, 200)
    }
  })
  // Comes after the users step, which fills `members`.
  guarded('the cluster layer', () => clusterUsers(members))
  // This must stay below the gathering points: people at venues reach `pointsNumber` through the
  // markers made there, and `initMap` does no sum of its own. Two users, the viewer and 7 people
  // at a venue give 2 + 1 + 7 = 10.
  const online = users.length + 1 + state.pointsNumber
  guarded('the online count', () => dom.changeText('onlineNumber', `${online}人在附近`))
  guarded('the summary', () => {
    const summary = new Summarize({
      position: here,
      width: 103,
      height: 115,
      users: online,
      nodals: points.filter((p) => Number(p.nodal_type) !== USER_POINT_TYPE).length,
      activities: activities.length,
      nodalsMy: points.filter((p) => Number(p.nodal_type) === USER_POINT_TYPE).length,
    })
    summary.setMap(map)
    state.currentOverlays.push(summary)
  })
  // The city is asked for just while none is known, so later packets reuse the one the host sent.
  // Clearing `isFirstLoad` here is what makes the next packet remove this drawing.
  guarded('the header', () => {
    changeMyselfIcon()
    if (state.cityName) loadCity(state.cityName)
    else webSendData({ type: MapKind.cityRequest })
    state.isFirstLoad = false
  })
  // The new overlays have to be given the display for the current zoom, since drawing them fires
  // no zoom change.
  handleZoomChange()
}

/** the user cluster layer over the drawn users (one member per user marker, in the same order) */
export function clusterUsers(members: ClusterPoint<ClusterMember>[]): void {
  const map = state.map
  if (!map) return
  const layer = new MarkerCluster<ClusterMember>(map, { gridSize: 60, minimumClusterSize: 1, maxZoom: 15, zoomOnClick: true })
  state.markerCluster = layer
  // The listener is attached before the points are set, so the first grouping already reaches
  // `onClusterChange`. The callback holds this very layer, so its clicks and counts do not come
  // from a layer made for a later packet.
  layer.on('cluster_changed', (clusters) => onClusterChange(layer, clusters))
  layer.setPoints(members)
}

/** new clusters: a bubble for each of more than one member, whose users' markers hide */
function onClusterChange(layer: MarkerCluster<ClusterMember>, clusters: Cluster<ClusterMember>[]): void {
  const map = state.map
  if (!map) return
  // All clusters are kept here, single users included; the bubbles below are made for those of two
  // or more.
  state.midoleJh = clusters
  // the bubbles are new: the zoom table has given them no display yet
  delete state.zoomDisplays[BUBBLE_SELECTOR]
  guarded('the cluster bubbles', () => {
    const bubbles = state.bubbleLayer
    if (!bubbles) return
    bubbles.setMap(map)
    bubbles.setClusters(
      clusters.filter((c) => c.members.length > 1),
      (c) => layer.clusterClicked(c),
    )
  })
  // The counts tell the user layer which markers stand in a group and have to hide. They fit the
  // markers because members and markers were added in the same order.
  state.userLayer?.setGrouped(layer.memberCounts())
  // Runs after the stored display was deleted. With the old entry in place, the zoom rules could
  // take the new bubbles for already handled.
  handleZoomChange()
}

/** lifts the bottom bar and the controls above it by the bottom inset */
export function applyBottomInset(b: number): void {
  // With an inset of 34 the bar becomes 88 high, the controls sit at 104, the chat entry at 107
  // and the barrage at 149. The corners go to 87.5, half a pixel below the bar's top edge, so they
  // overlap it. The map's own area changes as well, so it is told to measure itself again at the
  // end.
  dom.changeHeightId('tabBar', b + BAR_HEIGHT)
  dom.changeBonId('tabCornerL', b + 53.5)
  dom.changeBonId('tabCornerR', b + 53.5)
  dom.changeHeightId2('map', b + BAR_HEIGHT)
  dom.changeBonId('chatEntry', b + 73)
  dom.changeBonId('controls', b + 70)
  dom.changeBonId('barrage', b + 115)
  state.map?.resize()
}

function radar(): Radar | undefined {
  // There is no self marker until a packet has been drawn, so callers use `?.` and the message has
  // no effect on a marker then. Index 0 is right because the list is cleared before a new marker
  // is added.
  return state.currentOverlays2[0] as Radar | undefined
}

/**
 * Kept at module level because `handlers` is built when the module loads, before the page's start
 * creates the sheet. It is null before the start and after the teardown, hence the `?.` in the
 * handlers.
 */
let giftSheet: GiftSheet | null = null

/** what the page does with each of the host's messages */
export const handlers: AppHandlers = {
  mapPacket: (msg: MapPacket | null) => {
    if (msg && Array.isArray(msg.message) && msg.message.length === 2) {
      // Set before `initMap`, whose centring reads it. A packet without a focus request resets it
      // to an empty list, so an earlier request does not steer this packet.
      state.citLocation = Array.isArray(msg.sendLocation) ? msg.sendLocation : []
      initMap(
        Number(msg.message[0]),
        Number(msg.message[1]),
        msg.nearbyMarkers,
        msg.nearNodal,
        msg.userInfor,
        msg.userInfor?.shield,
        msg.boxs,
        msg.activitys,
      )
    } else {
      console.log('Invalid data format:', msg)
      webSendData({ id: 888, type: MapKind.packetRejected })
    }
  },
  headingUpdate: (msg) => radar()?.handleOrientation(Number(msg)),
  labelList: (msg) => {
    state.labelList = msg
  },
  cityName: (msg) => loadCity(String(msg)),
  focusUser: (msg) => {
    // A missing message gives NaN for `types`, which matches neither branch. An index beyond the
    // drawn users finds no marker and is ignored.
    if (Number(msg?.types) === 1) {
      const marker = state.currentOverlays3[Number(msg.index)] as Flame | undefined
      // The host's 2 turns into mode 1, which opens the sheet; every other value turns into mode
      // 2, which just focuses the user.
      if (marker) showUserData(marker, Number(msg.sendGift) === 2 ? 1 : 2)
    } else if (Number(msg?.types) === 2) {
      clickNear(Number(msg.betwRelation) + 1, 0)
    }
  },
  resetTab: () => selectTab(0),
  privacyAreaChange: (msg) => {
    // The message is stored under its own index, a newer one replacing the older. Negative or
    // fractional indexes would become plain properties of an array, so they are refused.
    if (msg && Number.isInteger(msg.indexAs) && msg.indexAs >= 0) state.changedAreas[msg.indexAs] = msg
  },
  mapInit: (msg) => {
    state.myUserImageUrl = msg?.img?.avatar_file?.url ?? ''
    state.myUserName = msg?.img?.nickname ?? ''
    changeMyselfIcon()
    if (Number(msg?.systemPattern) === 1) switchTopic(1)
  },
  locationState: (msg) => {
    if (Number(msg) === 2) dom.closeJHDTC('permission')
  },
  unreadCounts: (msg) => {
    const counts = msg?.mesgNumber
    // A list of any other length is dropped whole, leaving badges and button as they were. The
    // first count also drives the encounter button.
    if (!Array.isArray(counts) || counts.length !== 4) return
    const numbers = counts.map(Number)
    changeMessageNumber(numbers)
    if (numbers[0] > 0) {
      dom.showData('kivBtn')
      dom.changeText('kivCount', String(numbers[0]))
    } else {
      dom.closeJHDTC('kivBtn')
    }
  },
  signInAndGifts: (msg) => {
    // The strict comparisons leave the dot alone when the field is missing, so a message that
    // brings only gifts does not change the sign-in mark.
    if (msg?.signedFinish === false) dom.showData('signInDot')
    else if (msg?.signedFinish === true) dom.closeJHDTC('signInDot')
    giftSheet?.setGifts(msg?.DaoJu)
  },
  giftReceived: (msg) => receiveGift(msg?.data),
  areaEvent: (msg) => onAreaEvent(msg),
  // This kind carries its payload in the envelope's `data`, beside the kind, so the first argument
  // is not used; `selfPosition` reads its location the same way.
  userBaseInfo: (_msg, envelope) => giftSheet?.setBaseInfo(envelope.data),
  selfPosition: (_msg, envelope) => {
    const loc = envelope.location as { latitude?: unknown; longitude?: unknown } | undefined
    const lat = Number(loc?.latitude)
    const lng = Number(loc?.longitude)
    // Both values are checked before anything is stored, so a half-readable position cannot leave
    // a new latitude beside an old longitude. A missing field becomes NaN and ends here.
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
    state.lat = lat
    state.log = lng
    state.RadarPosition = [lng, lat]
    radar()?.updatePosition({ lat, lng })
  },
  userPositions: (msg) => {
    const list = Array.isArray(msg?.data) ? msg.data : []
    for (const entry of list) {
      // Users are matched by id as text. Entries for users not drawn, or without two coordinates,
      // are skipped and the others still move.
      const marker = state.currentOverlays3.find((m) => (m as Flame).id === String(entry?.user_id)) as Flame | undefined
      const c = entry?.location?.coordinates
      if (marker && Array.isArray(c) && c.length >= 2) marker.moveToPosition({ lat: Number(c[1]), lng: Number(c[0]) }, USER_GLIDE_MS)
    }
  },
  sharingOff: () => sharingOff(),
  currentTab: (msg) => console.log('current tab:', msg?.index),
  // A missing or unreadable height counts as inset 0, which leaves the bar at its plain 54.
  homeBarHeight: (msg) => applyBottomInset(Number(msg?.bodHeight) || 0),
}

/** the bottom bar's four items */
function buildTabBar(): void {
  const bar = document.getElementById('tabItems')
  if (!bar) return
  // `state.tabData` has to be filled before this runs. The ids carry the item's index, and the
  // badge and tab code finds its elements by them; badges and names start hidden.
  state.tabData.forEach((item, t) => {
    const el = dom.h('div', 'tab-item')
    el.id = `tabItem${t}`
    const icon = dom.img('tab-icon', item.icon)
    icon.id = `tabIcon${t}`
    const badge = dom.h('span', 'tab-badge')
    badge.id = `tabBadge${t}`
    badge.style.display = 'none'
    const name = dom.h('span', 'tab-name', item.name)
    name.id = `tabName${t}`
    name.style.display = 'none'
    el.append(icon, badge, name)
    el.addEventListener('click', () => redirect(t))
    bar.appendChild(el)
  })
}

/**
 * A page without the element is accepted: the binding is then skipped.
 */
function onClick(id: string, fn: () => void): void {
  document.getElementById(id)?.addEventListener('click', fn)
}

function bindControls(): void {
  onClick('signIn', () => redirect(5))
  onClick('scanBtn', () => webSendData({ id: 0, type: MapKind.scanRequest, position: [0, 0], name: ' ' }))
  onClick('myAvatar', () => redirect(4))
  onClick('myName', () => redirect(4))
  onClick('tab1', () => clickNear(1))
  onClick('tab2', () => clickNear(2))
  onClick('treasureHunt', () => goTreasureHunt())
  onClick('kivBtn', () => redirect(7))
  onClick('chatEntry', () => webSendData({ type: MapKind.cityChatOpen }))
  onClick('refreshBtn', () => refresh())
  onClick('locateBtn', () => {
    // An empty string means that no position is known yet. The comparison is strict because 0 is a
    // valid coordinate and must not count as missing.
    if (state.lat !== '' && state.log !== '') updateCenterIndex(state.lat, state.log, 20)
  })
  onClick('permission', () => openSystemSet())
  document.getElementById('locationSwitch')?.addEventListener('change', onSwitchChange)
}

/**
 * The page's start: controls, the map, then the host's entry, so that no message of the host
 * can come before the map exists. Returns the function that takes it all down again (the map,
 * its overlays and the host's entry).
 */
export function startMapPage(): () => void {
  watchPointers()
  giftSheet = createGiftSheet()
  useInteractionSheet(giftSheet)
  // The tab data comes before the bar that is built from it, and the bar before the host's entry,
  // because unread counts write into its badges.
  state.tabData = tabItems()
  buildTabBar()
  bindControls()
  newMap()
  const unlisten = listenToHost(createReceiver(handlers))
  onBridgeReady(() => webSendData({ type: MapKind.mapReady }))
  setTimeout(() => selectTab(0), 500)
  if (mapSettings().expose) (window as unknown as { ravloMapPage: unknown }).ravloMapPage = { state, AppKind }
  // The host's entry closes first, so no message can draw during the teardown. The overlays leave
  // the map while it still exists, and `state.map` becomes null last; the drawing and cluster
  // functions check for that and return.
  return () => {
    unlisten()
    useInteractionSheet(null)
    giftSheet?.root.remove()
    giftSheet = null
    clearOverlays()
    state.map?.destroy()
    state.map = null
  }
}
