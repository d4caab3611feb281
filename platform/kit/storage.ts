/**
 * Local key-value storage over the browser's localStorage. Values are kept as JSON so that
 * records, numbers and booleans come back with their type. A missing key reads as ''.
 */
export interface StorageCallbacks<T> {
  success?: (res: T) => void
  fail?: (err: { errMsg: string }) => void
  complete?: (res: unknown) => void
}

function area(): Storage {
  return globalThis.localStorage
}

function encode(value: unknown): string {
  // JSON drops a property whose value is undefined, so without the null the text would be {} and
  // decode would give back an empty object.
  return JSON.stringify({ v: value === undefined ? null : value })
}

function decode(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    const parsed = JSON.parse(raw)
    // Only an object with a v key is unwrapped. JSON written without the wrapper comes back as
    // parsed: the text 42 reads as the number 42.
    if (parsed && typeof parsed === 'object' && 'v' in parsed) return parsed.v
    return parsed
  } catch {
    // Text that isn't JSON is returned as it is instead of failing the read.
    return raw
  }
}

export function setStorageSync(key: string, value: unknown): void {
  area().setItem(key, encode(value))
}

export function getStorageSync<T = any>(key: string): T {
  return decode(area().getItem(key)) as T
}

export function removeStorageSync(key: string): void {
  area().removeItem(key)
}

export function clearStorageSync(): void {
  area().clear()
}

export function getStorageInfoSync(): { keys: string[] } {
  const keys: string[] = []
  for (let i = 0; i < area().length; i++) keys.push(area().key(i)!)
  return { keys }
}

/**
 * Reports the outcome through both the callbacks and the promise: success or fail first, then
 * complete, then the promise.
 */
function settle<T>(work: () => T, cb: StorageCallbacks<T>, name: string): Promise<T> {
  return new Promise((resolve, reject) => {
    // async calls answer on a later turn, as a phone's storage bridge does
    setTimeout(() => {
      try {
        const res = work()
        cb.success?.(res)
        cb.complete?.(res)
        resolve(res)
      } catch (e) {
        const err = { errMsg: `${name}:fail ${(e as Error).message}` }
        cb.fail?.(err)
        cb.complete?.(err)
        // A caller that passed fail or complete has been told already, so the promise resolves
        // with the error object and causes no unhandled rejection; without them it rejects.
        if (cb.fail || cb.complete) resolve(err as T)
        else reject(err)
      }
    }, 0)
  })
}

export function getStorage<T = any>(opts: { key: string } & StorageCallbacks<{ data: T; errMsg: string }>) {
  return settle(() => {
    // The raw text is read here because getStorageSync turns a missing key into an ordinary value,
    // while this call has to fail.
    const raw = area().getItem(opts.key)
    if (raw === null) throw new Error('data not found')
    return { data: decode(raw) as T, errMsg: 'getStorage:ok' }
  }, opts, 'getStorage')
}

export function setStorage(opts: { key: string; data: unknown } & StorageCallbacks<{ errMsg: string }>) {
  return settle(() => {
    setStorageSync(opts.key, opts.data)
    return { errMsg: 'setStorage:ok' }
  }, opts, 'setStorage')
}

export function removeStorage(opts: { key: string } & StorageCallbacks<{ errMsg: string }>) {
  return settle(() => {
    removeStorageSync(opts.key)
    return { errMsg: 'removeStorage:ok' }
  }, opts, 'removeStorage')
}
