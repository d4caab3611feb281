import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'

/**
 * What the first screen loads: the entry chunk of the build these tests run against and the
 * chunks it imports statically. The large modules below are used only later (code messages,
 * the QR scanner, rich texts, the file cache, a language) and must stay chunks of their own that
 * the app loads where it uses them. With the chunks of the page the app opens at start (and of
 * the sign-in page it leads to), the script loaded before that page draws stays within its bound:
 * what those pages need only after a tap loads then. Reads the manifest of the `vite build` that
 * runs before the browser tests; it launches no browser.
 */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
}

const dist = path.join(process.cwd(), 'dist')
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
const MAIN_SCRIPT_LIMIT = 250 * 1024
/**
 * the main script with a page's chunks and their static imports, before the page draws: the page
 * the app opens at start (`ENTRY_PAGE` of app/pageTable.ts) and the sign-in page its go button opens
 */
const PAGE_LIMITS: ReadonlyArray<readonly [string, string, number]> = [
  ['the entry page', 'pages/loading/loading', 240 * 1024],
  ['the sign-in page', 'pages/login/login', 250 * 1024],
]

/** the manifest keys of the chunks loaded with an entry (the page, or a page's chunk) */
function firstLoad(entry: string): Set<string> {
  const chunk = manifest[entry]
  if (!chunk?.isEntry && !chunk?.isDynamicEntry) throw new Error(`the build has no entry ${entry}`)
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const next of manifest[key]?.imports ?? []) visit(next)
  }
  visit(entry)
  return seen
}

const scriptBytes = (keys: Iterable<string>) => {
  const files = [...keys].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'))
  return { files, bytes: files.reduce((sum, file) => sum + fs.statSync(path.join(dist, file)).size, 0) }
}
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

test.describe('the first screen', () => {
  const loaded = firstLoad('index.html')

  test('its main script is within 250 KiB before gzip', () => {
    const { files, bytes } = scriptBytes(loaded)
    expect(files.length).toBeGreaterThan(0)
    expect(bytes, `${files.join(', ')}: ${kib(bytes)}`).toBeLessThanOrEqual(MAIN_SCRIPT_LIMIT)
  })

  for (const [name, route, limit] of PAGE_LIMITS) {
    test(`with ${name}'s chunks, what loads before it draws is within ${limit / 1024} KiB`, () => {
      const page = `${route}.vue`
      expect(manifest[page]?.isDynamicEntry, `${page} is a chunk the app loads`).toBe(true)
      const withPage = new Set([...loaded, ...firstLoad(page)])
      const { files, bytes } = scriptBytes(withPage)
      expect(bytes, `${files.join(', ')}: ${kib(bytes)}`).toBeLessThanOrEqual(limit)
    })
  }

  for (const [name, source] of [
    ['highlight.js', 'node_modules/highlight.js/'],
    ['jsqr', 'node_modules/jsqr/'],
    ['markdown-it', 'node_modules/markdown-it/'],
    ['dompurify', 'node_modules/dompurify/'],
    ['spark-md5', 'node_modules/spark-md5/'],
    ['the English texts', 'lang/en.ts'],
    ['the Simplified Chinese texts', 'lang/zh-Hans.ts'],
    ['the Traditional Chinese texts', 'lang/zh-Hant.ts'],
  ] as const) {
    test(`loads ${name} only where it is used, from a chunk of its own`, () => {
      const own = Object.entries(manifest).filter(([key]) => key.includes(source))
      // a module bundled into a chunk the entry imports has no chunk named after it
      expect(own.length, `${name} has no chunk of its own`).toBeGreaterThan(0)
      for (const [key, chunk] of own) {
        expect(chunk.isDynamicEntry, key).toBe(true)
        expect([...loaded].map((k) => manifest[k]?.file), key).not.toContain(chunk.file)
      }
    })
  }
})
