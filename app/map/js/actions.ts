/**
 * The page's actions: centring with stepped zoom, clearing, tab and bar navigation, badges, the
 * header and the sharing switch.
 */
import { navigateTo, setSwitchChecked, switchTab, throttle } from './bridge'
import * as dom from './dom'
import { assets, tabIcons } from './assets'
import { badgeFor } from './format'
import { resetElection } from './focus'
import { MapKind, goClick, webSendData } from './protocol'
import { state, TAB_NAMES } from './state'
import { ROUTES } from '@/routeNames'

export const ZOOM_MIN = 1
export const ZOOM_MAX = 20
export const ZOOM_STEP_MS = 66

const clampZoom = (z: number) => Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z))
let zoomTimer: ReturnType<typeof setInterval> | null = null

function stopZoomStepping(): void {
  if (zoomTimer) clearInterval(zoomTimer)
  zoomTimer = null
}

/**
 * Centres the map on the point at once, then moves the zoom one step of 1 every 66 ms towards
 * `zoom` (clamped to 1..20), never past it. Nothing while sharing is off. A newer centring
 * takes over the stepping of an older one.
 */
export function updateCenterIndex(lat: number, lng: number, zoom: number): void {
  if (state.closeO == 2) return
  const map = state.map
  if (!map) return
  try {
    map.setCenter([lat, lng])
    const target = clampZoom(zoom)
    stopZoomStepping()
    if (map.getZoom() === target) return
    zoomTimer = setInterval(() => {
      try {
        const current = map.getZoom()
        const next = current < target ? Math.min(current + 1, target) : Math.max(current - 1, target)
        map.setZoom(clampZoom(next))
        if (map.getZoom() === target) stopZoomStepping()
      } catch (err) {
        stopZoomStepping()
        console.error('地图缩放出错:', err)
      }
    }, ZOOM_STEP_MS)
  } catch (err) {
    console.error('地图缩放出错:', err)
  }
}

/** removes everything drawn and resets the focus and the gift target */
export function clearOverlays(): void {
  state.pointsNumber = 0
  destroyClusters()
  for (const list of [state.currentOverlays, state.currentOverlays2]) {
    for (const o of list) o.destroy()
    list.length = 0
  }
  state.userLayer?.clear()
  for (const f of state.currentOverlays3) f.destroy()
  state.currentOverlays3.length = 0
  for (const c of state.cirled) c.destroy()
  state.cirled = []
  state.chooseUserId = null
  state.chooseUserLocation = [0, 0]
  state.userCoord = { x: 0, y: 0 }
  resetElection()
}

/** the cluster layer and its bubbles (each bubble stops its carousel) */
export function destroyClusters(): void {
  state.markerCluster?.destroy()
  state.markerCluster = null
  state.bubbleLayer?.clear()
  state.midoleJh = []
}

const TAB_REQUEST: Record<number, number> = { 1: MapKind.nearbyTabRequest, 2: MapKind.friendsTabRequest }

/** the request of a top tab: 1 nearby, 2 friends, anything else followed */
function tabRequest(index: number): number {
  return TAB_REQUEST[index] ?? MapKind.followedTabRequest
}

/** asks the host for the chosen tab's data (nothing while sharing is off) */
export function refresh(): void {
  if (state.closeO == 2) return
  goClick(tabRequest(state.index))
}

const MARKER_X = [0, 48, 104]

function styleTopTabs(): void {
  for (const t of [1, 2]) document.getElementById(`tab${t}`)?.classList.remove('selected', 'selected2')
  document.getElementById(`tab${state.index}`)?.classList.add(state.selectiveIndex === 0 ? 'selected' : 'selected2')
}

/** chooses top tab t and, when `send` is 1, asks for its data */
export function clickNear(t: number, send = 1): void {
  state.index = t
  const marker = document.getElementById('tabMarker')
  if (marker) marker.style.transform = `translateX(${MARKER_X[t - 1] ?? 0}px)`
  if (send === 1) goClick(tabRequest(t))
  styleTopTabs()
}

/**
 * Flips the top tabs' look. Called with an argument (the host's theme 1 at start) it would also
 * report a theme choice, but the page has no theme value to report, so nothing is sent.
 */
export function switchTopic(_choice?: unknown): void {
  state.selectiveIndex = state.selectiveIndex === 0 ? 1 : 0
  styleTopTabs()
}

export function tabItems() {
  return TAB_NAMES.map((name, i) => ({ name, icon: tabIcons[i].icon, chosen: tabIcons[i].chosen }))
}

/** the bottom bar's look: item i chosen */
export function selectTab(i: number): void {
  state.tabData.forEach((item, t) => {
    const chosen = t === i
    dom.changeImg(`tabIcon${t}`, chosen ? item.chosen : item.icon)
    document.getElementById(`tabItem${t}`)?.classList.toggle('is-chosen', chosen)
    if (chosen) dom.showData(`tabName${t}`)
    else dom.closeJHDTC(`tabName${t}`)
  })
  state.internalSelectedIndex = i
}

/** the bottom bar's badges */
export function changeMessageNumber(counts: readonly number[]): void {
  counts.forEach((c, t) => {
    const badge = badgeFor(c)
    const el = document.getElementById(`tabBadge${t}`)
    if (!el) return
    el.style.display = badge.shown ? 'block' : 'none'
    el.textContent = badge.text
    el.classList.toggle('is-wide', badge.wide)
  })
}

const TAB_ROUTES: Record<number, string> = {
  1: ROUTES.shows,
  2: ROUTES.activity,
  3: ROUTES.chatTab,
}
const PAGE_ROUTES: Record<number, string> = {
  4: ROUTES.userCenter,
  5: ROUTES.taskCenter,
  6: ROUTES.levelTasks,
  7: ROUTES.kivList,
}

/** the bottom bar and the header's navigation */
export function redirect(i: number): void {
  try {
    if (TAB_ROUTES[i]) {
      webSendData({ type: MapKind.tabSelected, index: i })
      selectTab(i)
      switchTab(TAB_ROUTES[i])
    } else if (PAGE_ROUTES[i]) {
      navigateTo(PAGE_ROUTES[i])
    }
  } catch (err) {
    console.error(err)
  }
}

export function goTreasureHunt(): void {
  try {
    if (!navigateTo(ROUTES.gameCenter)) console.error('导航到游戏中心失败:', ROUTES.gameCenter)
  } catch (err) {
    console.error('导航到游戏中心失败:', err)
  }
}

/** 2 while sharing is off, else 1 */
export function PositionCheck(): number {
  return state.closeO == 2 ? 2 : 1
}

export function openSystemSet(): void {
  webSendData({ type: MapKind.locationRequest })
}

export function loadCity(text: string): void {
  dom.showData('cityName')
  dom.changeText('cityName', text)
  state.cityName = text
}

/** the header shows the viewer's avatar, else the nickname label */
export function changeMyselfIcon(): void {
  if (state.myUserImageUrl) {
    dom.changeImg('myAvatar', state.myUserImageUrl)
    dom.showData('myAvatar')
    dom.closeJHDTC('myName')
  } else if (state.myUserName) {
    dom.changeText('myName', state.myUserName)
    dom.showDataF('myName')
    dom.closeJHDTC('myAvatar')
  }
}

function switchInput(): HTMLInputElement | null {
  return document.getElementById('locationSwitch') as HTMLInputElement | null
}

function runToggleLocation(): void {
  const input = switchInput()
  if (state.closeO != 2) {
    state.closeO = 2
    dom.changeImg('switchImg', assets.switchOff)
    webSendData({ type: MapKind.sharingSwitch, closeO: 2 })
    setTimeout(() => {
      setSwitchChecked(input, false)
      clearOverlays()
    }, 30)
    dom.showAdnCgTx('locationNoteText', '定位已关闭', 3000, 'locationNote')
  } else {
    dom.showAdnCgTx('locationNoteText', '定位已打开', 3000, 'locationNote')
    state.closeO = 1
    dom.changeImg('switchImg', assets.switchOn)
    webSendData({ type: MapKind.sharingSwitch, closeO: 1 })
    setTimeout(() => {
      refresh()
      setSwitchChecked(input, true)
    }, 30)
  }
}

/** the sharing switch, at most one run per 500 ms; tells whether it ran */
export let toggleLocation = throttle(runToggleLocation, 500)

/** a fresh throttle (tests start each case with one) */
export function resetToggleThrottle(): void {
  toggleLocation = throttle(runToggleLocation, 500)
}

/** the switch was turned by the user: restyle it, then toggle; a held-back turn is undone */
export function onSwitchChange(): void {
  const input = switchInput()
  setSwitchChecked(input, !!input?.checked)
  if (!toggleLocation()) setSwitchChecked(input, state.closeO != 2)
}

/** the host reports sharing off: the switch shows off, without running its toggle */
export function sharingOff(): void {
  state.closeO = 2
  setSwitchChecked(switchInput(), false)
  dom.changeImg('switchImg', assets.switchOff)
}
