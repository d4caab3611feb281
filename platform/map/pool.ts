/**
 * Views not in use, each kept under the key of what it last showed, so that the same key gets
 * the same view back (a marker that scrolls out and in again, a user in the next packet). A key
 * without a view of its own gets the view unused the longest. At most `limit` views are kept;
 * `drop` is told of each one let go.
 */
export class ViewPool<V> {
  private readonly free = new Map<string, V>()

  constructor(
    private readonly limit: number,
    private readonly drop: (view: V) => void = () => {},
  ) {}

  get size(): number {
    return this.free.size
  }

  /** the view last used for `key`, or null */
  takeOwn(key: string): V | null {
    const own = this.free.get(key)
    if (own === undefined) return null
    this.free.delete(key)
    return own
  }

  /** the view last used for `key`, else the one unused the longest, else null */
  take(key: string): V | null {
    const own = this.takeOwn(key)
    if (own !== null) return own
    const oldest = this.free.entries().next()
    if (oldest.done) return null
    this.free.delete(oldest.value[0])
    return oldest.value[1]
  }

  /** the view is free again; it last showed `key` */
  put(key: string, view: V): void {
    const held = this.free.get(key)
    if (held !== undefined && held !== view) this.drop(held)
    this.free.delete(key)
    this.free.set(key, view)
    if (this.free.size > this.limit) {
      const oldest = this.free.entries().next().value!
      this.free.delete(oldest[0])
      this.drop(oldest[1])
    }
  }

  /** lets every view go */
  clear(): void {
    for (const v of this.free.values()) this.drop(v)
    this.free.clear()
  }
}
