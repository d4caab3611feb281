/*
 * Runs checkTileUrl over a table of templates, where the last column tells whether the template
 * comes back unchanged or as null.
 */
import { describe, expect, it } from 'vitest'
import { checkTileUrl } from './settings'

describe('the tile address setting', () => {
  const origin = 'https://app.example'
  // The third column is sameOriginOnly: the same template on another host passes with false and
  // gives null with true.
  it.each([
    ['a deployment setting on another host', 'https://tiles.example/{z}/{x}/{y}.png', false, true],
    ['a root-relative template', '/tiles/{z}/{x}/{y}.png', true, true],
    ['a query template on our origin', 'https://app.example/t/{z}/{x}/{y}.png', true, true],
    ['a query template on another host', 'https://tiles.example/{z}/{x}/{y}.png', true, false],
    ['a template without {y}', 'https://tiles.example/{z}/{x}.png', false, false],
    ['a script address', 'javascript:alert(1)//{z}{x}{y}', false, false],
    ['nothing', undefined, false, false],
  ])('%s', (_name, url, sameOriginOnly, ok) => {
    expect(checkTileUrl(url, origin, sameOriginOnly)).toBe(ok ? url : null)
  })
})
