/** The demo medals and moods: what the achievement centre of a demo user shows after seeding. */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USER_AWARDS } from '../awards/grant'
import { demoUid, seedIfEmpty } from './index'
import { demoGoods, demoMedals, demoMoods, MALL_ROUTE } from './props'

const STATIC = path.resolve(__dirname, '../../app/public/static')
/**
 * Maps a URL to its file by replacing the /cdn/static/ prefix with the app's static folder, so
 * /cdn/static/feeling/x.png is looked up as feeling/x.png there. A URL with another prefix counts
 * as absent without touching the disk.
 */
const onDisk = (url: string) => url.startsWith('/cdn/static/') && fs.existsSync(path.join(STATIC, url.slice('/cdn/static/'.length)))

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend()
  await seedIfEmpty(t.backend)
})
afterAll(() => t.close())

/**
 * Calls as demo user n, with that user's own token. The type picks the kind of prop, 0 for medals
 * and 1 for moods. The shape of the answer depends on the method: getUserAwardAtType gives an
 * object with an awards list, getPropsWithNoAwardAtType a plain array.
 */
const list = async (n: number, method: string, type: number) => (await t.call('user_level', method, [demoUid(n), type], await t.tokenFor(demoUid(n)))).result.data

describe('the seeded medals and moods', () => {
  it('have a description and a picture the app ships', () => {
    for (const p of [...demoMedals, ...demoMoods]) {
      expect(p.des, p._id).toBeTruthy()
      expect(onDisk(p.src), p.src).toBe(true)
    }
    expect(onDisk('/cdn/static/feeling/无状态.png')).toBe(true)
  })

  it.each([1, 2, 3, 30])('demo user %i owns some medals and moods, and misses the rest', async (n) => {
    const medals = await list(n, 'getUserAwardAtType', 0)
    const missing = await list(n, 'getPropsWithNoAwardAtType', 0)
    expect(medals.awards.length).toBeGreaterThanOrEqual(2)
    // the medals on sale in the mall are medals of the catalogue too
    expect(medals.awards.length + missing.length).toBe(demoMedals.length + demoGoods.filter((g) => g.type === 0).length)
    const ownedIds = medals.awards.map((a: { props_id: string }) => a.props_id)
    const missingIds = missing.map((p: { _id: string }) => p._id)
    // every demo medal is either owned or missing, never both
    expect([...ownedIds, ...missingIds]).toEqual(expect.arrayContaining(demoMedals.map((m) => m._id)))
    // The containment check above would accept an id that stands in both lists, so the overlap has
    // to be ruled out separately.
    expect(ownedIds.filter((id: string) => missingIds.includes(id))).toEqual([])
    expect((await list(n, 'getUserAwardAtType', 1)).awards.length).toBeGreaterThan(0)
    // the shop medal, owned by everyone, leads into the mall
    expect(medals.awards.find((a: { props_id: string }) => a.props_id === 'medal_shopper')).toMatchObject({ sourceStr: expect.any(String), sourceNavigateToPage: MALL_ROUTE, number: n })
  })

  it("serials count each prop's owners one by one", async () => {
    // The read has to cover the copies of both types: one cut off by the limit would look like a
    // gap in its prop's serials.
    const copies = (await t.backend.db.collection(USER_AWARDS).where({ props_type: { $in: [0, 1] } }).limit(2000).get()).data
    const byProp = new Map<string, number[]>()
    for (const c of copies) byProp.set(String(c.props_id), [...(byProp.get(String(c.props_id)) ?? []), Number(c.number)])
    // Sorted serials must equal their positions counted from 1. Stored as 3, 1, 2 they pass as 1,
    // 2, 3, while 1, 3 fails for the gap and 1, 1 for the duplicate.
    for (const [id, numbers] of byProp) expect(numbers.sort((a, b) => a - b), id).toEqual(numbers.map((_, i) => i + 1))
  })
})
