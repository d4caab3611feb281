/** The pay component (the payment sandbox's screen in place of a provider) and its records. */
export { default as PayComponent } from './PayComponent.vue'
export { prepareOrder, payOrder, type PayFailure } from './payFlow'
export type { Order, PayRequest, PayResult } from '@shared/pay'
