import { lazyModule } from '../kit/lazy'

/**
 * Files downloaded once and kept in the browser's Cache Storage, one entry per URL, named by a
 * digest of the URL. There is no index of its own: a copy exists exactly when its entry exists,
 * and an entry is written only after its download completed, never in part. Look-ups answer an
 * object URL of the cached file that image and video views can show.
 *
 * Where the browser offers no Cache Storage (an insecure page), nothing is ever cached: look-ups
 * answer null and downloads are skipped.
 *
 * The digest (spark-md5) is a module of its own, loaded with the first look-up or download.
 */
const CACHE_NAME = 'ravlo-file-cache'
const DIR = '_doc/fileCaches/'

/** object URLs handed out so far, per path, so repeated look-ups do not create new ones */
const objectUrls = new Map<string, string>()
const queue: string[] = []
/** URLs queued or downloading */
const pending = new Set<string>()

const loadMd5 = lazyModule(() => import('spark-md5').then((m) => m.default))
let running: Promise<void> | null = null

function storage(): CacheStorage | null {
  return typeof caches !== 'undefined' ? caches : null
}

/** the cache key of a path: a URL under the app's origin that nothing else uses */
function keyOf(filePath: string): string {
  return new URL('/' + filePath, location.origin).href
}

async function download(url: string): Promise<void> {
  const cs = storage()
  if (!cs) return
  try {
    const filePath = await FileCache.createFilePath(url)
    const res = await fetch(url)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const blob = await res.blob()
    const cache = await cs.open(CACHE_NAME)
    await cache.put(keyOf(filePath), new Response(blob, { headers: { 'content-type': blob.type || res.headers.get('content-type') || '' } }))
  } catch (err) {
    console.warn('FileCache: download failed', url, err)
  }
}

async function drain(): Promise<void> {
  while (queue.length) {
    const url = queue.shift()!
    await download(url)
    pending.delete(url)
  }
  running = null
}

export class FileCache {
  /** "_doc/fileCaches/" followed by the digest of the URL */
  static async createFilePath(url: string): Promise<string> {
    return DIR + (await loadMd5()).hash(url)
  }

  /** an object URL of the cached file at that path, or null; never fails */
  static async isExistFile(filePath: string): Promise<string | null> {
    try {
      const cs = storage()
      if (!cs) return null
      const res = await (await cs.open(CACHE_NAME)).match(keyOf(filePath))
      if (!res) {
        objectUrls.delete(filePath)
        return null
      }
      const known = objectUrls.get(filePath)
      if (known) return known
      const local = URL.createObjectURL(await res.blob())
      objectUrls.set(filePath, local)
      return local
    } catch {
      return null
    }
  }

  /** the local URL of the copy of `url`, or null; never fails */
  static async getCache(url: string): Promise<string | null> {
    let filePath: string
    try {
      filePath = await FileCache.createFilePath(url)
    } catch {
      return null
    }
    return FileCache.isExistFile(filePath)
  }

  /** queues one background download of `url` and returns at once */
  static setCache(url: string): void {
    if (pending.has(url)) return
    pending.add(url)
    queue.push(url)
    running ??= drain()
  }

  /** the paths of the files kept; rejects when the cache cannot be read */
  static async savedFiles(): Promise<string[]> {
    const cs = storage()
    if (!cs) return []
    const keys = await (await cs.open(CACHE_NAME)).keys()
    const base = new URL('/', location.origin).href
    return keys.map((r) => r.url).filter((u) => u.startsWith(base)).map((u) => decodeURIComponent(u.slice(base.length)))
  }

  /** removes the kept file at that path; true when there was one */
  static async removeSavedFile(filePath: string): Promise<boolean> {
    const cs = storage()
    if (!cs) return false
    const removed = await (await cs.open(CACHE_NAME)).delete(keyOf(filePath))
    const local = objectUrls.get(filePath)
    if (local) {
      URL.revokeObjectURL(local)
      objectUrls.delete(filePath)
    }
    return removed
  }

  /** resolves when the download queue is empty (start-up code and tests may wait for it) */
  static async idle(): Promise<void> {
    while (running) await running
  }
}
