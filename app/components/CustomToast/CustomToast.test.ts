/*
 * Drives the shared message component through `showToast` and `showModal` and reads the result
 * from the DOM, the callbacks and the store's `globalModal` record. One component draws three
 * forms: a plain toast, a modal with buttons and a confirm card. They differ in how they close:
 * the toast holds for its first second, the modal answers taps at once, and the card waits for a
 * tap. Each test gets a fresh store and a fake clock, with the component mounted before the
 * request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { showModal, showToast } from '@/common/feedback'
import { useGlobalStore } from '@/store'
import CustomToast from './CustomToast.vue'

let pinia: Pinia
let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  pinia = createPinia()
  // `showToast` and `showModal` run outside a component, so they need this active instance to
  // write to the same store that the mounted component reads.
  setActivePinia(pinia)
  wrapper = mount(CustomToast, { global: { plugins: [pinia] } })
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

const mask = () => wrapper.find('.CustomToast__mask')
const buttons = () => wrapper.findAll('.CustomToast__buttons button').map((b) => b.text())
const tapButton = (label: string) => wrapper.findAll('.CustomToast__buttons button').find((b) => b.text() === label)!.trigger('click')

describe('toast', () => {
  it('draws the title in a panel; the icon only when given', async () => {
    showToast({ title: '复制成功' })
    await wrapper.vm.$nextTick()
    expect(mask().attributes('data-mode')).toBe('toast')
    expect(mask().classes()).not.toContain('CustomToast__mask--dim')
    expect(wrapper.find('.CustomToast__title').text()).toBe('复制成功')
    expect(wrapper.find('.CustomToast__icon').exists()).toBe(false)
    showToast({ title: 'x', icon: '/static/a.png' })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.CustomToast__icon').attributes('src')).toBe('/static/a.png')
  })

  it('a tap in the first second does not close it but runs fail and emits closeAction; a later tap closes it', async () => {
    const fail = vi.fn()
    showToast({ title: 't', fail })
    await wrapper.vm.$nextTick()
    // 999 ms is the last moment of the protected second, and one more millisecond ends it. `fail`
    // runs on both taps, so a caller must expect it more than once for one toast.
    vi.advanceTimersByTime(999)
    await mask().trigger('click')
    expect(useGlobalStore().globalModal.visible).toBe(true)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('closeAction')).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await mask().trigger('click')
    expect(useGlobalStore().globalModal.visible).toBe(false)
    expect(fail).toHaveBeenCalledTimes(2)
  })
})

describe('modal', () => {
  it('shows the content under "温馨提醒"', async () => {
    showModal({ title: 'A', content: 'B' })
    await wrapper.vm.$nextTick()
    expect(mask().classes()).toContain('CustomToast__mask--dim')
    // The heading is fixed, and the caller's title "A" does not replace it.
    expect(wrapper.find('.CustomToast__heading').text()).toBe('温馨提醒')
    expect(wrapper.find('.CustomToast__message').text()).toBe('B')
  })

  // The cancel button needs a `fail` callback and a `showCancel` that is not switched off, where 0
  // counts as false. `confirmText` replaces the default label of the other button.
  it.each([
    ['success only', { success: vi.fn() }, ['确定']],
    ['showCancel false', { success: vi.fn(), fail: vi.fn(), showCancel: false }, ['确定']],
    ['showCancel 0 and a label', { fail: vi.fn(), showCancel: 0, confirmText: '好的' }, ['好的']],
    ['success and fail', { success: vi.fn(), fail: vi.fn() }, ['取消', '确定']],
  ])('buttons with %s', async (_n, opts, labels) => {
    showModal({ content: 'c', ...opts })
    await wrapper.vm.$nextTick()
    expect(buttons()).toEqual(labels)
  })

  it('confirm runs success with the record marked confirm and no fail, then closes', async () => {
    const success = vi.fn()
    const fail = vi.fn()
    const complete = vi.fn()
    showModal({ content: '删除?', success, fail, complete })
    await wrapper.vm.$nextTick()
    await tapButton('确定')
    expect(success).toHaveBeenCalledTimes(1)
    expect(success.mock.calls[0][0]).toMatchObject({ confirm: true, content: '删除?' })
    // The record handed to `success` no longer carries `fail`, so code that receives it cannot run
    // the refusal as well. `complete` is not called on this path either.
    expect(success.mock.calls[0][0].fail).toBeUndefined()
    expect(fail).not.toHaveBeenCalled()
    expect(complete).not.toHaveBeenCalled()
    expect(useGlobalStore().globalModal.visible).toBe(false)
    expect(wrapper.emitted('closeAction')).toHaveLength(1)
  })

  // The taps are functions because `wrapper` is only mounted in `beforeEach`, after this table is
  // built. A click bubbles through the enclosing elements, so the count of one also shows that a
  // single tap is not handled twice.
  it.each([
    ['取消', () => tapButton('取消')],
    ['the card', () => wrapper.find('.CustomToast__modal').trigger('click')],
    ['the dim area', () => mask().trigger('click')],
  ])('a tap on %s runs fail once and closes', async (_n, tap) => {
    const success = vi.fn()
    const fail = vi.fn()
    showModal({ content: 'c', success, fail })
    await wrapper.vm.$nextTick()
    await tap()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()
    expect(useGlobalStore().globalModal.visible).toBe(false)
  })

  it('a modal with only success closes on the dim area without calling anything', async () => {
    const success = vi.fn()
    showModal({ content: 'c', success })
    await wrapper.vm.$nextTick()
    // Without `fail` there is nobody to tell about the dismissal, and it must not be taken for a
    // confirmation.
    await mask().trigger('click')
    expect(success).not.toHaveBeenCalled()
    expect(useGlobalStore().globalModal.visible).toBe(false)
  })
})

describe('confirm card', () => {
  it('stays until a tap; its link runs success', async () => {
    const success = vi.fn()
    showToast({ title: '已提交', mode: 'confirm', success })
    await wrapper.vm.$nextTick()
    // Ten seconds stand for a long wait: the card has no timeout within that span.
    vi.advanceTimersByTime(10_000)
    expect(wrapper.find('.CustomToast__confirmTitle').text()).toBe('已提交')
    await wrapper.find('.CustomToast__confirmLink').trigger('click')
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }))
    expect(useGlobalStore().globalModal.visible).toBe(false)
  })
})
