import { navigateBack, routerState, setHistoryFollower, type PageInstance } from './router'

/**
 * The browser's address bar and back button follow the page stack. Each open page above the
 * bottom one is one history entry; the address shows the top page's route after "#/". The
 * browser's back button is the phone's back key: it closes the top page unless the page
 * refuses, in which case the entry is put back. A reload starts the app again at its entry page.
 */
let depth = 0
let ignorePops = 0
let pendingReplace: string | null = null

function hashOf(p: PageInstance): string {
  return '#/' + p.fullPath
}

function go(n: number) {
  if (n === 0) return
  ignorePops++
  history.go(n)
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

export function installHistory(): void {
  depth = 0
  history.replaceState({ kitDepth: 0 }, '', location.pathname + location.search)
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
