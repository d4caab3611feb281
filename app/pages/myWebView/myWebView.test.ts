/*
 * Checks how the address in a page's route becomes the address the web page frames. The first
 * group passes routes through the kit's parser into pageAddress, with no page mounted. The second
 * opens the page under a stubbed fetch that plays the back end's framing check, then looks at the
 * iframe, the link to the browser and the requests made. The stub has to be in place before
 * openPage, because the check is asked for while the page opens.
 */
import { useNavigationFixture } from '@/common/navigation/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { parseUrl } from '@platform/kit/query'
import myWebView from './myWebView.vue'
import { pageAddress } from './pageAddress'
import { answerFetch, openPage } from './testing'

useNavigationFixture()
afterEach(() => vi.unstubAllGlobals())

const ROUTE = 'pages/myWebView/myWebView'
/**
 * The argument is the answer's `refused` field, so framable(false) means the site may be framed.
 * Each call builds a new Response, since a body can be read only once.
 */
const framable = (refused: boolean) => answerFetch(() => new Response(JSON.stringify({ refused }), { headers: { 'content-type': 'application/json' } }))

describe('the address the page was opened with', () => {
  // the callers put the address in as it stands; the kit cuts it at every "&" that starts a key
  it.each([
    ['an address without a query', 'https://kf.example/chat'],
    ['an address with a query of its own', 'https://kf.example/chat?a=1&b=two&c=3'],
    ['a query holding JSON and an equals sign', 'https://kf.example/p?data={"k":"v&w"}&x=a=b'],
    ['a fragment after the query', 'https://kf.example/p?a=1#top&b=2'],
  ])('%s reaches the page whole', (_name, address) => {
    expect(pageAddress(parseUrl(`${ROUTE}?url=${address}`).query)).toBe(address)
  })

  it('an address encoded as a whole keeps to itself; pairs before it are not part of it', () => {
    const encoded = encodeURIComponent('https://kf.example/chat?a=1&b=2')
    expect(pageAddress(parseUrl(`${ROUTE}?url=${encoded}&from=ad`).query)).toBe(encoded)
    // Only keys after url are joined back on, so title, which stands before it, stays out while
    // b=2 returns.
    expect(pageAddress(parseUrl(`${ROUTE}?title=x&url=https://kf.example/p?a=1&b=2`).query)).toBe('https://kf.example/p?a=1&b=2')
    expect(pageAddress({})).toBe('')
  })
})

describe('the web page', () => {
  it('frames an address with its own query whole, once the back end says the site allows frames', async () => {
    const asked = framable(false)
    const w = await openPage(myWebView, `${ROUTE}?url=https://kf.example/chat?a=1&b=2`)
    expect(w.find('iframe').attributes('src')).toBe('https://kf.example/chat?a=1&b=2')
    expect(w.find('iframe').attributes('sandbox')).toContain('allow-scripts')
    const [url, init] = asked.mock.calls[0]
    // The address is encoded as one value; otherwise its own "&b=2" would read as a parameter of
    // the proxy request.
    expect(url).toBe(`/proxy/framing?url=${encodeURIComponent('https://kf.example/chat?a=1&b=2')}&origin=${encodeURIComponent(location.origin)}`)
    expect(init?.headers).toEqual({ authorization: 'Bearer t' })
    expect(w.find('[data-test="open-in-browser"]').exists()).toBe(false)
  })

  it('offers "在浏览器中打开" instead of a frame the site refuses, and opens the address outside', async () => {
    framable(true)
    const open = vi.fn()
    vi.stubGlobal('open', open)
    const w = await openPage(myWebView, `${ROUTE}?url=https://bank.example/login`)
    expect(w.find('iframe').exists()).toBe(false)
    const link = w.find('[data-test="open-in-browser"]')
    expect(link.text()).toBe('在浏览器中打开')
    await link.trigger('click')
    expect(open).toHaveBeenCalledWith('https://bank.example/login', '_blank', 'noopener,noreferrer')
  })

  it('keeps the frame when the check has no answer, and asks nothing for a page of our own origin', async () => {
    const failing = answerFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const w = await openPage(myWebView, `${ROUTE}?url=https://kf.example/chat`)
    expect(w.find('iframe').exists()).toBe(true)
    // Forgets the call made for the first page but keeps the rejecting answer, so the last
    // assertion counts only requests for our own origin.
    failing.mockClear()
    const own = await openPage(myWebView, `${ROUTE}?url=/cdn/f/terms.html`)
    await flushPromises()
    expect(own.find('iframe').attributes('src')).toBe(`${location.origin}/cdn/f/terms.html`)
    expect(failing).not.toHaveBeenCalled()
  })

  it.each([
    ['javascript:', 'javascript:alert(document.cookie)'],
    ['an encoded javascript:', encodeURIComponent('javascript:alert(1)')],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['no address', ''],
  ])('%s loads nothing', async (_name, address) => {
    // The back end would allow the frame here, so a missing iframe can only come from the address
    // being turned down beforehand.
    const asked = framable(false)
    const w = await openPage(myWebView, address ? `${ROUTE}?url=${address}` : ROUTE)
    expect(w.find('iframe').exists()).toBe(false)
    expect(w.text()).toContain('无法打开此链接')
    expect(asked).not.toHaveBeenCalled()
  })
})
