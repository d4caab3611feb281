/** failure codes of the map's methods */
export const MapErrors = {
  notFound: 'map-not-found',
  noPosition: 'map-no-position',
  outOfReach: 'map-out-of-reach',
  ended: 'map-box-ended',
} as const
