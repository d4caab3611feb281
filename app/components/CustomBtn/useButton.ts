import { computed } from 'vue'
import { useShake } from './useShake'

/**
 * What the app's buttons share: the class list (`<block>--<mode>`, faded when disabled, shaking
 * after a disabled tap) and the tap handler, which shakes a disabled button and otherwise emits
 * `clickAction`. Whether the tap travels on to the parent stays with each button's template.
 */
export function useButton(
  block: string,
  props: { readonly mode: string; readonly disabled: boolean },
  emit: (event: 'clickAction') => void,
) {
  const { shaking, shake } = useShake()

  const classes = computed(() => [
    `${block}--${props.mode}`,
    props.disabled ? 'cu-btn-disabled' : 'cu-btn',
    { shake: shaking.value },
  ])

  function onTap(): void {
    if (props.disabled) shake()
    else emit('clickAction')
  }

  return { classes, onTap }
}
