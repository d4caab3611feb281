/**
 * One holder at a time, with a queue. A transaction holds the gate of the level it runs on (a
 * connection, or an enclosing transaction) for as long as its function runs; plain operations on
 * that level wait only while it is held, and otherwise run at once, in the same tick.
 */
export class Gate {
  private held = false
  private readonly waiting: (() => void)[] = []

  get isHeld(): boolean {
    return this.held
  }

  /** held, or with callers waiting for it */
  get isBusy(): boolean {
    return this.held || this.waiting.length > 0
  }

  /** runs fn now when the gate is free, else once it has been let go */
  async pass<T>(fn: () => T | Promise<T>): Promise<T> {
    if (this.held) await new Promise<void>((res) => this.waiting.push(res))
    if (this.held) return this.pass(fn)
    return fn()
  }

  /** holds the gate for the whole of fn */
  async hold<T>(fn: () => Promise<T>): Promise<T> {
    while (this.held) await new Promise<void>((res) => this.waiting.push(res))
    this.held = true
    try {
      return await fn()
    } finally {
      this.held = false
      // wake everyone: plain operations run, the first holder to wake takes the gate again
      for (const w of this.waiting.splice(0)) w()
    }
  }
}
