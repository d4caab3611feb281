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

/** one reply to a comment on a gathering point; its writer's position as the reader may see it */
export interface PointReply {
  /** the comment id, "_" and the writing time in ms */
  reply_id: string
  userid: string
  user_avatar: string
  username: string
  reply_content: { text: string }
  location?: PointValue
  timestamp: number
  likes?: string[]
}

/** one comment on a gathering point with its first replies */
export interface PointComment {
  /** the point id, "_" and the writing time in ms */
  comment_id: string
  userid: string
  user_avatar: string
  username: string
  comment_content: { text: string; images: string[] }
  location?: PointValue
  timestamp: number
  likes?: string[]
  replies?: PointReply[]
  totalSecondaryComments?: number
}

/** a gathering point as its page shows it: the point, its members, the first comments and the counts */
export interface GatheringPointPage extends GatheringPoint {
  nodal_dcs?: string
  work_time?: string
  nodal_slideshow?: Array<{ type?: number; url: string }>
  nodal_leave_message: PointComment[]
  totalPrimaryComments: number
}

/** a comment or a reply as the page sends it: the server takes the writer and the time itself */
export type NewPointComment = Pick<PointComment, 'comment_id' | 'comment_content'> & Partial<Pick<PointComment, 'userid' | 'user_avatar' | 'username'>> & { location?: unknown }
export type NewPointReply = Pick<PointReply, 'reply_id' | 'reply_content'> & Partial<Pick<PointReply, 'userid' | 'user_avatar' | 'username'>> & { location?: unknown }

export type { BoxParticipant, BoxReward, BoxWinner, TreasureBox } from './treasureBox'

/** activities are specified once, in activity.ts; the map reads the same records */
export type { Activity } from './activity'
export type { Participant as ActivityPerson } from './activity'

/** a privacy area of a user: a point and its name */
export interface PrivacyArea {
  coordinates: [number, number]
  title?: string
  upTime?: number
}
