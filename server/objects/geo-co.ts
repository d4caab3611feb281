import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { GEOCODER_COORD_TYPE, tableGeocoder, type ReverseGeocoder } from '../vendors/geocoder'
import type { ReverseGeocodeData } from '../../types/objects'

/** what the app's geocoding step receives: the address, the point asked about and the coordinate type */
export type { ReverseGeocodeData }

/**
 * Geocoding for the app's location service. Public: the sign-in pages locate the user before
 * anyone is signed in, and the answer names only a region.
 */
export function createGeoCo(geocoder: ReverseGeocoder = tableGeocoder) {
  return defineObject({
    name: 'geo-co',
    failures: 'resolve',
    public: ['reverseGeocode'],
    methods: {
      /** the address of (longitude, latitude); `coord` is the point as asked, so callers compare in their own system */
      async reverseGeocode(_ctx, ...given) {
        const [longitude, latitude] = args(given, v.number({ min: -180, max: 180 }), v.number({ min: -90, max: 90 }))
        const data: ReverseGeocodeData = {
          address: (await geocoder.reverseGeocode(longitude, latitude))?.address ?? '',
          coord: { longitude, latitude },
          coordType: GEOCODER_COORD_TYPE,
        }
        return ok(data)
      },
    },
  })
}

export default createGeoCo()
