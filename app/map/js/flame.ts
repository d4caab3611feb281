/**
 * The user marker (`Flame`): one per user of the packet. Its element is centred on the user's
 * position; the focused one is drawn large with its details and becomes the gift target.
 *
 * A marker has an element only while it is in view and not inside a cluster: the user layer
 * (`UserLayer`) gives it one from its pool of `FlameView`s and takes it back when it leaves.
 * What the element shows is kept on the marker, so an element given back looks the same.
 */
import type { LatLng, MapView, Pixel } from '@platform/map'
import { assets } from './assets'
import { h, img } from './dom'
import { isDrawnFocus } from './focus'
import { onlineText } from './format'
import { distanceBetween, glide, trailAngle, userTrail } from './glide'
import { showUserData, type SheetUser } from './sheet'
import { state } from './state'
import { clearTime, isTap, setTime } from './tap'
import type { Feeling } from './types'
import type { UserLayer } from './users'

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

/** the trail behind a gliding marker: its picture and its turn in degrees */
export interface Trail {
  src: string
  angle: number
}

export class Flame implements SheetUser {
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
  /** the online label, as of the marker's making (the packet) */
  readonly onlineText: string
  /** the top-left corner of the element, or the position itself while the marker is in a cluster */
  ax = 0
  ay = 0
  /** the look of the last redraw: focused, resting, or none yet */
  focused: boolean | null = null
  /**
   * when the look's motion started (ms, performance clock): at the last change of look, or when
   * the marker left a cluster. An element given to the marker later joins that motion where it
   * is by then, as an element that had been there all along would be.
   */
  lookSince = 0
  /** the trail while the marker glides */
  trail: Trail | null = null
  /** the layer that draws the marker, and the marker's place in it */
  layer: UserLayer | null = null
  index = -1
  private readonly stops = new Set<() => void>()

  constructor(o: FlameOptions) {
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
    this.onlineText = onlineText(this.lastActivity, Date.now())
  }

  get anchor(): Pixel {
    return { x: this.ax, y: this.ay }
  }

  get map(): MapView | null {
    return this.layer?.map ?? null
  }

  /** the marker's element, while it has one */
  get dom(): HTMLElement | null {
    return this.layer?.elementOf(this) ?? null
  }

  /** the look after the redraw's election: focused (and the gift target) or resting */
  applyLook(): void {
    const focused = state.FlameChanegBig === this.id && isDrawnFocus(this.id, this.anchor)
    if (focused) {
      state.chooseUserId = this.id
      state.chooseUserLocation = [this.position.lng, this.position.lat]
      state.chooseUserImg = this.userImageUrl
      state.chooseUserIdName = this.textAbove
      this.scale = 1
    } else {
      this.scale = (this.map?.getZoom() ?? 0) > 19 ? 0.5 : 0.75
    }
    const was = this.focused
    this.focused = focused
    if (focused !== was) this.lookSince = performance.now()
    this.layer?.restyle(this, was)
  }

  /** re-projects the position and places the marker at the current scale */
  updatePosition(): void {
    this.layer?.moved(this)
  }

  /** glides to `destination` in `ms`, with a trail; below 1 m nothing moves */
  moveToPosition(destination: LatLng, ms: number): void {
    const d = distanceBetween(this.position, destination)
    const kind = userTrail(d)
    if (!kind) return
    this.trail = { src: kind === 'run' ? assets.trailRun : assets.trailWalk, angle: trailAngle(this.position, destination) }
    this.layer?.showTrail(this)
    const stop = glide({ ...this.position }, { ...destination }, ms, (p, done) => {
      this.position = p
      // arrived, it rests: its trail goes, and it keeps its element only as far out as a resting one
      if (done) {
        this.trail = null
        this.stops.delete(stop)
      }
      this.updatePosition()
      if (done) this.layer?.showTrail(this)
    })
    this.stops.add(stop)
  }

  /** takes the marker off the map: its glides stop, its element goes back to the layer */
  destroy(): void {
    for (const stop of this.stops) stop()
    this.stops.clear()
    this.layer?.remove(this)
  }
}

function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text
}

function setSrc(el: HTMLImageElement, src: string): void {
  if (el.getAttribute('src') !== src) el.src = src
}

function setStyle(el: HTMLElement, name: 'width' | 'height' | 'zIndex' | 'transform' | 'display', value: string): void {
  if (el.style[name] !== value) el.style[name] = value
}

/**
 * The element of a user marker. The user layer hands it from user to user; `show` rewrites the
 * parts that differ, so that it is the element a new marker of that user would have.
 */
export class FlameView {
  readonly el: HTMLElement
  /** the marker it shows */
  flame: Flame | null = null
  private readonly trail: HTMLImageElement
  private readonly moodImg: HTMLImageElement
  private readonly distance: HTMLElement
  private readonly mood: HTMLElement
  private readonly online: HTMLElement
  private readonly onlineLabel: Text
  private readonly name: HTMLElement
  private readonly medal: HTMLImageElement
  private readonly nameLabel: Text
  private readonly avatar: HTMLElement
  private readonly photo: HTMLImageElement
  private readonly initials: HTMLElement
  private readonly frame: HTMLImageElement
  /** the parts the looks animate */
  private readonly moving: HTMLElement[]

  constructor() {
    const root = h('div', 'flame rv-overlay')
    this.el = root
    this.trail = img('flame-trail', undefined)
    this.trail.style.display = 'none'
    this.moodImg = img('flame-moodImg marker-detail', undefined)
    this.distance = h('div', 'flame-distance marker-detail')
    this.mood = h('div', 'flame-mood marker-detail')
    this.online = h('div', 'flame-online marker-detail')
    this.onlineLabel = document.createTextNode('')
    this.online.append(h('i', 'flame-dot'), this.onlineLabel)
    this.name = h('div', 'flame-name marker-detail')
    this.medal = img('flame-medal', undefined)
    this.nameLabel = document.createTextNode('')
    this.name.appendChild(this.nameLabel)
    this.avatar = h('div', 'flame-avatar')
    this.photo = img('flame-photo is-photo', undefined)
    this.initials = h('div', 'flame-photo is-name')
    this.frame = img('flame-frame', undefined)
    this.avatar.appendChild(this.frame)
    root.append(this.trail, this.distance, this.mood, this.online, this.name, h('div', 'flame-shadow'), this.avatar)
    this.moving = [this.avatar, this.name, this.online, this.distance, this.mood, this.moodImg]
    this.avatar.addEventListener('pointerdown', () => setTime())
    this.avatar.addEventListener('pointerup', (e) => {
      const flame = this.flame
      state.userCoord = { x: e.clientX, y: e.clientY }
      if (flame && isTap()) setTimeout(() => showUserData(flame), 50)
      clearTime()
    })
  }

  /** shows the marker: its user's parts, its trail and its last look */
  show(f: Flame): void {
    this.flame = f
    const root = this.el
    const id = `Flame${f.id}`
    if (root.id !== id) root.id = id
    setStyle(root, 'width', `${f.width}px`)
    setStyle(root, 'height', `${f.height}px`)
    this.showTrail(f.trail)
    if (f.xq.src) {
      setSrc(this.moodImg, f.xq.src)
      if (this.moodImg.parentNode !== root) root.insertBefore(this.moodImg, this.distance)
    } else {
      this.moodImg.remove()
    }
    setText(this.distance, f.textBelow)
    setText(this.mood, f.xq.name ?? '')
    this.mood.classList.toggle('is-empty', !f.xq.name)
    this.online.classList.toggle('is-online', f.onlineText === '在线')
    if (this.onlineLabel.data !== f.onlineText) this.onlineLabel.data = f.onlineText
    if (f.xz) {
      setSrc(this.medal, f.xz)
      if (this.medal.parentNode !== this.name) this.name.insertBefore(this.medal, this.nameLabel)
    } else {
      this.medal.remove()
    }
    if (this.nameLabel.data !== f.textAbove) this.nameLabel.data = f.textAbove
    // the user's picture, or without one the nickname on a green circle
    if (f.userImageUrl) {
      setSrc(this.photo, f.userImageUrl)
      this.initials.remove()
      if (this.photo.parentNode !== this.avatar) this.avatar.insertBefore(this.photo, this.frame)
    } else {
      setText(this.initials, f.textAbove)
      this.photo.remove()
      if (this.initials.parentNode !== this.avatar) this.avatar.insertBefore(this.initials, this.frame)
    }
    if (f.userImageBorderUrl) setSrc(this.frame, f.userImageBorderUrl)
    else this.frame.removeAttribute('src')
    this.look(f.focused, null, true)
    this.joinMotion(performance.now() - f.lookSince)
  }

  /** the focused or resting look; the look's classes switch only when it changed from `was` */
  look(focused: boolean | null, was: boolean | null, always = false): void {
    setStyle(this.el, 'zIndex', String(focused ? USER_FOCUS_Z : USER_Z))
    if (always || focused !== was) {
      this.el.classList.toggle('is-focus', focused === true)
      this.el.classList.toggle('is-rest', focused === false)
      // a new look starts its motion now
      this.joinMotion(0)
    }
  }

  /** the look's animations run as if they had started `ms` ago */
  private joinMotion(ms: number): void {
    const delay = ms > 0 ? `${-ms}ms` : ''
    for (const el of this.moving) if (el.style.animationDelay !== delay) el.style.animationDelay = delay
  }

  /** moves the element to the marker's anchor at its scale */
  place(f: Flame): void {
    setStyle(this.el, 'transform', `translate(${f.ax}px, ${f.ay}px) scale(${f.scale})`)
  }

  showTrail(trail: Trail | null): void {
    if (trail) {
      setSrc(this.trail, trail.src)
      setStyle(this.trail, 'transform', `rotate(${trail.angle}deg)`)
      setStyle(this.trail, 'display', 'block')
    } else {
      setStyle(this.trail, 'display', 'none')
    }
  }
}
