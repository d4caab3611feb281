/**
 * The treasure-box marker (`Bx`): its state line (a live countdown to its start, "开启中" or
 * "已结束"), its picture, its name and its number of participants. A click on the picture opens
 * the treasure-box page. Boxes stand above every other marker and take no part in the focus rule.
 */
import { DomOverlay, keepFromMap, type LatLng } from '@platform/map'
import { navigateTo } from './bridge'
import { assets } from './assets'
import { h, img } from './dom'
import { countdownText } from './format'
import { setTime } from './tap'
import { basicsOf } from './marker'
import { ROUTES } from '@/routeNames'

export interface BxOptions {
  position: LatLng
  userImageUrl: string
  width?: number
  height?: number
  textAbove: string
  textBelow?: string
  id: string
  /** 0 not started, 1 opening, above 1 ended */
  type: number
  /** start, ms since the epoch */
  time: number
  number: number
}

export const BOX_Z = 9999
export const BOX_TICK_MS = 1000

/** the picture of a box by its status */
export function boxImage(status: number): string {
  if (status > 1) return assets.boxEnded
  if (status === 1) return assets.boxOpening
  return assets.boxNotOpen
}

export class Bx extends DomOverlay<BxOptions> {
  id = ''
  position: LatLng = { lat: 0, lng: 0 }
  width = 20
  height = 20
  type = 0
  time = 0
  private stateLine: HTMLElement | null = null
  private picture: HTMLImageElement | null = null
  private ticker: ReturnType<typeof setInterval> | null = null
  private readonly onClick = () => {
    navigateTo(`${ROUTES.treasureBox}?id=${encodeURIComponent(this.id)}`)
  }

  onInit(o: BxOptions): void {
    Object.assign(this, basicsOf(o))
    this.type = Number(o.type) || 0
    this.time = Number(o.time) || 0
  }

  createDOM(): HTMLElement {
    const o = this.options
    // a box element also carries the self marker's class, for the zoom rules
    const root = h('div', 'bx radar-marker')
    root.style.width = `${this.width}px`
    root.style.height = `${this.height}px`
    root.style.zIndex = String(BOX_Z)
    const stateRow = h('div', 'bx-state')
    this.stateLine = h('span', 'bx-state-text')
    stateRow.appendChild(this.stateLine)
    this.picture = img('bx-img', o.userImageUrl, 113, 104)
    keepFromMap(this.picture)
    this.picture.addEventListener('pointerdown', () => setTime())
    this.picture.addEventListener('click', this.onClick)
    const card = h('div', 'bx-card')
    card.append(h('span', 'bx-name', o.textAbove), h('span', 'bx-count', `${o.number}人`))
    root.append(stateRow, this.picture, card)
    if (this.type === 1) this.stateLine.textContent = '开启中'
    else if (this.type > 1) this.stateLine.textContent = '已结束'
    else {
      this.tick()
      if (this.time - Date.now() > 0) this.ticker = setInterval(() => this.tick(), BOX_TICK_MS)
    }
    return root
  }

  /** the countdown of a box that has not started; at its start the box opens for good */
  private tick(): void {
    const remaining = this.time - Date.now()
    if (remaining > 0) {
      if (this.stateLine) this.stateLine.textContent = countdownText(remaining)
      return
    }
    if (this.stateLine) this.stateLine.textContent = '开启中'
    if (this.picture) this.picture.src = assets.boxOpening
    this.stopTicking()
  }

  private stopTicking(): void {
    if (this.ticker) clearInterval(this.ticker)
    this.ticker = null
  }

  /** centred on the point, 15 px to the right; never scaled by the focus rule */
  updateDOM(): void {
    const p = this.project(this.position)
    if (this.dom) this.dom.style.transform = `translate(${p.x - this.width / 2 + 15}px, ${p.y - this.height / 2}px)`
  }

  override onDestroy(): void {
    this.stopTicking()
  }
}
