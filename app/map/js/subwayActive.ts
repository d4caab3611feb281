/**
 * The activity marker (`SubwayActive`): up to four participant avatars on the activity picture,
 * its name, distance and number of participants. It takes part in the focus rule and a
 * one-finger tap opens the activity's page.
 */
import { keepFromMap, type LatLng } from '@platform/map'
import { navigateTo } from './bridge'
import { assets } from './assets'
import { h, img } from './dom'
import { basicsOf, FocusMarker, oneFingerTap } from './marker'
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

/**
 * Resting and focused stacking levels: at 1000 the focused marker is drawn over resting ones at 99
 * where they overlap.
 */
export const ACTIVITY_Z = 99
export const ACTIVITY_FOCUS_Z = 1000
export const SHOWN_PEOPLE = 4

export class SubwayActive extends FocusMarker<SubwayActiveOptions> {
  override width = 72
  override height = 81
  protected readonly restZ = ACTIVITY_Z
  protected readonly focusZ = ACTIVITY_FOCUS_Z
  /**
   * Both callbacks read `this.id` when they are called, so the tap uses the id the marker holds
   * then. Encoding keeps an id with reserved characters inside its parameter: `a&b` is sent as
   * `a%26b`, while `act1` stays as it is.
   */
  private readonly tap = oneFingerTap('BXtouch', () => this.id, () => navigateTo(`${ROUTES.activityDetail}?_id=${encodeURIComponent(this.id)}&isPublic=true`), {
    stopPropagation: true,
  })

  onInit(o: SubwayActiveOptions): void {
    // The basics are copied onto the marker itself, where `createDOM` reads the size; the texts
    // and participants it takes from `this.options`.
    Object.assign(this, basicsOf(o))
  }

  createDOM(): HTMLElement {
    const o = this.options
    const root = h('div', 'subway-active')
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    // The element starts at the resting level; the focus level is applied after the election.
    root.style.zIndex = String(ACTIVITY_Z)
    root.appendChild(h('div', 'sa-distance marker-detail', o.textBelow))
    const title = h('div', 'sa-title marker-detail')
    // The count is taken from the full list, not from the pictures drawn: six participants give
    // `6人` beside four avatars.
    title.append(h('span', 'sa-name', o.textAbove), h('span', 'sa-count', `${o.activityPeoples.length}人`), img('sa-join', assets.join))
    root.appendChild(title)
    root.appendChild(img('sa-pointer marker-detail', assets.pointer))
    const body = h('div', 'sa-body')
    body.style.width = `${this.width}px`
    body.style.height = `${this.height}px`
    body.appendChild(img('sa-picture', assets.activity, this.width, this.height))
    // A list shorter than four gives one picture per entry, and an empty one gives none. The index
    // ends up in the class, `sa-person0` to `sa-person3`, so each place can be styled separately.
    o.activityPeoples.slice(0, SHOWN_PEOPLE).forEach((p, i) => {
      // `||` also replaces an empty avatar string with the default picture, and `?.` lets a null
      // entry get it too.
      body.appendChild(img(`sa-person sa-person${i}`, p?.avatar || assets.defaultAvatar))
    })
    root.appendChild(body)
    keepFromMap(root)
    // Both handlers come from the same tap object, so the release is judged against the press on
    // this marker.
    root.addEventListener('pointerdown', this.tap.down)
    root.addEventListener('pointerup', this.tap.up)
    return root
  }
}
