/** The user centre's derived texts: the worn medal's number and the about items with their titles. */
import { $t } from '@/lang'
import type { AboutItem } from '@/components/ucEditAbout/aboutEditor'

/** "NO." and the number left-filled to 5 digits; "" without a number */
export function medalNumber(n: number | null | undefined): string {
  return typeof n === 'number' && Number.isFinite(n) ? `NO.${String(n).padStart(5, '0')}` : ''
}

const ABOUT_KEYS = ['hobbies', 'looking_forward', 'family_background', 'work_condition'] as const

/** the four about items, titled from the `idCard` group */
export function aboutItems(): AboutItem[] {
  return ABOUT_KEYS.map((key, i) => ({ type: i + 1, key, title: $t(`idCard.${key}`), content: '' }))
}
