/**
 * Every picture and sound that the app and its map name by a fixed path is shipped under
 * app/public: the app serves those files itself, and through /cdn/static/ for the ones it
 * fetches from the CDN, so a missing one is a blank space on a page that no other test sees.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { EXAMPLE_CLIPS } from './pages/kiv/kivGreeting'

const ROOTS = ['app', 'platform']
const SOURCE = /\.(vue|ts|css|html|mjs)$/
const ASSET = /static\/[^'"`\s)<>]+?\.(?:png|gif|jpe?g|svg|webp|mp3|mp4)/g

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'public' || e.name === 'node_modules' ? [] : sources(p)
    return SOURCE.test(e.name) && !e.name.includes('.test.') && e.name !== 'testing.ts' ? [p] : []
  })
}

/** the fixed asset paths named in the sources, with the first file naming each */
function namedAssets(): Map<string, string> {
  const named = new Map<string, string>()
  for (const file of ROOTS.flatMap(sources)) {
    for (const [ref] of fs.readFileSync(file, 'utf8').matchAll(ASSET)) {
      // a path built around a value (`static/kiv/${file}`) is checked where its values are
      if (ref.includes('${') || ref.includes('*')) continue
      if (!named.has(ref)) named.set(ref, file)
    }
  }
  return named
}

describe('shipped assets', () => {
  it('holds every fixed asset path the sources name', () => {
    const named = namedAssets()
    // the scan must see the app's pictures, or it would pass on nothing
    expect(named.size).toBeGreaterThan(100)
    const missing = [...named].filter(([ref]) => !fs.existsSync(path.join('app/public', ref))).map(([ref, file]) => `${ref} (named in ${file})`)
    expect(missing).toEqual([])
  })

  it('holds the voice greeting examples, named by their file', () => {
    expect(EXAMPLE_CLIPS.filter((c) => !fs.existsSync(path.join('app/public/static/kiv', c.file))).map((c) => c.file)).toEqual([])
  })
})
