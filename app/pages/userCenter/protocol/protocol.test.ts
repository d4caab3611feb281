/*
 * Mounts the protocol page with hand-made page hooks and follows it from load to the placed
 * iframe. open() mounts first, then fires the load hooks with the query and lets the record read
 * settle; the tests next move a faked clock by 200 ms, because the iframe does not exist earlier.
 * Back-end methods are mocks fetched by object and method name, and window settings made by one
 * test are removed after it.
 */
import { method, useNavigationFixture } from '@/common/navigation/testing'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import { globalMixin } from '@/common/globalMixin'
import protocol from './protocol.vue'

useNavigationFixture()
// The web host and the status bar height come from this global, so a leftover would change the
// addresses and positions of the next test.
afterEach(() => delete window.__RAVLO_SETTINGS__)

async function open(query: Record<string, string>) {
  // The arrays are provided under PAGE_KEY at mount time, and the load functions found in them
  // afterwards are called by hand, which is why mounting has to come first.
  const hooks: Record<string, Array<(q?: unknown) => unknown>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(protocol, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } } } })
  hooks.load.forEach((fn) => fn(query))
  await flushPromises()
  return w
}
/**
 * The iframe is looked up anew on each call, since it appears during the test and an earlier
 * result would stay empty.
 */
const frame = (w: Awaited<ReturnType<typeof open>>) => w.find('iframe')

describe('the protocol page', () => {
  it('shows the document page of the id below the bar, 200 ms after load, and reads the record', async () => {
    window.__RAVLO_SETTINGS__ = { statusBarHeight: 20 }
    const w = await open({ id: '66c5c3fabd022032885f47e1' })
    expect(method('user-protocol', 'getProtocol').mock.calls).toEqual([['66c5c3fabd022032885f47e1']])
    // Stopping at 199 ms and then adding 1 pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(frame(w).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(frame(w).attributes('src')).toBe(`${location.origin}/privacy.html?_id=66c5c3fabd022032885f47e1`)
    // our own origin: no access to the app's storage
    expect(frame(w).attributes('sandbox')).not.toContain('allow-same-origin')
    const style = w.find('[data-test="protocol-view"]').attributes('style')
    // The top is the status bar's 20 px plus the 52 px navigation bar, and the height is what the
    // window has left below those 72 px.
    expect(style).toContain('top: 72px')
    expect(style).toContain(`height: ${kit.getSystemInfoSync().windowHeight - 72}px`)
  })

  it('without id shows "/privacy.html" without a query', async () => {
    const w = await open({})
    await vi.advanceTimersByTimeAsync(200)
    expect(frame(w).attributes('src')).toBe(`${location.origin}/privacy.html`)
  })

  it("takes the maker's web host from the setting, and keeps the id to the query", async () => {
    // The setting ends in a slash and the expected address has a single one before `privacy.html`,
    // so the two must not add up to a double slash.
    window.__RAVLO_SETTINGS__ = { webHost: 'https://www.example.com/' }
    const w = await open({ id: 'a&b=c' })
    await vi.advanceTimersByTimeAsync(200)
    // Encoding turns & into %26 and = into %3D, so this id remains one value and cannot add a
    // parameter `b`.
    expect(frame(w).attributes('src')).toBe('https://www.example.com/privacy.html?_id=a%26b%3Dc')
  })

  it('a failed or thrown record read changes nothing on the screen; the back arrow goes back one page', async () => {
    // The address is built from the id alone, so a rejected read leaves the iframe and the back
    // arrow working.
    method('user-protocol', 'getProtocol').mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: 'x' })
    const back = vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const w = await open({ id: '672047ba21821bdf93546ae8' })
    await vi.advanceTimersByTimeAsync(200)
    expect(frame(w).attributes('src')).toContain('/privacy.html?_id=672047ba21821bdf93546ae8')
    await w.find('.customNavigationBar__back').trigger('click')
    expect(back).toHaveBeenCalledTimes(1)
  })
})
