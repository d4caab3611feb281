/**
 * The gathering-point marker (`Jsd`). Two looks: the app's own user points (type 10), a large
 * picture with the people present and their girls and boys counts; and venues (types 1 to 9),
 * a small round picture of the venue kind with a tag. Both take part in the focus rule; the
 * focused one shows its title card, and a one-finger tap opens the gathering-point page.
 */
import type { LatLng } from '@platform/map'
import { navigateTo } from './bridge'
import { assets } from './assets'
import { h, img, photoOrName } from './dom'
import { cap99, venueTotalText } from './format'
import { basicsOf, FocusMarker, oneFingerTap } from './marker'
import { state } from './state'
import type { PointMember } from './types'
import { ROUTES } from '@/routeNames'

export interface JsdOptions {
  position: LatLng
  /**
   * Whatever is given here, `createDOM` sets the marker's size to 102 by 74 for a user point or 50
   * by 50 for a venue.
   */
  width?: number
  height?: number
  textAbove?: string
  textBelow?: string
  id?: string
  nodalUsers?: PointMember[]
  girlNumber?: number
  boyNumber?: number
  nodalType?: number
}

export const USER_POINT_TYPE = 10
export const POINT_Z = 105
export const POINT_FOCUS_Z = 1000
/**
 * Limits the faces drawn, not the people counted; the totals come from the girls and boys numbers.
 */
export const SHOWN_MEMBERS = 5

/** a venue's tag and picture by its type */
export function venueLook(type: number): { tag: string; picture: string } {
  // Types 4, 5 and 6 differ in their tag only and share one picture.
  const v = assets.venue
  switch (type) {
    case 1: return { tag: '茶馆', picture: v.teaHouse }
    case 2: return { tag: '咖啡', picture: v.coffee }
    case 3: return { tag: '甜品', picture: v.dessert }
    case 4: return { tag: '手作', picture: v.outdoor }
    case 5: return { tag: '公园', picture: v.outdoor }
    case 6: return { tag: '体育馆', picture: v.outdoor }
    case 7: return { tag: '文创', picture: v.culture }
    case 8: return { tag: '酒馆', picture: v.bar }
    case 9: return { tag: 'ktv', picture: v.ktv }
    // An unknown type still gets a picture, but its empty tag makes `createDOM` leave the tag
    // element out.
    default: return { tag: '', picture: v.coffee }
  }
}

export class Jsd extends FocusMarker<JsdOptions> {
  /**
   * Field initializers run after the base constructor, so `onInit` has to be called on the
   * finished object; otherwise these defaults would overwrite what it stored.
   */
  nodalType = 2
  boyNumber = 0
  girlNumber = 0
  protected readonly restZ = POINT_Z
  protected readonly focusZ = POINT_FOCUS_Z
  /** stands 40 px below its position */
  protected override readonly drop = 40
  /**
   * The id is read through functions at the time of the touch, because it is not yet set when this
   * field is created. Encoding keeps an id containing characters such as `&` or `#` from breaking
   * the query.
   */
  private readonly tap = oneFingerTap('JSDtouch', () => this.id, () => navigateTo(`${ROUTES.nodalPoint}?id=${encodeURIComponent(this.id)}`))

  onInit(o: JsdOptions): void {
    Object.assign(this, basicsOf(o))
    // Without a type the point is a venue of type 2, and missing counts become 0, so the total
    // below is a number.
    this.nodalType = o.nodalType ?? 2
    this.boyNumber = o.boyNumber ?? 0
    this.girlNumber = o.girlNumber ?? 0
  }

  get isUserPoint(): boolean {
    // Only type 10 is a user point; any other value, even an unknown one, takes the venue look.
    return this.nodalType === USER_POINT_TYPE
  }

  createDOM(): HTMLElement {
    const o = this.options
    // A missing list counts as empty, and people beyond the fifth are dropped here for both looks.
    const users = (o.nodalUsers ?? []).slice(0, SHOWN_MEMBERS)
    const root = h('div', `jsd ${this.isUserPoint ? 'jsd-user' : 'jsd-venue'}`)
    root.style.zIndex = String(POINT_Z)
    const card = h('div', 'jsd-card marker-detail')
    card.appendChild(h('div', 'jsd-name', o.textAbove ?? ''))
    const body = h('div', 'jsd-body')
    if (this.isUserPoint) {
      // Set before the root element's style is written below, which takes its width and height
      // from these fields.
      this.width = 102
      this.height = 74
      const row = h('div', 'jsd-counts')
      row.append(h('span', 'jsd-label', '女'), h('span', 'jsd-girls', String(cap99(this.girlNumber))))
      row.append(h('span', 'jsd-label', '男'), h('span', 'jsd-boys', String(cap99(this.boyNumber))))
      card.append(row, img('jsd-look', assets.look))
      body.appendChild(img('jsd-picture', assets.userPoint, 102, 74))
      users.forEach((u, i) => body.appendChild(photoOrName(`jsd-member jsd-member${i}`, u.user_img, u.user_name)))
    } else {
      this.width = 50
      this.height = 50
      const look = venueLook(this.nodalType)
      const row = h('div', 'jsd-people')
      // Walks all five places, but adds a cell only for a person or for the last place, which
      // always carries the arrow. Two people give three cells: places 0, 1 and 4. Seven people
      // give five, the last holding both a face and the arrow.
      for (let i = 0; i < SHOWN_MEMBERS; i++) {
        const u = users[i]
        const cell = h('div', 'jsd-cell')
        if (u) cell.appendChild(photoOrName('jsd-member', u.user_img, u.user_name))
        if (i === SHOWN_MEMBERS - 1) cell.appendChild(img('jsd-go', assets.arrowGo))
        if (u || i === SHOWN_MEMBERS - 1) row.appendChild(cell)
      }
      const total = this.boyNumber + this.girlNumber
      card.append(row, h('div', 'jsd-total', venueTotalText(total)))
      body.appendChild(img('jsd-picture', look.picture, 50, 50))
      if (look.tag) root.appendChild(h('div', 'jsd-tag', look.tag))
      root.appendChild(img('jsd-kiv', assets.kivBadge))
      // Adds the uncapped total to the page's count, so 105 people count in full although the card
      // says "99+". This happens whenever a venue's element is built, so the count must be back at
      // 0 before the same venues are drawn anew.
      state.pointsNumber += total
    }
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    root.append(card, img('jsd-pointer marker-detail', assets.pointer), h('div', 'jsd-distance marker-detail', o.textBelow ?? ''), body)
    // The listeners sit on the root, so a touch on the card, tag or picture counts as one on the
    // point.
    root.addEventListener('pointerdown', this.tap.down)
    root.addEventListener('pointerup', this.tap.up)
    return root
  }
}
