/**
 * The records the home page sends to the map page, as the map page reads them. The home page
 * builds them from the back end's answers; fields the map page does not read are left open.
 */

/** A GeoJSON-like point: coordinates are [longitude, latitude] (GCJ-02). */
export interface GeoPoint {
  coordinates: [number, number]
  [key: string]: unknown
}

export interface Feeling {
  name?: string
  src?: string
}

/** One user of the packet (an entry of queryNearbyUsers, or a pending focus request). */
export interface NearbyUser {
  user_id: string
  user_name?: string
  user_img?: string
  user_border?: string
  location: GeoPoint
  /** metres from the viewer */
  distance?: number
  /** 1 male, otherwise female */
  sex?: number
  /** ms since the epoch */
  last_activity?: number
  cur_feeling?: Feeling
  cur_medal?: string
  into_point?: number
  /** 2 on the last entry opens the interaction sheet for that user */
  sendGift?: number
}

/** The viewer's own marker. */
export interface SelfMarker {
  textAbove?: string
  userImageUrl?: string
  userImageBorderUrl?: string
  sex?: number
  shield?: PrivacyArea[]
  cur_medal?: string
  cur_feeling?: Feeling
}

export interface PrivacyArea {
  coordinates: [number, number]
  title?: string
  upTime?: number
}

export interface PointMember {
  user_img?: string
  user_name?: string
  sex?: number
  [key: string]: unknown
}

/** A gathering point with its people counted by the home page. */
export interface GatheringPoint {
  _id: string
  nodal_name?: string
  /** 10 the app's own user points, 1..9 venues */
  nodal_type?: number
  location: GeoPoint
  distance?: number
  nodal_users?: PointMember[]
  boy_number?: number
  girl_number?: number
  [key: string]: unknown
}

export interface TreasureBox {
  _id: string
  name?: string
  /** 0 not started, 1 opening, above 1 ended */
  status?: number
  startTime?: number
  users?: unknown[]
  location: GeoPoint
  /** radius in metres within which users may join */
  distance_imit?: number
  [key: string]: unknown
}

export interface ActivityPerson {
  avatar?: string
  [key: string]: unknown
}

export interface Activity {
  _id: string
  activity_name?: string
  location: GeoPoint
  distance?: number
  activity_peoples?: ActivityPerson[]
  activity_type?: number
  activity_state?: number
  activity_time?: unknown
  activity_total_people?: number
  [key: string]: unknown
}

/** The payload of `mapPacket`. */
export interface MapPacket {
  dataForm?: number
  /** [lat, lng] of a pending focus request, or [] */
  sendLocation?: number[]
  /** [lat, lng] of the viewer; a packet without both values is refused */
  message?: number[]
  nearbyMarkers?: NearbyUser[]
  nearNodal?: GatheringPoint[]
  userInfor?: SelfMarker
  boxs?: TreasureBox[]
  activitys?: Activity[]
}
