/**
 * Helpers for the picker tests: synthetic touch and wheel events, and dialogs opened and
 * settled under fake timers.
 */
import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { i18n } from '@/lang'

export const mountOptions = { global: { mixins: [globalMixin] }, attachTo: document.body }

/** dispatches an event of the type carrying the given fields (touches, deltaY …) */
export function fire(el: Element, type: string, init: Record<string, unknown>): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.assign(e, init)
  el.dispatchEvent(e)
  return e
}

export interface Dialog {
  show: () => void
  hide: () => void
}

/** mounts a dialog, shows it and lets its picker settle */
export async function open(component: Component, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = mount(component as Component & { props?: never }, { ...mountOptions, props } as never) as VueWrapper
  ;(w.vm as unknown as Dialog).show()
  await vi.advanceTimersByTimeAsync(10)
  return w
}

export async function confirm(w: VueWrapper): Promise<void> {
  await w.find('.CustomBtn').trigger('click')
}

export const isShown = (w: VueWrapper) => w.find('.CustomDialogBase').exists()

/**
 * The picker dialogs' tests: Simplified Chinese texts and a fixed clock (1 March 2025, 05:00),
 * with the page emptied after each test. Call once at the top of a test file.
 */
export function usePickerTestSetup(): void {
  let locale = ''
  beforeAll(() => {
    locale = i18n.locale
    i18n.locale = 'zh-Hans'
  })
  afterAll(() => {
    i18n.locale = locale
  })
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 2, 1, 5, 0))
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })
}
