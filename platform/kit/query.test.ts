/*
 * Checks that parseUrl splits a URL into a route without its leading slash and a query of raw,
 * undecoded strings, with each row giving a title, a URL and the expected pairs.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from './query'

describe('route queries', () => {
  // The ampersand, equals sign and escaped quotes sit inside braces, so parsing must not split
  // there.
  const json = JSON.stringify({ name: 'A&B=C', list: [1, { x: '50%' }], text: '你好 "quoted"' })
  it.each([
    ['plain pairs', '/pages/a/a?x=1&y=two', { x: '1', y: 'two' }],
    ['ampersand and equals inside JSON', `/pages/a/a?data=${json}&n=1`, { data: json, n: '1' }],
    ['percent and Chinese stay undecoded', '/pages/a/a?t=100%&c=中文&e=%E4%B8%AD', { t: '100%', c: '中文', e: '%E4%B8%AD' }],
    ['free text with & not followed by a key', '/pages/a/a?q=Tom & Jerry&z=9', { q: 'Tom & Jerry', z: '9' }],
    ['equals inside a value', '/pages/a/a?expr=a=b=c', { expr: 'a=b=c' }],
    ['no query', 'pages/a/a', {}],
    ['empty value', '/pages/a/a?k=', { k: '' }],
    ['a trailing separator', '/pages/a/a?user_id=u1&', { user_id: 'u1' }],
  ])('%s', (_name, url, expected) => {
    const parsed = parseUrl(url)
    expect(parsed.route).toBe('pages/a/a')
    expect(parsed.query).toEqual(expected)
  })
})
