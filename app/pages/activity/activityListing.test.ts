/*
 * Drives createActivityListing without a page, with the cloud call and the location service under
 * the test's control. start() asks for the location and answers it at once, which sets off the
 * first load; flush() then lets the answers settle. Cases compare the sequence of requests, read
 * back through asked(), and the resulting state. Late answers are made by holding a promise open
 * and resolving it after a reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import type { Activity, ActivityListQuery, ActivityPage } from '@shared/activity'

// the two-phase listing of both activity pages: the phase switch, the end states, late answers
// of an old listing dropped, one next-page load at a time, one first load per page

const m = vi.hoisted(() => ({ list: vi.fn(), fixes: [] as Array<(fix: unknown) => void> }))
// Keeps the real module and replaces importObject alone, so the listing gets an object whose
// single method is the mock.
vi.mock('@platform/cloud', async (real) => ({ ...(await real<object>()), importObject: () => ({ getActivities_V3: m.list }) }))
// Stores the success callback without calling it; a test chooses when the fix arrives, and may
// call the same callback twice.
vi.mock('@/common/locationUtils', () => ({ getLocation: (o: { success: (fix: unknown) => void }) => m.fixes.push(o.success) }))

import { createActivityListing, type ListingKind } from './activityListing'

const fix = { longitude: 121.47, latitude: 31.23, coordinates: [121.47, 31.23] }
/**
 * The prefix marks which answer an entry came from, for example "old0" against "n0", so a dropped
 * answer can be recognised by its ids.
 */
const acts = (n: number, prefix: string): Activity[] => Array.from({ length: n }, (_, i) => ({ _id: `${prefix}${i}`, location: { coordinates: [121.47, 31.23] } }))

/** answers by phase and page: open[page - 1] / ended[page - 1], empty beyond */
function serve(open: Activity[][], ended: Activity[][]) {
  // Pages count from 1 and the arrays from 0. A page beyond the array answers an empty list, which
  // is shorter than PAGE_SIZE and therefore ends the phase.
  m.list.mockImplementation(async (q: ActivityListQuery): Promise<ActivityPage> => ({ success: true, data: (q.expiredend ? ended : open)[q.page - 1] ?? [] }))
}
/**
 * Writes each request as phase:page:type, so "ended:1:2" is the first page of the ended part for
 * type 2.
 */
const asked = () => m.list.mock.calls.map(([q]) => (q as ActivityListQuery)).map((q) => `${q.expiredend ? 'ended' : 'open'}:${q.page}:${q.activityType}`)
/**
 * The mocks settle without timers, so a few microtask turns are enough, including for the ended
 * load that starts inside the open one.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * The callback must be taken from the queue here; while no fix is stored, load() returns without
 * asking.
 */
function start(kind: ListingKind) {
  const l = createActivityListing(kind)
  l.getActivityData()
  m.fixes.shift()!(fix)
  return l
}

beforeEach(() => {
  m.list.mockReset()
  m.fixes = []
  vi.spyOn(kit, 'stopPullDownRefresh').mockImplementation(() => undefined)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the tab page', () => {
  // Five entries equal PAGE_SIZE, so page 1 cannot tell that the open part is finished. Page 2
  // brings 0, fewer than 5: the page number returns to 1 and the ended part is asked in the same
  // run. Its 2 entries are again fewer than 5, which exhausts the listing.
  it('exactly 5 open activities: the first reach-bottom asks page 2, gets nothing, switches and asks the ended part', async () => {
    serve([acts(5, 'o')], [acts(2, 'e')])
    const l = start('tab')
    await flush()
    expect(l.state.activityListData).toHaveLength(5)
    expect(asked()).toEqual(['open:1:0'])
    l.reachBottom()
    await flush()
    expect(asked()).toEqual(['open:1:0', 'open:2:0', 'ended:1:0'])
    expect(l.state.activityListData_ended).toHaveLength(2)
    expect([l.state.notExpiredend, l.state.expiredend, l.state.loadingStatus, l.state.showNoData]).toEqual([true, true, 'noMore', false])
  })

  // An empty open part switches by itself, so neither case needs a reach-bottom. The picture
  // depends on both lists being empty, not on the open one alone.
  it('nothing at all ends with "none" and the empty-state picture; no open activity shows the ended ones at once', async () => {
    serve([], [])
    const empty = start('tab')
    await flush()
    expect([empty.state.loadingStatus, empty.state.showNoData]).toEqual(['none', true])
    serve([], [acts(3, 'e')])
    const ended = start('tab')
    await flush()
    expect([ended.state.activityListData.length, ended.state.activityListData_ended.length, ended.state.loadingStatus]).toEqual([0, 3, 'noMore'])
  })

  it('an answer without success adds nothing and the status returns to "none"; a throw only ends the pull-down', async () => {
    m.list.mockResolvedValueOnce({ errCode: 'INVALID_PARAM' })
    const l = start('tab')
    await flush()
    expect([l.state.activityListData.length, l.state.loadingStatus]).toEqual([0, 'none'])
    m.list.mockRejectedValueOnce(new Error('down'))
    l.reachBottom()
    await flush()
    expect(console.log).toHaveBeenCalledWith('请求错误', expect.any(Error))
    // Once for the answer without success and once for the thrown error: both paths have to close
    // the pull-down.
    expect(kit.stopPullDownRefresh).toHaveBeenCalledTimes(2)
    expect(l.state.loadingStatus).toBe('loading')
  })

  it('a late second location answer keeps the new fix but loads the first page once', async () => {
    serve([acts(5, 'o')], [])
    const l = createActivityListing('tab')
    l.getActivityData()
    const answer = m.fixes.shift()!
    answer(fix)
    // The first call loads; a later one merely replaces the stored fix, which the next request
    // then carries as userLocation.
    answer({ ...fix, coordinates: [121.5, 31.3] })
    await flush()
    expect(asked()).toEqual(['open:1:0'])
    l.reachBottom()
    await flush()
    expect(m.list.mock.calls[1][0].userLocation).toEqual([121.5, 31.3])
  })

  // The reach-bottom returns before raising the page number, so the listing stays at page 1. The
  // refresh raises the listing counter from 0 to 1; the held answer still belongs to 0 and is
  // discarded when it comes, leaving n0 to n4.
  it('a pull-down while a page is on its way drops that late answer; a reach-bottom during a load asks for nothing', async () => {
    let answerFirst!: (r: ActivityPage) => void
    m.list.mockImplementationOnce(() => new Promise((r) => (answerFirst = r)))
    const l = start('tab')
    l.reachBottom()
    expect(m.list).toHaveBeenCalledTimes(1)
    serve([acts(5, 'n')], [])
    l.refresh()
    await flush()
    answerFirst({ success: true, data: acts(5, 'old') })
    await flush()
    expect(l.state.activityListData.map((a) => a._id)).toEqual(['n0', 'n1', 'n2', 'n3', 'n4'])
  })
})

describe('the all-activities page', () => {
  // Here "noMore" is the lock: the reach-bottom raises the page to 2, and begin() then declines
  // because the status is already "noMore".
  it('nothing at all ends with "noMore" and never the empty-state picture; a reach-bottom after it asks nothing', async () => {
    serve([], [])
    const l = start('all')
    await flush()
    expect([l.state.loadingStatus, l.state.showNoData]).toEqual(['noMore', false])
    const calls = m.list.mock.calls.length
    l.reachBottom()
    await flush()
    expect(m.list.mock.calls.length).toBe(calls)
  })

  it('switching from "全部" to "商家" while the first answer is on its way drops the late answer', async () => {
    let answerAll!: (r: ActivityPage) => void
    m.list.mockImplementationOnce(() => new Promise((r) => (answerAll = r)))
    const l = start('all')
    m.list.mockImplementation(async (q: ActivityListQuery) => ({ success: true, data: q.expiredend ? [] : acts(2, 'biz') }))
    // Unlike a reach-bottom, choosing a type does not wait for the load on its way; it resets and
    // asks immediately, reusing the stored fix.
    l.chooseType(2, 2)
    await flush()
    answerAll({ success: true, data: acts(5, 'any') })
    await flush()
    // Two entries of type 2 are fewer than five, so the ended part follows with the same type. The
    // first request, of type 0, stays in the record although its answer is thrown away.
    expect(asked()).toEqual(['open:1:0', 'open:1:2', 'ended:1:2'])
    expect(l.state.activityListData.map((a) => a._id)).toEqual(['biz0', 'biz1'])
    expect([l.state.curIndex, l.state.loadingStatus]).toEqual([2, 'noMore'])
  })
})

// A reset alone must not bring up the location request; the queue of callbacks staying empty is
// the proof, and the later getActivityData fills it.
describe('a listing not started yet', () => {
  it('a new activity before the first load resets without asking for the location', () => {
    const l = createActivityListing('tab')
    l.reload()
    expect(m.fixes).toHaveLength(0)
    l.getActivityData()
    expect(m.fixes).toHaveLength(1)
  })
})
