/*
 * Reads the device's bar heights into component data and offers them, with the spacing scale,
 * through `$` getters. The data starts with placeholder heights; the created hook calls the two
 * setter methods, which ask the kit and overwrite them. The getters for the two bar heights are
 * computed from that data, so they follow a later call of a setter. The module declaration at the
 * end tells TypeScript about the same names and has to change together with the mixin.
 */
import type { ComponentOptions } from 'vue'
import { kit } from '@platform/kit'
import { request } from './request'

/** The spacing scale of all screens, in rpx (there is no 56). */
export const BASE_PADDING = [8, 16, 24, 32, 40, 48, 64, 72, 80] as const
export const NAVIGATION_BAR_HEIGHT = 52

/**
 * Installed on every page and component: the layout measures and the spacing scale, as data for
 * templates and as read-only getters.
 */
export const globalMixin: ComponentOptions = {
  data() {
    return {
      statusBarHeight: 0,
      navigationBarHeight: NAVIGATION_BAR_HEIGHT,
      homebarHeight: null as number | null,
      basePadding_0: BASE_PADDING[0],
      basePadding_1: BASE_PADDING[1],
      basePadding_2: BASE_PADDING[2],
      basePadding_3: BASE_PADDING[3],
      basePadding_4: BASE_PADDING[4],
      basePadding_5: BASE_PADDING[5],
      basePadding_6: BASE_PADDING[6],
      basePadding_7: BASE_PADDING[7],
      basePadding_8: BASE_PADDING[8],
    }
  },
  computed: {
    $statusBarHeight(): number { return this.statusBarHeight },
    $navigationBarHeight(): number { return this.navigationBarHeight },
    // Null lasts until `created` has run, which is before the first render, so a template sees a
    // number.
    $getHomebarHeight(): number | null { return this.homebarHeight },
    // Adds the constant, not the data field: a status bar of 24 gives 76, whatever
    // `navigationBarHeight` holds.
    $statusAndNavigationBarHeight(): number { return this.statusBarHeight + NAVIGATION_BAR_HEIGHT },
    /** spacer kept under the lists of the tab pages, in rpx */
    $getScrllowBottomOffsetHeight(): number { return 124 },
    $basePadding_0(): number { return this.basePadding_0 },
    $basePadding_1(): number { return this.basePadding_1 },
    $basePadding_2(): number { return this.basePadding_2 },
    $basePadding_3(): number { return this.basePadding_3 },
    $basePadding_4(): number { return this.basePadding_4 },
    $basePadding_5(): number { return this.basePadding_5 },
    $basePadding_6(): number { return this.basePadding_6 },
    $basePadding_7(): number { return this.basePadding_7 },
    $basePadding_8(): number { return this.basePadding_8 },
  },
  // Vue runs a mixin's hook before the component's own `created`, so that hook can already use
  // both heights.
  created() {
    this.$setStatusBarHeight()
    this.$setHomebarHeight()
  },
  methods: {
    $setStatusBarHeight(): void {
      this.statusBarHeight = kit.getSystemInfoSync().statusBarHeight || 0
    },
    $setHomebarHeight(): void {
      // A missing inset becomes 0, which keeps null for "not read yet".
      this.homebarHeight = kit.getSystemInfoSync().safeAreaInsets?.bottom || 0
    },
    /** forwards to the request wrapper: resolves and rejects as it does */
    $importObject: request.importObject,
    $callFunction: request.callFunction,
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    statusBarHeight: number
    navigationBarHeight: number
    homebarHeight: number | null
    $statusBarHeight: number
    $navigationBarHeight: number
    $getHomebarHeight: number | null
    $statusAndNavigationBarHeight: number
    $getScrllowBottomOffsetHeight: number
    $basePadding_0: number
    $basePadding_1: number
    $basePadding_2: number
    $basePadding_3: number
    $basePadding_4: number
    $basePadding_5: number
    $basePadding_6: number
    $basePadding_7: number
    $basePadding_8: number
    $setStatusBarHeight: () => void
    $setHomebarHeight: () => void
    $importObject: typeof request.importObject
    $callFunction: typeof request.callFunction
  }
}
