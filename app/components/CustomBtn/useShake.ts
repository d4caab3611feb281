import { onBeforeUnmount, ref } from 'vue'

/** how long a disabled control shakes after a tap, in ms */
export const SHAKE_MS = 200

/**
 * The shake of a disabled control: `shake()` sets the flag and a timer clears it SHAKE_MS later.
 * A tap while already shaking does not start a second shake.
 */
export function useShake() {
  const shaking = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  function shake(): void {
    if (shaking.value) return
    shaking.value = true
    timer = setTimeout(() => {
      shaking.value = false
      timer = undefined
    }, SHAKE_MS)
  }
  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
  })
  return { shaking, shake }
}

/** the four button modes; the icon buttons accept the first three */
export const BUTTON_MODES = ['primary', 'secondary', 'danger', 'gray'] as const
export type ButtonMode = (typeof BUTTON_MODES)[number]
export const ICON_BUTTON_MODES = ['primary', 'secondary', 'danger'] as const
export type IconButtonMode = (typeof ICON_BUTTON_MODES)[number]
