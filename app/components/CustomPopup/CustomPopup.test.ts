/*
 * Mounts the popup host against a fresh store, shows a request through `showPopup` or hands one in
 * as `popupData`, and checks what is drawn and which callbacks run. Most cases follow the closing
 * sequence: the layer goes at once, the store's descriptor is hidden after 300 ms, and
 * `closeAction` runs 300 ms after that. Fake timers let the tests stop on either side of each
 * step. The store, the clock, the locale and the platform settings are set up or cleared around
 * every test, so no request or pending closing reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { kit } from '@platform/kit'
import { showPopup } from '@/common/feedback'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang'
import { useGlobalStore, type PopupDescriptor } from '@/store'
import CustomPopup from './CustomPopup.vue'
import { registerPopupContent } from './registry'

/**
 * `vi.mock` is moved above the imports, so its factory may only use variables that exist by then.
 * `vi.hoisted` creates the mock early enough and also lets the tests set its answers.
 */
const { addFeedBack } = vi.hoisted(() => ({ addFeedBack: vi.fn() }))
// The rest of the module stays real. Only the "user-infos" object gets a working method, other
// names get an empty object, and the signed-in user is "me" with a token that expires a minute
// after each call.
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: (name: string) => (name === 'user-infos' ? { addFeedBack } : {}),
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: Date.now() + 60_000 }),
}))

let pinia: Pinia
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  // Without an active store instance, `showPopup` and `useGlobalStore`, which are called here
  // outside any component, could not reach the store that the mounted host uses.
  setActivePinia(pinia)
  i18n.locale = 'zh-Hans'
})
afterEach(() => {
  // The closing timers run on even when their host is gone, so unmounting alone would not stop
  // them. Returning to real timers drops those still pending on the fake clock.
  wrapper?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete window.__RAVLO_SETTINGS__
})

/** the contents load on the first popup of their type: waits for their modules, then for the drawing */
async function drawn() {
  await vi.dynamicImportSettled()
  await flushPromises()
}

/** a host bound to the store, with a request shown in it */
async function host(d: PopupDescriptor, popupData?: PopupDescriptor, onCloseAction?: () => void) {
  // With `popupData` the host draws that record and `d` is ignored; otherwise the request goes to
  // the store after mounting. `onCloseAction` passed as an attribute listens to the host's
  // `closeAction` event, which is separate from the descriptor's `closeAction` callback.
  wrapper = mount(CustomPopup, { props: popupData ? { popupData } : {}, attrs: { onCloseAction }, global: { plugins: [pinia], mixins: [globalMixin] } })
  if (!popupData) showPopup(d)
  await drawn()
  return wrapper
}
const layer = () => wrapper.find('.CustomPopup__layer')
const texts = (sel: string) => wrapper.findAll(sel).map((e) => e.text())
/**
 * The class prefix "CustomListItem--radius-" is 23 characters long, so
 * "CustomListItem--radius-top" yields "top". A row without such a class makes the helper throw,
 * which fails the test.
 */
const rowRadius = () => wrapper.findAll('.CustomListItem').map((r) => r.classes().find((c) => c.startsWith('CustomListItem--radius-'))!.slice(23))

describe('select sheet', () => {
  // Content alone brings a default title, while an explicitly empty title stays empty, so an
  // absent title and an empty one are different cases. With neither field the heading block is not
  // drawn at all, which null stands for.
  it.each([
    [{ content: '最大 9 张' }, ['选择上传方式', '最大 9 张']],
    [{ title: '', content: 'c' }, ['', 'c']],
    [{ title: '更多' }, ['更多']],
    [{}, null],
  ])('heading for %o', async (fields, heading) => {
    await host({ type: 'select', items: [{ index: 0, title: 'a' }], ...fields })
    const block = wrapper.find('.SelectSheet__heading')
    expect(block.exists() ? block.findAll('div').map((d) => d.text()) : null).toEqual(heading)
  })

  // A single row rounds all corners unless it carries a `toggle` key, even a false one; then it
  // only gets the top ones. With several rows the first is "top", the last "bottom" and those
  // between "none".
  it.each([
    [[{ title: 'a' }], ['all']],
    [[{ title: 'a', toggle: false }], ['top']],
    [[{ title: 'a' }, { title: 'b' }], ['top', 'bottom']],
    [[{ title: 'a', check: true }, { title: 'b', check: false }, { title: 'c', check: false }], ['top', 'none', 'bottom']],
  ])('corner radius of rows %o', async (items, radius) => {
    await host({ type: 'select', items: items.map((it, index) => ({ index, ...it })) })
    expect(rowRadius()).toEqual(radius)
  })

  it('a row choice closes at once, hides the request and reports at 300 ms, runs closeAction once at 600 ms', async () => {
    const order: string[] = []
    const success = vi.fn(() => order.push('success'))
    const closeAction = vi.fn(() => order.push('closeAction'))
    const items = [{ index: 7, title: '拍照' }, { index: 8, title: '相册', toggle: true }]
    await host({ type: 'select', items, success, closeAction }, undefined, () => order.push('host event'))
    await wrapper.findAll('.CustomListItem')[1].trigger('click')
    expect(layer().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(success).not.toHaveBeenCalled()
    // The layer has already gone, but the store still holds the request as visible until the first
    // closing step. Code that reads the store therefore sees the popup about 300 ms longer than
    // the user does.
    expect(useGlobalStore().globalPopup.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(useGlobalStore().globalPopup.visible).toBe(false)
    // A row reports its position in the list, 1, and not the item's own `index`, 8. The items use
    // 7 and 8 so that the two cannot be confused.
    expect(success).toHaveBeenCalledWith(1, items[1])
    expect(closeAction).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    // The order is part of the contract: the host's event comes before `success`, and the
    // descriptor's `closeAction` comes last, one step later.
    expect(order).toEqual(['host event', 'success', 'closeAction'])
    // The callback is taken off the descriptor before it is called, so a later closing of the same
    // record cannot run it again.
    expect(useGlobalStore().globalPopup.closeAction).toBeUndefined()
  })

  it("a button reports the action's own index", async () => {
    const success = vi.fn()
    const actions = [{ index: 5, title: '取消' }]
    await host({ type: 'select', items: [{ index: 0, title: 'a' }], actions, success })
    await wrapper.find('.SelectSheet__actions button').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    // Unlike a row, an action button passes the `index` stored in the action. This one is at
    // position 0 and still reports 5.
    expect(success).toHaveBeenCalledWith(5, actions[0])
  })

  it.each([
    ['the close icon', '.popupBox__close button'],
    ['the free area', '.CustomPopup__free'],
  ])('closing by %s reports no choice but runs closeAction', async (_n, sel) => {
    const success = vi.fn()
    const closeAction = vi.fn()
    await host({ type: 'select', items: [{ index: 0, title: 'a' }], success, closeAction })
    await wrapper.find(sel).trigger('click')
    // 600 ms covers both closing steps, so `success` had its chance to run at 300 ms and
    // `closeAction` at 600 ms.
    await vi.advanceTimersByTimeAsync(600)
    expect(success).not.toHaveBeenCalled()
    expect(closeAction).toHaveBeenCalledTimes(1)
  })

  it("a newer request replaces the held one: the replaced one's callbacks never run, the newer one stays", async () => {
    const success = vi.fn()
    const closeAction = vi.fn()
    await host({ type: 'select', items: [{ index: 0, title: 'a' }], success, closeAction })
    await wrapper.find('.CustomListItem').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The new request arrives at 100 ms, inside the first step. At 300 ms the store no longer
    // holds the descriptor that was closed, so the closing stops there and never schedules its
    // second step. Advancing 1000 ms goes past both.
    showPopup({ type: 'select', title: 'newer', items: [{ index: 0, title: 'b' }] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(success).not.toHaveBeenCalled()
    expect(closeAction).not.toHaveBeenCalled()
    expect(useGlobalStore().globalPopup).toMatchObject({ title: 'newer', visible: true })
    expect(layer().exists()).toBe(true)
  })
})

describe('permission', () => {
  // The platform decides the text only for subtype 2. Subtype 11 takes its text from `contentKey`,
  // which is passed in every row to show that the others ignore it. Subtype 4 has neither text nor
  // buttons.
  it.each([
    [1, 'android', 'prompt.permission_location_req', ['同意', '拒绝']],
    [2, 'ios', 'prompt.permission_location_close_ios', ['去设置']],
    [2, 'android', 'prompt.permission_location_close_android', ['去设置']],
    [3, 'android', 'prompt.permission_gps_close', ['去设置']],
    [11, 'android', 'prompt.permission_camera', ['同意', '拒绝']],
    [4, 'android', null, []],
  ])('subType %i on %s: %s with buttons %o', async (subType, osName, key, labels) => {
    window.__RAVLO_SETTINGS__ = { osName }
    await host({ type: 'permission', subType, contentKey: 'prompt.permission_camera' })
    expect(wrapper.find('.zv_reqPermission__text').text()).toBe(key ? i18n.t(key) : '')
    expect(texts('.zv_reqPermission__buttons button')).toEqual(labels)
  })

  it.each([
    ['同意', 'success'],
    ['拒绝', 'fail'],
  ] as const)('%s calls %s at once and closes the popup', async (label, called) => {
    const answers = { success: vi.fn(), fail: vi.fn() }
    await host({ type: 'permission', subType: 1, ...answers })
    await wrapper.findAll('.zv_reqPermission__buttons button').find((b) => b.text() === label)!.trigger('click')
    expect(answers[called]).toHaveBeenCalledTimes(1)
    // The calls of both mocks add up to one, so the other answer was not called. No time is
    // advanced before these checks: these answers come at once, not after the 300 ms of a sheet
    // choice.
    expect(Object.values(answers).reduce((n, f) => n + f.mock.calls.length, 0)).toBe(1)
    expect(layer().exists()).toBe(false)
  })
})

describe('pigeon offer', () => {
  it('fills the distance and hands the target to usePigeon', async () => {
    const usePigeon = vi.fn()
    await host({ type: 'usePigeon', targetId: 'u9', kiv_scope: 500, usePigeon })
    expect(wrapper.find('.usePigeonPopup__text').text()).toBe('需要双方距离小于500米才能通过 【遇见】添加好友开始聊天。')
    await wrapper.findAll('.usePigeonPopup__buttons button')[0].trigger('click')
    expect(usePigeon).toHaveBeenCalledWith('u9')
    expect(layer().exists()).toBe(false)
  })
})

describe('feedback form', () => {
  beforeEach(() => {
    // The mock is shared by the whole module, so calls and answers left from one test would break
    // the next; the check that an empty form sends nothing relies on a count of zero.
    addFeedBack.mockReset()
  })

  it('sends nothing while empty; an appeal is filed with contentType 5, toasts and closes 1500 ms later', async () => {
    addFeedBack.mockResolvedValue({ errCode: 0, errMsg: '' })
    const toast = vi.spyOn(kit, 'showToast').mockImplementation(() => undefined)
    const closeAction = vi.fn()
    await host({ type: 'feedBack', subType: 1, closeAction })
    expect(wrapper.find('.ucFeedBack__title').text()).toBe('账号申诉')
    await wrapper.find('.ucFeedBack__submit button').trigger('click')
    expect(addFeedBack).not.toHaveBeenCalled()
    await wrapper.find('textarea').setValue('请解封')
    await wrapper.find('.ucFeedBack__submit button').trigger('click')
    // The toast and the emptied text follow the answer of the filing, which arrives through
    // promises and not timers, so those must settle before the checks.
    await flushPromises()
    expect(addFeedBack).toHaveBeenCalledWith({ uid: 'me', text: '请解封', contentType: 5 })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '提交成功' }))
    expect(wrapper.find('textarea').element.value).toBe('')
    await vi.advanceTimersByTimeAsync(1499)
    expect(layer().exists()).toBe(true)
    // The first millisecond completes the 1500 ms wait and starts the closing; the other 600 cover
    // its two steps, after which `closeAction` has run.
    await vi.advanceTimersByTimeAsync(1 + 600)
    expect(layer().exists()).toBe(false)
    expect(closeAction).toHaveBeenCalledTimes(1)
  })

  it('a failed filing leaves the suggestion form open with its text', async () => {
    addFeedBack.mockResolvedValue({ errCode: 'INVALID_PARAM', errMsg: 'x' })
    await host({ type: 'feedBack' })
    expect(wrapper.find('.ucFeedBack__title').text()).toBe('意见反馈')
    await wrapper.find('textarea').setValue('建议')
    await wrapper.find('.ucFeedBack__submit button').trigger('click')
    // A successful filing would have finished closing by 1500 + 600 = 2100 ms, so 3000 ms shows
    // that the failure schedules no late closing.
    await vi.advanceTimersByTimeAsync(3000)
    expect(addFeedBack).toHaveBeenCalledWith({ uid: 'me', text: '建议' })
    expect(wrapper.find('textarea').element.value).toBe('建议')
    expect(layer().exists()).toBe(true)
  })
})

describe('contents provided by other modules', () => {
  it('an unregistered type shows an empty layer and logs once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await host({ type: 'achievementRewards' })
    showPopup({ type: 'achievementRewards' })
    await flushPromises()
    expect(layer().exists()).toBe(true)
    expect(wrapper.find('.CustomPopup__whole').exists()).toBe(false)
    // Only warnings naming this type are counted, so unrelated console output does not matter. The
    // registry remembers reported types for as long as the module lives, hence one entry for two
    // requests.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('achievementRewards'))).toHaveLength(1)
  })

  it('a registered content gets its props from the held request and closes the popup', async () => {
    const seen = vi.fn()
    // The registry is module state and is not reset between tests, so this content stays
    // registered for the tests after it. Its button records the props it received, then asks the
    // host to close.
    registerPopupContent('receivedAward', defineComponent({
      props: ['type', 'awards', 'awardData'],
      emits: ['closeAction'],
      setup: (p, { emit }) => () => h('button', { class: 'award', onClick: () => { seen({ ...p }); emit('closeAction') } }),
    }))
    const closeAction = vi.fn()
    await host({ type: 'receivedAward', receivedAward: [{ id: 1 }], awardData: { n: 2 }, darken: true, closeAction })
    // The DOM may keep the colour as hex or turn it into rgba, so both spellings match: 33 in hex
    // is 51, and CC is 204, or 204 / 255 = 0.8.
    expect(layer().attributes('style')).toMatch(/background-color: (#333333CC|rgba\(51, 51, 51, 0\.8\))/i)
    await wrapper.find('.award').trigger('click')
    // The request has no `receivedType`, so `type` falls back to "receive", and its
    // `receivedAward` list arrives as `awards`.
    expect(seen).toHaveBeenCalledWith({ type: 'receive', awards: [{ id: 1 }], awardData: { n: 2 } })
    await vi.advanceTimersByTimeAsync(600)
    expect(closeAction).toHaveBeenCalledTimes(1)
  })
})

describe('on the popup page', () => {
  it('draws its own copy, and a newer request closes it without callbacks', async () => {
    vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    const closeAction = vi.fn()
    // The store holds a different, hidden request with a callback of its own. It shows that the
    // host draws `popupData` instead, and that closing the page copy does not run a callback from
    // the store.
    useGlobalStore().setPopup({ type: 'usePigeon', visible: false, closeAction })
    await host({}, { type: 'select', title: '页面', items: [{ index: 0, title: 'a' }], visible: true })
    expect(wrapper.find('.SelectSheet__heading').text()).toBe('页面')
    showPopup({ type: 'kiv', newPage: true, unique: 'n1' })
    await flushPromises()
    expect(layer().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(closeAction).not.toHaveBeenCalled()
  })
})
