/**
 * The app's feedback calls. At launch they replace the kit's toast, modal, loading and tab-badge
 * calls and add the tab switch, the media pickers and the popup call. None of them draws anything:
 * each writes a record into the global store, and the views inserted on every page
 * (CustomToast, CustomLoading, CustomPopup) draw what the store holds. A request with `newPage`
 * opens the popup page on top of the stack first, so it shows above pages that cover themselves.
 */
import { kit } from '@platform/kit'
import { cloudSettings } from '@platform/cloud'
import { $t } from '@/lang'
import { useGlobalStore } from '@/store'
import type { LoadingOptions, ModalOptions, PopupDescriptor } from '@/store'
import type { ImageOptions, VideoOptions } from './permissionUtils'
import { ROUTES } from '@/routeNames'

export const POPUP_PAGE = ROUTES.popup
export const TOAST_DURATION = 3000
/** the page of each tab of the custom tab bar, by index */
export const TAB_PAGES = [ROUTES.home, ROUTES.shows, ROUTES.activity, ROUTES.chatTab] as const

const isNewPage = (v: unknown) => v === true || v === 1
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the popup page with the request as JSON; `onOpened` runs once the page is on top */
function openPopupPage(record: object, onOpened?: () => void): void {
  void kit.navigateTo({
    url: `/${POPUP_PAGE}?popupData=${encodeURIComponent(JSON.stringify(record))}`,
    success: () => onOpened?.(),
    fail: (res) => console.error('feedback: the popup page did not open', res.errMsg),
  })
}

function topRoute(): string | undefined {
  const pages = kit.getCurrentPages()
  return pages[pages.length - 1]?.route
}

/** shows the record in the feedback slot, on the popup page first when asked */
function deliver(record: ModalOptions): void {
  const store = useGlobalStore()
  if (isNewPage(record.newPage)) openPopupPage(record, () => store.setModal({ ...record }))
  else store.setModal(record)
}

/**
 * Every toast starts a timer that is never cancelled: when it fires it hides whatever the slot
 * shows then, so a later toast or modal can be hidden by an earlier toast's timer.
 */
function startToastTimer(record: ModalOptions): void {
  setTimeout(() => {
    useGlobalStore().setModal({ visible: false })
    if (isNewPage(record.newPage) && topRoute() === POPUP_PAGE) void kit.navigateBack({ fail: () => undefined })
  }, record.duration ?? TOAST_DURATION)
}

export function showToast(options: ModalOptions): void {
  if (!options || !present(options.title)) return
  const record: ModalOptions = { ...options, visible: true }
  if (!present(record.mode)) record.mode = 'toast'
  if (record.icon === 'none') delete record.icon
  deliver(record)
  if (record.mode === 'toast') startToastTimer(record)
}

/** where the cloud client sends its calls (its setting, else the page's origin); failure texts name this host */
export function apiEndpoint(): { host: string; url: string } {
  const url = cloudSettings().baseUrl || location.origin
  try {
    return { host: new URL(url).host, url }
  } catch {
    return { host: location.host, url }
  }
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** true when a modal's content reports that the network or the API host could not be reached */
export function isNetworkFailure(content: string): boolean {
  if (content.includes('(-1009)')) return true
  const { host, url } = apiEndpoint()
  if (content.includes(`Unable to resolve host "${host}": No address associated with hostname`)) return true
  return new RegExp(`getaddrinfo ENOTFOUND ${escapeRe(host)} ?, POST ${escapeRe(url)}/server -1`).test(content)
}

export function showModal(options: ModalOptions): void {
  if (!options || (!present(options.title) && !present(options.content))) return
  const record: ModalOptions = { ...options, visible: true }
  if (typeof record.content === 'string' && isNetworkFailure(record.content)) record.content = $t('common.netWorkFail')
  if (!present(record.mode)) record.mode = 'modal'
  if (typeof record.content === 'string' && record.content !== '') record.title = record.content
  deliver(record)
}

/** one loading slot: shown from the first showLoading to the next hideLoading, nothing counted */
export function showLoading(options: LoadingOptions = {}): void {
  useGlobalStore().setLoading({ ...options, visible: true })
}

export function hideLoading(options: LoadingOptions = {}): void {
  useGlobalStore().setLoading({ ...options, visible: false })
}

export function setTabBarBadge(options: { index: number; text: string | number }): void {
  const index = options?.index
  if (!Number.isInteger(index) || index < 0 || index > 3) return
  const store = useGlobalStore()
  const tab = store.globalTabbar
  const bages = Array.isArray(tab.bages) ? [...tab.bages] : [0, 0, 0, 0]
  bages[index] = Number(options.text)
  store.setTabbar({ ...tab, bages })
}

/** selects a tab; with `go` 1 also switches to its page (the map page passes 2 to only select) */
export function switchTabbar(index: number, go = 1): void {
  useGlobalStore().setTabbar({ current: index })
  const url = TAB_PAGES[index]
  if (go === 1 && url) void kit.switchTab({ url: '/' + url, fail: (res) => console.error('switchTabbar:', res.errMsg) })
}

export function showPopup(descriptor: PopupDescriptor): void {
  const copy: PopupDescriptor = { ...descriptor, visible: true }
  const store = useGlobalStore()
  if (!isNewPage(copy.newPage)) {
    store.setPopup(copy)
    return
  }
  // the store keeps the live callbacks while no in-page host draws the request
  store.setPopup({ ...copy, visible: false })
  openPopupPage(copy)
}

/**
 * Pops every popup page on top of the stack (counted from the top until the first other page)
 * in one step.
 */
export function closePopupPages(): void {
  const pages = kit.getCurrentPages()
  let n = 0
  for (let i = pages.length - 1; i >= 0 && pages[i].route.includes('CustomPopup/CustomPopup'); i--) n++
  if (n === 0) {
    console.warn('未找到需要关闭的目标页面')
    return
  }
  void kit.navigateBack({ delta: n, fail: (res) => console.warn('closePopupPages:', res.errMsg) })
}

/** Puts the app's feedback calls on the kit; every later caller, the kit's own views included, goes through them. */
export function installFeedback(): void {
  kit.showModal = showModal
  kit.showToast = showToast
  kit.showLoading = showLoading
  kit.hideLoading = hideLoading
  kit.setTabBarBadge = setTabBarBadge
  kit.switchTabbar = switchTabbar
  // the camera-or-album choice comes with the app-wide actions, loaded on its first use
  kit.zv_chooseImage = async (opts: ImageOptions) => (await import('./navigationUtils')).chooseImage(opts)
  kit.zv_chooseVideo = async (opts: VideoOptions) => (await import('./navigationUtils')).chooseVideo(opts)
  kit.showPopup = showPopup
}
