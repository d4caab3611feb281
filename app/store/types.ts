/**
 * The records the app-wide store keeps. Callers pass more fields than are listed here; they are
 * carried along untouched.
 */

/** A toast, modal or confirm card as `showToast` / `showModal` receive it and the toast view draws it. */
export interface ModalOptions {
  visible?: boolean
  /** "toast", "modal" or "confirm"; anything else is drawn like a toast that never hides by itself */
  mode?: string
  title?: string
  content?: string
  /** picture above a toast's title */
  icon?: string
  /** ms until a toast hides; 3000 when absent */
  duration?: number
  confirmText?: string
  showCancel?: boolean | number
  /** called from the confirm control with the shown record, `confirm` true */
  success?: (res: ModalOptions & { confirm: true }) => void
  /** called without arguments on cancel, a tap on the mask, or any tap on a toast */
  fail?: () => void
  /** show the feedback on the popup page */
  newPage?: boolean | number
  confirm?: boolean
  [key: string]: unknown
}

export interface LoadingOptions {
  visible?: boolean
  title?: string
  mask?: boolean
  [key: string]: unknown
}

export interface PopupItem {
  index: number
  title: string
  toggle?: boolean
  check?: boolean
  [key: string]: unknown
}

export interface PopupAction {
  index: number
  title: string
  [key: string]: unknown
}

/** A popup request as `showPopup` receives it; the store keeps the live object with its functions. */
export interface PopupDescriptor {
  type?: string
  visible?: boolean
  newPage?: boolean | number
  /** "bottom" (default), "top", "center" */
  showType?: string
  darken?: boolean
  /** runs once, 600 ms after the popup was closed by the user or its content */
  closeAction?: () => void
  /** select: (index, entry); permission: the main button */
  success?: (...args: any[]) => void
  /** permission: the secondary button */
  fail?: () => void
  title?: string
  content?: string
  image?: string
  items?: PopupItem[]
  actions?: PopupAction[]
  subType?: number
  contentKey?: string
  targetId?: string
  kiv_scope?: number
  usePigeon?: (targetId: string | undefined) => void
  unique?: string
  myReward?: Record<string, unknown>
  receivedAward?: unknown[]
  awardData?: Record<string, unknown>
  receivedType?: string
  payload?: Record<string, unknown>
  level_award?: Record<string, unknown>
  level_props?: Record<string, unknown>
  [key: string]: unknown
}

export interface TabbarState {
  /** 0 home, 1 shows, 2 activities, 3 chat */
  current: number
  /** one badge number per tab */
  bages?: number[]
}

/** The location cache record of the location service. */
export interface LocationCache {
  location: Record<string, unknown>
  updateTime: number
  [key: string]: unknown
}
