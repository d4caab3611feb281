/**
 * The user marker (`Flame`): one per user of the packet. Its element is centred on the user's
 * position; the focused one is drawn large with its details and becomes the gift target.
 */
import { DomOverlay, type LatLng, type Pixel } from '@platform/map'
import { assets } from './assets'
import { h, img, photoOrName } from './dom'
import { advanceCounter, isDrawnFocus } from './focus'
import { onlineText } from './format'
import { distanceBetween, glide, trailAngle, userTrail } from './glide'
import { anchorFor, offerAt, placeAt, showFocus } from './marker'
import { showUserData, type SheetUser } from './sheet'
import { state, type FocusCandidate } from './state'
import { clearTime, isTap, setTime } from './tap'
import type { Feeling } from './types'

export interface FlameOptions {
  position: LatLng
  userImageUrl: string
  userImageBorderUrl: string
  width: number
  height: number
  textAbove: string
  textBelow: string
  id: string
  sex: number
  last_activity: number
  xq: Feeling
  xz: string
}

export const USER_Z = 100
export const USER_FOCUS_Z = 1000

export { isHidden } from './marker'

export class Flame extends DomOverlay<FlameOptions> implements FocusCandidate, SheetUser {
  id = ''
  position: LatLng = { lat: 0, lng: 0 }
  userImageUrl = ''
  userImageBorderUrl = ''
  textAbove = ''
  textBelow = ''
  sex = 1
  lastActivity = 0
  xq: Feeling = {}
  xz = ''
  width = 60
  height = 65
  scale = 1
  anchor: Pixel = { x: 0, y: 0 }
  private focused: boolean | null = null
  private trail: HTMLImageElement | null = null
  private avatar: HTMLElement | null = null
  private readonly stops = new Set<() => void>()
  private readonly onDown = () => setTime()
  private readonly onUp = (e: PointerEvent) => {
    state.userCoord = { x: e.clientX, y: e.clientY }
    if (isTap()) setTimeout(() => showUserData(this), 50)
    clearTime()
  }

  onInit(o: FlameOptions): void {
    this.position = { ...o.position }
    this.userImageUrl = o.userImageUrl
    this.userImageBorderUrl = o.userImageBorderUrl
    this.width = o.width
    this.height = o.height
    this.textAbove = o.textAbove
    this.textBelow = o.textBelow
    this.id = o.id
    this.sex = o.sex
    this.lastActivity = o.last_activity
    this.xq = o.xq ?? {}
    this.xz = o.xz
  }

  createDOM(): HTMLElement {
    const root = h('div', 'flame')
    root.id = `Flame${this.id}`
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    root.style.zIndex = String(USER_Z)

    this.trail = img('flame-trail', undefined)
    this.trail.style.display = 'none'
    root.appendChild(this.trail)
    if (this.xq.src) root.appendChild(img('flame-moodImg marker-detail', this.xq.src))
    root.appendChild(h('div', 'flame-distance marker-detail', this.textBelow))
    const mood = h('div', 'flame-mood marker-detail', this.xq.name ?? '')
    if (!this.xq.name) mood.classList.add('is-empty')
    root.appendChild(mood)
    const online = h('div', 'flame-online marker-detail')
    const text = onlineText(this.lastActivity, Date.now())
    online.classList.toggle('is-online', text === '在线')
    online.append(h('i', 'flame-dot'), document.createTextNode(text))
    root.appendChild(online)
    const name = h('div', 'flame-name marker-detail')
    if (this.xz) name.appendChild(img('flame-medal', this.xz))
    name.appendChild(document.createTextNode(this.textAbove))
    root.appendChild(name)
    root.appendChild(h('div', 'flame-shadow'))

    const avatar = h('div', 'flame-avatar')
    avatar.appendChild(photoOrName('flame-photo', this.userImageUrl, this.textAbove))
    avatar.appendChild(img('flame-frame', this.userImageBorderUrl))
    avatar.addEventListener('pointerdown', this.onDown)
    avatar.addEventListener('pointerup', this.onUp)
    this.avatar = avatar
    root.appendChild(avatar)
    return root
  }

  /** one redraw: count, place, offer to the election; the look follows in `applyLook` */
  updateDOM(): void {
    advanceCounter()
    this.updatePosition()
    offerAt(this.id, this.anchor, [this.position.lng, this.position.lat])
  }

  /** re-projects at the current scale */
  updatePosition(): void {
    this.anchor = anchorFor(this.dom, this.project(this.position), { x: this.width / 2, y: this.height / 2 })
    placeAt(this.dom, this.anchor, this.scale)
  }

  applyLook(): void {
    const focused = isDrawnFocus(this.id, this.anchor)
    if (focused) {
      state.chooseUserId = this.id
      state.chooseUserLocation = [this.position.lng, this.position.lat]
      state.chooseUserImg = this.userImageUrl
      state.chooseUserIdName = this.textAbove
      this.scale = 1
    } else {
      this.scale = (this.map?.getZoom() ?? 0) > 19 ? 0.5 : 0.75
    }
    showFocus(this.dom, focused, this.focused, USER_Z, USER_FOCUS_Z)
    this.focused = focused
    this.updatePosition()
  }

  /** glides to `destination` in `ms`, with a trail; below 1 m nothing moves */
  moveToPosition(destination: LatLng, ms: number): void {
    const d = distanceBetween(this.position, destination)
    const kind = userTrail(d)
    if (!kind) return
    const trail = this.trail
    if (trail) {
      trail.src = kind === 'run' ? assets.trailRun : assets.trailWalk
      trail.style.transform = `rotate(${trailAngle(this.position, destination)}deg)`
      trail.style.display = 'block'
    }
    const stop = glide({ ...this.position }, { ...destination }, ms, (p, done) => {
      this.position = p
      this.updatePosition()
      if (done) {
        if (trail) trail.style.display = 'none'
        this.stops.delete(stop)
      }
    })
    this.stops.add(stop)
  }

  override onDestroy(): void {
    for (const stop of this.stops) stop()
    this.stops.clear()
    this.avatar?.removeEventListener('pointerdown', this.onDown)
    this.avatar?.removeEventListener('pointerup', this.onUp)
  }
}
