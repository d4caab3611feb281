/**
 * The activity marker (`SubwayActive`): up to four participant avatars on the activity picture,
 * its name, distance and number of participants. It takes part in the focus rule and a
 * one-finger tap opens the activity's page.
 */
import { DomOverlay, keepFromMap, type LatLng, type Pixel } from '@platform/map'
import { navigateTo } from './bridge'
import { assets } from './assets'
import { h, img } from './dom'
import { isDrawnFocus } from './focus'
import { anchorFor, offerAt, placeAt, showFocus } from './marker'
import { closeInteraction } from './sheet'
import { state, type FocusCandidate } from './state'
import { clearTime, fingersDown, isTap, setTime } from './tap'
import type { ActivityPerson } from './types'
import { ROUTES } from '@/routeNames'

export interface SubwayActiveOptions {
  position: LatLng
  width: number
  height: number
  textAbove: string
  textBelow: string
  id: string
  activityPeoples: ActivityPerson[]
  nodalType: number
  activityState: number
  activityTime: unknown
  total: unknown
}

export const ACTIVITY_Z = 99
export const ACTIVITY_FOCUS_Z = 1000
export const SHOWN_PEOPLE = 4

export class SubwayActive extends DomOverlay<SubwayActiveOptions> implements FocusCandidate {
  id = ''
  position: LatLng = { lat: 0, lng: 0 }
  width = 72
  height = 81
  anchor: Pixel = { x: 0, y: 0 }
  private focused: boolean | null = null
  private readonly onDown = () => {
    setTime()
    state.BXtouch = fingersDown() === 1 ? { id: this.id, touch: true } : { id: null, touch: false }
  }
  private readonly onUp = (e: PointerEvent) => {
    e.stopPropagation()
    if (fingersDown() === 0 && state.BXtouch.id === this.id && isTap()) {
      navigateTo(`${ROUTES.activityDetail}?_id=${encodeURIComponent(this.id)}&isPublic=true`)
      state.BXtouch = { id: null, touch: false }
    }
    clearTime()
  }

  onInit(o: SubwayActiveOptions): void {
    this.id = o.id
    this.position = { ...o.position }
    this.width = o.width
    this.height = o.height
  }

  createDOM(): HTMLElement {
    const o = this.options
    const root = h('div', 'subway-active')
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    root.style.zIndex = String(ACTIVITY_Z)
    root.appendChild(h('div', 'sa-distance marker-detail', o.textBelow))
    const title = h('div', 'sa-title marker-detail')
    title.append(h('span', 'sa-name', o.textAbove), h('span', 'sa-count', `${o.activityPeoples.length}人`), img('sa-join', assets.join))
    root.appendChild(title)
    root.appendChild(img('sa-pointer marker-detail', assets.pointer))
    const body = h('div', 'sa-body')
    body.style.width = `${this.width}px`
    body.style.height = `${this.height}px`
    body.appendChild(img('sa-picture', assets.activity, this.width, this.height))
    o.activityPeoples.slice(0, SHOWN_PEOPLE).forEach((p, i) => {
      body.appendChild(img(`sa-person sa-person${i}`, p?.avatar || assets.defaultAvatar))
    })
    root.appendChild(body)
    keepFromMap(root)
    root.addEventListener('pointerdown', this.onDown)
    root.addEventListener('pointerup', this.onUp)
    return root
  }

  /** stands on its position */
  updateDOM(): void {
    this.anchor = anchorFor(this.dom, this.project(this.position), { x: this.width / 2, y: this.height })
    placeAt(this.dom, this.anchor)
    offerAt(this.id, this.anchor, [this.position.lng, this.position.lat])
  }

  applyLook(): void {
    const focused = isDrawnFocus(this.id, this.anchor)
    if (focused) closeInteraction()
    showFocus(this.dom, focused, this.focused, ACTIVITY_Z, ACTIVITY_FOCUS_Z)
    this.focused = focused
  }
}
