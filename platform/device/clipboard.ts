/**
 * The system clipboard (navigator.clipboard). Reading may wait on the browser's permission
 * prompt, so a read can be given a time-out. Failures reject with { errMsg }.
 */
export interface ClipboardError {
  errMsg: string
}

const failure = (api: string, reason: string): ClipboardError => ({ errMsg: `${api}:fail ${reason}` })

/**
 * Without a timeoutMs, or with a negative one, the read waits as long as the browser does. A value
 * of 0 still arms the timer.
 */
export function getClipboardData(opts: { timeoutMs?: number } = {}): Promise<string> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (!clip?.readText) return Promise.reject(failure('getClipboardData', 'clipboard not available'))
  return new Promise((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    if (opts.timeoutMs !== undefined && opts.timeoutMs >= 0) {
      // This rejects the returned promise but does not cancel readText. A later answer has no
      // effect, since a promise settles only once.
      timer = setTimeout(() => reject(failure('getClipboardData', 'timeout')), opts.timeoutMs)
    }
    clip.readText().then(
      (text) => {
        // Harmless when no time-out was asked for: clearing an undefined timer does nothing.
        clearTimeout(timer)
        resolve(typeof text === 'string' ? text : '')
      },
      (err: unknown) => {
        clearTimeout(timer)
        reject(failure('getClipboardData', err instanceof Error ? err.message : 'permission denied'))
      },
    )
  })
}

/**
 * Being async, it reports a missing clipboard as a rejection rather than a synchronous throw, so
 * callers handle one kind of failure.
 */
export async function setClipboardData(text: string): Promise<void> {
  const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
  if (!clip?.writeText) throw failure('setClipboardData', 'clipboard not available')
  try {
    await clip.writeText(String(text))
  } catch (err) {
    // The browser's error is replaced by an { errMsg } object; a thrown value that is not an Error
    // is reported as "permission denied".
    throw failure('setClipboardData', err instanceof Error ? err.message : 'permission denied')
  }
}
