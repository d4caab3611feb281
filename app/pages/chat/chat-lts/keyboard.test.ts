/*
 * Mounts the city room page with its real page model and checks that the space under the input bar
 * takes the height the keyboard module reports and goes away at 0.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { PAGE_KEY } from '@platform/kit/context'
import { setKeyboardHeightForTest } from '@platform/device/keyboard'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang/i18n'
import ChatLts from '../chat-lts.vue'

// Takes the test height back, so that it does not reach a later test.
afterEach(() => setKeyboardHeightForTest(null))

describe('the chat input bar and the keyboard module', () => {
  it('follows a 300 px keyboard set through the hook, and lets it go when the keyboard goes down', async () => {
    setActivePinia(createPinia())
    i18n.locale = 'zh-Hans'
    // The hooks are collected but none is run, so the page keeps its placeholder conversation
    // throughout.
    const hooks: Record<string, unknown[]> = { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [], resize: [] }
    const w = mount(ChatLts, {
      global: { mixins: [globalMixin], provide: { [PAGE_KEY as symbol]: { hooks } }, stubs: { msgList: true, msgPopupControl: true, chatMemberList: true, DanmuBarrage: true, ltsNavigationBar: true } },
      attachTo: document.body,
    })
    // A function, since the spacer comes and goes and has to be looked up again after each change.
    const spacer = () => w.findAll('[data-test="keyboard-spacer"]')
    expect(spacer()).toHaveLength(0)
    setKeyboardHeightForTest(300)
    await flushPromises()
    expect(spacer().map((d) => d.attributes('style'))).toEqual(['height: 300px;'])
    setKeyboardHeightForTest(0)
    await flushPromises()
    expect(spacer()).toHaveLength(0)
    w.unmount()
  })
})
