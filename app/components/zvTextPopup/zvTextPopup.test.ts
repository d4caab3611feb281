/*
 * Mounts the text popup with the app's global mixin and checks its texts and the events of its
 * three tap targets. The agree button has to raise closeAction before confirmAction, while the
 * free area and the sheet's close button raise closeAction alone. The default texts come from the
 * zh-Hans table, so the locale is switched for the group and put back after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import { i18n, messages } from '@/lang'
import zvTextPopup from './zvTextPopup.vue'

const withMixin = { global: { mixins: [globalMixin] } }
const zh = messages['zh-Hans'] as unknown as { activity: Record<string, string> }

describe('zvTextPopup', () => {
  let locale = ''
  beforeAll(() => { locale = i18n.locale; i18n.locale = 'zh-Hans' })
  afterAll(() => { i18n.locale = locale })

  it('without properties shows the disclaimer title, text and the agree button', () => {
    const w = mount(zvTextPopup, withMixin)
    expect(w.find('.text_title').text()).toBe('免责声明')
    expect(w.find('.zvTextPopup__content').text()).toBe(zh.activity.disclaimerValue.trim())
    expect(w.find('.CustomBtn').text()).toBe('已阅读并同意')
  })

  it('keeps the texts it was created with', async () => {
    const w = mount(zvTextPopup, { ...withMixin, props: { title: '须知', content: '内容' } })
    await w.setProps({ title: '新的', content: '新内容' })
    expect(w.find('.text_title').text()).toBe('须知')
    expect(w.find('.zvTextPopup__content').text()).toBe('内容')
  })

  it('an empty text as title shows an empty title: only an absent prop falls back', () => {
    // Title and content fall back separately: the title is given as an empty text and stays empty,
    // while the content is absent and becomes the disclaimer.
    const w = mount(zvTextPopup, { ...withMixin, props: { title: '' } })
    expect(w.find('.text_title').text()).toBe('')
    expect(w.find('.zvTextPopup__content').text()).toBe(zh.activity.disclaimerValue.trim())
  })

  it('the button emits closeAction then confirmAction', async () => {
    const w = mount(zvTextPopup, withMixin)
    await w.find('.CustomBtn').trigger('click')
    // The keys of emitted() follow the order in which events were first raised. Native events such
    // as click are recorded there as well, hence the filter on names ending in Action.
    const order = Object.entries(w.emitted()).filter(([k]) => k.endsWith('Action')).map(([k]) => k)
    expect(order).toEqual(['closeAction', 'confirmAction'])
    expect(w.emitted('closeAction')).toHaveLength(1)
  })

  it.each([
    ['the free area', '.zvTextPopup__free'],
    ['the sheet close button', '.popupBox__close button'],
  ])('a tap on %s emits closeAction only', async (_what, selector) => {
    const w = mount(zvTextPopup, withMixin)
    await w.find(selector).trigger('click')
    expect(w.emitted('closeAction')).toHaveLength(1)
    expect(w.emitted('confirmAction')).toBeUndefined()
  })
})
