/**
 * The map page's shared state: the page's globals, in one object so that every module and
 * every test reads the same values.
 */
import type { Circle, Cluster, DomOverlay, MapView, MarkerCluster, Pixel } from '@platform/map'
import type { BubbleLayer } from './clusterBubble'
import type { Flame } from './flame'
import type { NearbyUser, PrivacyArea } from './types'
import type { UserLayer } from './users'

/** the id of the self marker */
export const SELF_ID = '100000xxxxxxx0000001'

/** what a cluster member carries */
export interface ClusterMember {
  user_id: string
  user_img?: string
  user_name?: string
  last_activity?: number
}

/** an offer to the focus election */
export interface Candidate {
  id: string
  distance: number
  /** [lng, lat] */
  location: [number, number]
  anchor: Pixel
}

/** an overlay that takes part in the focus rule */
export interface FocusCandidate {
  readonly id: string
  /** decide the look after the election of the redraw */
  applyLook(): void
}

export interface TouchState {
  id: ReturnType<typeof setInterval> | null
  time: number
}

export interface TabItem {
  name: string
  icon: string
  chosen: string
}

type AnyOverlay = DomOverlay<unknown>

export interface PageState {
  map: MapView | null
  lat: number | ''
  log: number | ''
  closeO: number
  index: number
  selectiveIndex: number
  internalSelectedIndex: number | ''
  /** boxes, gathering points, activities and the summary */
  currentOverlays: AnyOverlay[]
  /** the self marker */
  currentOverlays2: AnyOverlay[]
  /** user markers, in the packet's order */
  currentOverlays3: Flame[]
  /** draws the user markers: elements only for those in view and not in a cluster */
  userLayer: UserLayer | null
  cirled: Circle[]
  markerCluster: MarkerCluster<ClusterMember> | null
  /** draws a bubble for each cluster of more than one in view */
  bubbleLayer: BubbleLayer | null
  midoleJh: Cluster<ClusterMember>[]
  /**
   * the display the zoom table last gave to the elements of a selector, for elements that come
   * into the page later (bubbles scrolled into view); none for fresh bubbles
   */
  zoomDisplays: Record<string, string>
  userInfors: NearbyUser[]
  overlayData: PrivacyArea[]
  cityName: string
  citLocation: number[]
  isFirstLoad: boolean
  myUserImageUrl: string
  myUserName: string
  mesNumber: number
  pointsNumber: number
  tabData: TabItem[]
  screenWidth: number
  screenHeight: number
  changeDis: number
  touch: TouchState
  FlameChanegBig: string | null
  previousFocus: string | null
  iDoThings: number
  iDoArray: Candidate[]
  /** the viewer's last own position, [lng, lat] */
  RadarPosition: [number, number] | null
  // the gift target, used by the interaction sheet
  chooseUserId: string | null
  chooseUserImg: string
  chooseUserIdName: string
  chooseUserLocation: [number, number]
  userCoord: Pixel
  // the one-finger touch on an activity or a gathering point
  BXtouch: { id: string | null; touch: boolean }
  JSDtouch: { id: string | null; touch: boolean }
  /** the label list from the host; nothing is drawn from it */
  labelList: unknown
  /** privacy areas the viewer edited, by their position in the list */
  changedAreas: unknown[]
}

export const TAB_NAMES = ['Ravlo', '显摆', '搭圈', 'Ravlo友'] as const

function initialState(): PageState {
  return {
    map: null,
    lat: '',
    log: '',
    closeO: 1,
    index: 1,
    selectiveIndex: 0,
    internalSelectedIndex: '',
    currentOverlays: [],
    currentOverlays2: [],
    currentOverlays3: [],
    userLayer: null,
    cirled: [],
    markerCluster: null,
    bubbleLayer: null,
    midoleJh: [],
    zoomDisplays: {},
    userInfors: [],
    overlayData: [],
    cityName: '',
    citLocation: [],
    isFirstLoad: true,
    myUserImageUrl: '',
    myUserName: '',
    mesNumber: 0,
    pointsNumber: 0,
    tabData: [],
    screenWidth: 176,
    screenHeight: 392,
    changeDis: 80,
    touch: { id: null, time: 0 },
    FlameChanegBig: null,
    previousFocus: null,
    iDoThings: 0,
    iDoArray: [],
    RadarPosition: null,
    chooseUserId: null,
    chooseUserImg: '',
    chooseUserIdName: '',
    chooseUserLocation: [0, 0],
    userCoord: { x: 0, y: 0 },
    BXtouch: { id: null, touch: false },
    JSDtouch: { id: null, touch: false },
    labelList: [],
    changedAreas: [],
  }
}

export const state: PageState = initialState()

/** back to the state of a freshly loaded page (tests) */
export function resetState(): void {
  if (state.touch.id) clearInterval(state.touch.id)
  Object.assign(state, initialState())
}
