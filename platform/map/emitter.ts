/**
 * Keeps one set of handlers per event, so a function added twice to an event runs once; `emit`
 * calls them at once, in the order they were added.
 */
type Handler = (...args: any[]) => void

/** A small typed event emitter for the map and its layers. A failing handler is logged. */
export class Emitter<E extends Record<string, unknown[]>> {
  private handlers = new Map<keyof E, Set<Handler>>()

  on<K extends keyof E>(event: K, fn: (...args: E[K]) => void): this {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(fn as Handler)
    return this
  }

  off<K extends keyof E>(event?: K, fn?: (...args: E[K]) => void): this {
    if (event === undefined) this.handlers.clear()
    else if (!fn) this.handlers.delete(event)
    else this.handlers.get(event)?.delete(fn as Handler)
    return this
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    const set = this.handlers.get(event)
    if (!set) return
    // Runs over a copy: a handler removed during the round still runs in it, one added waits for
    // the next.
    for (const fn of [...set]) {
      try {
        ;(fn as (...a: E[K]) => void)(...args)
      } catch (err) {
        console.error(`map event "${String(event)}" handler failed:`, err)
      }
    }
  }
}
