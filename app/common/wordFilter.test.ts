/*
 * Checks how free text is masked and refused. Masking is pinned as case-sensitive and
 * length-keeping, with the result both returned and handed to a callback; refusal is pinned by the
 * answer false and one toast with its exact text. The toast is mocked before each test, so call
 * counts start at zero, and the last case runs filter and validation in sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { UNSAFE_CHARS } from '@shared/wordFilter'
import { wordFilter } from './wordFilter'

let toast: ReturnType<typeof vi.fn>

beforeEach(() => {
  toast = vi.fn()
  vi.spyOn(kit, 'showToast').mockImplementation(toast as never)
})
afterEach(() => vi.restoreAllMocks())

describe('wordFilter.filter', () => {
  it.each([
    ['', ''],
    ['你好', '你好'],
    ['你这个傻逼', '你这个**'],
    ['fuck you, fuck', '**** you, ****'],
    ['王八蛋', '**蛋'],
    ['Fuck', 'Fuck'],
  ])('filter(%j) is %j', (text, expected) => {
    expect(wordFilter.filter(text)).toBe(expected)
  })

  it('calls the callback with (null, result) and returns the result', () => {
    const callback = vi.fn()
    expect(wordFilter.filter('约炮吗', callback)).toBe('**吗')
    expect(callback).toHaveBeenCalledExactlyOnceWith(null, '**吗')
  })

  it('ignores a callback that is not a function', () => {
    expect(wordFilter.filter('约炮吗', 'x' as never)).toBe('**吗')
  })
})

describe('wordFilter.validateInputString', () => {
  it.each(['', '你好 world', '(1)#2'])('accepts %j without a toast', (text) => {
    expect(wordFilter.validateInputString(text)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  // The cases come from the shared set itself, so a character added there is tested without a
  // change here.
  it.each(Array.from(UNSAFE_CHARS))('refuses %s with a toast naming it', (ch) => {
    expect(wordFilter.validateInputString(`a${ch}b`)).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: `输入包含以下不安全字符: ${ch}`, icon: 'none' })
  })

  // In "a-b@c-" the hyphen is found first, then "@"; the second hyphen adds nothing, hence "-, @".
  it('names each character once, in order of first appearance', () => {
    expect(wordFilter.validateInputString('a-b@c-')).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '输入包含以下不安全字符: -, @', icon: 'none' })
  })

  it('refuses a text once filtering masked a word in it', () => {
    const text = wordFilter.filter('我是管理员')
    expect(text).toBe('我是***')
    expect(wordFilter.validateInputString(text)).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '输入包含以下不安全字符: *', icon: 'none' })
  })
})
