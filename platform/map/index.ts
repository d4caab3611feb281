/**
 * The map layer the map page draws with, over Leaflet: a map view with centre, fractional zoom
 * and its events, bounds and projection to container pixels; DOM overlays; layers of many
 * points drawn with few, reused elements; circles; the cluster layer. No tiles come from the
 * internet: without a tile service setting the map draws its own plain background.
 */
export { MapView, DEFAULT_MAX_ZOOM, DEFAULT_MIN_ZOOM, type MapLayer, type MapViewEvents, type MapViewOptions } from './map'
export { DomOverlay, keepFromMap } from './overlay'
export { Circle, type CircleOptions } from './circle'
export { PointLayer, type PointLayerOptions, type PointView } from './pointLayer'
export { PointSet } from './points'
export { ViewPool } from './pool'
export {
  MarkerCluster,
  clustersOf,
  gridCluster,
  gridGroups,
  type GridGroups,
  type Cluster,
  type ClusterPoint,
  type GridOptions,
  type MarkerClusterEvents,
  type MarkerClusterOptions,
} from './cluster'
export { mapSettings, checkTileUrl, type MapSettings } from './settings'
export { Emitter } from './emitter'
export { boundsOf, toLatLng, type Bounds, type LatLng, type LatLngInput, type Pixel } from './types'
