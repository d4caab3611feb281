/**
 * Blocked-word masking and the unsafe-character check of free text, the same on the phone and
 * on the back end. Pure functions: showing a message is the caller's business.
 *
 * Characters are Unicode code points, so a character outside the Basic Multilingual Plane
 * (an emoji) counts as one and is never split.
 */
import { blockedWords } from './wordlist'

export const MASK = '*'

/** characters a free text must not hold */
export const UNSAFE_CHARS = `'"\\@$%^&*{}[];-`

/** the start of the message that names the unsafe characters of a text */
export const UNSAFE_MESSAGE_PREFIX = '输入包含以下不安全字符: '

export interface TrieNode {
  children: Map<string, TrieNode>
  /** this node is the last character of a blocked word */
  end: boolean
}

const newNode = (): TrieNode => ({ children: new Map(), end: false })

/** Builds the word trie from a text of one word per line; blank lines are skipped. */
export function buildTrie(wordsText: string): TrieNode {
  const root = newNode()
  for (const line of wordsText.split('\n')) {
    const word = line.trim()
    if (!word) continue
    let node = root
    for (const ch of word) {
      let child = node.children.get(ch)
      if (!child) {
        child = newNode()
        node.children.set(ch, child)
      }
      node = child
    }
    node.end = true
  }
  return root
}

/** the trie of the built-in list, built once per script context */
export const blockedWordTrie: TrieNode = buildTrie(blockedWords)

/**
 * Returns the text with blocked words replaced by as many "*" as they have characters.
 *
 * The pass tries each start position in turn (positions holding "*" are skipped) and walks the
 * trie from there; the first word end reached wins, so the shortest blocked word at a position
 * is the one masked. A match masks every occurrence of that word in the whole text. After a walk
 * that went s > 1 characters deep, the next s − 1 positions are not tried. Comparison is exact:
 * no folding of case, width, blanks or symbols.
 */
export function filterText(text: string, trie: TrieNode = blockedWordTrie): string {
  if (!text) return text
  let out = text
  let chars = Array.from(text)
  const n = chars.length
  let p = 0
  while (p < n) {
    if (chars[p] === MASK) {
      p += 1
      continue
    }
    let node = trie
    let span = 0
    let word: string | null = null
    for (let q = p; q < n; q++) {
      const child = node.children.get(chars[q])
      if (!child) {
        span = q - p
        break
      }
      if (child.end) {
        word = chars.slice(p, q + 1).join('')
        span = q - p
        break
      }
      node = child
    }
    if (word !== null) {
      // split/join rather than a pattern: a word is plain text, whatever characters it holds
      out = out.split(word).join(MASK.repeat(Array.from(word).length))
      chars = Array.from(out)
    }
    // a walk that found no word goes on from the next character, so a word that starts inside
    // the walked stretch is still caught
    p += word !== null && span > 1 ? span : 1
  }
  return out
}

/** the unsafe characters of a text, each once, in order of first appearance */
export function findUnsafeChars(text: string): string[] {
  const found: string[] = []
  for (const ch of text) {
    if (UNSAFE_CHARS.includes(ch) && !found.includes(ch)) found.push(ch)
  }
  return found
}

/** "输入包含以下不安全字符: " followed by the characters joined by ", " */
export function unsafeCharsMessage(chars: readonly string[]): string {
  return UNSAFE_MESSAGE_PREFIX + chars.join(', ')
}
