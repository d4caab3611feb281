/**
 * How many sign-ins of the push sockets run at once. A sign-in checks a token in the store and
 * registers the socket on the bus; when a thousand phones come back together (a server restart),
 * running them all at once would crowd out everything else the process does, so `limit` run at
 * a time and the others wait their turn, in the order they came. Only past `queueLimit` waiting
 * is a newcomer turned away, to come back later.
 */
export interface Admission {
  /**
   * A turn for one sign-in: `granted` resolves with true once it may go on (and `done()` must be
   * called when it is over), or with false when it was withdrawn while waiting. Null when the
   * queue is full.
   */
  enter(): Turn | null
  /** sign-ins running now */
  readonly running: number
  /** sign-ins waiting for a turn */
  readonly waiting: number
}

export interface Turn {
  granted: Promise<boolean>
  /** the sign-in is over (or was never let through): its place goes to the next; only the first call counts */
  done(): void
  /** a waiting sign-in leaves the queue, its `granted` resolving with false; a running one is left to finish */
  withdraw(): void
}

export function createAdmission(limit: number, queueLimit: number): Admission {
  if (!(limit >= 1)) throw new Error('an admission needs room for at least one sign-in at a time')
  let running = 0
  // insertion order is arrival order; a withdrawn entry leaves from anywhere in O(1)
  const queue = new Set<(go: boolean) => void>()

  function next(): void {
    while (running < limit && queue.size > 0) {
      const [first] = queue
      queue.delete(first)
      running++
      first(true)
    }
  }

  return {
    get running() {
      return running
    },
    get waiting() {
      return queue.size
    },
    enter() {
      let state: 'waiting' | 'running' | 'over'
      let granted: Promise<boolean>
      let answer: (go: boolean) => void = () => {}
      const wake = (go: boolean) => {
        if (go) state = 'running'
        answer(go)
      }
      if (running < limit && queue.size === 0) {
        state = 'running'
        running++
        granted = Promise.resolve(true)
      } else {
        if (queue.size >= queueLimit) return null
        state = 'waiting'
        granted = new Promise<boolean>((resolve) => (answer = resolve))
        queue.add(wake)
      }
      const withdraw = () => {
        if (state !== 'waiting') return
        state = 'over'
        queue.delete(wake)
        answer(false)
      }
      return {
        granted,
        withdraw,
        done() {
          if (state === 'waiting') return withdraw()
          if (state === 'over') return
          state = 'over'
          running--
          next()
        },
      }
    },
  }
}
