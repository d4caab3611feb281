/**
 * The numbered message kinds between the home page (host) and the map page, shared by both ends.
 * The two directions number their kinds independently.
 */

/** kinds the host sends, by name */
export const AppKind = {
  mapPacket: 1,
  headingUpdate: 2,
  labelList: 4,
  cityName: 5,
  focusUser: 6,
  resetTab: 7,
  privacyAreaChange: 8,
  privacyAreasSaved: 9,
  mapInit: 11,
  locationState: 13,
  unreadCounts: 14,
  signInAndGifts: 15,
  giftReceived: 16,
  areaEvent: 17,
  cityChatOpening: 18,
  selfPosition: 19,
  userPositions: 21,
  userBaseInfo: 23,
  sharingOff: 24,
  currentTab: 25,
  homeBarHeight: 26,
} as const

/** kinds the map page sends, by name */
export const MapKind = {
  packetRejected: 1,
  mapReady: 2,
  nearbyTabRequest: 3,
  friendsTabRequest: 8,
  followedTabRequest: 9,
  scanRequest: 10,
  privacyAreasSave: 12,
  themeChange: 14,
  locationRequest: 15,
  giftThrow: 16,
  cityChatOpen: 17,
  giftBuy: 18,
  userDetailsRequest: 20,
  chatOpen: 21,
  sharingSwitch: 22,
  tabSelected: 23,
  dataRequest: 24,
  cityRequest: 26,
} as const
