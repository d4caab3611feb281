/**
 * A guard for repeated taps: the first call runs at once and calls within the interval after it
 * are dropped (not run later). Answers whether this call ran.
 */
export function throttle<A extends unknown[]>(fn: (...args: A) => unknown, ms = 1000): (...args: A) => boolean {
  let last = -Infinity
  return (...args: A) => {
    const now = Date.now()
    if (now - last < ms) return false
    last = now
    void fn(...args)
    return true
  }
}
