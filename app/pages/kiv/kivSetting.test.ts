/*
 * Mounts the greeting settings page with three kinds of stored greeting and reads the subtitle of
 * its voice row and its text row. The user record goes in through the account service, so it has
 * to be configured before the page is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { configureNavigationServices } from '@/common/navigationServices'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang'
import kivSetting from './kivSetting.vue'

afterEach(() => configureNavigationServices())

describe('the greeting settings', () => {
  // In these cases `use_type` 2 with audios marks the voice row and 1 with texts marks the text
  // row, while a user without a greeting gets neither.
  it.each([
    [undefined, '', ''],
    [{ use_type: 2, audios: [{ url: 'cloud://a', time: 3 }] }, '已启用', ''],
    [{ use_type: 1, texts: ['哈喽！我是A'] }, '', '已启用'],
  ])('with %j marks the voice row %j and the text row %j', (hello, voice, text) => {
    i18n.locale = 'zh-Hans'
    const me = reactive({ userInfo: { _id: 'me', kiv_hello: hello } })
    configureNavigationServices({ account: () => me as never })
    const w = mount(kivSetting, { global: { mixins: [globalMixin], stubs: { customNavigationBar: true } } })
    // A row that is not enabled may have no subtitle element at all, so a missing one is read as
    // ''.
    const subtitle = (sel: string) => w.find(sel).find('.CustomListItem__subtitle').exists() ? w.find(sel).find('.CustomListItem__subtitle').text() : ''
    expect([subtitle('[data-test="kiv-voice-row"]'), subtitle('[data-test="kiv-text-row"]')]).toEqual([voice, text])
    w.unmount()
  })
})
