/**
 * Settings of the cloud client: where the back end answers and how long one request may take.
 */
export interface CloudSettings {
  /** origin (and optional path prefix) of the back end; '' = the page's own origin */
  baseUrl: string
  /** time-out of one request, in ms (the app's network time-out) */
  timeoutMs: number
}

const DEFAULTS: CloudSettings = { baseUrl: '', timeoutMs: 60000 }

let current: CloudSettings = { ...DEFAULTS }

export function cloudSettings(): Readonly<CloudSettings> {
  return current
}

/** Changes some settings; `configureCloud()` without arguments restores the defaults. */
export function configureCloud(changes?: Partial<CloudSettings>): void {
  if (!changes) {
    current = { ...DEFAULTS }
    return
  }
  const next = { ...current }
  if (typeof changes.baseUrl === 'string') next.baseUrl = changes.baseUrl.replace(/\/+$/, '')
  if (typeof changes.timeoutMs === 'number' && changes.timeoutMs > 0) next.timeoutMs = changes.timeoutMs
  current = next
}
