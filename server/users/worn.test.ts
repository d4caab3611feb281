/**
 * Wearing a medal or a mood: the caller's own props of the field's type only, and what the
 * record shows of them taken from the stored copy and definition.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { PROPS, USER_AWARDS } from '../awards/grant'
import { USERS } from './projection'

let t: TestBackend
let tok: string
const ME = 'wearer'
/**
 * Doubles as the starting state and the expected result. The medal's serial 7 comes from the copy
 * `a-star`, its name and picture from the prop `m-star`. The mood has no serial, although its copy
 * `a-sun` carries number 2.
 */
const WORN = { cur_medal: { _id: 'a-star', props_id: 'm-star', name: '星星', src: '/cdn/star.png', number: 7 }, cur_feeling: { _id: 'a-sun', props_id: 'f-sun', name: '晴天', src: '/cdn/sun.png' } }

beforeAll(async () => {
  t = await startTestBackend()
  const db = t.backend.db
  await db.collection(USERS).add([{ _id: ME, nickname: 'W' }, { _id: 'neighbour', nickname: 'N' }] as never)
  // Type 0 is worn as a medal and type 1 as a mood; the type 3 prop fits neither field. The extra
  // `des` must not reach the worn item.
  await db.collection(PROPS).add([
    { _id: 'm-star', name: '星星', src: '/cdn/star.png', des: '闪闪', type: 0 },
    { _id: 'm-moon', name: '月亮', src: '/cdn/moon.png', type: 0 },
    { _id: 'f-sun', name: '晴天', src: '/cdn/sun.png', type: 1 },
    { _id: 'g-rose', name: '玫瑰', src: '/cdn/rose.png', type: 3 },
  ])
  // `b-moon` is a valid medal copy of another user, so refusing it can rest on the owner alone.
  // `a-rose` is the caller's own, so refusing it can rest on the type alone.
  await db.collection(USER_AWARDS).add([
    { _id: 'a-star', uid: ME, props_id: 'm-star', props_type: 0, number: 7, count: 1, createTime: 1 },
    { _id: 'a-sun', uid: ME, props_id: 'f-sun', props_type: 1, number: 2, count: 1, createTime: 1 },
    { _id: 'a-rose', uid: ME, props_id: 'g-rose', props_type: 3, number: 1, count: 5, createTime: 1 },
    { _id: 'b-moon', uid: 'neighbour', props_id: 'm-moon', props_type: 0, number: 1, count: 1, createTime: 1 },
  ])
  tok = await t.tokenFor(ME)
})
afterAll(() => t.close())

const stored = async () => (await t.backend.db.collection(USERS).doc(ME).get()).data[0] as Record<string, any>
/**
 * Reads the result alone, so refusals are expected there too, with their code in `errCode`.
 */
const update = async (fields: unknown) => (await t.call('user-infos', 'updateUserInfo', [ME, fields], tok)).result
/**
 * Called by the tests that need worn items at the start. The first test does without it: the
 * record then has neither field, so finding them afterwards proves the save wrote them.
 */
const reset = () => t.backend.db.collection(USERS).doc(ME).update({ cur_medal: WORN.cur_medal, cur_feeling: WORN.cur_feeling })

describe('wearing a medal or a mood', () => {
  it('stores the prop, name, picture and serial of the stored records, whatever the app sends of them', async () => {
    // Just the `_id` counts. `a-star` leads to its stored `props_id` `m-star`, so the sent
    // `m-moon`, name, picture and serial 1 give way to the stored ones, ending in serial 7.
    const r = await update({
      cur_medal: { _id: 'a-star', props_id: 'm-moon', name: '伪造', src: 'https://evil.example/x.png', number: 1 },
      cur_feeling: { _id: 'a-sun', props_id: '', name: '', src: 'javascript:alert(1)' },
    })
    expect(r.errCode).toBe(0)
    const doc = await stored()
    expect(doc.cur_medal).toEqual(WORN.cur_medal)
    expect(doc.cur_feeling).toEqual(WORN.cur_feeling)
  })

  // The codes follow the order of checks in `wornItem`: unknown fields and a bad `_id` are refused
  // before any lookup, then the copy's owner is checked, then the prop's type. `m-star` is a prop
  // id, so no copy is found under it and the answer is `worn-not-owned`. A mood takes no `number`,
  // so a serial of 0 is refused even with the other fields empty. A lone empty `_id` fails because
  // the remaining fields are undefined, not empty.
  it.each([
    ["another user's medal", { cur_medal: { _id: 'b-moon', props_id: 'm-moon', name: '月亮', src: '/cdn/moon.png', number: 1 } }, 'worn-not-owned'],
    ['a mood as the medal', { cur_medal: { _id: 'a-sun', props_id: 'f-sun', name: '晴天', src: '/cdn/sun.png', number: 2 } }, 'worn-wrong-type'],
    ['a medal as the mood', { cur_feeling: { _id: 'a-star', props_id: 'm-star', name: '星星', src: '/cdn/star.png' } }, 'worn-wrong-type'],
    ['an interactive prop as the medal', { cur_medal: { _id: 'a-rose', number: 1 } }, 'worn-wrong-type'],
    ['a copy that does not exist', { cur_medal: { _id: 'nothing-here' } }, 'worn-not-owned'],
    ['a prop id in place of the copy', { cur_medal: { _id: 'm-star' } }, 'worn-not-owned'],
    ['an _id that is no id', { cur_medal: { _id: { $ne: '' } } }, 'INVALID_PARAM'],
    ['no _id but a picture', { cur_medal: { _id: '', props_id: '', name: '', src: '/cdn/moon.png', number: null } }, 'INVALID_PARAM'],
    ['a nothing-worn form short of its fields', { cur_medal: { _id: '' } }, 'INVALID_PARAM'],
    ['a nothing-worn mood with a serial of 0', { cur_feeling: { _id: '', props_id: '', name: '', src: '', number: 0 } }, 'INVALID_PARAM'],
    ['a field beyond the worn ones', { cur_medal: { _id: 'a-star', owner: 'neighbour' } }, 'INVALID_PARAM'],
    ['a serial on the mood', { cur_feeling: { _id: 'a-sun', number: 3 } }, 'INVALID_PARAM'],
    ['a text in place of the record', { cur_medal: 'a-star' }, 'INVALID_PARAM'],
  ])('refuses %s and changes nothing', async (_name, fields, code) => {
    // Puts known items on, so an unwanted write, including taking an item off, would differ from
    // `WORN`.
    await reset()
    expect((await update(fields)).errCode).toBe(code)
    const doc = await stored()
    expect(doc.cur_medal).toEqual(WORN.cur_medal)
    expect(doc.cur_feeling).toEqual(WORN.cur_feeling)
  })

  it('refuses both fields when one of them is refused', async () => {
    await reset()
    // The medal part is a valid request to take it off and the mood part names a neighbour's copy.
    // The medal must survive, so both fields have to be checked before either is written.
    expect((await update({ cur_medal: { _id: '', props_id: '', name: '', src: '', number: null }, cur_feeling: { _id: 'b-moon' } })).errCode).toBe('worn-not-owned')
    expect((await stored()).cur_medal).toEqual(WORN.cur_medal)
  })

  it('takes both items off with the nothing-worn forms', async () => {
    await reset()
    // The two forms differ: the medal's needs `number` as null, while the mood's must not have the
    // key at all.
    const r = await update({ cur_medal: { _id: '', props_id: '', name: '', src: '', number: null }, cur_feeling: { _id: '', props_id: '', name: '', src: '' } })
    expect(r.errCode).toBe(0)
    const doc = await stored()
    expect(doc.cur_medal).toEqual({ _id: '', props_id: '', name: '', src: '', number: null })
    expect(doc.cur_feeling).toEqual({ _id: '', props_id: '', name: '', src: '' })
  })
})
