import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { baseLayer } from './background'
import { Emitter } from './emitter'
import { mapSettings } from './settings'
import { toLatLng, type Bounds, type LatLng, type LatLngInput, type Pixel } from './types'

export interface MapViewOptions {
  /** [lat, lng] or {lat, lng} */
  center: LatLngInput
  zoom: number
  /** 1 unless given */
  minZoom?: number
  /** 20 unless given */
  maxZoom?: number
  /** only the flat view exists; kept so that callers can say so */
  viewMode?: '2D'
  /** a style name, written on the container as data-map-style for the page's own styles */
  styleId?: string
  /** tile address template; by default the deployment's setting, else the plain background */
  tileUrl?: string | null
}

export type MapViewEvents = {
  /** the zoom changed (fractional; also during a pinch) */
  zoom_change: [zoom: number]
  /** a zoom change ended */
  zoomend: [zoom: number]
  /** every overlay was updated once for the current view */
  redrawn: []
}

/**
 * What the map runs in its redraw pass: a DOM overlay, or a layer that draws many points with
 * few elements (`PointLayer`).
 */
export interface MapLayer {
  /** @internal the map's redraw pass */
  runUpdate(): void
  /** takes it off the map with null (the map's destroy does so for every layer) */
  setMap(map: MapView | null): unknown
}

/** a view change without animation that lands exactly on the given centre */
const EXACT = { reset: true } as L.ZoomPanOptions

export const DEFAULT_MIN_ZOOM = 1
export const DEFAULT_MAX_ZOOM = 20

/**
 * The map view: centre, fractional zoom, bounds, projection to container pixels, and the DOM
 * overlays drawn over it. Every change of the view (pan, zoom, resize, centre change) runs one
 * redraw pass: each overlay's `updateDOM` in the order the overlays were added, then the event
 * "redrawn". Changes made in one task share one pass.
 */
export class MapView extends Emitter<MapViewEvents> {
  readonly leaflet: L.Map
  readonly container: HTMLElement
  /** the element the overlays' elements live in; it covers the container */
  readonly overlayLayer: HTMLElement
  readonly minZoom: number
  readonly maxZoom: number
  /** in the order they were added (a Set keeps it, and adds and removes in constant time) */
  private readonly overlays = new Set<MapLayer>()
  private pending = false
  private destroyed = false

  constructor(container: HTMLElement, options: MapViewOptions) {
    super()
    this.container = container
    this.minZoom = options.minZoom ?? DEFAULT_MIN_ZOOM
    this.maxZoom = options.maxZoom ?? DEFAULT_MAX_ZOOM
    const tileUrl = options.tileUrl === undefined ? mapSettings().tileUrl : options.tileUrl
    this.leaflet = L.map(container, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      zoomDelta: 1,
      wheelPxPerZoomLevel: 120,
      minZoom: this.minZoom,
      maxZoom: this.maxZoom,
      // overlays follow the view on every frame, so the view changes without CSS zoom animation
      zoomAnimation: false,
      fadeAnimation: false,
      markerZoomAnimation: false,
      bounceAtZoomLimits: false,
    })
    container.classList.add('rv-map')
    if (options.styleId) container.dataset.mapStyle = options.styleId
    this.leaflet.setView(toLatLng(options.center), this.clampZoom(options.zoom), { animate: false })
    baseLayer(tileUrl, this.maxZoom).addTo(this.leaflet)
    this.overlayLayer = document.createElement('div')
    this.overlayLayer.className = 'rv-overlays'
    container.appendChild(this.overlayLayer)
    this.leaflet.on('zoom', () => this.emit('zoom_change', this.getZoom()))
    this.leaflet.on('zoomend', () => this.emit('zoomend', this.getZoom()))
    this.leaflet.on('move zoom viewreset resize', () => this.scheduleRedraw())
  }

  clampZoom(z: number): number {
    return Math.min(this.maxZoom, Math.max(this.minZoom, z))
  }

  getZoom(): number {
    return this.leaflet.getZoom()
  }

  setZoom(z: number): void {
    this.leaflet.setZoom(this.clampZoom(z), { animate: false })
  }

  getCenter(): LatLng {
    const c = this.leaflet.getCenter()
    return { lat: c.lat, lng: c.lng }
  }

  /** centres exactly on the point (a plain pan would round to whole pixels, and at low zoom not move) */
  setCenter(center: LatLngInput): void {
    this.leaflet.setView(toLatLng(center), this.getZoom(), EXACT)
  }

  setZoomAndCenter(z: number, center: LatLngInput): void {
    this.leaflet.setView(toLatLng(center), this.clampZoom(z), EXACT)
  }

  getBounds(): Bounds {
    const b = this.leaflet.getBounds()
    return {
      southWest: { lat: b.getSouth(), lng: b.getWest() },
      northEast: { lat: b.getNorth(), lng: b.getEast() },
    }
  }

  /** show the whole rectangle, as close as the zoom limits allow */
  fitBounds(bounds: Bounds, paddingPx = 40): void {
    const { southWest: sw, northEast: ne } = bounds
    this.leaflet.fitBounds(
      [
        [sw.lat, sw.lng],
        [ne.lat, ne.lng],
      ],
      { padding: [paddingPx, paddingPx], animate: false, maxZoom: this.maxZoom },
    )
  }

  /** a geographic point in pixels of the map container */
  projectToContainer(p: LatLngInput): Pixel {
    const pt = this.leaflet.latLngToContainerPoint(toLatLng(p))
    return { x: pt.x, y: pt.y }
  }

  /** a point of the map container as a geographic point */
  containerToLatLng(px: Pixel): LatLng {
    const ll = this.leaflet.containerPointToLatLng([px.x, px.y])
    return { lat: ll.lat, lng: ll.lng }
  }

  /** a geographic point in world pixels at the zoom (the current one unless given) */
  projectToWorld(p: LatLngInput, zoom = this.getZoom()): Pixel {
    const pt = this.leaflet.project(toLatLng(p), zoom)
    return { x: pt.x, y: pt.y }
  }

  /**
   * A geographic point in the unit square of the world: world pixels at zoom z are these times
   * `worldScale(z)`. Many points projected once this way are placed on every redraw by
   * `unitToContainer`, with the same arithmetic as `projectToContainer`, so to the same pixel.
   */
  toUnit(p: LatLngInput): Pixel {
    const q = toLatLng(p)
    // Leaflet's own steps of `project`, at a scale of 1 (its types leave the transformation out)
    const crs = this.leaflet.options.crs as L.CRS & { transformation: L.Transformation }
    const u = crs.transformation.transform(crs.project(L.latLng(q.lat, q.lng)), 1)
    return { x: u.x, y: u.y }
  }

  /** world pixels per unit of `toUnit` at the zoom (the current one unless given) */
  worldScale(zoom = this.getZoom()): number {
    return this.leaflet.options.crs!.scale(zoom)
  }

  /** points of the unit square to world pixels at the zoom, as `projectToWorld` gives them */
  unitToWorld(ux: ArrayLike<number>, uy: ArrayLike<number>, n: number, zoom: number, outX: Float64Array, outY: Float64Array): void {
    const s = this.worldScale(zoom)
    for (let i = 0; i < n; i++) {
      outX[i] = s * ux[i]
      outY[i] = s * uy[i]
    }
  }

  /** points of the unit square to pixels of the container, as `projectToContainer` gives them */
  unitToContainer(ux: ArrayLike<number>, uy: ArrayLike<number>, n: number, outX: Float64Array, outY: Float64Array): void {
    const s = this.worldScale()
    const origin = this.leaflet.getPixelOrigin()
    // the map pane's offset: layer pixels are rounded world pixels less the origin, plus the pane
    const pane = this.leaflet.layerPointToContainerPoint([0, 0])
    for (let i = 0; i < n; i++) {
      outX[i] = Math.round(s * ux[i]) - origin.x + pane.x
      outY[i] = Math.round(s * uy[i]) - origin.y + pane.y
    }
  }

  /** the container's size in pixels */
  size(): Pixel {
    const s = this.leaflet.getSize()
    return { x: s.x, y: s.y }
  }

  /** the container changed size */
  resize(): void {
    this.leaflet.invalidateSize({ animate: false })
    this.scheduleRedraw()
  }

  /** @internal used by DomOverlay.setMap and PointLayer.setMap */
  attach(overlay: MapLayer): void {
    this.overlays.add(overlay)
    this.scheduleRedraw()
  }

  /** @internal used by DomOverlay.setMap and PointLayer.setMap */
  detach(overlay: MapLayer): void {
    this.overlays.delete(overlay)
  }

  /** one redraw pass, now */
  redraw(): void {
    this.pending = false
    if (this.destroyed) return
    for (const o of [...this.overlays]) o.runUpdate()
    this.emit('redrawn')
  }

  /** one redraw pass at the end of the current task */
  scheduleRedraw(): void {
    if (this.pending || this.destroyed) return
    this.pending = true
    queueMicrotask(() => {
      if (this.pending) this.redraw()
    })
  }

  destroy(): void {
    if (this.destroyed) return
    for (const o of [...this.overlays]) o.setMap(null)
    this.destroyed = true
    this.off()
    this.leaflet.remove()
    this.overlayLayer.remove()
  }
}
