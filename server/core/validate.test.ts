/*
 * Exercises the storable checkers with a limit of 64 characters for refusals by key, size and JSON
 * form, then checks the copy returned for accepted input.
 */
import { describe, expect, it } from 'vitest'
import { v } from './validate'

/** the one check of free-form JSON (message bodies and extras, profile texts and worn items, shared cards) */
describe('storable values', () => {
  // JSON.parse makes __proto__ an own key; in an object literal it would set the prototype, and
  // the key check would not see it.
  const bad = (key: string) => JSON.parse(`{"ok": [{"deep": {${JSON.stringify(key)}: 1}}]}`)

  it.each([
    ['a key with a dot', bad('a.b'), 'holds a key that cannot be stored'],
    ['a key with a leading $', bad('$set'), 'holds a key that cannot be stored'],
    ['an empty key', bad(''), 'holds a key that cannot be stored'],
    ['a __proto__ key', bad('__proto__'), 'holds a key that cannot be stored'],
    ['a value above the size', { text: 'x'.repeat(100) }, 'is too large'],
    ['a value with no JSON form', { n: 1n }, 'must be JSON'],
    ['nothing JSON can write', () => 1, 'must be JSON'],
  ])('refuse %s', (_name, value, message) => {
    // Size is tested before keys: the bad-key texts stay under 64 characters and so reach the key
    // check, while the 100-letter text serialises to 111.
    expect(() => v.storable(64)(value, 'body')).toThrow(message)
  })

  it('answer a plain copy; a record check refuses lists and plain values', () => {
    const given = { when: new Date(0), list: [1, { a: 'b' }], keep: '$ in a value is fine' }
    const copy = v.storable(200)(given, 'body')
    expect(copy).toEqual({ when: '1970-01-01T00:00:00.000Z', list: [1, { a: 'b' }], keep: '$ in a value is fine' })
    expect(copy).not.toBe(given)
    for (const x of [[1], 'text', null]) expect(() => v.storableRecord(200)(x, 'body')).toThrow('must be a record')
  })
})
