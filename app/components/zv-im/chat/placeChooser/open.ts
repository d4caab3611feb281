/**
 * The app's place chooser: a full-screen map over the page that asked, inside the phone frame,
 * answering with the chosen place (GCJ-02) or "chooseLocation:fail cancel". `index.ts` installs
 * it as the device layer's chooser; this module loads on the first choice.
 */
import { createApp } from 'vue'
import { getLocation, type ChooseLocationOptions, type ChosenPlace } from '@platform/device/geolocation'
import { wgs84ToGcj02 } from '@/util/distance'
import { useGlobalStore } from '@/store'
import placeChooser from './placeChooser.vue'

/** where the map opens when nothing better is known */
export const FALLBACK_CENTRE = { latitude: 39.908692, longitude: 116.397477 }
const FIX_WAIT_MS = 3000

/** the opening point: the caller's, else a fresh fix, else the last position the app kept */
function startPoint(opts: ChooseLocationOptions): Promise<{ latitude: number; longitude: number }> {
  if (typeof opts.latitude === 'number' && typeof opts.longitude === 'number') return Promise.resolve({ latitude: opts.latitude, longitude: opts.longitude })
  const cached = (() => {
    try {
      const c = (useGlobalStore().globalLoationCache as { location?: { coordinates?: [number, number] } }).location?.coordinates
      return Array.isArray(c) && c.length === 2 ? wgs84ToGcj02(c[1], c[0]) : null
    } catch {
      return null
    }
  })()
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(cached ?? FALLBACK_CENTRE), FIX_WAIT_MS)
    getLocation({
      success: (fix) => {
        clearTimeout(timer)
        resolve(wgs84ToGcj02(fix.latitude, fix.longitude))
      },
      fail: () => {
        clearTimeout(timer)
        resolve(cached ?? FALLBACK_CENTRE)
      },
    })
  })
}

export async function openPlaceChooser(opts: ChooseLocationOptions = {}): Promise<void> {
  const at = await startPoint(opts)
  const host = document.querySelector('.kit-frame') ?? document.body
  const el = document.createElement('div')
  host.appendChild(el)
  let done = false
  const finish = (place: ChosenPlace | null) => {
    if (done) return
    done = true
    app.unmount()
    el.remove()
    if (place) opts.success?.(place)
    else opts.fail?.({ errMsg: 'chooseLocation:fail cancel' })
    opts.complete?.()
  }
  const app = createApp(placeChooser, { ...at, onChosen: (p: ChosenPlace) => finish(p), onCancel: () => finish(null) })
  app.mount(el)
}
