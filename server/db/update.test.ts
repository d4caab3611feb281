/*
 * Checks the in-memory update path without a database: a patch is compiled into steps with
 * `parsePath` and then applied to a sample body. Expected bodies are made by changing a fresh
 * sample by hand, so they do not depend on the code under test. Refusals are compared by error
 * code, whichever of the two stages raises them.
 */
import { describe, expect, it } from 'vitest'
import { DbError } from './errors'
import { parsePath, type JsonObject } from './paths'
import { applyUpdate, compileUpdate } from './update'

/**
 * A function rather than a constant, since the hand-made changes mutate what they get and would
 * otherwise leak into other cases. The cast makes `level` and `medals` optional so that cases may
 * delete them.
 */
const base = () => ({
  n: 1,
  name: 'a',
  tags: ['x', 'y', 'x'],
  profile: { level: 2, medals: [{ id: 1 }, { id: 2 }] } as { level?: number; medals?: { id: number }[] },
})

/** The sample body with a change made by hand. */
const changed = (fn: (b: ReturnType<typeof base> & Record<string, unknown>) => void) => {
  const b = base()
  fn(b)
  return b
}

/**
 * Compiles anew on each call, so errors in the patch and errors caused by the body both come out
 * of this one function.
 */
const run = (patch: unknown, body: JsonObject = base()) => applyUpdate(body, compileUpdate(patch, parsePath))

describe('update operators', () => {
  // Expected bodies are built when the table is evaluated, and whatever the callback returns is
  // ignored. Setting `tags.4` on three entries fills index 3 with null and puts the value at index
  // 4.
  it.each<[string, unknown, object]>([
    ['plain fields are set', { name: 'b', 'profile.level': 5 }, changed((b) => ((b.name = 'b'), (b.profile.level = 5)))],
    ['a plain object value replaces, it does not merge', { profile: { level: 9 } }, changed((b) => (b.profile = { level: 9 }))],
    ['$set creates missing parents', { $set: { 'a.b.c': true } }, changed((b) => (b.a = { b: { c: true } }))],
    ['$set into a list entry', { $set: { 'profile.medals.1.id': 7 } }, changed((b) => (b.profile.medals![1].id = 7))],
    ['$set past the end of a list pads with null', { $set: { 'tags.4': 'w' } }, changed((b) => (b.tags = ['x', 'y', 'x', null as never, 'w']))],
    ['$inc adds', { $inc: { n: 2.5, 'profile.level': -2 } }, changed((b) => ((b.n = 3.5), (b.profile.level = 0)))],
    ['$inc starts an absent field', { $inc: { 'stats.views': 1 } }, changed((b) => (b.stats = { views: 1 }))],
    ['$push one value', { $push: { tags: 'z' } }, changed((b) => b.tags.push('z'))],
    ['$push $each', { $push: { tags: { $each: ['p', 'q'] } } }, changed((b) => b.tags.push('p', 'q'))],
    ['$push an object to a nested list', { $push: { 'profile.medals': { id: 3 } } }, changed((b) => b.profile.medals!.push({ id: 3 }))],
    ['$push starts an absent list', { $push: { fans: 'u1' } }, changed((b) => (b.fans = ['u1']))],
    ['$pull removes every equal entry', { $pull: { tags: 'x' } }, changed((b) => (b.tags = ['y']))],
    ['$pull compares objects by value', { $pull: { 'profile.medals': { id: 1 } } }, changed((b) => (b.profile.medals = [{ id: 2 }]))],
    ['$pull on an absent list does nothing', { $pull: { fans: 'u1' } }, base()],
    ['$unset', { $unset: { name: true, 'profile.level': '' } }, changed((b) => (delete (b as { name?: string }).name, delete b.profile.level))],
    ['$remove is $unset', { $remove: { 'profile.medals': 1, missing: 1 } }, changed((b) => delete b.profile.medals)],
  ])('%s', (_, patch, expected) => {
    expect(run(patch)).toEqual(expected)
  })

  it('leaves the input body untouched', () => {
    const body = base()
    // `$push` appends in place to the list it finds, and the nested `level` is changed too, so a
    // shallow copy of the body would let both changes reach the input.
    run({ $push: { tags: 'z' }, $inc: { 'profile.level': 1 } }, body)
    expect(body).toEqual(base())
  })

  // An unknown operator, `_id` or a non-numeric `$inc` is refused from the patch alone. Cases such
  // as `$inc` of a text or `$push` onto a non-list depend on the body and fail only when applied.
  // The last row carries another code because the path check rejects the name before its value is
  // looked at.
  it.each<[string, unknown, string]>([
    ['an unknown operator', { $rename: { a: 'b' } }, 'INVALID_UPDATE'],
    ['a change of _id', { _id: 'x' }, 'INVALID_UPDATE'],
    ['$inc of a text', { $inc: { name: 1 } }, 'INVALID_UPDATE'],
    ['$inc by a text', { $inc: { n: '1' } }, 'INVALID_UPDATE'],
    ['$push onto a non-list', { $push: { name: 'z' } }, 'INVALID_UPDATE'],
    ['$pull from a non-list', { $pull: { n: 1 } }, 'INVALID_UPDATE'],
    ['$push with another operator', { $push: { tags: { $slice: 1 } } }, 'INVALID_UPDATE'],
    ['a field inside a text', { 'name.first': 'x' }, 'INVALID_UPDATE'],
    ['a named key inside a list', { 'tags.first': 'x' }, 'INVALID_UPDATE'],
    ['a value with a $ key', { profile: { $where: 1 } }, 'INVALID_UPDATE'],
    ['an empty update', {}, 'INVALID_UPDATE'],
    ['a field name with SQL in it', { "' OR 1=1 --": 1 }, 'INVALID_FIELD'],
  ])('refuses %s', (_, patch, code) => {
    // Stays undefined when nothing is thrown, so a patch that is wrongly accepted fails the
    // instance check.
    let error: unknown
    try {
      run(patch)
    } catch (e) {
      error = e
    }
    expect(error).toBeInstanceOf(DbError)
    expect((error as DbError).code).toBe(code)
  })
})
