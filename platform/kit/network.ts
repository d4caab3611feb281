/** Network status from the browser, reported as the kit's network types. */
export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

type ConnectionLike = { type?: string; effectiveType?: string; addEventListener?: (n: string, f: () => void) => void }

function connection(): ConnectionLike | undefined {
  return (globalThis.navigator as unknown as { connection?: ConnectionLike } | undefined)?.connection
}

export function currentNetwork(): NetworkStatus {
  // Only an explicit false counts as offline, so a missing navigator or onLine value is taken as
  // connected.
  const online = globalThis.navigator?.onLine !== false
  if (!online) return { isConnected: false, networkType: 'none' }
  const c = connection()
  // Stays wifi when the connection type is missing or matches no branch below.
  let type: NetworkType = 'wifi'
  if (c?.type === 'cellular') {
    const eff = c.effectiveType ?? ''
    // Matching the end of the string maps slow-2g to 2g; an empty or unlisted value on a cellular
    // link becomes 4g.
    type = (['2g', '3g', '4g', '5g'] as const).find((t) => eff.endsWith(t)) ?? '4g'
  } else if (c?.type === 'ethernet') type = 'ethernet'
  else if (c?.type === 'none') return { isConnected: false, networkType: 'none' }
  return { isConnected: true, networkType: type }
}

const watchers = new Set<(s: NetworkStatus) => void>()
let wired = false

function wire() {
  // Listeners are attached once; without a window nothing is marked as wired, so a later
  // subscription tries again.
  if (wired || typeof window === 'undefined') return
  wired = true
  const fire = () => {
    const s = currentNetwork()
    // Copying the set fixes who is called in this round, so a callback may add or remove watchers
    // without changing it.
    for (const w of [...watchers]) w(s)
  }
  window.addEventListener('online', fire)
  window.addEventListener('offline', fire)
  connection()?.addEventListener?.('change', fire)
}

export function onNetworkStatusChange(cb: (s: NetworkStatus) => void): void {
  wire()
  watchers.add(cb)
}

export function offNetworkStatusChange(cb?: (s: NetworkStatus) => void): void {
  if (cb) watchers.delete(cb)
  else watchers.clear()
}

export function getNetworkType(opts: { success?: (r: { networkType: NetworkType }) => void } = {}) {
  const res = { networkType: currentNetwork().networkType, errMsg: 'getNetworkType:ok' }
  opts.success?.(res)
  return Promise.resolve(res)
}
