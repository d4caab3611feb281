/*
 * Exercises the attempt limits on a small rule whose numbers can be followed by hand, with each
 * case opening and closing its own database. Attempts are counted by `hit`, or by `reserve` when
 * the wait and the count must be settled together, and the effect is read back through `waitFor`
 * and `longestWait`. Several cases fire calls side by side, where a lost update would show up as a
 * count that is too low.
 */
import { describe, expect, it } from 'vitest'
import { openTestDatabase } from '../db/testing'
import { ATTEMPTS, clear, hit, longestWait, release, reserve, waitFor, type LimitRule } from './limits'

/**
 * With these numbers counts 1 and 2 cost nothing, 3 costs 1000 ms, 4 costs 2000, 5 costs 4000, and
 * 6 would cost 8000 but is capped at 5000.
 */
const rule: LimitRule = { name: 'test', free: 3, baseDelayMs: 1000, maxDelayMs: 5000, resetAfterMs: 60_000 }
const T0 = Date.UTC(2027, 0, 1)

describe('attempt limits', () => {
  it('lets the free attempts through, then doubles the wait up to the cap', async () => {
    const db = await openTestDatabase()
    try {
      const waits: number[] = []
      let now = T0
      for (let i = 0; i < 7; i++) {
        await hit(db, rule, 'ip:1', now)
        waits.push(await waitFor(db, rule, 'ip:1', now))
        // Moving on by exactly the wait keeps every gap far below `resetAfterMs`, so the count
        // keeps growing.
        now += waits[i]
      }
      expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000])
      expect(await waitFor(db, rule, 'ip:2', now)).toBe(0)
      // The clock stands 5000 ms after the last hit; taken back by 2000, it leaves 2000 of the
      // 5000 to wait. The key without a record adds 0.
      expect(await longestWait(db, [[rule, 'ip:2'], [rule, 'ip:1']], now - 2000)).toBe(2000)
    } finally {
      await db.close()
    }
  })

  it('asks no wait within the free attempts when another process counted one a moment ahead of this clock', async () => {
    const db = await openTestDatabase()
    try {
      // another server process, its clock 5 ms ahead, counted the last attempt
      await hit(db, rule, 'ip:9', T0 + 5)
      expect(await waitFor(db, rule, 'ip:9', T0)).toBe(0)
      // This reserve counts as the second attempt, so the next hit is the third and starts the
      // delay: 5 + 1000 = 1005.
      expect(await reserve(db, [[rule, 'ip:9']], T0)).toBe(0)
      // beyond the free ones the wait still runs from that attempt
      await hit(db, rule, 'ip:9', T0 + 5)
      expect(await waitFor(db, rule, 'ip:9', T0)).toBe(1005)
    } finally {
      await db.close()
    }
  })

  it('forgets after a quiet spell or when cleared, and keeps keys only as digests', async () => {
    const db = await openTestDatabase()
    try {
      for (let i = 0; i < 5; i++) await hit(db, rule, 'mobile:13800000001', T0)
      expect(await waitFor(db, rule, 'mobile:13800000001', T0)).toBeGreaterThan(0)
      expect(await waitFor(db, rule, 'mobile:13800000001', T0 + 60_000)).toBe(0)
      expect(JSON.stringify((await db.collection(ATTEMPTS).get()).data)).not.toContain('13800000001')
      // Reading a forgotten count does not delete its record. Seen from `T0` it would still hold,
      // so the 0 below is owed to `clear`.
      await clear(db, rule, 'mobile:13800000001')
      expect(await waitFor(db, rule, 'mobile:13800000001', T0)).toBe(0)
    } finally {
      await db.close()
    }
  })

  it('counts every one of several attempts made at the same time', async () => {
    const db = await openTestDatabase()
    try {
      await Promise.all(Array.from({ length: 5 }, () => hit(db, rule, 'ip:3', T0)))
      expect((await db.collection(ATTEMPTS).get()).data).toEqual([expect.objectContaining({ count: 5 })])
      // Five hits are two past the free three: 1000 * 2 ** 2.
      expect(await waitFor(db, rule, 'ip:3', T0)).toBe(4000)
    } finally {
      await db.close()
    }
  })

  it('reserves no more than the free attempts of many made at the same time, and counts none it refuses', async () => {
    const db = await openTestDatabase()
    try {
      const other: LimitRule = { ...rule, name: 'other', free: 10 }
      const pairs: Array<[LimitRule, string]> = [[other, 'ip:4'], [rule, 'mobile:1']]
      const waits = await Promise.all(Array.from({ length: 20 }, () => reserve(db, pairs, T0)))
      expect(waits.filter((w) => w === 0)).toHaveLength(3)
      // the refused ones waited for the tighter rule and left both counts as they were
      expect(waits.filter((w) => w > 0)).toEqual(Array(17).fill(1000))
      expect(await waitFor(db, rule, 'mobile:1', T0)).toBe(1000)
      // Had the 17 refused attempts been counted here, this key would stand at 20, past its 10
      // free ones.
      expect(await longestWait(db, [[other, 'ip:4']], T0)).toBe(0)
      expect(await reserve(db, [[other, 'ip:4']], T0)).toBe(0)
      expect(await reserve(db, pairs, T0 + 999)).toBe(1)
      expect(await reserve(db, pairs, T0 + 1000)).toBe(0)
    } finally {
      await db.close()
    }
  })

  it('hands back a reserved attempt', async () => {
    const db = await openTestDatabase()
    try {
      for (let i = 0; i < 3; i++) expect(await reserve(db, [[rule, 'ip:5']], T0)).toBe(0)
      expect(await waitFor(db, rule, 'ip:5', T0)).toBe(1000)
      await release(db, rule, 'ip:5')
      expect(await waitFor(db, rule, 'ip:5', T0)).toBe(0)
      // The count goes from 2 to 1, and the next release removes the record instead of storing a
      // zero.
      await release(db, rule, 'ip:5')
      await release(db, rule, 'ip:5')
      // handing back more than was counted leaves nothing behind
      await release(db, rule, 'ip:5')
      expect((await db.collection(ATTEMPTS).get()).data).toEqual([])
    } finally {
      await db.close()
    }
  })
})
