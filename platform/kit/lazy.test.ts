/*
 * Checks that a lazy module loads on first use, is shared by its callers and can recover from a
 * failed load.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyModule } from './lazy'

describe('lazyModule', () => {
  it('loads once for every caller, and only when first asked', async () => {
    const load = vi.fn(async () => ({ answer: 42 }))
    const get = lazyModule(load)
    expect(load).not.toHaveBeenCalled()
    // The second call comes while the first load is still pending, so both must share one promise.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again on the next use after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('chunk did not arrive')).mockResolvedValue('module')
    const get = lazyModule(load as () => Promise<string>)
    await expect(get()).rejects.toThrow('chunk did not arrive')
    await expect(get()).resolves.toBe('module')
    // One failed and one successful attempt.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
