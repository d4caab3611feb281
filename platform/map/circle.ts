/*
 * Wraps a Leaflet circle so that it can be moved between maps and hidden without being rebuilt.
 * The wrapper keeps the map and the visible flag, and the layer is on a map just when there is one
 * and the flag is set.
 */
import L from 'leaflet'
import type { MapView } from './map'
import { toLatLng, type LatLngInput } from './types'

export interface CircleOptions {
  center: LatLngInput
  /** metres */
  radius: number
  fillColor?: string
  fillOpacity?: number
  strokeColor?: string
  strokeWeight?: number
  visible?: boolean
}

/** A circle of a radius in metres on the map, drawn under the overlays. */
export class Circle {
  private readonly layer: L.Circle
  private map: MapView | null = null
  private visible: boolean

  constructor(options: CircleOptions) {
    this.visible = options.visible ?? true
    this.layer = L.circle(toLatLng(options.center), {
      radius: options.radius,
      fillColor: options.fillColor ?? '#000000',
      fillOpacity: options.fillOpacity ?? 0.1,
      color: options.strokeColor ?? '#ffffff',
      weight: options.strokeWeight ?? 2,
      interactive: false,
    })
  }

  setMap(map: MapView | null): this {
    // Leaves the old map before the field is overwritten; a hidden circle isn't on it.
    if (this.map && this.visible) this.layer.remove()
    this.map = map
    if (map && this.visible) this.layer.addTo(map.leaflet)
    return this
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    // Without a map the flag is only remembered, and setMap applies it later.
    if (!this.map) return
    if (visible) this.layer.addTo(this.map.leaflet)
    else this.layer.remove()
  }

  getVisible(): boolean {
    return this.visible
  }

  getRadius(): number {
    return this.layer.getRadius()
  }

  destroy(): void {
    this.setMap(null)
  }
}
