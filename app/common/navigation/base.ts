/**
 * What the parts of the app-wide navigation share: opening a route, the popup host, the plain
 * toast, the signed-in user's id and the route on top of the stack.
 */
import { kit } from '@platform/kit'
import type { PopupDescriptor } from '@/store'
import { myInfo } from '../navigationServices'

export type Maybe<T> = T | null | undefined

/** opens a route of the page table (given without the leading "/") */
export function open(url: string, extra: Omit<Parameters<typeof kit.navigateTo>[0], 'url'> = {}) {
  return kit.navigateTo({ url: '/' + url, fail: (res) => console.error('navigationUtils:', url, res.errMsg), ...extra })
}

export function popup(descriptor: PopupDescriptor): void {
  if (!kit.showPopup) {
    console.warn('navigationUtils: no popup host for', descriptor.type)
    return
  }
  kit.showPopup(descriptor)
}

export const toast = (title: string) => kit.showToast({ title, icon: 'none' })

export const absent = (v: unknown) => v === undefined || v === null

export function myId(): string {
  return myInfo()._id ?? ''
}

export function topRoute(): string | undefined {
  const pages = kit.getCurrentPages()
  return pages[pages.length - 1]?.route
}
