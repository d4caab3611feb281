/**
 * The records the home page sends to the map page, as the map page reads them. The home page
 * builds them from the back end's answers; fields the map page does not read are left open.
 */

import type { Activity, Feeling, GatheringPoint, NearbyUser, PrivacyArea, TreasureBox } from '@shared/map'

export type { Activity, ActivityPerson, Feeling, GatheringPoint, GeoPoint, NearbyUser, PointMember, PrivacyArea, TreasureBox } from '@shared/map'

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
