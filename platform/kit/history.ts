import { backInApp, navigateBack, routerState, setHistoryFollower, type PageInstance } from './router'

/**
 * The browser's address bar and back button follow the page stack. Each open page above the
 * bottom one is one history entry; the address shows the top page's route after "#/". The
 * browser's back button is the phone's back key: it closes the top page unless the page
 * refuses, in which case the entry is put back.
 *
 * Below the bottom page lies one more entry of the app's own (the guard), so that the back button
 * never leaves the app: reaching it runs the app's back action on the bottom page (back to the
 * tab shown before, or nothing) and steps into the app again.
 *
 * An address that names a page ("#/pages/chat/chat?…", a link or a reload) is kept as the start
 * link: the app starts at its entry page as always, and opens that page once its sign-in and
 * start-up checks are through (`takeStartLink`). Such an address entered while the app runs
 * starts it again the same way.
 */
let depth = 0
let ignorePops = 0
let pendingReplace: string | null = null
let startLink: string | null = null

const GUARD = { kitGuard: true }

function hashOf(p: PageInstance): string {
  return '#/' + p.fullPath
}

function go(n: number) {
  if (n === 0) return
  ignorePops++
  history.go(n)
}

/** an entry for each page above the bottom one that is still open */
function pushOpenPages(): void {
  for (const p of routerState.stack.slice(depth + 1)) {
    depth++
    history.pushState({ kitDepth: depth }, '', hashOf(p))
  }
}

/** the back button went past the bottom page: the app stays, and runs its own back action there */
function backPastBottom(): void {
  const above = depth
  depth = 0
  const bottom = routerState.stack[0]
  history.pushState({ kitDepth: 0 }, '', bottom ? hashOf(bottom) : location.pathname + location.search)
  if (above === 0) {
    void backInApp({ from: 'backbutton', fail: () => undefined })
    return
  }
  // more than one step back at once (the browser's history menu): every page above the bottom closes
  void navigateBack({ delta: above, from: 'backbutton', fail: () => undefined }).then(pushOpenPages)
}

function onPopState(e: PopStateEvent) {
  if (ignorePops > 0) {
    ignorePops--
    if (pendingReplace !== null && ignorePops === 0) {
      history.replaceState({ kitDepth: depth }, '', pendingReplace)
      pendingReplace = null
    }
    return
  }
  if (e.state?.kitGuard) {
    backPastBottom()
    return
  }
  if (e.state === null && location.hash.startsWith('#/')) {
    // an address typed or followed while the app runs: the app starts again and opens it after its checks
    location.reload()
    return
  }
  const to = typeof e.state?.kitDepth === 'number' ? e.state.kitDepth : 0
  const diff = depth - to
  if (diff <= 0) {
    // forward buttons do not reopen closed pages: step back to where the stack is
    go(diff)
    return
  }
  const stackBefore = routerState.stack.length
  navigateBack({ delta: diff, from: 'backbutton', fail: () => undefined }).then(() => {
    const closed = stackBefore - routerState.stack.length
    depth -= closed
    // the page refused (or fewer pages could close): put the entries back
    if (closed < diff) go(diff - closed)
  })
}

/** the page the app was opened at by its address ("/pages/…?…"), once; null when none */
/** the start link, left in place for `takeStartLink` */
export function peekStartLink(): string | null {
  return startLink
}

export function takeStartLink(): string | null {
  const link = startLink
  startLink = null
  return link
}

export function installHistory(): void {
  depth = 0
  const hash = location.hash
  startLink = hash.startsWith('#/') && hash.length > 2 ? hash.slice(1) : null
  const here = location.pathname + location.search
  history.replaceState(GUARD, '', here)
  history.pushState({ kitDepth: 0 }, '', here)
  window.addEventListener('popstate', onPopState)
  setHistoryFollower({
    push(p) {
      depth++
      history.pushState({ kitDepth: depth }, '', hashOf(p))
    },
    replace(p) {
      history.replaceState({ kitDepth: depth }, '', hashOf(p))
    },
    back(n) {
      const steps = Math.min(n, depth)
      depth -= steps
      go(-steps)
    },
    reset(p) {
      if (depth > 0) {
        pendingReplace = hashOf(p)
        const steps = depth
        depth = 0
        go(-steps)
      } else history.replaceState({ kitDepth: 0 }, '', hashOf(p))
    },
  })
}
