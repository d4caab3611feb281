import type { Component } from 'vue'

/** Buttons of the system title bar drawn by the kit on pages that do not draw their own bar. */
export interface TitleButton {
  type?: 'share' | 'none' | string
  text?: string
  fontSize?: string
  color?: string
  colorPressed?: string
  width?: string
  float?: 'left' | 'right'
  /** name of the page operation the button calls (exposed by the page with defineExpose) */
  action?: string
}

/** The app-platform section of a page style. */
export interface AppPageStyle {
  backgroundColorTop?: string
  background?: string
  /** false: no native title bar */
  titleNView?: false | { type?: 'default' | 'transparent'; buttons?: TitleButton[]; coverage?: string; autoBackButton?: boolean }
  scrollIndicator?: 'none' | string
  popGesture?: 'none' | 'close' | string
  animationType?: AnimationType
  animationDuration?: number
}

/** A page's style as the page configuration gives it. */
export interface PageStyle {
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  background?: string
  backgroundColor?: string
  disableSwipeBack?: boolean
  disableScroll?: boolean
  app?: AppPageStyle
}

export type AnimationType =
  | 'auto' | 'none' | 'slide-in-right' | 'slide-in-left' | 'slide-in-top' | 'slide-in-bottom'
  | 'fade-in' | 'zoom-out' | 'zoom-fade-out' | 'pop-in'
  | 'slide-out-right' | 'slide-out-left' | 'slide-out-top' | 'slide-out-bottom' | 'fade-out' | 'zoom-in' | 'zoom-fade-in' | 'pop-out'

/** One entry of the route table. */
export interface RouteDef {
  /** the route with a leading slash */
  path: string
  /** the route without the slash */
  route: string
  isEntry: boolean
  isQuit: boolean
  isTabBar: boolean
  tabBarIndex?: number
  /** rendered in a script context of its own on phones; here it only means the insert rule skips it */
  nativeRendered: boolean
  /** the sub-package (component module folder) the page belongs to, if any */
  subPackage?: string
  style: PageStyle
  /** whether the app's feedback views are inserted into this page */
  insert: boolean
  /** loads the page component */
  load: () => Promise<Component>
}

export interface TabBarItem {
  pagePath: string
  text: string
}

export interface TabBarConfig {
  custom: boolean
  color: string
  selectedColor: string
  borderStyle: string
  backgroundColor: string
  fontSize: string
  iconWidth: string
  spacing: string
  height: string
  list: TabBarItem[]
}

export interface GlobalStyle {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  enablePullDownRefresh: boolean
  bounce: 'none' | string
}

export interface NetworkTimeout {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface AppConfig {
  name: string
  versionName: string
  versionCode: number
  entryPagePath: string
  networkTimeout: NetworkTimeout
  globalStyle: GlobalStyle
  tabBar: TabBarConfig
}

/** a view the kit inserts at the top of every page that takes the insert rule */
export interface InsertView {
  component: Component
  /** the name the page reaches the view by */
  ref: string
  /** the view's closeAction event calls the page's own closeAction when it has one */
  closeAction?: boolean
}
