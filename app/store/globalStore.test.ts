/*
 * Checks the store's initial state and that each of its four mutations swaps its field for the
 * given value.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useGlobalStore } from './globalStore'

// A fresh Pinia per test keeps values set in one from reaching the next.
beforeEach(() => setActivePinia(createPinia()))

describe('globalStore', () => {
  it('starts with the five fields', () => {
    expect(useGlobalStore().$state).toEqual({
      globalModal: { visible: false },
      globalLoading: { visible: false },
      globalPopup: { visible: false },
      globalTabbar: { current: 0, bages: [0, 0, 0, 0] },
      globalLoationCache: { location: {}, updateTime: 0 },
    })
  })

  // The tab bar case shows it best: `{ current: 2 }` carries no `bages`, so a merge would leave
  // the initial four zeros and fail.
  it.each([
    ['setModal', 'globalModal', { visible: true, title: 't' }],
    ['setLoading', 'globalLoading', { visible: true }],
    ['setPopup', 'globalPopup', { visible: true, type: 'select' }],
    ['setTabbar', 'globalTabbar', { current: 2 }],
  ] as const)('%s replaces %s whole, merging nothing', (mutation, field, value) => {
    const store = useGlobalStore()
    store[mutation](value as never)
    expect(store[field]).toEqual(value)
  })
})
