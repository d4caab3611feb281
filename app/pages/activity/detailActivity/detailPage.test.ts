/*
 * Checks the widget and bar rules as tables of inputs and expected lists, and the loading rules on
 * a page whose `nearby_activity` `get` is replaced. The bar's role comes from the account set
 * through `as` compared with the people in the record built by `act`. `onLoad` starts its load
 * without handing back a promise, so tests flush after it, whereas `load` can be awaited directly.
 */
import { me, method, setMe, useNavigationFixture, flush } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import type { Activity } from '@shared/activity'
import { barControls, createDetailPage, widgetsOf } from './detailPage'

// the detail page's rules: the view by the query, the widgets by view and type, the bar by role
// and state, and the load with `executePay` opening the join popup once

useNavigationFixture()

/**
 * By default a business activity in state 1, organized by `org` with `ann` as its one participant;
 * `eve` is thus an outsider. Overrides replace whole fields, so a new `activity_peoples` drops
 * `ann`.
 */
const act = (o: Partial<Activity> = {}): Activity => ({ _id: 'a1', activity_type: 2, activity_state: 1, activity_name_id: 'org', location: {}, activity_peoples: [{ user_id: 'ann', nickname: '', avatar: '', gender: 1, time: 0 }], ...o })
const as = (uid: string) => setMe({ ...me, _id: uid })

describe('the bottom bar', () => {
  // The lists are compared in order, left to right on the bar. `group` is added without a
  // condition, so it is in each row and stands alone in states 3 to 5.
  it.each([
    ['org', 1, ['dismiss', 'group', 'contact']],
    ['ann', 2, ['exit', 'group']],
    ['eve', 1, ['group', 'join']],
    ['org', 3, ['group']],
    ['ann', 4, ['group']],
    ['eve', 5, ['group']],
  ])('%s in state %i: %j', (uid, state, controls) => {
    as(uid)
    expect(barControls(act({ activity_state: state }))).toEqual(controls)
  })

  it('the organizer of a light-partner activity has no "联系报名人员"', () => {
    as('org')
    expect(barControls(act({ activity_type: 3 }))).toEqual(['dismiss', 'group'])
  })
})

describe('the widgets', () => {
  // Participation matters in the private business view alone: the second and third rows differ
  // just by `detailPartnerInfo`. Type 1 is neither business nor light-partner and gets the widgets
  // common to public views.
  it.each([
    [2, true, false, ['activityImageSwiper', 'detailName', 'detailActivityDetailsInfo', 'detailActivityPeoples', 'detailManager', 'detailStep']],
    [2, false, true, ['detailStatus', 'detailPayStatus', 'detailActivityDetailsInfo', 'detailActivityBaseInfo', 'detailPartnerInfo', 'detailManager']],
    [2, false, false, ['detailStatus', 'detailPayStatus', 'detailActivityDetailsInfo', 'detailActivityBaseInfo', 'detailManager']],
    [3, true, false, ['detailName', 'detailActivityDetailsInfo', 'detailActivityPeoples', 'detailManager', 'detailDesc']],
    [3, false, true, ['detailActivityDetailsInfo', 'detailManager']],
    [1, true, false, ['detailName', 'detailActivityDetailsInfo', 'detailActivityPeoples', 'detailManager']],
  ])('type %i, public %s, participant %s', (type, isPublic, joined, widgets) => {
    expect(widgetsOf(act({ activity_type: type }), isPublic, joined)).toEqual(widgets)
  })
})

describe('loading', () => {
  // Only the exact text `false` gives the private view; a missing value or any other text stays
  // public. The flag is set before the load answers, so no flush is needed.
  it.each([
    [{ _id: 'a1' }, true],
    [{ _id: 'a1', isPublic: 'true' }, true],
    [{ _id: 'a1', isPublic: '1' }, true],
    [{ _id: 'a1', isPublic: 'false' }, false],
  ])('the query %j gives the public view: %s', (query, isPublic) => {
    const page = createDetailPage(() => undefined)
    page.onLoad(query)
    expect(page.state.isPublic).toBe(isPublic)
  })

  it('executePay opens the join popup once, after the first good load, never on a failed one', async () => {
    const open = vi.fn()
    // A refusal is an answer, not a throw, so the state ends as `none` rather than `error`, and
    // `executePay` stays set for the next load.
    const get = method('nearby_activity', 'get').mockResolvedValueOnce({ errCode: 'activity-not-found', errMsg: '' })
    const page = createDetailPage(open)
    page.onLoad({ _id: 'a1', executePay: '1' })
    expect(page.state.loadingStatus).toBe('loading')
    await flush()
    expect(open).not.toHaveBeenCalled()
    expect(page.state.ActivityData).toBeNull()
    expect(page.state.loadingStatus).toBe('none')
    get.mockResolvedValue({ errCode: 0, data: act() })
    await page.load()
    // The first good load clears `executePay` before opening the popup, so this second one finds
    // nothing to open.
    await page.load()
    expect(open).toHaveBeenCalledOnce()
    expect(page.state.executePay).toBe(false)
  })

  it('a reload keeps the record without the loading state; a failed reload keeps the old record', async () => {
    const get = method('nearby_activity', 'get').mockResolvedValue({ errCode: 0, data: act() })
    const page = createDetailPage(() => undefined)
    page.onLoad({ _id: 'a1' })
    await flush()
    get.mockResolvedValue({ errCode: 'x', errMsg: '' })
    const reload = page.load()
    // Read while the reload is still pending: `loading` is set only when no record is held.
    expect(page.state.loadingStatus).toBe('none')
    await reload
    expect(page.state.ActivityData?._id).toBe('a1')
  })

  // Both conditions are needed for `error`: the call throws and `ActivityData` is still null.
  it('a get that throws ends the loading state in the error view while nothing is held', async () => {
    method('nearby_activity', 'get').mockRejectedValue({ errCode: 'NETWORK_ERROR', errMsg: '网络不给力' })
    const page = createDetailPage(() => undefined)
    page.onLoad({ _id: 'a1' })
    await flush()
    expect(page.state.loadingStatus).toBe('error')
  })

  // `onLoad` calls `load` only for a non-empty id, so the state keeps its initial `none`.
  it('without _id nothing is loaded', async () => {
    const page = createDetailPage(() => undefined)
    page.onLoad({})
    await flush()
    expect(method('nearby_activity', 'get')).not.toHaveBeenCalled()
    expect(page.state.loadingStatus).toBe('none')
  })
})
