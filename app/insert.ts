import type { InsertView } from '@platform/kit'
import CustomLoading from './components/CustomLoading/CustomLoading.vue'
import CustomPopup from './components/CustomPopup/CustomPopup.vue'
import CustomToast from './components/CustomToast/CustomToast.vue'

/** The feedback views put at the top of every page that takes the insert rule, in this order. */
export const insertViews: InsertView[] = [
  { component: CustomToast, ref: 'customToast', closeAction: true },
  { component: CustomLoading, ref: 'customLoading' },
  { component: CustomPopup, ref: 'customPopup' },
]
