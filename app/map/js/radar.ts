/**
 * The self marker (`Radar`): the viewer, standing on its position, with pulse rings and the
 * heading cone. A tap centres the map on the viewer; a tap while it is the focus opens the
 * viewer's own centre.
 */
import type { LatLng } from '@platform/map'
import { redirect, updateCenterIndex } from './actions'
import { assets } from './assets'
import { h, img, photoOrName } from './dom'
import { runElection } from './focus'
import { distanceBetween, glide, selfTrail, trailAngle } from './glide'
import { FocusMarker } from './marker'
import { closeInteraction } from './sheet'
import { SELF_ID, state } from './state'
import { clearTime, isTap, setTime } from './tap'
import type { Feeling } from './types'

export interface RadarOptions {
  position: LatLng
  userImageUrl: string
  userImageBorderUrl: string
  width: number
  height: number
  textAbove: string
  xq: Feeling
  /**
   * Picture shown in front of the name; an empty value leaves the picture out.
   */
  xz: string
}

/**
 * At rest the viewer lies under the gathering points (97 against 105); in focus it lies just above
 * a focused one (1001 against 1000).
 */
export const SELF_Z = 97
export const SELF_FOCUS_Z = 1001
export const SELF_GLIDE_MS = 2000

/**
 * `onInit` has to run before `createDOM`, which reads the size, name and photo stored there. After
 * that, `updatePosition` starts glides that move the marker frame by frame, and pointer events on
 * the avatar handle taps. Position comes in two forms: `this.position` is where the marker is
 * drawn, while `state.RadarPosition` is what taps and the election use.
 */
export class Radar extends FocusMarker<RadarOptions> {
  override readonly id = SELF_ID
  userImageUrl = ''
  textAbove = ''
  override width = 60
  override height = 65
  protected readonly restZ = SELF_Z
  protected readonly focusZ = SELF_FOCUS_Z
  private trail: HTMLImageElement | null = null
  private cone: HTMLImageElement | null = null
  private avatar: HTMLElement | null = null
  /**
   * Stop functions of the glides still running. A glide takes itself out on its last frame, and
   * `onDestroy` stops whatever is left.
   */
  private readonly stops = new Set<() => void>()
  /**
   * An arrow function kept in a field, so that `this` stays bound and `onDestroy` can pass the
   * very same function to `removeEventListener`.
   */
  private readonly onDown = () => {
    setTime()
    closeInteraction()
  }
  private readonly onUp = (e: PointerEvent) => {
    if (isTap()) {
      // `RadarPosition` is [lng, lat] while `updateCenterIndex` takes the latitude first, hence
      // the swap. The drawn position serves only while no `RadarPosition` is set.
      const [lng, lat] = state.RadarPosition ?? [this.position.lng, this.position.lat]
      updateCenterIndex(lat, lng, 18)
      e.stopPropagation()
      // Centring happens on every tap; the viewer's own page opens only when the viewer is also
      // the chosen user, which `onFocused` sets.
      if (state.chooseUserId === SELF_ID) redirect(4)
    }
    clearTime()
  }

  onInit(o: RadarOptions): void {
    // Copied, so the marker does not share its position object with the options.
    this.position = { ...o.position }
    this.userImageUrl = o.userImageUrl
    this.textAbove = o.textAbove
    this.width = o.width
    this.height = o.height
    state.RadarPosition = [o.position.lng, o.position.lat]
  }

  createDOM(): HTMLElement {
    const o = this.options
    const root = h('div', 'radar radar-marker')
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    root.style.zIndex = String(SELF_Z)
    // Has no picture until the first move long enough to leave a trail, so it starts hidden.
    this.trail = img('radar-trail', undefined)
    this.trail.style.display = 'none'
    root.appendChild(this.trail)
    const name = h('div', 'radar-name marker-detail')
    if (o.xz) name.appendChild(img('flame-medal', o.xz))
    name.appendChild(document.createTextNode(this.textAbove))
    root.appendChild(name)
    if (o.xq?.src) root.appendChild(img('radar-moodImg marker-detail', o.xq.src))
    root.appendChild(h('div', 'radar-shadow'))
    // The mood element is added even without a mood and is then marked `is-empty`, whereas the
    // mood picture above is left out altogether.
    const mood = h('div', 'radar-mood marker-detail', o.xq?.name ?? '')
    if (!o.xq?.name) mood.classList.add('is-empty')
    root.appendChild(mood)
    root.append(h('div', 'radar-pulse radar-pulse1'), h('div', 'radar-pulse radar-pulse2'))
    this.cone = img('radar-cone', assets.headingCone)
    root.appendChild(this.cone)
    const avatar = h('div', 'radar-avatar')
    avatar.appendChild(photoOrName('flame-photo', this.userImageUrl, this.textAbove))
    avatar.appendChild(img('flame-frame', o.userImageBorderUrl))
    avatar.appendChild(h('span', 'radar-me', '我'))
    avatar.addEventListener('pointerdown', this.onDown)
    avatar.addEventListener('pointerup', this.onUp)
    this.avatar = avatar
    root.appendChild(avatar)
    return root
  }

  /** the viewer stands for the last fix in the election */
  protected override offeredLocation(): [number, number] {
    const [lng, lat] = state.RadarPosition ?? [this.position.lng, this.position.lat]
    return [lng, lat]
  }

  /** the viewer in focus is the one that taps open the own centre */
  protected override onFocused(): void {
    state.chooseUserId = SELF_ID
    closeInteraction()
  }

  /** the viewer moved: glide there in 2000 ms */
  updatePosition(destination: LatLng): void {
    this.moveToPosition(destination, SELF_GLIDE_MS)
  }

  /**
   * Picks the trail from the distance between the drawn position and the destination, then starts
   * the glide. A move too short for a trail leaves `position` untouched, so small moves add up:
   * after a skipped move of 3 cm, another 3 cm the same way is measured as 6 cm.
   */
  moveToPosition(destination: LatLng, ms: number): void {
    const d = distanceBetween(this.position, destination)
    const kind = selfTrail(d)
    const trail = this.trail
    if (!kind) {
      if (trail) trail.style.display = 'none'
      return
    }
    // The trail exists only after `createDOM`; without it the marker still glides.
    if (trail) {
      trail.src = kind === 'run' ? assets.trailRun : assets.trailWalk
      trail.style.transform = `rotate(${trailAngle(this.position, destination)}deg)`
      trail.style.display = 'block'
    }
    // Both ends are copied, so later changes to either object cannot bend a running glide. The
    // callback uses `stop`, so `glide` must return before it reports the last frame.
    const stop = glide({ ...this.position }, { ...destination }, ms, (p, done) => {
      this.position = p
      // the self marker's frames run its whole update: place, offer, election, look
      this.updateDOM()
      // The order matters: the marker is placed and offered at its new position first, then the
      // election runs, and only then does the look follow the result.
      runElection()
      this.applyLook()
      if (done) this.stops.delete(stop)
    })
    this.stops.add(stop)
  }

  /** turns the heading cone; the cone's picture points down at 0 degrees */
  handleOrientation(degrees: number): void {
    // `Number` guards against degrees arriving as text, where "90" + 180 would join into "90180".
    // For 90 the cone turns to 270.
    if (this.cone) this.cone.style.transform = `rotate(${Number(degrees) + 180}deg)`
  }

  override onDestroy(): void {
    // Stops the running glides, so that no later frame moves a removed marker or starts an
    // election for it.
    for (const stop of this.stops) stop()
    this.stops.clear()
    this.avatar?.removeEventListener('pointerdown', this.onDown)
    this.avatar?.removeEventListener('pointerup', this.onUp)
  }
}
