/**
 * The map's records as the back end answers them and the home page hands them to the map page:
 * users near a point, gathering points with their members, treasure boxes with their
 * participants, and activities. Fields the readers do not rely on are left open.
 */

/** [longitude, latitude] in degrees, GCJ-02 */
export type LngLat = [number, number]

/** A GeoJSON-like point: coordinates are [longitude, latitude] (GCJ-02). */
export interface GeoPoint {
  coordinates: [number, number]
  [key: string]: unknown
}

/** a GeoJSON point as the back end takes and stores it */
export interface PointValue {
  type: 'Point'
  coordinates: LngLat
}

export interface Feeling {
  name?: string
  src?: string
}

/** One user near a point (an entry of queryNearbyUsers, or a pending focus request). */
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

/** where a user the caller may see is now */
export interface UserPosition {
  user_id: string
  location: PointValue
}

export interface PointMember {
  user_img?: string
  user_name?: string
  sex?: number
  [key: string]: unknown
}

/** A gathering point with its people (counted by the home page). */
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

/** a user's entry in a treasure box's `users` */
export interface BoxParticipant {
  _id: string
  user_id: string
  nickname?: string
  avatar?: string
  userImg?: string
  sex?: number
  last_activity?: number
  /** seconds spent near the box */
  onTime?: number
  /** 1 when not seen near the box for a while */
  outOfArea?: number
  [key: string]: unknown
}

export interface TreasureBox {
  _id: string
  name?: string
  /** 0 not started, 1 opening, above 1 ended */
  status?: number
  startTime?: number
  users?: BoxParticipant[]
  location: GeoPoint
  /** metres from the point asked about */
  distance?: number
  /** radius in metres within which users may join */
  distance_imit?: number
  [key: string]: unknown
}

/** one reward of a user from a box: type 1 a red packet of `score` fen */
export interface BoxReward {
  _id: string
  user_id?: string
  box_id?: string
  type?: number
  score?: number
  create_time?: number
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

/** a privacy area of a user: a point and its name */
export interface PrivacyArea {
  coordinates: [number, number]
  title?: string
  upTime?: number
}
