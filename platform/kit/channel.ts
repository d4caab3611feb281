/**
 * The event channel between a page and the page that opened it. Either side emits; an event
 * emitted before anyone listens to its name is kept and delivered to the first listener.
 */
type Listener = { fn: (...args: any[]) => void; once: boolean }

export class EventChannel {
  private listeners = new Map<string, Listener[]>()
  private pending = new Map<string, unknown[][]>()

  constructor(events?: Record<string, (...args: any[]) => void>) {
    for (const [name, fn] of Object.entries(events ?? {})) this.on(name, fn)
  }

  emit(name: string, ...args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list || list.length === 0) {
      const queue = this.pending.get(name) ?? []
      queue.push(args)
      this.pending.set(name, queue)
      return
    }
    for (const l of [...list]) {
      if (l.once) this.off(name, l.fn)
      l.fn(...args)
    }
  }

  on(name: string, fn: (...args: any[]) => void): void {
    this.add(name, fn, false)
  }

  once(name: string, fn: (...args: any[]) => void): void {
    this.add(name, fn, true)
  }

  off(name: string, fn?: (...args: any[]) => void): void {
    if (!fn) {
      this.listeners.delete(name)
      return
    }
    const list = (this.listeners.get(name) ?? []).filter((l) => l.fn !== fn)
    this.listeners.set(name, list)
  }

  private add(name: string, fn: (...args: any[]) => void, once: boolean) {
    const list = this.listeners.get(name) ?? []
    list.push({ fn, once })
    this.listeners.set(name, list)
    const queued = this.pending.get(name)
    if (queued) {
      this.pending.delete(name)
      for (const args of queued) this.emit(name, ...args)
    }
  }
}
