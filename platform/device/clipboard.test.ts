/*
 * Runs the clipboard functions against stubbed readText and writeText: text passing through, a
 * refusal, and a read that never settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getClipboardData, setClipboardData } from './clipboard'

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('clipboard', () => {
  it('reads and writes text', async () => {
    vi.spyOn(navigator.clipboard, 'readText').mockResolvedValue('hello')
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    await expect(getClipboardData()).resolves.toBe('hello')
    await setClipboardData('bye')
    expect(write).toHaveBeenCalledWith('bye')
  })

  it('rejects when the browser refuses', async () => {
    vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new DOMException('Read permission denied.', 'NotAllowedError'))
    await expect(getClipboardData()).rejects.toEqual({ errMsg: 'getClipboardData:fail Read permission denied.' })
  })

  it('gives up on a read that never answers after the time-out', async () => {
    vi.useFakeTimers()
    // With a promise that never settles, only the time-out can end the read.
    vi.spyOn(navigator.clipboard, 'readText').mockReturnValue(new Promise(() => undefined))
    const read = getClipboardData({ timeoutMs: 1500 })
    const outcome = vi.fn()
    // The same mock takes both outcomes, so settling early in either way would show at 1499 ms. It
    // also handles the rejection.
    read.then(outcome, outcome)
    await vi.advanceTimersByTimeAsync(1499)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledWith({ errMsg: 'getClipboardData:fail timeout' })
  })
})
