/*
 * Checks how raw query values become something the web-view page may show: webTarget gives an
 * http(s) address or null, pageTitle gives a plain string.
 */
import { describe, expect, it } from 'vitest'
import { pageTitle, webTarget } from './web'

const ORIGIN = 'https://app.ravlo.test'

describe('webTarget', () => {
  // The encoded row is decoded first, leaving a bare space that URL parsing writes as %20. Script
  // and data addresses give null whether encoded or not.
  it.each([
    ['a web address', 'https://example.com/a?b=1', { href: 'https://example.com/a?b=1', sameOrigin: false }],
    ['an encoded web address', encodeURIComponent('http://example.com/x y'), { href: 'http://example.com/x%20y', sameOrigin: false }],
    ['a path of our own origin', '/cdn/f/terms.html', { href: `${ORIGIN}/cdn/f/terms.html`, sameOrigin: true }],
    ['javascript:', 'javascript:alert(1)', null],
    ['an encoded javascript:', encodeURIComponent('javascript:alert(1)'), null],
    ['data:', 'data:text/html,<script>1</script>', null],
    ['nothing', undefined, null],
    ['blanks', '  ', null],
  ])('%s', (_name, raw, want) => {
    expect(webTarget(raw, ORIGIN)).toEqual(want)
  })
})

describe('pageTitle', () => {
  // In 50%折扣 no two hex digits follow the percent sign, so the title is returned without decoding.
  it.each([
    ['用户服务协议', '用户服务协议'],
    [encodeURIComponent('隐私政策条款'), '隐私政策条款'],
    ['50%折扣', '50%折扣'],
    [undefined, ''],
  ])('%s', (raw, want) => expect(pageTitle(raw)).toBe(want))
})
