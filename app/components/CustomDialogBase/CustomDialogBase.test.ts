/*
 * Checks which taps close the base dialog and that its slot content does not survive a hide. Both
 * tests mount a small host that fills the slot and reach the dialog through `findComponent`,
 * calling its `show` and `hide` directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mountOptions } from '../CustomPicker/testing'
import CustomDialogBase from './CustomDialogBase.vue'

// `mountOptions` attaches every wrapper to `document.body` and the tests do not unmount them, so
// the page is emptied here.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('CustomDialogBase', () => {
  const Host = defineComponent({
    setup(_, { expose }) {
      // Counts the setups of the innermost slot child. It lives in the host's setup, so it
      // outlasts the content that the dialog drops.
      let made = 0
      expose({ made: () => made })
      return () =>
        h(CustomDialogBase, { ref: 'base' }, () => [
          h('p', { class: 'blank' }, 'title'),
          h('button', { class: 'own', onClick: (e: Event) => e.stopPropagation() }, 'keep'),
          h(defineComponent({ setup: () => { made++; return () => h('i', { class: 'child' }) } })),
        ])
    },
  })

  it.each([
    ['the layer', '.CustomDialogBase'],
    ['blank panel space', '.blank'],
    ['the close icon', '.CustomDialogBase__close button'],
  ])('a tap on %s hides it; a control that takes its tap does not', async (_name, target) => {
    const w = mount(Host, mountOptions)
    const base = w.findComponent(CustomDialogBase)
    expect(base.find('.CustomDialogBase').exists()).toBe(false)
    ;(base.vm as unknown as { show: () => void }).show()
    await nextTick()
    // The button stops its click from bubbling, so the dialog must still be up before the real
    // target is tapped.
    await base.find('.own').trigger('click')
    expect(base.find('.CustomDialogBase').exists()).toBe(true)
    await base.find(target).trigger('click')
    expect(base.find('.CustomDialogBase').exists()).toBe(false)
  })

  it('its content is made anew at every show', async () => {
    const w = mount(Host, mountOptions)
    const base = w.findComponent(CustomDialogBase).vm as unknown as { show: () => void; hide: () => void }
    base.show()
    await nextTick()
    base.hide()
    // Vue batches the changes of one tick: without this wait, hide and show would cancel out and
    // the old content would stay.
    await nextTick()
    base.show()
    await nextTick()
    expect((w.vm as unknown as { made: () => number }).made()).toBe(2)
  })
})
