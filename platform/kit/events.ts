/** The app-wide event bus: publish and subscribe by event name. */
export type Handler = (...args: any[]) => unknown

const listeners = new Map<string, Handler[]>()

export function $on(name: string, handler: Handler): void {
  const list = listeners.get(name) ?? []
  list.push(handler)
  listeners.set(name, list)
}

export function $once(name: string, handler: Handler): void {
  const wrapper: Handler & { original?: Handler } = (...args) => {
    $off(name, wrapper)
    return handler(...args)
  }
  wrapper.original = handler
  $on(name, wrapper)
}

/**
 * Without a name every listener goes; with a name only, every listener of that name;
 * with a handler, only that handler (also when it was registered through $once).
 */
export function $off(name?: string | string[], handler?: Handler): void {
  if (name === undefined) {
    listeners.clear()
    return
  }
  for (const n of Array.isArray(name) ? name : [name]) {
    if (!handler) {
      listeners.delete(n)
      continue
    }
    const list = listeners.get(n)
    if (!list) continue
    const kept = list.filter((h) => h !== handler && (h as { original?: Handler }).original !== handler)
    if (kept.length) listeners.set(n, kept)
    else listeners.delete(n)
  }
}

/** Calls every listener of the name in registration order; one failing listener does not stop the others. */
export function $emit(name: string, ...args: unknown[]): void {
  const list = listeners.get(name)
  if (!list) return
  for (const h of [...list]) {
    try {
      h(...args)
    } catch (err) {
      console.error(`kit/events ${name}:`, err)
    }
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.length ?? 0
}
