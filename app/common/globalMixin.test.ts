/*
 * Mounts a probe component under the mixin and compares the text of its getters with a fixed
 * string, for empty platform settings and for a status bar of 24 with a bottom inset of 34.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { globalMixin } from './globalMixin'

const Probe = defineComponent({
  render() {
    return h('div', [
      this.$statusBarHeight, this.$statusAndNavigationBarHeight, this.$getHomebarHeight, this.$getScrllowBottomOffsetHeight,
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => (this as unknown as Record<string, number>)[`$basePadding_${i}`]).join(','),
    ].join('|'))
  },
})

afterEach(() => {
  delete window.__RAVLO_SETTINGS__
})

describe('global mixin', () => {
  it.each([
    [{}, '0|52|0|124|8,16,24,32,40,48,64,72,80'],
    [{ statusBarHeight: 24, bottomInset: 34 }, '24|76|34|124|8,16,24,32,40,48,64,72,80'],
  ])('reads the layout measures from the system (%o)', (settings, text) => {
    // Set before the mount, because the mixin reads the system in its created hook.
    window.__RAVLO_SETTINGS__ = settings
    const w = mount(Probe, { global: { mixins: [globalMixin] } })
    expect(w.text()).toBe(text)
  })
})
