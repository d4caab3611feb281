/**
 * The app kit: pages on a stack, life cycle, events, storage, system information and the
 * feedback calls that the app replaces with its own views. The app reaches all of it through
 * the `kit` object (or the named exports).
 */
import * as events from './events'
import * as feedback from './feedback'
import * as network from './network'
import * as router from './router'
import * as storage from './storage'
import * as system from './system'
import { createSelectorQuery } from './selector'
import { rpxToPx } from './frame'

export * from './lifecycle'
export * from './types'
export { startApp, type StartOptions } from './app'
export { EventChannel } from './channel'
export { getCurrentPages, type NavResult, type PageInstance } from './router'
export { peekStartLink, takeStartLink } from './history'
export { rpx, rpxToPx, frameWidth } from './frame'
export { kitSettings } from './settings'
export { throttle } from './throttle'

export const kit = {
  // pages
  navigateTo: router.navigateTo,
  redirectTo: router.redirectTo,
  reLaunch: router.reLaunch,
  switchTab: router.switchTab,
  navigateBack: router.navigateBack,
  backInApp: router.backInApp,
  preloadPage: router.preloadPage,
  getCurrentPages: router.getCurrentPages,
  setNavigationBarTitle: router.setNavigationBarTitle,
  startPullDownRefresh: router.startPullDownRefresh,
  stopPullDownRefresh: router.stopPullDownRefresh,
  pageScrollTo: router.pageScrollTo,
  // events
  $on: events.$on,
  $once: events.$once,
  $off: events.$off,
  $emit: events.$emit,
  // storage
  setStorageSync: storage.setStorageSync,
  getStorageSync: storage.getStorageSync,
  removeStorageSync: storage.removeStorageSync,
  clearStorageSync: storage.clearStorageSync,
  getStorageInfoSync: storage.getStorageInfoSync,
  getStorage: storage.getStorage,
  setStorage: storage.setStorage,
  removeStorage: storage.removeStorage,
  // system
  getSystemInfoSync: system.getSystemInfoSync,
  getSystemInfo: system.getSystemInfo,
  getWindowInfo: system.getSystemInfoSync,
  getNetworkType: network.getNetworkType,
  onNetworkStatusChange: network.onNetworkStatusChange,
  offNetworkStatusChange: network.offNetworkStatusChange,
  createSelectorQuery,
  upx2px: rpxToPx,
  // feedback: replaced by the app at launch
  showToast: feedback.plainShowToast as (opts: any) => void,
  hideToast: feedback.plainHideToast as (opts?: any) => void,
  showModal: feedback.plainShowModal as (opts: any) => void,
  showLoading: feedback.plainShowLoading as (opts?: any) => void,
  hideLoading: feedback.plainHideLoading as (opts?: any) => void,
  setTabBarBadge: ((_opts: { index: number; text: string }) => undefined) as (opts: any) => void,
  removeTabBarBadge: ((_opts: { index: number }) => undefined) as (opts: any) => void,
  // added by the app at launch
  ...({} as {
    switchTabbar?: (index: number, go?: number) => void
    zv_chooseImage?: (opts: any) => unknown
    zv_chooseVideo?: (opts: any) => unknown
    showPopup?: (descriptor: any) => void
  }),
}

export type Kit = typeof kit
