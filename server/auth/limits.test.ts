import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { ATTEMPTS, clear, hit, longestWait, waitFor, type LimitRule } from './limits'

const rule: LimitRule = { name: 'test', free: 3, baseDelayMs: 1000, maxDelayMs: 5000, resetAfterMs: 60_000 }
const T0 = Date.UTC(2027, 0, 1)

describe('attempt limits', () => {
  it('lets the free attempts through, then doubles the wait up to the cap', () => {
    const db = openDatabase(':memory:')
    const waits: number[] = []
    let now = T0
    for (let i = 0; i < 7; i++) {
      hit(db, rule, 'ip:1', now)
      waits.push(waitFor(db, rule, 'ip:1', now))
      now += waits[i]
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 5000, 5000])
    expect(waitFor(db, rule, 'ip:2', now)).toBe(0)
    expect(longestWait(db, [[rule, 'ip:2'], [rule, 'ip:1']], now - 2000)).toBe(2000)
  })

  it('forgets after a quiet spell or when cleared, and keeps keys only as digests', () => {
    const db = openDatabase(':memory:')
    for (let i = 0; i < 5; i++) hit(db, rule, 'mobile:13800000001', T0)
    expect(waitFor(db, rule, 'mobile:13800000001', T0)).toBeGreaterThan(0)
    expect(waitFor(db, rule, 'mobile:13800000001', T0 + 60_000)).toBe(0)
    expect(JSON.stringify(db.collection(ATTEMPTS).get().data)).not.toContain('13800000001')
    clear(db, rule, 'mobile:13800000001')
    expect(waitFor(db, rule, 'mobile:13800000001', T0)).toBe(0)
  })
})
