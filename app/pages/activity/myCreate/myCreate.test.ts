// Mounts the my-activities page against mocked cloud methods and checks which pages it requests
// and which rows it renders. The helpers queue the page's location callbacks, hand over the first
// fix, fire lifecycle hooks by name and turn recorded queries into short strings such as
// "ended:2". The first fix starts the first load, so a test sets its cloud answers before opening
// the page. Tests about overtaken loads keep a promise's resolve function and call it after the
// tab change or reset.
process.env.TZ = 'Asia/Shanghai'
import { flush, fx, method, urls, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { PAGE_KEY } from '@platform/kit/context'
import type { Activity, MyActivitiesQuery } from '@shared/activity'
import { globalMixin } from '@/common/globalMixin'
import myCreate from './myCreate.vue'

// my activities: the two phases page by page, the end states, a tab change or reset during a
// load, one next page at a time, the first location fix only

useNavigationFixture()

const published = () => method('nearby_activity', 'getMyActivities_v4')
const joined = () => method('nearby_activity', 'getMyJoinActivities_v3')
const DAY = 86_400_000
/**
 * Item i lies i + 1 days from now, ahead for open activities and back for ended ones: acts(3, 'o')
 * gives o0, o1 and o2 at one, two and three days ahead.
 */
const acts = (n: number, prefix: string, ended = false): Activity[] =>
  Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, activity_name: `${prefix}${i}`, activity_type: 3, activity_state: ended ? 4 : 1, activity_time: Date.now() + (ended ? -1 : 1) * (i + 1) * DAY, activity_peoples: [], location: { type: 'Point', coordinates: [121.47, 31.23] } }))

/** answers by phase and page: open[page - 1] / ended[page - 1], empty beyond */
function serve(m: ReturnType<typeof method>, open: Activity[][], ended: Activity[][]) {
  // Pages count from 1, hence the index page - 1. A page past the end answers with an empty list,
  // which is shorter than the page size of 5 and so ends its phase.
  m.mockImplementation(async (q: MyActivitiesQuery) => ({ activities: (q.isEnded ? ended : open)[q.page - 1] ?? [] }))
}
const asked = (m: ReturnType<typeof method>) => m.mock.calls.map(([q]) => `${(q as MyActivitiesQuery).isEnded ? 'ended' : 'open'}:${(q as MyActivitiesQuery).page}`)

/**
 * Mounts the page and runs its load hooks. With fix: false the location callback stays in fixes,
 * so the test decides when, and how often, a fix arrives.
 */
async function openPage(opts: { fix?: boolean } = {}) {
  const fixes: Array<(fix: unknown) => void> = []
  fx.getLocation.mockImplementation((o: { success: (fix: unknown) => void }) => void fixes.push(o.success))
  // The arrays start empty and go to the page through PAGE_KEY; load and fire then call whatever
  // mounting registered in them.
  const hooks: Record<string, Array<(q?: unknown) => void>> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
  const w = mount(myCreate, { global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } }, stubs: { activityCard: true, activityCardMini: true } } })
  hooks.load.forEach((h) => h({}))
  // shift takes the callback out of the queue, and the optional call does nothing if no location
  // was requested.
  if (opts.fix !== false) fixes.shift()?.({ coordinates: [121.47, 31.23] })
  await flush()
  const fire = async (name: string) => {
    hooks[name].forEach((h) => h())
    await flush()
  }
  return { w, fire, fixes }
}
const rows = (w: ReturnType<typeof mount>) => ({ open: w.findAll('[data-testid="activity-row"]').length, ended: w.findAll('[data-testid="activity-row-ended"]').length })
const noData = (w: ReturnType<typeof mount>) => w.find('.NoDataPlaceholder').exists()
/**
 * Index 0 is the published tab and 1 the joined one. A tap resets the listing even when that tab
 * is already chosen.
 */
const tab = async (w: ReturnType<typeof mount>, i: number) => {
  await w.findAll('.zvTabs__tab')[i].trigger('click')
  await flush()
}

describe('my activities', () => {
  it('3 open and 7 ended: shows 3, at once 5 ended, at the bottom the last 2 and "到底了..."', async () => {
    // Three open rows are fewer than 5, so the ended part loads without scrolling. Its first page
    // is full and waits for the bottom; the second holds 2 and ends the list.
    serve(published(), [acts(3, 'o')], [acts(5, 'e', true), acts(2, 'f', true)])
    const { w, fire } = await openPage()
    expect(rows(w)).toEqual({ open: 3, ended: 5 })
    expect(asked(published())).toEqual(['open:1', 'ended:1'])
    expect(published().mock.calls[0][0]).toEqual({ organizerId: 'me', page: 1, pageSize: 5, isEnded: false })
    expect(w.text()).not.toContain('到底了...')
    await fire('reachBottom')
    expect(rows(w)).toEqual({ open: 3, ended: 7 })
    expect(w.text()).toContain('到底了...')
    // a reach-bottom after the end asks the next page all the same, which adds nothing
    await fire('reachBottom')
    expect(asked(published())).toEqual(['open:1', 'ended:1', 'ended:2', 'ended:3'])
    expect(rows(w)).toEqual({ open: 3, ended: 7 })
    expect(joined()).not.toHaveBeenCalled()
  })

  it('no activity at all shows the no-data placeholder after both parts came back empty', async () => {
    // Each part answers 0 rows: the first empty page switches to the ended part, the second marks
    // that as finished, and only then can the placeholder appear.
    serve(published(), [], [])
    const { w } = await openPage()
    expect(asked(published())).toEqual(['open:1', 'ended:1'])
    expect(noData(w)).toBe(true)
  })

  it('exactly 5 open: the first page is full; the bottom asks page 2, which is empty and starts the ended part', async () => {
    serve(published(), [acts(5, 'o')], [acts(1, 'e', true)])
    const { w, fire } = await openPage()
    expect(asked(published())).toEqual(['open:1'])
    // After a full page the status returns to "loading", because more pages may follow.
    expect(w.find('.zv_loading').exists()).toBe(true)
    await fire('reachBottom')
    expect(asked(published())).toEqual(['open:1', 'open:2', 'ended:1'])
    expect(rows(w)).toEqual({ open: 5, ended: 1 })
  })

  it('a tab switch while the first tab loads shows only the second tab’s activities', async () => {
    let answerPublished: (v: unknown) => void = () => undefined
    published().mockImplementation(() => new Promise((r) => (answerPublished = r)))
    serve(joined(), [acts(2, 'j')], [])
    const { w } = await openPage()
    await tab(w, 1)
    // The tab tap has already started a new listing, so this answer no longer matches it. If it
    // were appended, 2 + 4 = 6 open rows would show.
    answerPublished({ activities: acts(4, 'p') })
    await flush()
    expect(rows(w)).toEqual({ open: 2, ended: 0 })
    expect(asked(joined())).toEqual(['open:1', 'ended:1'])
  })

  it('a tap on the current tab during a load starts over without the old page appended', async () => {
    let first: (v: unknown) => void = () => undefined
    // Only the first request hangs; those after the tap get the answers that serve sets below.
    published().mockImplementationOnce(() => new Promise((r) => (first = r)))
    const { w } = await openPage()
    serve(published(), [acts(2, 'o')], [acts(1, 'e', true)])
    await tab(w, 0)
    first({ activities: acts(3, 'stale') })
    await flush()
    expect(rows(w)).toEqual({ open: 2, ended: 1 })
  })

  it('a reach-bottom while a load is on its way asks for nothing', async () => {
    let answer: (v: unknown) => void = () => undefined
    published().mockImplementationOnce(async () => ({ activities: acts(5, 'o') }))
    const { fire } = await openPage()
    published().mockImplementationOnce(() => new Promise((r) => (answer = r)))
    await fire('reachBottom')
    // The load counter is still 1 here, so the call returns before raising the page number. That
    // is why the next request after the answer is page 3 and not 4.
    await fire('reachBottom')
    expect(asked(published())).toEqual(['open:1', 'open:2'])
    answer({ activities: acts(5, 'q') })
    await flush()
    await fire('reachBottom')
    expect(asked(published())).toEqual(['open:1', 'open:2', 'open:3'])
  })

  it('pull-down starts over from the first page of the not-ended part', async () => {
    serve(published(), [acts(2, 'o')], [acts(1, 'e', true)])
    const stop = vi.spyOn(kit, 'stopPullDownRefresh')
    const { w, fire } = await openPage()
    await fire('pullDownRefresh')
    expect(asked(published())).toEqual(['open:1', 'ended:1', 'open:1', 'ended:1'])
    expect(rows(w)).toEqual({ open: 2, ended: 1 })
    // Each answered page stops the pull-down once: two pages in the first listing and two after
    // the refresh.
    expect(stop).toHaveBeenCalledTimes(4)
  })

  it.each([
    ['a throw', () => Promise.reject(new Error('down'))],
    ['an answer without activities', async () => ({ errCode: 'x' })],
  ])('%s logs "请求错误" and stops the pull-down', async (_what, answer) => {
    // An answer without an activities array makes loadPage throw by itself, so both cases end in
    // the same catch block.
    published().mockImplementation(answer)
    const stop = vi.spyOn(kit, 'stopPullDownRefresh')
    const { w } = await openPage()
    expect(console.log).toHaveBeenCalledWith('请求错误', expect.anything())
    expect(stop).toHaveBeenCalled()
    // A failed load leaves the ended part unfinished, so an error is not presented as an empty
    // list.
    expect(noData(w)).toBe(false)
  })

  it('waits for the first fix; without one nothing loads, and a second delivery loads nothing again', async () => {
    // Five rows fill the page, so a single request is expected; a shorter page would also ask for
    // "ended:1".
    serve(published(), [acts(5, 'o')], [])
    const { w, fixes } = await openPage({ fix: false })
    expect(published()).not.toHaveBeenCalled()
    expect(noData(w)).toBe(false)
    const deliver = fixes[0]
    deliver({ coordinates: [121.47, 31.23] })
    await flush()
    deliver({ coordinates: [121.48, 31.23] })
    await flush()
    expect(asked(published())).toEqual(['open:1'])
  })

  it('the search icon opens the search among one’s own activities', async () => {
    serve(published(), [], [])
    const { w } = await openPage()
    await w.find('.customNavigationBar__rightIcon').trigger('click')
    expect(urls()).toEqual(['/pages/activity/search/search?searchMy=true'])
  })
})
