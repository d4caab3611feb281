/*
 * Mounts the composer page with its location lookups stubbed and follows the text counter and the
 * media tabs in one pass.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import { i18n } from '@/lang'
import add_shows from './add_shows.vue'

// This `getLocation` calls no callback, so the page runs without a fix.
vi.mock('@/common/locationUtils', () => ({ getLocation: () => undefined, getLocationAddress: async () => '' }))

describe('the composer page', () => {
  it('counts the text against 300 from "0/300", takes no 301st unit, and shows the media of the tab chosen', async () => {
    // The placeholder and the tab label are matched as Chinese text, so the locale is set before
    // mounting.
    i18n.locale = 'zh-Hans'
    const w = mount(add_shows, { global: { mixins: [globalMixin], stubs: { customNavigationBar: true } } })
    const counter = () => w.find('[data-test="composer-counter"]').text()
    expect(counter()).toBe('0/300')
    expect(w.find('textarea').attributes('placeholder')).toBe('显摆一下身边的趣事吧~')
    await w.find('textarea').setValue('字'.repeat(301))
    expect(counter()).toBe('300/300')
    // The counter alone could be capped while the field kept 301 units, so the value is measured
    // too.
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(w.find('[data-test="composer-add-image"]').exists()).toBe(true)
    await w.findAll('.zvTabs *').find((n) => n.text() === '视频')!.trigger('click')
    expect(w.find('[data-test="composer-add-image"]').exists()).toBe(false)
    expect(w.find('[data-test="composer-add-video"]').exists()).toBe(true)
    // the text stays across tabs
    expect(counter()).toBe('300/300')
    w.unmount()
  })
})
