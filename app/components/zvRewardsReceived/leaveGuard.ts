import { onBeforeUnmount, toRaw } from 'vue'
import { useGlobalStore } from '@/store'

/** the popup host's whole closing: 300 ms to hide the request, 300 ms more to its closeAction */
export const HOST_CLOSING_MS = 600

/**
 * A reward view on the popup page can go without asking its host to close: the system back
 * action (or a tap beside the popup) pops the page, and the held request's `closeAction` would
 * never run, so the reward popup queue would wait for the rest of the run. When that happens,
 * this runs the held request's `closeAction` once, as long after as the host's closing would
 * have, unless the view asked to close, a newer request took the held one's place, or its
 * `closeAction` already ran.
 *
 * Returns the call the view makes when it asks its host to close.
 */
export function useCloseActionOnLeave(type: string): () => void {
  const store = useGlobalStore()
  const shown = toRaw(store.globalPopup)
  let asked = false
  onBeforeUnmount(() => {
    if (asked || !shown.newPage || shown.type !== type || toRaw(store.globalPopup) !== shown) return
    setTimeout(() => {
      const held = store.globalPopup
      const fn = held.closeAction
      if (toRaw(held) !== shown || typeof fn !== 'function') return
      held.closeAction = undefined
      fn()
    }, HOST_CLOSING_MS)
  })
  return () => {
    asked = true
  }
}
