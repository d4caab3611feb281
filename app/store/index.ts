export { useGlobalStore, type GlobalStore } from './globalStore'
export type * from './types'
