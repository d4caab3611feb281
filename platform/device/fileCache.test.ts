/*
 * Runs FileCache's queue and look-ups against an in-memory Cache Storage and a stubbed fetch that
 * records each URL asked for. Before each test the fakes are built anew, but the queue, the
 * pending set and the object URLs of FileCache live in its module and outlast a test. So a test
 * that starts downloads waits for idle() before it judges the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FileCache } from './fileCache'

/** Cache Storage in memory: one cache of key → body */
function memoryCaches() {
  const entries = new Map<string, Blob>()
  const cache = {
    // A response body can be read only once, so each hit wraps the stored blob in a new Response.
    match: async (key: string) => (entries.has(key) ? new Response(entries.get(key)) : undefined),
    put: async (key: string, res: Response) => void entries.set(key, await res.blob()),
  }
  return { entries, storage: { open: async () => cache } }
}

let mem: ReturnType<typeof memoryCaches>
let fetched: string[]
let failing: Set<string>

beforeEach(() => {
  mem = memoryCaches()
  fetched = []
  failing = new Set()
  vi.stubGlobal('caches', mem.storage)
  // The URL is recorded when the request starts, so failed downloads count too and the order of
  // starts can be compared.
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url)
    // The delay keeps a download unfinished while a test looks for a copy that must not exist yet.
    await new Promise((r) => setTimeout(r, 5))
    return failing.has(url) ? new Response('', { status: 404 }) : new Response(new Blob([`body of ${url}`], { type: 'image/png' }))
  })
  // Each call gives a new URL, so two equal look-ups prove that the first object URL was reused.
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local-${++n}`)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('FileCache', () => {
  it('names a copy by a stable digest of its URL', async () => {
    const a = await FileCache.createFilePath('https://cdn.example/static/idCard/box_box.mp3')
    expect(a).toMatch(/^_doc\/fileCaches\/[0-9a-f]{32}$/)
    expect(await FileCache.createFilePath('https://cdn.example/static/idCard/box_box.mp3')).toBe(a)
    expect(await FileCache.createFilePath('https://cdn.example/static/idCard/box_boom.mp3')).not.toBe(a)
  })

  it('has no copy before the download completes, then answers one local URL for it', async () => {
    const url = 'https://cdn.example/boom/1.png'
    expect(await FileCache.getCache(url)).toBeNull()
    FileCache.setCache(url)
    expect(await FileCache.getCache(url)).toBeNull()
    await FileCache.idle()
    const local = await FileCache.getCache(url)
    expect(local).toMatch(/^blob:/)
    expect(await FileCache.getCache(url)).toBe(local)
    // The cache key is the file path put under the page's origin, and the body names the URL it
    // was fetched from.
    expect(await mem.entries.get(new URL('/' + (await FileCache.createFilePath(url)), location.origin).href)?.text()).toBe(`body of ${url}`)
  })

  it('downloads queued URLs one after the other in order, each once', async () => {
    const urls = [1, 2, 3].map((i) => `https://cdn.example/boom/q${i}.png`)
    for (const u of urls) FileCache.setCache(u)
    // The first URL is still pending here, so this request is dropped and three fetches are
    // recorded, not four.
    FileCache.setCache(urls[0])
    await FileCache.idle()
    expect(fetched).toEqual(urls)
  })

  it.each([
    ['an error status', (url: string) => void failing.add(url)],
    ['a body cut off in the middle', (url: string) => {
      const real = globalThis.fetch
      vi.stubGlobal('fetch', async (u: string) => {
        if (u !== url) return real(u)
        // The normal stub comes back on the first hit, so only one download breaks and the retry
        // succeeds.
        vi.stubGlobal('fetch', real)
        return { ok: true, status: 200, headers: new Headers(), blob: async () => { throw new TypeError('network reset') } }
      })
    }],
  ])('a download that fails with %s leaves no copy, and the next request queues it again', async (_case, breakIt) => {
    const url = 'https://cdn.example/missing.png'
    breakIt(url)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    FileCache.setCache(url)
    await FileCache.idle()
    expect(await FileCache.getCache(url)).toBeNull()
    // Both failures happen before cache.put, so not even a partial entry may be left.
    expect(mem.entries.size).toBe(0)
    failing.clear()
    FileCache.setCache(url)
    await FileCache.idle()
    expect(await FileCache.getCache(url)).toMatch(/^blob:/)
  })

  it('without Cache Storage nothing is cached and nothing fails', async () => {
    // With no storage, download() returns before it calls fetch, which is why the list of fetched
    // URLs stays empty.
    vi.stubGlobal('caches', undefined)
    FileCache.setCache('https://cdn.example/x.png')
    await FileCache.idle()
    expect(await FileCache.getCache('https://cdn.example/x.png')).toBeNull()
    expect(fetched).toEqual([])
  })
})
