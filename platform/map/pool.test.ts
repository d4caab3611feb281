/*
 * Pins down which view a take hands back and which views put and clear report to the drop
 * callback, using plain strings as views.
 */
import { describe, expect, it } from 'vitest'
import { ViewPool } from './pool'

describe('the view pool', () => {
  it('gives a key its own view back, else the view unused the longest', () => {
    const pool = new ViewPool<string>(10)
    pool.put('a', 'view of a')
    pool.put('b', 'view of b')
    pool.put('c', 'view of c')
    expect(pool.takeOwn('x')).toBeNull()
    expect(pool.take('b')).toBe('view of b')
    expect(pool.take('x')).toBe('view of a')
    expect(pool.take('y')).toBe('view of c')
    expect(pool.take('z')).toBeNull()
  })

  it('keeps at most its limit, letting the oldest go, and one view per key', () => {
    const dropped: string[] = []
    const pool = new ViewPool<string>(2, (v) => dropped.push(v))
    pool.put('a', 'a1')
    pool.put('b', 'b1')
    // Storing a again drops a1 and moves the key behind b, so b1 is the oldest when c exceeds the
    // limit of two.
    pool.put('a', 'a2')
    expect(dropped).toEqual(['a1'])
    pool.put('c', 'c1')
    expect(dropped).toEqual(['a1', 'b1'])
    expect(pool.size).toBe(2)
    pool.clear()
    expect(dropped).toEqual(['a1', 'b1', 'a2', 'c1'])
    expect(pool.size).toBe(0)
  })
})
