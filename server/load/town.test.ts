import { describe, expect, it } from 'vitest'
import { phoneMobile, phoneUid } from './town'

/**
 * Phones numbered in a row had their codes and records side by side in the store's indexes: on
 * PostgreSQL the sign-ins and uploads of a run then met on the same index pages and were refused
 * for each other, which real phones, spread over the number range, are not.
 */
describe("the load run's phone accounts", () => {
  const n = 20_000
  const mobiles = Array.from({ length: n }, (_, i) => phoneMobile(i))
  const uids = Array.from({ length: n }, (_, i) => phoneUid(i))

  it('are all different, numbers of 11 digits and ids as the store makes them', () => {
    expect(new Set(mobiles).size).toBe(n)
    expect(new Set(uids).size).toBe(n)
    for (const m of mobiles) expect(m).toMatch(/^139\d{8}$/)
    for (const u of uids) expect(u).toMatch(/^[0-9a-f]{24}$/)
  })

  // in a row, every phone has its neighbour within 200 places of the sort order; spread, a few in a hundred do
  it("spread over the range: neighbouring phones are far apart in the sort order", () => {
    const sorted = [...mobiles].sort()
    const rank = new Map(sorted.map((m, i) => [m, i]))
    const near = mobiles.slice(1).filter((m, i) => Math.abs(rank.get(m)! - rank.get(mobiles[i])!) < 200).length
    expect(near).toBeLessThan(n / 20)
    const ranked = [...uids].sort()
    const urank = new Map(ranked.map((u, i) => [u, i]))
    expect(uids.slice(1).filter((u, i) => Math.abs(urank.get(u)! - urank.get(uids[i])!) < 200).length).toBeLessThan(n / 20)
  })
})
