/*
 * Checks the classes, text and type validator of the tag, and the activity tag, whose text comes
 * from its first title or the current language.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import zvTag from './zvTag.vue'
import zvTagActivity from '../zvTagActivity/zvTagActivity.vue'
import { i18n } from '@/lang'

describe('zvTag', () => {
  it.each(['primary', 'brand', 'container'] as const)('type %s draws its colouring', (type) => {
    const w = mount(zvTag, { props: { title: 'T', type } })
    expect(w.classes()).toContain(`zvTag--${type}`)
    expect(w.text()).toBe('T')
  })

  it('refuses another type', () => {
    // Calling the validator from the component definition tests the refusal without mounting a tag
    // of a wrong type.
    const validator = (zvTag as unknown as { props: { type: { validator: (v: string) => boolean } } }).props.type.validator
    expect([validator('brand'), validator('danger')]).toEqual([true, false])
  })
})

describe('zvTagActivity', () => {
  it('shows "报名中" without a title and keeps its first text when the title changes', async () => {
    const locale = i18n.locale
    i18n.locale = 'zh-Hans'
    try {
      expect(mount(zvTagActivity).text()).toBe('报名中')
      const w = mount(zvTagActivity, { props: { title: '进行中' } })
      await w.setProps({ title: '已结束' })
      expect(w.text()).toBe('进行中')
    } finally {
      // The i18n object is shared, so its locale goes back even when an expectation throws.
      i18n.locale = locale
    }
  })
})
