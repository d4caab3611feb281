import { ref } from 'vue'
import { rpx } from '@platform/kit'
import type CustomDialogBase from './CustomDialogBase.vue'
import type { PickerValue } from '../CustomPicker/CustomPicker.vue'

/** how long after 确定 the dialog stays up, so the tap's feedback is seen */
export const HIDE_DELAY_MS = 20

/**
 * What the picker dialogs share: the dialog (bind `base` as the template ref of their
 * `CustomDialogBase`), the picker's last report, `show`/`hide`, and the 确定 handler, which hands
 * the report to `report` and hides the dialog a moment later. `beforeShow` runs on every opening.
 */
export function usePickerDialog(report: (result: PickerValue | Record<string, never>) => void, beforeShow?: () => void) {
  const base = ref<InstanceType<typeof CustomDialogBase> | null>(null)
  /** the picker's last report */
  const result = ref<PickerValue | Record<string, never>>({})
  /** the margin of the 确定 button under the picker */
  const btnMargin = `${rpx(48)} ${rpx(64)} ${rpx(64)}`

  function show(): void {
    beforeShow?.()
    base.value?.show()
  }
  function hide(): void {
    base.value?.hide()
  }
  function confirm(): void {
    report(result.value)
    setTimeout(hide, HIDE_DELAY_MS)
  }

  return { base, result, btnMargin, show, hide, confirm }
}
