/*
 * Checks the ad list against a store that is filled once. Groups 1 and 2 are small and show the
 * filter and the order, while group 3 holds more ads than the limit and shows the cut. The cases
 * leave the store as it was: the direct writes they try have to be refused, and the closing count
 * confirms it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { AD_LIST_LIMIT, AD_POSITIONS } from '../ads/collections'

let t: TestBackend
let token: string
const list = async (group: unknown, signedIn = true) => t.call('zv-ad-positions', 'getAdList', [group], signedIn ? token : undefined)
const ids = (r: { result: { data: Array<{ _id: string }> } }) => r.result.data.map((d) => d._id)

beforeAll(async () => {
  t = await startTestBackend()
  token = await t.tokenFor('userA')
  // stored out of order: the list follows `sort`, not the order of writing
  await t.backend.db.collection(AD_POSITIONS).add([
    { _id: 'g1_b', group: 1, modules: 2, sort: 2, adp_content: '/b.png' },
    { _id: 'g1_a', group: 1, modules: 1, sort: 1, adp_content: '/a.png', adp_url: 'https://example.com' },
    { _id: 'g2_a', group: 2, modules: 3, sort: 1, adp_content: '/c.png', adp_ext: { props_id: 'p1' } },
    ...Array.from({ length: AD_LIST_LIMIT + 5 }, (_, i) => ({ _id: `g3_${String(i).padStart(2, '0')}`, group: 3, modules: 1, sort: i, adp_content: '/x.png' })),
  ])
})
afterAll(() => t.close())

describe('zv-ad-positions getAdList', () => {
  it('answers only the ads of the asked group, in their stored order', async () => {
    expect(ids(await list(1))).toEqual(['g1_a', 'g1_b'])
    expect(ids(await list(2))).toEqual(['g2_a'])
    expect((await list(1)).result.data[0]).toMatchObject({ modules: 1, adp_url: 'https://example.com', group: 1 })
  })

  it('answers at most 20 ads, the first ones', async () => {
    const got = ids(await list(3))
    expect(got).toHaveLength(AD_LIST_LIMIT)
    expect(got[0]).toBe('g3_00')
    // Group 3 has 25 ads with `sort` 0 to 24, so a limit of 20 ends at g3_19.
    expect(got.at(-1)).toBe(`g3_${AD_LIST_LIMIT - 1}`)
  })

  // Values just outside 1 to 3, a numeric string that must not be converted, a query operator in
  // place of a number, and null.
  it.each([[0], [4], ['1'], [{ $gt: 0 }], [null]])('refuses the group %j', async (group) => {
    expect((await list(group)).result.errCode).toBe('INVALID_PARAM')
  })

  it('needs a signed-in caller', async () => {
    // A missing token is reported in `error`, whereas a refused group comes back as
    // `result.errCode`.
    expect((await list(1, false)).error.errCode).toBe('TOKEN_MISSING')
  })

  it('no direct query reaches the ad collection, signed in or not', async () => {
    for (const tok of [token, undefined]) {
      for (const req of [{ action: 'get' }, { action: 'get', docId: 'g1_a' }, { action: 'count' }, { action: 'add', data: { group: 1 } }, { action: 'remove', docId: 'g1_a' }]) {
        const r = await t.post('/cloud/db', { collection: AD_POSITIONS, ...req }, tok)
        expect(r.error?.errCode, `${req.action} ${tok ? 'signed in' : 'signed out'}`).toMatch(/PERMISSION_DENIED|TOKEN_MISSING/)
      }
    }
    // 28 documents: the three ads of groups 1 and 2 plus the 25 of group 3. An add or remove that
    // got through would change the total.
    expect(await t.backend.db.collection(AD_POSITIONS).count()).toEqual({ total: AD_LIST_LIMIT + 8 })
  })
})
