/*
 * Sets keyboard heights through the test hook and checks which changes reach the listeners, with
 * no real viewport resize involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keyboardHeight, offKeyboardHeightChange, onKeyboardHeightChange, setKeyboardHeightForTest } from './keyboard'

describe('keyboard height', () => {
  afterEach(() => setKeyboardHeightForTest(null))

  it('tells each listener of a changed height once, and nothing once it is removed', () => {
    const heard = vi.fn()
    onKeyboardHeightChange(heard)
    setKeyboardHeightForTest(300)
    // Equal to the current height, so the listeners are not called a second time.
    setKeyboardHeightForTest(300)
    expect(keyboardHeight()).toBe(300)
    setKeyboardHeightForTest(0)
    offKeyboardHeightChange(heard)
    setKeyboardHeightForTest(200)
    expect(heard.mock.calls).toEqual([[300], [0]])
  })

  it('keeps the other listeners when one of them throws', () => {
    const bad = () => {
      throw new Error('x')
    }
    const good = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Listeners run in the order they were added, so the failing one comes before the good one.
    onKeyboardHeightChange(bad)
    onKeyboardHeightChange(good)
    setKeyboardHeightForTest(120)
    expect(good).toHaveBeenCalledWith(120)
    offKeyboardHeightChange(bad)
    offKeyboardHeightChange(good)
  })
})
