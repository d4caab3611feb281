/** The achievement centre's look-ups: the caller's own copies of one type, and the definitions still missing. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { PROPS, USER_AWARDS } from '../awards/grant'

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend()
  // `f1` is the sole definition of type 1 and `g1` of type 3, and none has type 4. That gives the
  // cases a type ann holds in full, one bob holds nothing of, and one with no definitions at all.
  await t.backend.db.collection(PROPS).add([
    { _id: 'm1', name: '一', src: '/1.png', des: 'd1', type: 0, sort: 2 },
    { _id: 'm2', name: '二', src: '/2.png', des: 'd2', type: 0, sort: 1 },
    { _id: 'm3', name: '三', src: '/3.png', des: 'd3', type: 0, sort: 3 },
    { _id: 'f1', name: '笑', src: '/f.png', type: 1 },
    { _id: 'g1', name: '花', src: '/g.png', type: 3 },
  ])
  // `later` is inserted before `first` although its createTime is 20 against 10, so insertion
  // order cannot pass for oldest first. `first` has no source fields, and the look-up must answer
  // those as empty texts.
  await t.backend.db.collection(USER_AWARDS).add([
    { _id: 'later', uid: 'ann', props_id: 'm3', props_type: 0, number: 4, count: 1, createTime: 20, sourceStr: '商城购买', sourceNavigateToPage: 'pages/mall/index' },
    { _id: 'first', uid: 'ann', props_id: 'm1', props_type: 0, number: 7, count: 1, createTime: 10 },
    { _id: 'mood', uid: 'ann', props_id: 'f1', props_type: 1, number: 1, count: 1, createTime: 5 },
    { _id: 'bobs', uid: 'bob', props_id: 'm2', props_type: 0, number: 1, count: 1, createTime: 1 },
  ])
})
afterAll(() => t.close())

const call = async (method: string, uid: unknown, type: unknown, who = 'ann') => (await t.call('user_level', method, [uid, type], await t.tokenFor(who))).result

describe('user_level getUserAwardAtType', () => {
  it("answers the caller's copies of that type oldest first, with their definitions, and no one else's", async () => {
    const r = await call('getUserAwardAtType', 'ann', 0)
    expect(r.errCode).toBe(0)
    expect(r.data.awards).toEqual([
      { _id: 'first', props_id: 'm1', number: 7, createTime: 10, sourceStr: '', sourceNavigateToPage: '', props_type: 0, count: 1 },
      { _id: 'later', props_id: 'm3', number: 4, createTime: 20, sourceStr: '商城购买', sourceNavigateToPage: 'pages/mall/index', props_type: 0, count: 1 },
    ])
    // The ids are sorted first because the order of `props` is not checked, only that the
    // definitions of both held medals are there.
    expect(r.data.props.map((p: { _id: string }) => p._id).sort()).toEqual(['m1', 'm3'])
    expect(r.data.props.find((p: { _id: string }) => p._id === 'm1')).toMatchObject({ name: '一', src: '/1.png', des: 'd1' })
    expect((await call('getUserAwardAtType', 'ann', 1)).data.awards.map((a: { _id: string }) => a._id)).toEqual(['mood'])
    expect((await call('getUserAwardAtType', 'ann', 4)).data).toEqual({ awards: [], props: [] })
  })
})

describe('user_level getPropsWithNoAwardAtType', () => {
  it.each([
    ['ann', 0, ['m2']],
    ['bob', 0, ['m1', 'm3']],
    ['ann', 1, []],
    ['bob', 3, ['g1']],
  ])('for %s, type %i: %j in catalogue order', async (who, type, ids) => {
    // Ann holds m1 and m3 of type 0, which leaves m2. Bob holds only m2, which leaves m1 (sort 2)
    // before m3 (sort 3).
    const r = await call('getPropsWithNoAwardAtType', who, type, who)
    expect(r.errCode).toBe(0)
    expect(r.data.map((p: { _id: string }) => p._id)).toEqual(ids)
  })
})

describe('both look-ups', () => {
  it.each(['getUserAwardAtType', 'getPropsWithNoAwardAtType'])('%s serves only the caller and a type 0–4', async (method) => {
    expect((await call(method, 'bob', 0, 'ann')).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
    // `propType` takes whole numbers from 0 to 4 and converts nothing, so the text '0' is refused
    // although the number 0 is valid.
    for (const type of [5, -1, '0', 1.5, null]) expect((await call(method, 'ann', type)).errCode).toBe('INVALID_PARAM')
  })
})
