/*
 * Checks that a route or address named by data opens only after the page table or the web address
 * check accepts it. `kit.navigateTo` is replaced by a spy, so the urls it received show what was
 * opened, and a refused link leaves no entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { openKnownPage, openWebAddress, webAddress } from './dataLinks'

afterEach(() => vi.restoreAllMocks())
const spyNav = () => vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as never)

describe('links named by data', () => {
  it('a route the page table lacks opens nothing; a known one opens with its query encoded', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const nav = spyNav()
    expect(openKnownPage('pages/nowhere/nowhere', { a: '1' })).toBe(false)
    expect(openKnownPage('pages/grid/grid?x=1')).toBe(true)
    expect(openKnownPage('pages/activity/detailActivity/detailActivity', { _id: 'a&b=c' })).toBe(true)
    // The unknown route adds no entry. `a&b=c` becomes `a%26b%3Dc`, so the value cannot split into
    // a second parameter.
    expect(nav.mock.calls.map((c) => c[0].url)).toEqual(['/pages/grid/grid?x=1', '/pages/activity/detailActivity/detailActivity?_id=a%26b%3Dc'])
  })

  // Accepted addresses come back as a normalised `href`, which is why the bare host in the last
  // row gains a slash.
  it.each([
    ['javascript:alert(1)', null],
    [' data:text/html,<b>x</b>', null],
    ['ftp://example.com/f', null],
    ['example.com', null],
    ['', null],
    [42, null],
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
  ])('%j is the web address %j', (raw, href) => {
    expect(webAddress(raw)).toBe(href)
  })

  it('a web address goes into the url encoded; anything else opens nothing', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const nav = spyNav()
    expect(openWebAddress('platform/account/pages/webview', 'javascript:alert(1)', { title: 't' })).toBe(false)
    expect(openWebAddress('platform/account/pages/webview', 'https://example.com/?a=1&b=2', { title: '标 题' })).toBe(true)
    // The address is encoded whole; otherwise its own `&b=2` would be read as a parameter of the
    // page.
    expect(nav.mock.calls.map((c) => c[0].url)).toEqual([`/platform/account/pages/webview?url=${encodeURIComponent('https://example.com/?a=1&b=2')}&title=${encodeURIComponent('标 题')}`])
  })
})
