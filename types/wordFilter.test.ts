/*
 * Pins down the masking walk, the trie builder and the unsafe-character check. The masking cases
 * pass in a small trie of invented and real words, so they hold whatever the built-in list
 * contains. The built-in list is then checked by itself through the default trie, and the last
 * groups cover the character check and its message.
 */
import { describe, expect, it } from 'vitest'
import { blockedWords } from './wordlist'
import { UNSAFE_CHARS, buildTrie, filterText, findUnsafeChars, unsafeCharsMessage } from './wordFilter'

// a small list of its own, so each case shows one rule of the walk
const trie = buildTrie(`
  abc
  cde

王八
王八蛋
fuck
NMSL
上门服务
bd
a.b
傻B
`)

describe('filterText', () => {
  // In "abd bd" the walk from "a" fails at "d" without a match, so position 1 is tried next; it
  // finds "bd", and both occurrences are masked at once.
  it.each([
    ['empty text', '', ''],
    ['no blocked word', 'hello 你好', 'hello 你好'],
    ['the word alone', 'fuck', '****'],
    ['text around the word is kept', '你好fuck世界', '你好****世界'],
    ['a four-character Chinese word', '提供上门服务吗', '提供****吗'],
    ['one match masks every occurrence', 'fuck and fuck', '**** and ****'],
    ['an earlier occurrence that the walk skipped is masked by the later match', 'abd bd', 'a** **'],
    ['the shortest word at a start wins: the stem is masked, its third character stays', '王八蛋', '**蛋'],
    ['adjacent words', 'abcfuck', '*******'],
    ['overlapping words: the first masks, the second starts on a star', 'abcde', '***de'],
    ['a word mixing scripts', '你是傻B吧', '你是**吧'],
    ['case is exact: lower case of an upper-case word', 'nmsl NmSl', 'nmsl NmSl'],
    ['case is exact: upper case of a lower-case word', 'FUCK Fuck', 'FUCK Fuck'],
    ['a text ending in the start of a word', '我们上门服', '我们上门服'],
    ['no skipping of characters inside a word', 'f u c k, f-uck', 'f u c k, f-uck'],
    ['an already masked text', '***', '***'],
    ['a word starting inside a walk that found nothing is still masked', 'abd', 'a**'],
    ['the same word from a fresh start', 'xbd', 'x**'],
    ['a word holding a pattern character is plain text', 'axb a.b', 'axb ***'],
    ['characters outside the BMP count once', '😀fuck😀', '😀****😀'],
  ])('%s', (_name, text, expected) => {
    expect(filterText(text, trie)).toBe(expected)
  })

  it('keeps the length of the text', () => {
    // 21 code points but 22 UTF-16 units because of the emoji, hence Array.from on both sides
    // instead of the string's length.
    const text = '😀王八蛋abcdefuck上门服务NMSL'
    expect(Array.from(filterText(text, trie))).toHaveLength(Array.from(text).length)
  })

  it('builds the same trie whatever the blanks and repeats of the list', () => {
    expect(buildTrie('  fuck \n\n王八\nfuck\n   \n')).toEqual(buildTrie('fuck\n王八'))
  })
})

describe('the built-in list', () => {
  // Split, trimmed and emptied of blanks as buildTrie does it, so these are the very words the
  // default trie holds.
  const words = blockedWords.split('\n').map((w) => w.trim()).filter(Boolean)

  it('holds words of 2 to 6 characters without unsafe characters, each masked by the default filter', () => {
    expect(words.length).toBeGreaterThan(30)
    for (const w of words) {
      expect(Array.from(w).length, w).toBeGreaterThanOrEqual(2)
      expect(Array.from(w).length, w).toBeLessThanOrEqual(6)
      expect(findUnsafeChars(w), w).toEqual([])
      // Two stars are enough, since a listed shorter start wins: 王八蛋 comes out as 说**蛋了.
      expect(filterText(`说${w}了`), w).toMatch(/^说\*{2,}/)
    }
  })
})

describe('findUnsafeChars', () => {
  it.each(Array.from(UNSAFE_CHARS))('finds %s', (ch) => {
    expect(findUnsafeChars(`a${ch}b`)).toEqual([ch])
  })

  it('covers exactly the fifteen characters', () => {
    // Sorting makes the order irrelevant, while a missing, added or repeated character still
    // fails.
    expect(Array.from(UNSAFE_CHARS).sort()).toEqual([`'`, '"', '\\', '@', '$', '%', '^', '&', '*', '{', '}', '[', ']', ';', '-'].sort())
  })

  // The mask character is itself unsafe, so a text checked after masking reports "*".
  it.each([
    ['empty text', '', []],
    ['safe text with other punctuation', '你好，世界! (ok) #1 ~_+=/?<>.', []],
    ['each once, in order of first appearance', 'a-b@c-d@', ['-', '@']],
    ['a masked text', '***', ['*']],
  ])('%s', (_name, text, expected) => {
    expect(findUnsafeChars(text)).toEqual(expected)
  })
})

describe('unsafeCharsMessage', () => {
  it('names the characters joined by a comma and a blank', () => {
    expect(unsafeCharsMessage(['-', '@'])).toBe('输入包含以下不安全字符: -, @')
  })
})
