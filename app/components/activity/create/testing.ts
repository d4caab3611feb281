/**
 * What the create pages' tests share: filling the shared sections of a mounted page as a user
 * does (a start through the two dialogs, a title, a place from the mocked chooser).
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import CustomDatePickerDialog from '@/components/CustomDatePickerDialog/CustomDatePickerDialog.vue'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** confirms the date dialog, then the time dialog, with the local date and time of `at` */
export async function pickStart(w: VueWrapper, at: Date): Promise<void> {
  const [date, time] = w.findAllComponents(CustomDatePickerDialog)
  date.vm.$emit('confirm', { year: at.getFullYear(), month: pad2(at.getMonth() + 1), day: pad2(at.getDate()) })
  time.vm.$emit('confirm', { hour: at.getHours(), min: pad2(at.getMinutes()) })
  // a confirm closes its dialog; the time dialog opened by the date's confirm is closed here
  ;(time.vm as unknown as { hide: () => void }).hide()
  await flushPromises()
}

export async function typeTitle(w: VueWrapper, text: string): Promise<void> {
  await w.find('[data-test="activity-title"] textarea').setValue(text)
}

/** what the place chooser answers */
export const PLACE = { name: '人民广场', address: '上海市黄浦区人民大道', longitude: 121.4737, latitude: 31.2304, errMsg: 'chooseLocation:ok' }

/** taps the place pill; the mocked chooser answers through the options it was handed */
export async function tapPlace(w: VueWrapper): Promise<void> {
  await w.find('[data-test="place"]').trigger('click')
  await flushPromises()
}

export const publishButton = (w: VueWrapper, test = 'publish') => w.find(`[data-test="${test}"] button`)
export const isDisabled = (w: VueWrapper, test = 'publish') => publishButton(w, test).attributes('aria-disabled') === 'true'
