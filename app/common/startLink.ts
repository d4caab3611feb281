/**
 * The road home after the sign-in and start-up checks. When the app was opened at a page's
 * address (a link, or a reload on a page), that page is shown once home stands: a tab is switched
 * to, any other page opens on top of home, so its back leads home. Sign-in, the profile steps and
 * the pages that only ever lie over another page (the popup page, the teen lock …) are not opened
 * from an address.
 */
import { kit, peekStartLink, takeStartLink, type NavResult } from '@platform/kit'
import { findPage } from '@/pageTable'
import { ROUTES } from '@/routeNames'
import { switchTabbar } from './feedback'

export const HOME_URL = `/${ROUTES.home}`

function isOverlay(style: { backgroundColor?: string; background?: string; app?: { background?: string } }): boolean {
  return style.backgroundColor === 'transparent' || style.background === 'transparent' || style.app?.background === 'transparent'
}

/** the page a start link names, when it may be opened on its own; undefined otherwise */
export function startLinkPage(link: string | null) {
  if (!link || !link.startsWith('/')) return undefined
  const page = findPage(link)
  if (!page || page.isEntry || page.route === HOME_URL.slice(1) || page.route.startsWith('pages/login/') || isOverlay(page.style)) return undefined
  return page
}

/** relaunches the home tab, then opens the page of the start link, if any (once) */
export async function reLaunchHome(fail?: (res: NavResult) => void): Promise<void> {
  const link = takeStartLink()
  const page = startLinkPage(link)
  const res = await kit.reLaunch({ url: HOME_URL, ...(fail ? { fail } : {}) })
  if (!page || !link || String(res?.errMsg ?? '').includes(':fail')) return
  if (page.isTabBar) switchTabbar(page.tabBarIndex ?? 0)
  else void kit.navigateTo({ url: link, fail: (r) => console.error('startLink: the linked page did not open', link, r.errMsg) })
}

/** pages of the web build a visitor lands on from a shared link, with or without the app's sign-in */
export const LANDING_PAGES: readonly string[] = [ROUTES.invite]

/**
 * When the app was opened at a landing page's address, opens that page in place of the entry
 * page's road (the visitor has no account to sign in to). True when it did.
 */
export function openLandingPage(): boolean {
  const link = peekStartLink()
  const page = link ? findPage(link) : undefined
  if (!link || !page || !LANDING_PAGES.includes(page.route)) return false
  takeStartLink()
  void kit.reLaunch({ url: link, fail: (r) => console.error('startLink: the landing page did not open', link, r.errMsg) })
  return true
}
