/**
 * The number on the app's icon: the browser's app badge where it has one (an installed web
 * app), otherwise a "(n) " before the document's title, so the count shows on the tab.
 */
const PREFIX = /^\(\d+\)\s/

type BadgeNavigator = Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }

/** shows `count` on the app icon; 0 (or less) removes it */
export function setAppBadge(count: number): void {
  const n = Math.max(0, Math.floor(Number(count) || 0))
  const nav = (typeof navigator === 'undefined' ? undefined : navigator) as BadgeNavigator | undefined
  if (nav && typeof nav.setAppBadge === 'function') {
    const done = n > 0 ? nav.setAppBadge(n) : (nav.clearAppBadge?.() ?? nav.setAppBadge(0))
    void Promise.resolve(done).catch((err) => console.warn('app badge:', err))
    return
  }
  if (typeof document === 'undefined') return
  const title = document.title.replace(PREFIX, '')
  document.title = n > 0 ? `(${n}) ${title}` : title
}

/** the number the document title carries (0 when none); where the browser has no app badge */
export function titleBadge(): number {
  const m = typeof document === 'undefined' ? null : /^\((\d+)\)\s/.exec(document.title)
  return m ? Number(m[1]) : 0
}
