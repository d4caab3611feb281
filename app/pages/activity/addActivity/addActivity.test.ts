/*
 * Walks the two-screen wizard that creates a business activity, from the empty form to the record
 * handed to the cloud. Helpers fill the first screen, move on, set step times and publish;
 * publish() returns the record sent, or undefined when the wizard held it back. Location, image
 * choice, upload and the create call are replaced, and toasts, events and navigation are recorded
 * for comparison. The clock is fixed before each case because the start time and the creation time
 * depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { globalMixin } from '@/common/globalMixin'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import type { ImageOptions } from '@/common/permissionUtils'
import { i18n } from '@/lang/i18n'
import CustomPickerNormal from '@/components/CustomPickerNormal/CustomPickerNormal.vue'
import { isDisabled, pickStart, publishButton, tapPlace, typeTitle, PLACE } from '@/components/activity/create/testing'

/**
 * Hoisted so that the mock factories can reach it. `picked` is what the next image choice returns;
 * a test changes it between two choices to tell the pictures apart.
 */
const h = vi.hoisted(() => ({
  add: vi.fn(),
  upload: vi.fn(),
  picked: ['tmp://cover.png'] as string[],
}))
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  getCurrentUserInfo: () => ({ uid: 'shop', tokenExpired: 0 }),
  // The record is copied through JSON at the moment of the call, so later edits of the form cannot
  // alter what a test compares. The copy also drops keys whose value is undefined, just as they
  // would be lost in JSON sent over a network.
  importObject: (name: string) =>
    name === 'core-parameters' ? { getParames: async () => ({ 1: '运动', 2: '美食' }) } : { add: (r: unknown) => h.add(JSON.parse(JSON.stringify(r))) },
}))
// Answers during the call itself, so tapping the place needs no extra waiting for a chooser; each
// answer is a fresh copy of PLACE.
vi.mock('@/common/locationUtils', () => ({ chooseLocation: (o: { success?: (p: unknown) => void }) => o.success?.({ ...PLACE }) }))
vi.mock('@/common/fileUploadUtils', () => ({ uploadToCloud: (path: string) => h.upload(path) }))
vi.mock('@/common/navigationUtils', async (real) => ({
  ...(await real<object>()),
  // Hands out a copy of the list, so the page cannot change `picked` by editing the paths it
  // received.
  chooseImage: (o: ImageOptions) => o.success?.({ errMsg: 'ok', tempFilePaths: [...h.picked], tempFiles: [] }),
}))

import addActivity from './addActivity.vue'

/**
 * Built from local parts, as is START, so that clock texts such as "14:00" come out the same in
 * whatever time zone the tests run.
 */
const NOW = new Date(2027, 0, 10, 9, 0, 0)
const START = new Date(2027, 0, 10, 14, 35)
/**
 * One button serves both screens: it reads "下一步" on the first and "发布" on the second, so the same
 * click either moves on or publishes.
 */
const ACTION = 'wizard-action'
let w: VueWrapper
let toasts: Array<{ title: string; icon?: string }>
let events: string[]

async function open(): Promise<void> {
  // The stub keeps the bar's name, by which a test finds it to emit navigateBack, and draws its
  // slots so their content stays reachable. Attaching to the document is what lets isVisible tell
  // the shown screen from the hidden one.
  w = mount(addActivity, { global: { mixins: [globalMixin], stubs: { customNavigationBar: { name: 'customNavigationBar', template: '<div><slot /><slot name="rightAction" /></div>' } } }, attachTo: document.body })
  await flushPromises()
}

const addStep = async () => {
  await w.find('[data-test="add-step"] button').trigger('click')
  await flushPromises()
}
/**
 * Each flow step has a picture grid of its own, so `nth` selects the step; the covers grid uses
 * the default 0.
 */
const addPicture = (grid: string, nth = 0) => w.findAll(`[data-test="${grid}"]`)[nth].find('.CustomImages__add .cu-btn').trigger('click')
/**
 * Relies on the head count picker coming first in the tree; the step pickers are looked up inside
 * their own cards instead.
 */
const headCount = () => w.findAllComponents(CustomPickerNormal)[0]
const stepPicker = (i: number) => w.findAll('[data-test="flow-step"]')[i].findComponent(CustomPickerNormal)
/**
 * Emits the picker's answer directly, without opening its dialog. This allows times to be set in
 * any order, including ones the page refuses afterwards.
 */
async function stepTime(i: number, start: string, end: string): Promise<void> {
  stepPicker(i).vm.$emit('confirm', [start, end])
  await flushPromises()
}
/**
 * A real delay, possible because the fake clock below covers Date alone.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** the first screen's parts, by name, so a test can leave one out */
const FIRST = {
  title: () => typeTitle(w, '手冲咖啡体验课'),
  place: () => tapPlace(w),
  cover: () => addPicture('covers'),
  time: () => pickStart(w, START),
  // The picker answers with an array, one value per column, so a single column gives [12].
  people: async () => {
    headCount().vm.$emit('confirm', [12])
    await flushPromises()
  },
}
/**
 * Fills the parts one after another in the order written in FIRST, waiting for each, and leaves
 * out the one named by `skip`.
 */
async function fillFirst(skip?: keyof typeof FIRST): Promise<void> {
  for (const [name, fill] of Object.entries(FIRST)) if (name !== skip) await fill()
  await flushPromises()
}
async function toSecond(): Promise<void> {
  await fillFirst()
  await publishButton(w, ACTION).trigger('click')
  await flushPromises()
}
/**
 * Compares the number of create calls before and after the tap, so a record from an earlier
 * publish in the same test is never mistaken for a new one.
 */
async function publish(): Promise<Record<string, unknown> | undefined> {
  const before = h.add.mock.calls.length
  await publishButton(w, ACTION).trigger('click')
  await flushPromises()
  return h.add.mock.calls.length > before ? h.add.mock.calls.at(-1)?.[0] : undefined
}
/**
 * The switch toggles, so it is tapped only if the field's presence differs from what is wanted.
 * Leaving `text` out keeps what was typed, while an empty string clears it.
 */
async function setFee(on: boolean, text?: string): Promise<void> {
  const showing = w.find('[data-test="fee"]').exists()
  if (showing !== on) await w.find('[data-test="fee-switch"] .CustomSwitch').trigger('click')
  if (text !== undefined) await w.find('[data-test="fee"] input').setValue(text)
}

beforeEach(() => {
  // Only Date is faked: with setTimeout faked too, wait() would hang, since nothing here advances
  // the timers.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  i18n.locale = 'zh-Hans'
  h.picked = ['tmp://cover.png']
  h.add.mockReset().mockResolvedValue({ errCode: 0, errMsg: '', data: { _id: 'a1', group_id: 'g1' } })
  h.upload.mockReset().mockImplementation(async (path: string) => ({ fileID: `/cdn/${path.slice(6)}` }))
  // This mobile number is the one expected as activity_phone in the published record.
  configureNavigationServices({ account: () => ({ userInfo: { _id: 'shop', mobile: '13800000005' } }) as unknown as AccountStore })
  toasts = []
  events = []
  // Keeps title and icon in the order shown, so a test can compare the whole list and notice an
  // extra toast.
  kit.showToast = vi.fn((o: { title: string; icon?: string }) => void toasts.push({ title: o.title, icon: o.icon }))
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(kit, 'redirectTo').mockResolvedValue({ errMsg: 'redirectTo:ok' })
  vi.spyOn(kit, '$emit').mockImplementation((name: string) => void events.push(name))
})
afterEach(() => {
  // The wrapper may be absent if a test stopped before mounting anything.
  w?.unmount()
  configureNavigationServices()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const titles = () => toasts.map((t) => t.title)

describe('the wizard’s first screen', () => {
  // Each part is tested as the last one missing: the button is disabled without it and enabled
  // right after it is supplied, so no other part can be the cause.
  it.each(Object.keys(FIRST) as Array<keyof typeof FIRST>)('"下一步" stays disabled without the %s', async (missing) => {
    await open()
    await fillFirst(missing)
    expect(isDisabled(w, ACTION)).toBe(true)
    await FIRST[missing]()
    await flushPromises()
    expect(isDisabled(w, ACTION)).toBe(false)
  })

  it('"下一步" leads to one empty flow step; the head count picker unmoved gives "1"', async () => {
    await open()
    // The step card is present before the first screen is filled, because both screens are mounted
    // together and one of them is hidden.
    expect(w.findAll('[data-test="flow-step"]')).toHaveLength(1)
    // Goes through the real dialog, since the point is what confirming gives when no column was
    // moved. The waits around the tap leave it time to open and close.
    headCount().vm.show()
    await wait(30)
    await w.find('.CustomDialogBase .CustomBtn').trigger('click')
    await wait(30)
    await flushPromises()
    expect(w.find('[data-test="head-count"]').text()).toContain('1人')
  })

  // The fee is sent in hundredths: 12 becomes 1200. For 12.5 the fraction is dropped before
  // multiplying, otherwise 1250 would be sent. A typed 0 is sent as 0, which differs from sending
  // no fee at all.
  it.each([
    ['12', 1200],
    ['12.5', 1200],
    ['0', 0],
  ])('a fee typed as %s sends %i fen', async (typed, fen) => {
    await open()
    await fillFirst()
    await setFee(true, typed)
    await publishButton(w, ACTION).trigger('click')
    await stepTime(0, '14:40', '15:00')
    expect((await publish())?.activity_money).toBe(fen)
  })

  // Both rows first type 39, so a value left behind in the form would show up. In the first the
  // switch is turned off, in the second it stays on with an empty field.
  it.each([
    ['turned off after typing', () => setFee(false)],
    ['emptied', () => setFee(true, '')],
  ])('a fee field %s sends no fee', async (_case, change) => {
    await open()
    await fillFirst()
    await setFee(true, '39')
    await change()
    await publishButton(w, ACTION).trigger('click')
    await stepTime(0, '14:40', '15:00')
    const sent = await publish()
    // Checked first, so that a wizard that refused to publish is not taken for one that left the
    // fee out.
    expect(sent).toBeDefined()
    expect('activity_money' in sent!).toBe(false)
  })
})

describe('the flow steps', () => {
  // The choices start at the full hour of the activity, so 14:00 is on offer although the activity
  // begins at 14:35. Confirming without moving a column is turned down at once: the card keeps no
  // time and the button stays disabled.
  it('an unmoved step picker is refused with "流程时间有误"; with a start at 14:35 the choices begin at 14:00', async () => {
    await open()
    await toSecond()
    const columns = stepPicker(0).props('columns') as string[][]
    expect(columns[0][0]).toBe('14:00')
    expect(columns[0].at(-1)).toBe('23:50')
    stepPicker(0).vm.show()
    await wait(30)
    await w.find('.CustomDialogBase .CustomBtn').trigger('click')
    await wait(30)
    await flushPromises()
    expect(titles()).toEqual(['流程时间有误'])
    expect(w.find('[data-test="step-time"] .CustomListItem__subtitle').exists()).toBe(false)
    expect(isDisabled(w, ACTION)).toBe(true)
  })

  it('a first step from 14:00 is refused at "发布"; one from 14:40 passes; the second step starts at the first one’s end', async () => {
    await open()
    await toSecond()
    // The picker accepts 14:00, and the comparison with the 14:35 start happens on publishing;
    // 14:40 is the first time used here that passes it.
    await stepTime(0, '14:00', '15:00')
    expect(await publish()).toBeUndefined()
    expect(titles()).toEqual(['流程时间应大于活动开始时间'])
    await stepTime(0, '14:40', '15:00')
    await addStep()
    // The second step's choices depend on the first one's end, so they begin at 15:00 where the
    // first step's began at 14:00.
    expect((stepPicker(1).props('columns') as string[][])[0][0]).toBe('15:00')
    await stepTime(1, '15:00', '16:00')
    expect((await publish())?.activity_flow_images).toEqual([
      { activity_time: '14:40 ~ 15:00', text: '' },
      { activity_time: '15:00 ~ 16:00', text: '' },
    ])
  })

  // The second step's choices are bound to the first one's end when picked, but the first can
  // still be moved later. Moving it to 16:30 puts it after the second step's 16:00, and only the
  // check on publishing catches that; the toast names step 1.
  it('a second step not later than the first stops publishing with "流程1时间有误…"', async () => {
    await open()
    await toSecond()
    await stepTime(0, '15:00', '16:00')
    await addStep()
    await stepTime(0, '15:00', '16:00')
    await stepTime(1, '16:00', '17:00')
    // the first step is moved after the second one
    await stepTime(0, '16:30', '17:30')
    expect(await publish()).toBeUndefined()
    expect(titles().at(-1)).toBe('流程1时间有误，请输入合理的流程时间')
  })

  it('a step is appended only after the last one has a time; deleting the middle of three keeps the others’ own', async () => {
    await open()
    await toSecond()
    // Without a time on the only step this adds nothing and only toasts, so the three steps below
    // are built from the original one.
    await addStep()
    expect(titles()).toEqual(['请先完善上一个流程的时间'])
    const text = (i: number, t: string) => w.findAll('[data-test="flow-step"]')[i].find('textarea').setValue(t)
    await stepTime(0, '14:40', '15:00')
    await text(0, '认识咖啡豆')
    await addStep()
    await stepTime(1, '15:00', '15:30')
    await text(1, '试喝')
    await addStep()
    await stepTime(2, '15:30', '16:00')
    await text(2, '动手冲一杯')
    // Set just before the tap, so the third step receives a picture different from the cover
    // chosen on the first screen.
    h.picked = ['tmp://third.png']
    await addPicture('step-picture', 2)
    // Index 1 is the middle step. Text, time and picture of the third must move up with it; mixing
    // up cards by position would leave a wrong text or lose the picture.
    await w.findAll('[data-test="flow-step"]')[1].find('[data-test="step-delete"]').trigger('click')
    await flushPromises()
    const cards = w.findAll('[data-test="flow-step"]')
    expect(cards.map((c) => c.find('textarea').element.value)).toEqual(['认识咖啡豆', '动手冲一杯'])
    // The tile for adding a picture is also a cell, so it is excluded to reach the picture itself.
    // It still shows the local path, as the upload has not happened.
    expect(cards[1].find('.CustomImages__cell:not(.CustomImages__add) img').attributes('src')).toBe('tmp://third.png')
    // The heading is numbered by position, so the former third step is now step 2.
    expect(cards[1].text()).toContain('流程2阶段时间')
    // The url key appears only on the step that has a picture; the first step is sent without the
    // key rather than with an empty one.
    expect((await publish())?.activity_flow_images).toEqual([
      { activity_time: '14:40 ~ 15:00', text: '认识咖啡豆' },
      { activity_time: '15:30 ~ 16:00', text: '动手冲一杯', url: '/cdn/third.png' },
    ])
  })
})

describe('publishing a business activity', () => {
  it('sends the record with covers, conditions and the organizer; a success toasts and opens my activities', async () => {
    await open()
    await fillFirst()
    // The chip at index 3 gives academic_qualifica the value 3, while the untouched
    // operatingConditions is sent as 0.
    await w.findAll('[data-test="condition-academic_qualifica"] .zvTags__chip')[3].trigger('click')
    await publishButton(w, ACTION).trigger('click')
    await stepTime(0, '14:40', '15:00')
    // Compares the whole record, so an added or missing key fails too. The head count goes out as
    // the text "12" although the picker gave a number, and both times are sent in milliseconds.
    expect(await publish()).toEqual({
      activity_type: 2,
      activity_state: 1,
      activity_tag_type: 1,
      activity_tag_title: '运动',
      activity_name: '手冲咖啡体验课',
      activity_address_detail: '',
      location: { type: 'Point', title: PLACE.address, coordinates: [PLACE.longitude, PLACE.latitude] },
      activity_time: START.getTime(),
      activity_total_people: '12',
      activity_covers: ['/cdn/cover.png'],
      signing_condition: { academic_qualifica: 3, operatingConditions: 0 },
      activity_flow_images: [{ activity_time: '14:40 ~ 15:00', text: '' }],
      activity_name_id: 'shop',
      activity_create_time: NOW.getTime(),
      sign_in: 1,
      activity_phone: '13800000005',
    })
    expect(toasts).toEqual([{ title: '活动创建成功', icon: 'success' }])
    expect(kit.redirectTo).toHaveBeenCalledWith({ url: '/pages/activity/myCreate/myCreate' })
    expect(events).toEqual(['activity_add_success'])
  })

  // A failed upload is one that resolves with an empty fileID, not one that throws. Each row fails
  // one file and lets the other succeed, so both kinds of picture are shown to be able to stop the
  // publishing.
  it.each([
    ['a cover', 'covers'],
    ['a step picture', 'step-picture'],
  ])('an upload of %s that fails stops with "文件上传失败，请重试" and sends nothing', async (_what, grid) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open()
    await toSecond()
    await stepTime(0, '14:40', '15:00')
    // The cover was already chosen in toSecond, so this changes the step picture alone and gives
    // the two uploads distinct paths.
    h.picked = ['tmp://step.png']
    await addPicture('step-picture')
    h.upload.mockImplementation(async (path: string) => (path === (grid === 'covers' ? 'tmp://cover.png' : 'tmp://step.png') ? { fileID: '' } : { fileID: `/cdn/${path.slice(6)}` }))
    expect(await publish()).toBeUndefined()
    expect(titles()).toEqual(['文件上传失败，请重试'])
  })

  it('a refusal toasts errMsg and returns to the first screen; taps while publishing send nothing more', async () => {
    let answer: (r: unknown) => void = () => undefined
    // Holds the create call open, so the second and third taps fall while it is still unanswered.
    h.add.mockReturnValueOnce(new Promise((r) => (answer = r)))
    await open()
    await toSecond()
    await stepTime(0, '14:40', '15:00')
    for (let i = 0; i < 3; i++) await publishButton(w, ACTION).trigger('click')
    await flushPromises()
    // A refusal is an answer that resolves with an errCode other than 0; a call that could not be
    // made rejects instead, and the next case expects a different screen for it.
    answer({ errCode: 'activity-merchant-required', errMsg: '请先完成商家认证' })
    await flushPromises()
    expect(h.add).toHaveBeenCalledTimes(1)
    expect(titles()).toEqual(['请先完成商家认证'])
    expect(w.find('[data-test="wizard-first"]').isVisible()).toBe(true)
    expect(kit.redirectTo).not.toHaveBeenCalled()
    // every entry is still there
    expect((w.find('[data-test="activity-title"] textarea').element as HTMLTextAreaElement).value).toBe('手冲咖啡体验课')
  })

  it('the back arrow and "1" return to the first screen; a create call that could not be made keeps the second', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open()
    const second = () => w.find('[data-test="wizard-second"]').isVisible()
    // Emitted by the stub in place of a tap on the arrow; the page decides whether that means the
    // first screen or leaving.
    const back = () => w.findComponent({ name: 'customNavigationBar' }).vm.$emit('navigateBack', {})
    await toSecond()
    back()
    await flushPromises()
    expect(second()).toBe(false)
    expect(kit.navigateBack).not.toHaveBeenCalled()
    await publishButton(w, ACTION).trigger('click')
    await flushPromises()
    await w.find('.addActivity__dot').trigger('click')
    expect(second()).toBe(false)
    await publishButton(w, ACTION).trigger('click')
    await stepTime(0, '14:40', '15:00')
    // Rejects once. The wizard stays on the second screen, unlike after a refusal, so the user can
    // tap "发布" again with the entries in place.
    h.add.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR', errMsg: '网络异常' })
    await publish()
    expect(second()).toBe(true)
    // Two steps back in a row: the first returns to the first screen and the second leaves the
    // page, which is why navigateBack is counted once and not twice.
    back()
    back()
    await flushPromises()
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })
})
