/**
 * The app's place chooser, installed as the device layer's chooser: `chooseLocation` opens a
 * full-screen map over the page that asked (`open.ts`, loaded on the first choice) and answers
 * with the chosen place (GCJ-02) or "chooseLocation:fail cancel".
 */
import { setPlaceChooser, type ChooseLocationOptions } from '@platform/device/geolocation'

function choose(opts: ChooseLocationOptions): void {
  import('./open').then(
    (m) => m.openPlaceChooser(opts),
    (err: unknown) => {
      console.error('placeChooser: the map did not load', err)
      opts.fail?.({ errMsg: 'chooseLocation:fail the map did not load' })
      opts.complete?.()
    },
  )
}

/** makes this the chooser behind every `chooseLocation` */
export function installPlaceChooser(): void {
  setPlaceChooser(choose)
}
