/*
 * Builds a small project in a temporary folder, with modification times set by hand, and asks
 * `staleReason` whether its build has to be made again. Before each test the sources are dated T0,
 * the build's stamp T0 + 1000 and its index.html T0 + 5000. A test then moves one time or removes
 * one file and checks the exact reason. No real build runs, and no test waits for the clock.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { staleReason, writeStamp } from './build-if-stale.mjs'

const T0 = new Date('2026-01-01T00:00:00Z').getTime()
let root: string
let dist: string

/** writes a file and sets its (and its folder's) modification time */
function put(rel: string, at: number, text = 'x'): void {
  const file = path.join(root, rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, text)
  // `utimesSync` takes seconds while the times here are milliseconds, hence the division.
  fs.utimesSync(file, at / 1000, at / 1000)
  // Creating a file moves its folder's time to the present, which could count as a source change.
  // Just the direct parent is set back here.
  fs.utimesSync(path.dirname(file), at / 1000, at / 1000)
}

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ravlo-stale-'))
  dist = path.join(root, 'dist')
  for (const rel of ['app/index.html', 'app/pages/home.vue', 'platform/kit/app.ts', 'types/chat.ts', 'vite.config.ts', 'package-lock.json', 'tsconfig.app.json']) put(rel, T0)
  // Has to follow the files: adding `pages` touched `app` again after `put` had dated it, and
  // `platform` was created on the way to `platform/kit` without being dated.
  for (const dir of ['app', 'platform', 'types', 'app/pages', 'platform/kit']) fs.utimesSync(path.join(root, dir), T0 / 1000, T0 / 1000)
  put('dist/index.html', T0 + 5000)
  writeStamp(dist, T0 + 1000)
})
afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

describe('build-if-stale', () => {
  it('leaves a build alone that started after the last change of every source', () => {
    expect(staleReason(root, dist)).toBeNull()
  })

  // Each path reaches `newestSource` by a different route: a walked folder, the list of single
  // files, or the `tsconfig*.json` name pattern.
  it.each([
    ['a page', 'app/pages/home.vue'],
    ['a platform module', 'platform/kit/app.ts'],
    ['a shared type', 'types/chat.ts'],
    ['the build settings', 'vite.config.ts'],
    ['the installed packages', 'package-lock.json'],
    ['a compiler setting', 'tsconfig.app.json'],
  ])('builds again after a change of %s', (_what, rel) => {
    put(rel, T0 + 2000)
    expect(staleReason(root, dist)).toBe('sources changed since the last build')
  })

  it('builds again after a source was deleted, and after one was saved while the build ran', () => {
    fs.rmSync(path.join(root, 'app/pages/home.vue'))
    // Dates the folder as a deletion at T0 + 2000 would, since the removed file has no time left
    // to compare; 2000 is past the stamp's 1000.
    fs.utimesSync(path.join(root, 'app/pages'), (T0 + 2000) / 1000, (T0 + 2000) / 1000)
    expect(staleReason(root, dist)).toBe('sources changed since the last build')
    // saved after the build began (stamp) and before it ended (dist/index.html)
    writeStamp(dist, T0 + 3000)
    // With the stamp at 3000, the folder change at 2000 no longer counts, so this file at 4000 is
    // the sole cause. It is still older than index.html at 5000, which shows that the build's
    // start is compared and not its end.
    put('platform/kit/app.ts', T0 + 4000)
    expect(staleReason(root, dist)).toBe('sources changed since the last build')
  })

  // Writing README.md also dates the project root T0 + 9000, so this shows too that the root
  // folder's own time is not counted.
  it('ignores files outside the sources', () => {
    put('server/main.ts', T0 + 9000)
    put('e2e/chat.test.ts', T0 + 9000)
    put('README.md', T0 + 9000)
    expect(staleReason(root, dist)).toBeNull()
  })

  it.each([
    ['no build', () => fs.rmSync(dist, { recursive: true }), 'no build yet'],
    ['a build without a stamp (failed, or made without this script)', () => fs.rmSync(path.join(dist, '.build-stamp.json')), 'the build has no stamp'],
    ['a broken stamp', () => fs.writeFileSync(path.join(dist, '.build-stamp.json'), '{'), 'the build has no stamp'],
  ])('builds with %s', (_what, change, reason) => {
    // The change is a function because `dist` gets its value in `beforeEach`, after the table of
    // cases has been built.
    change()
    expect(staleReason(root, dist)).toBe(reason)
  })
})
