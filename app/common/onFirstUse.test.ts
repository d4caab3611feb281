/*
 * Drives onFirstUse through four gets with a loader that rejects once: the rejected get uses one
 * load and the three later gets share the second, hence two.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstUse } from './onFirstUse'

describe('onFirstUse', () => {
  it('loads once for every caller, and again after a failed load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = onFirstUse(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
