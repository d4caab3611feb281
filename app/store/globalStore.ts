import { defineStore } from 'pinia'
import type { LoadingOptions, LocationCache, ModalOptions, PopupDescriptor, TabbarState } from './types'

/**
 * The one app-wide store. Each field is replaced whole by its mutation, never merged; the
 * location cache has no mutation and is assigned directly.
 */
export const useGlobalStore = defineStore('globalStore', {
  state: () => ({
    globalModal: { visible: false } as ModalOptions,
    globalLoading: { visible: false } as LoadingOptions,
    globalPopup: { visible: false } as PopupDescriptor,
    globalTabbar: { current: 0, bages: [0, 0, 0, 0] } as TabbarState,
    globalLoationCache: { location: {}, updateTime: 0 } as LocationCache,
  }),
  actions: {
    setModal(value: ModalOptions) {
      this.globalModal = value
    },
    setLoading(value: LoadingOptions) {
      this.globalLoading = value
    },
    setPopup(value: PopupDescriptor) {
      this.globalPopup = value
    },
    setTabbar(value: TabbarState) {
      this.globalTabbar = value
    },
  },
})

export type GlobalStore = ReturnType<typeof useGlobalStore>
