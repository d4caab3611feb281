/*
 * Tests how parameters are stored, read and cached, against one test database opened for the whole
 * file. The first test covers the stored record under a settable clock. The second follows one
 * value through the cache of recentParameter, so its steps must stay in order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { moduleParameters, parameter, parameterRecord, PARAM_COLLECTION, recentParameter, RECENT_PARAMETER_MS, setParameter } from './parameters'

let db: Db
/**
 * setParameter stamps records from this clock; the cache measures age with Date.now, so changing
 * this variable ages nothing.
 */
let now = 1000
beforeAll(async () => {
  db = await openTestDatabase()
})
afterAll(() => db.close())

describe('server-side parameters', () => {
  it('a parameter set twice is one record with the newer value and time; another module or key is not it', async () => {
    const ctx = { db, now: () => now }
    await setParameter(ctx, 'map', 'labels', ['a'])
    now = 2000
    await setParameter(ctx, 'map', 'labels', ['a', 'b'])
    await setParameter(ctx, 'kiv', 'labels', 7)
    // Queries the collection directly, since parameterRecord reads at most one document and would
    // hide a duplicate.
    expect((await db.collection(PARAM_COLLECTION).where({ module: 'map', key: 'labels' }).get()).data).toHaveLength(1)
    expect(await parameterRecord(ctx, 'map', 'labels')).toMatchObject({ value: ['a', 'b'], updateTime: 2000 })
    expect(await parameter(ctx, 'kiv', 'labels')).toBe(7)
    expect(await parameter(ctx, 'map', 'nothing')).toBeUndefined()
    expect(await moduleParameters(ctx, 'map')).toEqual({ labels: ['a', 'b'] })
  })

  it('a recently read value stands in for the store only until it is set again here, or for a short span', async () => {
    const ctx = { db, now: () => now }
    await setParameter(ctx, 'kiv', 'kiv_scope', 100)
    expect(await recentParameter(ctx, 'kiv', 'kiv_scope')).toBe(100)
    // a setting through this process applies at once
    await setParameter(ctx, 'kiv', 'kiv_scope', 150)
    expect(await recentParameter(ctx, 'kiv', 'kiv_scope')).toBe(150)
    // a write the cache does not see (another process) is read once the span is over
    await db.collection(PARAM_COLLECTION).where({ module: 'kiv', key: 'kiv_scope' }).update({ value: 200 })
    expect(await recentParameter(ctx, 'kiv', 'kiv_scope')).toBe(150)
    // Only Date is faked, so real timers keep running. The cached 150 is now at least 10,001 ms
    // old, past the 10,000 ms span.
    vi.useFakeTimers({ now: Date.now() + RECENT_PARAMETER_MS + 1, toFake: ['Date'] })
    try {
      expect(await recentParameter(ctx, 'kiv', 'kiv_scope')).toBe(200)
    } finally {
      // The 200 was cached at the faked, later time; until the real clock catches up its age is
      // negative, which recentParameter does not accept as a hit.
      vi.useRealTimers()
    }
    // inside a transaction the transaction's own value is read
    await db.transaction(async (tx) => {
      await tx.collection(PARAM_COLLECTION).where({ module: 'kiv', key: 'kiv_scope' }).update({ value: 300 })
      expect(await recentParameter({ db: tx }, 'kiv', 'kiv_scope')).toBe(300)
    })
  })
})
