/**
 * The sample map page's markers: the device's own marker (0) and four fixed sample places, in
 * the form of the native map view's markers, and the list with marker 0 moved to a fix.
 */
export interface MarkerText {
  content: string
  color?: string
  bgColor?: string
  borderRadius?: number
  fontSize?: number
  padding?: number
}

export interface SampleMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  rotate?: number
  /** the point of the icon that stands on the position, as parts of its size; bottom centre when absent */
  anchor?: { x: number; y: number }
  label?: MarkerText
  callout?: MarkerText
}

export const SAMPLE_CENTRE = { latitude: 39.909, longitude: 116.39742 }
export const SAMPLE_SCALE = 15

export const SAMPLE_MARKERS: readonly SampleMarker[] = [
  {
    id: 0, ...SAMPLE_CENTRE, iconPath: '/static/user.png', width: 40, height: 40, anchor: { x: 0.5, y: 1 },
    callout: { content: '我的位置', color: '#FFFFFF', bgColor: '#007AFF', borderRadius: 8, padding: 10 },
  },
  { id: 1, latitude: 39.915, longitude: 116.402, iconPath: '/static/food.png', width: 35, height: 35, label: { content: '胡同小馆', color: '#FF0000', bgColor: '#FFFFFF', borderRadius: 4 } },
  { id: 2, latitude: 39.906, longitude: 116.401, iconPath: '/static/bus.png', width: 32, height: 32, rotate: 30, callout: { content: '地铁1号线', color: '#FFFFFF', bgColor: '#FF9800' } },
  { id: 3, latitude: 39.916, longitude: 116.396, iconPath: '/static/scenic.png', width: 45, height: 45, label: { content: '城市博物馆\n开放中', color: '#4A90E2', fontSize: 12 } },
  { id: 4, latitude: 39.903, longitude: 116.395, iconPath: '/static/hospital.png', width: 38, height: 38, callout: { content: '第一人民医院急诊', color: '#FF3B30', fontSize: 14 } },
]

/** a new list: marker 0 at the fix, the others as they were, in the same order */
export function withOwnPosition(markers: readonly SampleMarker[], fix: { latitude: number; longitude: number }): SampleMarker[] {
  return markers.map((m) => (m.id === 0 ? { ...m, latitude: fix.latitude, longitude: fix.longitude } : m))
}
