import { toRaw } from 'vue'
import { useGlobalStore, type PopupDescriptor } from '@/store'

/** each of the two steps of a closing */
export const CLOSE_STEP_MS = 300

export interface PopupClosing {
  /** false once a newer request has replaced the descriptor that was closed */
  readonly live: boolean
}

/**
 * The timed part of closing a popup by the user or its content: 300 ms later the held descriptor
 * is replaced by a copy marked not visible and `onHidden` runs; 300 ms after that the
 * descriptor's `closeAction` runs once and is removed.
 *
 * Both steps keep to the descriptor that was closed: when a newer request has taken its place
 * meanwhile, the closing stops and neither touches the newer one nor calls anything.
 * The timers run to their end even when the host that closed is gone.
 */
export function closeHeldPopup(onHidden: () => void): PopupClosing {
  const store = useGlobalStore()
  const held = () => toRaw(store.globalPopup)
  const closed = held()
  let hidden: PopupDescriptor | null = null

  setTimeout(() => {
    if (held() !== closed) return
    hidden = { ...closed, visible: false }
    store.setPopup(hidden)
    onHidden()
    setTimeout(() => {
      if (held() !== hidden) return
      const fn = store.globalPopup.closeAction
      store.globalPopup.closeAction = undefined
      if (typeof fn === 'function') fn()
    }, CLOSE_STEP_MS)
  }, CLOSE_STEP_MS)

  return {
    get live() {
      const now = held()
      return now === closed || (hidden !== null && now === hidden)
    },
  }
}
