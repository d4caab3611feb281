/**
 * Helpers for the picker tests: synthetic touch and wheel events, and dialogs opened and
 * settled under fake timers.
 */
import { vi } from 'vitest'
import type { Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { globalMixin } from '@/common/globalMixin'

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
