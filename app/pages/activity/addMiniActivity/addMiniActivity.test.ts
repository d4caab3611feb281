/*
 * Mounts the light-partner create page against replaced platform calls and drives it through its
 * own controls, then checks the button state, the toasts, the navigation and the record handed to
 * `add`. The replaced calls read their answers from the shared object `h`, so a test that wants
 * other tags, account data or a group changes `h` before the page asks for them. `open` comes
 * first because `fill` and `publish` work on the wrapper it stores in `w`. Everything shared is
 * set up again before each test, and the clock stands still at `NOW`, which makes start-time
 * limits and sent timestamps exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import { i18n } from '@/lang/i18n'
import CustomDatePickerDialog from '@/components/CustomDatePickerDialog/CustomDatePickerDialog.vue'
import { isDisabled, PLACE, pickStart, publishButton, tapPlace, typeTitle } from '@/components/activity/create/testing'

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the object their factories use has to be
 * hoisted as well; an ordinary `const` would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  tags: { 2: '美食', 1: '运动' } as unknown,
  add: vi.fn(),
  group: undefined as unknown,
  me: {} as Record<string, unknown>,
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // `recordOf` takes the organizer's id from this `uid`, while the nickname and the picture come
  // from `h.me`.
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  // The JSON round trip keeps a plain snapshot of the record at the moment of sending, so later
  // edits to the form cannot change a recorded call. It also drops keys whose value is undefined.
  importObject: (name: string) =>
    name === 'core-parameters' ? { getParames: async () => h.tags } : { add: (r: unknown) => h.add(JSON.parse(JSON.stringify(r))) },
}))
vi.mock('@/common/locationUtils', () => ({
  chooseLocation: (o: { success?: (p: unknown) => void }) => o.success?.({ ...PLACE }),
}))
vi.mock('@platform/chat', async (real) => ({ ...(await real<object>()), chatClient: { group: { get: async () => h.group } } }))

import addMiniActivity from './addMiniActivity.vue'

/**
 * Months count from 0 in this constructor, so this is 10 January 2027, 9:15 local time.
 */
const NOW = new Date(2027, 0, 10, 9, 15, 0)
const MINUTE = 60_000
let w: VueWrapper
let toasts: string[]
let events: string[]

/**
 * The stubbed bar renders just its `rightAction` slot. The flush lets the tag list's promise
 * settle, so the chips and the preselected tag are there when a test begins.
 */
async function open(): Promise<VueWrapper> {
  w = mount(addMiniActivity, { global: { mixins: [globalMixin], stubs: { customNavigationBar: { template: '<div><slot name="rightAction" /></div>' } } }, attachTo: document.body })
  await flushPromises()
  return w
}

/** every field the publish rule needs */
async function fill(): Promise<void> {
  await typeTitle(w, '周末一起爬山')
  await tapPlace(w)
  await pickStart(w, new Date(NOW.getTime() + 60 * MINUTE))
}

/**
 * Gives the record of the latest `add` call, or undefined when there has been none. A click that
 * sends nothing therefore returns the record of an earlier publication.
 */
async function publish(): Promise<Record<string, unknown>> {
  await publishButton(w).trigger('click')
  await flushPromises()
  return h.add.mock.calls.at(-1)?.[0]
}

beforeEach(() => {
  // Only `Date` is faked: `setTimeout` stays real, which the picker test needs for its short wait.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  i18n.locale = 'zh-Hans'
  h.tags = { 2: '美食', 1: '运动' }
  // The reset clears earlier calls and unused one-time answers, so the latest call belongs to the
  // running test.
  h.add.mockReset().mockResolvedValue({ errCode: 0, errMsg: '', data: { _id: 'a1', group_id: 'g9' } })
  h.group = undefined
  h.me = { _id: 'me', nickname: '小林', avatar_file: { url: '/cdn/me.png' } }
  configureNavigationServices({ account: () => ({ userInfo: h.me }) as unknown as AccountStore })
  toasts = []
  events = []
  kit.showToast = vi.fn((o: { title: string }) => void toasts.push(o.title))
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
  vi.spyOn(kit, '$emit').mockImplementation((name: string) => void events.push(name))
})
afterEach(() => {
  w?.unmount()
  configureNavigationServices()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the light-partner page before publishing', () => {
  // Integer-like keys are enumerated in ascending order, so 运动 (1) comes before 美食 (2) although it
  // is written second. The place is filled in last to show that its absence alone keeps the button
  // disabled.
  it('opens with the lowest tag key selected, an empty title and "发布" disabled; without a place it stays disabled', async () => {
    await open()
    const chips = w.findAll('[data-test="tag-chips"] .zvTags__chip')
    expect(chips.map((c) => c.text())).toEqual(['运动', '美食'])
    expect(chips[0].classes()).toContain('is-selected--primary')
    expect((w.find('[data-test="activity-title"] textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(isDisabled(w)).toBe(true)
    await typeTitle(w, '周末一起爬山')
    await pickStart(w, new Date(NOW.getTime() + 60 * MINUTE))
    expect(isDisabled(w)).toBe(true)
    await tapPlace(w)
    expect(w.find('[data-test="place"]').text()).toBe(PLACE.address)
    expect(isDisabled(w)).toBe(false)
  })

  // `canPublish` rejects tag type 0, which is also the value the record starts with. A preselected
  // key 0 and a list of null thus end in the same disabled button, even with the other fields
  // filled.
  it('a tag type whose key is 0 counts as none, as does a tag list that did not load', async () => {
    h.tags = { 0: '不限', 1: '运动' }
    await open()
    await fill()
    expect(isDisabled(w)).toBe(true)
    await w.findAll('[data-test="tag-chips"] .zvTags__chip')[1].trigger('click')
    expect(isDisabled(w)).toBe(false)
    // `open` overwrites `w`, and the cleanup unmounts just the wrapper held last, so the first
    // page has to go here.
    w.unmount()
    h.tags = null
    await open()
    await fill()
    expect(w.findAll('[data-test="tag-chips"] .zvTags__chip')).toHaveLength(0)
    expect(isDisabled(w)).toBe(true)
  })

  it('the date dialog offers exactly the seven days from today', async () => {
    await open()
    const date = w.findAllComponents(CustomDatePickerDialog)[0]
    // Both ends are included: the 10th plus six days is the 16th.
    expect(date.props('range')).toEqual({ start: '2027-01-10', end: '2027-01-16' })
    ;(date.vm as unknown as { show: () => void }).show()
    await new Promise((r) => setTimeout(r, 30))
    await flushPromises()
    const columns = w.findAll('.CustomPicker__column')
    expect(columns.map((c) => c.findAll('.CustomPicker__row').map((r) => r.text()))).toEqual([['2027'], ['01'], ['10', '11', '12', '13', '14', '15', '16']])
  })

  // The limit itself is refused: from 9:15, a start at 9:45 is 30 minutes ahead and fails, while
  // 9:46 passes. The valid start is picked first, so the test can see the refusal clear it.
  it('a start 30 minutes ahead is refused and empties the row and the record; 31 minutes ahead is taken', async () => {
    await open()
    await typeTitle(w, '夜跑')
    await tapPlace(w)
    const row = () => w.find('[data-test="start-time"] .CustomListItem__subtitle')
    await pickStart(w, new Date(NOW.getTime() + 31 * MINUTE))
    expect(row().text()).toBe('2027-01-10 9:46')
    expect(isDisabled(w)).toBe(false)
    await pickStart(w, new Date(NOW.getTime() + 30 * MINUTE))
    expect(toasts).toEqual(['开始时间不能小于当前时间'])
    expect(row().exists()).toBe(false)
    // the earlier start does not stay behind to enable "发布"
    expect(isDisabled(w)).toBe(true)
    await pickStart(w, new Date(NOW.getTime() + 31 * MINUTE))
    expect((await publish()).activity_time).toBe(NOW.getTime() + 31 * MINUTE)
  })

  // With the switch off, `canPublish` needs a `group_id`. The test plays the group chooser by
  // keeping the callback passed to `navigateTo` and calling it twice: an empty list leaves the
  // button disabled, and `g1` enables it once the group is looked up.
  it('with the switch off "发布" waits for a picked group, whose name shows; turning it back on drops the group', async () => {
    let answer: ((ids: unknown) => Promise<void>) | undefined
    vi.spyOn(kit, 'navigateTo').mockImplementation(async (o) => {
      answer = (o.events as { select_compleAction: (ids: unknown) => Promise<void> }).select_compleAction
      expect(o.url).toBe('/pages/chat/group/chooseGroup?isSingle=true&isMyGroup=true')
      return { errMsg: 'navigateTo:ok' }
    })
    h.group = { _id: 'g1', name: '周末徒步群' }
    await open()
    await fill()
    await w.find('[data-test="new-group"] .CustomSwitch').trigger('click')
    expect(isDisabled(w)).toBe(true)
    await w.find('[data-test="pick-group"]').trigger('click')
    await answer!([])
    await flushPromises()
    expect(isDisabled(w)).toBe(true)
    await answer!(['g1'])
    await flushPromises()
    expect(w.find('[data-test="pick-group"]').text()).toContain('周末徒步群')
    expect(isDisabled(w)).toBe(false)
    expect((await publish()).group_id).toBe('g1')
    // The form is still mounted after the first publication because `redirectTo` is replaced, so
    // the same page can publish again.
    await w.find('[data-test="new-group"] .CustomSwitch').trigger('click')
    expect('group_id' in (await publish())).toBe(false)
  })
})

describe('publishing a light-partner activity', () => {
  // The frozen clock lets the creation time equal `NOW` exactly. Coordinates are sent longitude
  // first, the order of a GeoJSON point.
  it('sends the form with the organizer; an untouched description is absent, a typed and erased one is ""', async () => {
    await open()
    await fill()
    expect(await publish()).toEqual({
      activity_type: 3,
      activity_state: 1,
      activity_tag_type: 1,
      activity_tag_title: '运动',
      activity_name: '周末一起爬山',
      location: { type: 'Point', title: PLACE.address, coordinates: [PLACE.longitude, PLACE.latitude] },
      activity_address_detail: '',
      activity_time: NOW.getTime() + 60 * MINUTE,
      activity_name_id: 'me',
      avatar_promoter: '小林',
      avatar: '/cdn/me.png',
      activity_create_time: NOW.getTime(),
    })
    const desc = w.find('[data-test="description"] textarea')
    await desc.setValue('带水')
    await desc.setValue('')
    expect((await publish()).activity_desc).toBe('')
  })

  // The fallbacks in `recordOf` use `||`, so an empty nickname or picture address would give the
  // same result as a missing one.
  it('a user without nickname or avatar publishes "" and the default picture', async () => {
    h.me = { _id: 'me' }
    await open()
    await fill()
    expect(await publish()).toMatchObject({ avatar_promoter: '', avatar: '/static/defalut_avatar_girl.png' })
  })

  it('a success opens my activities in its place and tells the lists, with no step back', async () => {
    await open()
    await fill()
    await publish()
    expect(kit.redirectTo).toHaveBeenCalledWith({ url: '/pages/activity/myCreate/myCreate' })
    expect(events).toEqual(['activity_add_success'])
    expect(kit.navigateBack).not.toHaveBeenCalled()
  })

  // The two failures differ in whether an answer arrives. A refusal is an answer with a non-zero
  // `errCode`, so its message is shown and the page steps back. A rejected call leaves `publish`
  // with no answer and it returns early, which is why the count of steps back stays at 1.
  it('a refusal says why and closes the page; a call that could not be made leaves the form', async () => {
    h.add.mockResolvedValueOnce({ errCode: 'activity-realname-required', errMsg: '请先完成实名认证' })
    await open()
    await fill()
    await publish()
    expect(toasts).toEqual(['请先完成实名认证'])
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
    expect(kit.redirectTo).not.toHaveBeenCalled()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.add.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    await publish()
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
    expect(events).toEqual([])
  })

  // The answer is held back by an unresolved promise, so the second and third clicks fall inside
  // the first run and `publishing.run` ignores them. Awaiting a click waits for the next render,
  // not for the publication.
  it('taps on "发布" while a publication runs send nothing more', async () => {
    let answer: (r: unknown) => void = () => undefined
    h.add.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open()
    await fill()
    await publishButton(w).trigger('click')
    await publishButton(w).trigger('click')
    await publishButton(w).trigger('click')
    answer({ errCode: 0, errMsg: '' })
    await flushPromises()
    expect(h.add).toHaveBeenCalledTimes(1)
    expect(kit.redirectTo).toHaveBeenCalledTimes(1)
  })
})
