// Mounts the activity search page and checks which cloud search runs, what is rendered and what
// ends up in the stored history. A search travels from the field through the keyboard's confirm
// key to the mocked method, and its answer is written to the history before the rows show. The
// location mock answers at once unless a test asks to hold it back. History entries have to be
// seeded before the page opens, since the page reads them on load.
process.env.TZ = 'Asia/Shanghai'
import { flush, fx, method, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import type { Activity } from '@shared/activity'
import { globalMixin } from '@/common/globalMixin'
import search from './search.vue'
import { SEARCH_HISTORY_KEY } from './searchHistory'

// the activity search: which search runs, the results or the history, the history kept on the
// device (once per keyword, newest first, deleted for good), a failed or overtaken search

useNavigationFixture()

const all = () => method('nearby_activity', 'searchActivities_v3')
const own = () => method('nearby_activity', 'searchActivitiesMy_v3')
const FIX = [121.47, 31.23]
/**
 * Start times are one hour apart, the first an hour from now: acts(2, 'a') gives a0 in one hour
 * and a1 in two.
 */
const acts = (n: number, prefix: string): Activity[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, activity_name: `${prefix}${i}`, activity_type: 3, activity_state: 1, activity_time: Date.now() + (i + 1) * 3_600_000, activity_peoples: [], location: { type: 'Point', coordinates: FIX as [number, number] } }))

async function openPage(query: Record<string, string> = {}, opts: { fix?: boolean } = {}) {
  const fixes: Array<(fix: unknown) => void> = []
  // By default the fix arrives inside the getLocation call itself; with fix: false the callback is
  // queued and the search waits until the test calls it.
  fx.getLocation.mockImplementation((o: { success: (fix: unknown) => void }) => {
    if (opts.fix === false) fixes.push(o.success)
    else o.success({ coordinates: FIX })
  })
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(search, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } }, stubs: { activityCard: true, activityCardMini: true } } })
  // The query reaches the page through its load hooks, and searchMy is read there, before any
  // search can start.
  hooks.load.forEach((h) => h(query))
  await flush()
  const input = w.find('.zvSearchBar input')
  return {
    w,
    fixes,
    /** types the text and presses the confirm key */
    async searchFor(text: string) {
      // Setting the value fires the input event, which only records the text; the Enter key is
      // what starts the search.
      await input.setValue(text)
      await input.trigger('keydown', { key: 'Enter' })
      await flush()
    },
    async type(text: string) {
      await input.setValue(text)
      await flush()
    },
  }
}
const chips = (w: ReturnType<typeof mount>) => w.findAll('[data-test="search-history"] .zvTags__title').map((c) => c.text())
const results = (w: ReturnType<typeof mount>) => w.findAll('[data-testid="activity-row"]').length
/**
 * An empty array is truthy and comes back as [], so a deleted history can be told from one never
 * written, which reads as null.
 */
const stored = () => kit.getStorageSync(SEARCH_HISTORY_KEY) || null
const seed = (list: string[]) => kit.setStorageSync(SEARCH_HISTORY_KEY, list)

describe('activity search', () => {
  // The value of searchMy is not compared with "true": any non-empty string selects the own
  // search, and an empty one counts as absent.
  it.each([
    [{}, 'all'],
    [{ searchMy: '' }, 'all'],
    [{ searchMy: 'true' }, 'own'],
    [{ searchMy: 'x' }, 'own'],
  ])('query %j runs the %s search', async (query, which) => {
    all().mockResolvedValue({ activities: [] })
    own().mockResolvedValue({ activities: [] })
    const { searchFor } = await openPage(query)
    await searchFor('咖啡')
    if (which === 'all') {
      // Comparing the whole call list also proves that exactly one request was sent.
      expect(all().mock.calls).toEqual([[{ keyword: '咖啡', userLocation: FIX }]])
      expect(own()).not.toHaveBeenCalled()
    } else {
      expect(own().mock.calls).toEqual([[{ keyword: '咖啡', userLocation: FIX, _id: 'me' }]])
      expect(all()).not.toHaveBeenCalled()
    }
  })

  it('shows the results in the public list; the own search in the organizer view', async () => {
    all().mockResolvedValue({ activities: acts(3, 'a') })
    const { w, searchFor } = await openPage()
    await searchFor('咖啡')
    expect(results(w)).toBe(3)
    expect(w.find('[data-test="search-history"]').exists()).toBe(false)
    expect(w.findComponent({ name: 'activityList' }).props('isPublic')).toBe(true)
    own().mockResolvedValue({ activities: acts(1, 'b') })
    const mine = await openPage({ searchMy: 'true' })
    await mine.searchFor('咖啡')
    expect(mine.w.findComponent({ name: 'activityList' }).props('isPublic')).toBe(false)
  })

  it('keeps each keyword once, newest first; a keyword without a match shows the history with it first', async () => {
    all().mockResolvedValue({ activities: [] })
    const { w, searchFor } = await openPage()
    await searchFor('咖啡')
    await searchFor('桌游')
    // The stored list goes from 咖啡 to 桌游, 咖啡 and then to 咖啡, 桌游: the repeated keyword moves to the
    // front and its older entry is dropped. A search without results is stored too.
    await searchFor('咖啡')
    expect(stored()).toEqual(['咖啡', '桌游'])
    expect(chips(w)).toEqual(['咖啡', '桌游'])
  })

  it('"删除" empties the history at once, and it stays empty after a restart', async () => {
    seed(['咖啡', '桌游'])
    const first = await openPage()
    expect(chips(first.w)).toEqual(['咖啡', '桌游'])
    await first.w.find('[data-test="history-delete"]').trigger('click')
    expect(chips(first.w)).toEqual([])
    // Deleting writes an empty list and does not remove the key.
    expect(stored()).toEqual([])
    // the device keeps it: the raw entry is there for the next launch
    expect(localStorage.getItem(SEARCH_HISTORY_KEY)).toContain('[]')
    first.w.unmount()
    const again = await openPage()
    expect(chips(again.w)).toEqual([])
  })

  it('a history chip shows its keyword in the bar and searches it', async () => {
    seed(['咖啡', '桌游'])
    all().mockResolvedValue({ activities: acts(2, 'a') })
    const { w } = await openPage()
    // Index 1 is 桌游, the older entry. Searching it moves it to the front, so the stored order is
    // reversed below.
    await w.findAll('.zvTags__chip')[1].trigger('click')
    await flush()
    expect((w.find('.zvSearchBar input').element as HTMLInputElement).value).toBe('桌游')
    expect(all().mock.calls[0][0]).toMatchObject({ keyword: '桌游' })
    expect(results(w)).toBe(2)
    expect(stored()).toEqual(['桌游', '咖啡'])
  })

  it('emptying the field, by typing or the clear action, drops the results and shows the history again', async () => {
    all().mockResolvedValue({ activities: acts(2, 'a') })
    const { w, searchFor, type } = await openPage()
    await searchFor('咖啡')
    await type('')
    expect(results(w)).toBe(0)
    expect(chips(w)).toEqual(['咖啡'])
    // Searches again so that the clear action has results to drop.
    await searchFor('咖啡')
    await w.find('.zvSearchBar__clear').trigger('click')
    await flush()
    expect(results(w)).toBe(0)
    expect(w.find('[data-test="search-history"]').exists()).toBe(true)
  })

  it('an empty keyword only clears; a failed search logs "请求错误" and leaves the history as it was', async () => {
    all().mockRejectedValue(new Error('down'))
    const { w, searchFor } = await openPage()
    await searchFor('')
    expect(all()).not.toHaveBeenCalled()
    await searchFor('咖啡')
    expect(console.log).toHaveBeenCalledWith('请求错误', expect.any(Error))
    expect(results(w)).toBe(0)
    // The keyword is stored only after an answer arrives, so a rejected request never touches the
    // storage.
    expect(stored()).toBeNull()
  })

  it('waits for the first fix and keeps it for later searches', async () => {
    all().mockResolvedValue({ activities: acts(1, 'a') })
    const { w, searchFor, fixes } = await openPage({}, { fix: false })
    await searchFor('咖啡')
    expect(all()).not.toHaveBeenCalled()
    // Delivering the fix starts the search that was waiting for it.
    fixes[0]({ coordinates: FIX })
    await flush()
    // a second delivery of the same request searches nothing more
    fixes[0]({ coordinates: [1, 1] })
    await flush()
    expect(all()).toHaveBeenCalledTimes(1)
    await searchFor('桌游')
    // The second search uses the held fix and makes no new location request. Its query carries FIX
    // and not [1, 1], because the first fix is never replaced.
    expect(fx.getLocation).toHaveBeenCalledTimes(1)
    expect(all().mock.calls[1][0]).toEqual({ keyword: '桌游', userLocation: FIX })
    expect(results(w)).toBe(1)
  })

  it('an answer overtaken by a newer search is dropped', async () => {
    let slow: (v: unknown) => void = () => undefined
    // The first search hangs until slow is called, while the second is answered immediately.
    all().mockImplementationOnce(() => new Promise((r) => (slow = r)))
    all().mockResolvedValueOnce({ activities: acts(1, 'new') })
    const { w, searchFor } = await openPage()
    await searchFor('咖啡')
    await searchFor('桌游')
    // By now a newer search has begun, so this answer is dropped before the history is written: 咖啡
    // is missing from the storage as well as its 4 rows from the page.
    slow({ activities: acts(4, 'old') })
    await flush()
    expect(results(w)).toBe(1)
    expect(stored()).toEqual(['桌游'])
  })
})
