/*
 * Drives the text input bar as a screen does: `focusInput` opens it, the send button emits
 * `button-click` with the text, and `restoreText` puts a text back. The account, the modals and
 * the toasts are replaced by recorders that are reset before each test, so a refusal can be
 * checked by what was shown. The keyboard height is set by hand to test the bar's position and its
 * closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { setKeyboardHeightForTest } from '@platform/device/keyboard'
import { i18n } from '@/lang'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import type { ModalOptions } from '@/store'
import type { UserInfo } from '@/common/userInfoUtils'
import general_input from './general_input.vue'

let me: UserInfo
let modals: ModalOptions[]
let toasts: string[]

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  me = { _id: 'me', nickname: 'Me' }
  // `account` is a function and reads `me` when it is called, so a test may still change the user
  // after this setup, as the mute test does.
  configureNavigationServices({ account: () => ({ userInfo: me, hasLogin: true }) as unknown as AccountStore })
  modals = []
  toasts = []
  kit.showModal = vi.fn((m: ModalOptions) => void modals.push(m))
  kit.showToast = vi.fn((t: ModalOptions) => void toasts.push(String(t.title)))
})
// Gives up the simulated keyboard height and the test account, which live in shared modules and
// would otherwise carry over.
afterEach(() => {
  setKeyboardHeightForTest(null)
  configureNavigationServices()
  vi.restoreAllMocks()
})

/**
 * The bar is hidden until `focusInput` runs. It is attached to the document because an element
 * outside it cannot take focus, and the flush waits for the opening to finish.
 */
async function opened(props: Record<string, unknown> = { maxlength: 100 }) {
  const w = mount(general_input, { props, attachTo: document.body })
  ;(w.vm as unknown as { focusInput(): void }).focusInput()
  await flushPromises()
  return w
}
const field = (w: ReturnType<typeof mount>) => w.find('textarea')

describe('general_input', () => {
  it('stays hidden for a muted user and shows the mute notice with its appeal button', async () => {
    // One hour ahead, and set before `opened`, because the mute is checked when the bar opens.
    me.mute_deadline = Date.now() + 3600_000
    const w = await opened()
    expect(w.find('.general_input').exists()).toBe(false)
    expect(modals).toHaveLength(1)
    expect(modals[0].confirmText).toBe('去申诉')
    expect(modals[0].title).toContain('封禁剩余时间')
  })

  it('with maxlength 100 takes no 101st character', async () => {
    const w = await opened()
    // `setValue` writes the value by script, which the `maxlength` attribute of a textarea does
    // not limit; the cut to 100 therefore has to come from the component.
    await field(w).setValue('字'.repeat(101))
    expect((field(w).element as HTMLTextAreaElement).value).toHaveLength(100)
  })

  it('draws no send button while empty; a send hands over the text, empties the field and stays open', async () => {
    const w = await opened()
    expect(w.find('.general_input__send').exists()).toBe(false)
    await field(w).setValue('你好')
    await w.find('.general_input__send').trigger('click')
    await flushPromises()
    // `images` is part of the payload even for a plain text, as an empty list.
    expect(w.emitted('button-click')).toEqual([[{ text: '你好', images: [] }]])
    expect((field(w).element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('.general_input').exists()).toBe(true)
  })

  it('a screen that could not send puts the text back from its send handler', async () => {
    // Vue runs the handler inside the emit, so the field has to be emptied before `button-click`
    // is raised; emptying it afterwards would wipe the text just restored. `w` is read only on the
    // click, when the mount has long returned.
    const w = mount(general_input, { props: { maxlength: 100, 'onButton-click': (p: { text: string }) => (w.vm as unknown as { restoreText(t: string): void }).restoreText(p.text) }, attachTo: document.body })
    ;(w.vm as unknown as { focusInput(): void }).focusInput()
    await flushPromises()
    await field(w).setValue('别丢')
    await w.find('.general_input__send').trigger('click')
    await flushPromises()
    expect((field(w).element as HTMLTextAreaElement).value).toBe('别丢')
  })

  it('a tap on the dimmed area closes the bar; opening again shows the text typed before', async () => {
    const w = await opened()
    await field(w).setValue('未发送')
    // Closing is not sending: the draft must outlive the hidden bar.
    await w.find('.general_input__mask').trigger('click')
    expect(w.find('.general_input').exists()).toBe(false)
    ;(w.vm as unknown as { focusInput(): void }).focusInput()
    await flushPromises()
    expect((field(w).element as HTMLTextAreaElement).value).toBe('未发送')
  })

  it('a keyboard 300 px high on a window 80 px shorter than the screen puts the bar 220 px up; the keyboard going down closes it', async () => {
    // The keyboard is measured from the bottom of the screen but the bar from the bottom of the
    // window, so the difference comes off: 844 - 764 = 80, and 300 - 80 = 220.
    vi.spyOn(kit, 'getSystemInfoSync').mockReturnValue({ screenHeight: 844, windowHeight: 764 } as never)
    const w = await opened()
    await field(w).trigger('focus')
    setKeyboardHeightForTest(300)
    await flushPromises()
    expect((w.find('.general_input__bar').element as HTMLElement).style.bottom).toBe('220px')
    // Fake timers have to be on before the height drops to 0, so that a timer started by the drop
    // is the one moved on by 1 ms.
    vi.useFakeTimers()
    setKeyboardHeightForTest(0)
    vi.advanceTimersByTime(1)
    vi.useRealTimers()
    await flushPromises()
    expect(w.find('.general_input').exists()).toBe(false)
  })

  it('a text with a blocked word is not sent and stays in the field', async () => {
    const w = await opened()
    await field(w).setValue('fuck you')
    await w.find('.general_input__send').trigger('click')
    await flushPromises()
    // No entry at all means the event was never raised; the single toast is the user's only
    // notice.
    expect(w.emitted('button-click')).toBeUndefined()
    expect(toasts).toHaveLength(1)
    expect((field(w).element as HTMLTextAreaElement).value).toBe('fuck you')
  })
})
