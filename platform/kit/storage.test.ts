/*
 * Checks that stored values come back with their type and how sync and async reads treat a missing
 * key, then how the event bus orders, removes and isolates listeners. Both groups clear their
 * shared state, localStorage or the listener table, before each test, so the tests don't depend on
 * order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { $emit, $off, $on, $once, listenerCount } from './events'
import { getStorage, getStorageSync, removeStorageSync, setStorageSync } from './storage'

describe('storage', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['a record', { _id: 'u1', nickname: '小红', tags: [1, 2] }],
    ['a number', 42],
    ['a boolean', false],
    ['text that looks like JSON', '{"not":"parsed"}'],
  ])('keeps %s with its type', (_n, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(value)
  })

  it('reads a missing key as empty text and fails the async read', async () => {
    expect(getStorageSync('nothing')).toBe('')
    await expect(getStorage({ key: 'nothing' })).rejects.toMatchObject({ errMsg: expect.stringContaining('getStorage:fail') })
    setStorageSync('x', { a: 1 })
    await expect(getStorage({ key: 'x' })).resolves.toMatchObject({ data: { a: 1 } })
    removeStorageSync('x')
    expect(getStorageSync('x')).toBe('')
  })
})

describe('event bus', () => {
  beforeEach(() => $off())

  it('delivers to every listener, once-listeners only once, and removes by name or by handler', () => {
    const got: string[] = []
    const a = (v: string) => got.push('a' + v)
    const b = (v: string) => got.push('b' + v)
    $on('e', a)
    $on('e', b)
    $once('e', (v: string) => got.push('o' + v))
    $emit('e', 1)
    $emit('e', 2)
    // Listeners run in the order they were added; the once-listener is gone by the second emit.
    expect(got).toEqual(['a1', 'b1', 'o1', 'a2', 'b2'])
    $off('e', a)
    $emit('e', 3)
    // The first two emits left five entries, so the slice holds just what the third one added.
    expect(got.slice(5)).toEqual(['b3'])
    $off('e')
    expect(listenerCount('e')).toBe(0)
  })

  it('removes a once-listener by its original handler, and a failing listener does not stop the rest', () => {
    const got: number[] = []
    const h = () => got.push(1)
    $once('x', h)
    $off('x', h)
    $on('x', () => {
      throw new Error('boom')
    })
    // Added after the throwing listener, so its 2 shows that the emit went on past the error.
    $on('x', () => got.push(2))
    $emit('x')
    expect(got).toEqual([2])
  })
})
