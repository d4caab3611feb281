/**
 * The liveness stand-in: a run asks for two or three distinct actions of 1–4, reports them in
 * order as they are done, ends with a pass carrying the back end's token (or an error when none
 * came), a failure, or a time-out after the run's seconds; a stopped run reports nothing more.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { drawActions, init, livenessControl, startDetect, stopDetect, type LivenessMessage } from './liveness'

const sent: unknown[] = []
vi.mock('../cloud/transport', () => ({
  send: async (req: unknown) => {
    sent.push(req)
    return { ok: true, result: { code: 200, token: 'tok-1' } }
  },
}))

let got: LivenessMessage[]
beforeEach(() => {
  vi.useFakeTimers()
  got = []
  sent.length = 0
  init({ businessID: '', timeout: 30, isDebug: false }, (m) => void got.push(m))
})
afterEach(() => {
  stopDetect()
  vi.useRealTimers()
})

const methods = () => got.map((m) => m.method)

describe('the liveness stand-in', () => {
  it('draws two or three distinct actions of 1 to 4', () => {
    for (let i = 0; i < 200; i++) {
      const a = drawActions()
      expect(a.length === 2 || a.length === 3).toBe(true)
      expect(new Set(a).size).toBe(a.length)
      for (const c of a) expect(['1', '2', '3', '4']).toContain(c)
    }
  })

  it('reports each action as the one before is done, then a pass with the token', async () => {
    startDetect()
    const actions = (got.find((m) => m.method === 'onConfig')!.data as { actions: string[] }).actions
    for (let i = 1; i < actions.length; i++) await livenessControl('step')
    expect(got.filter((m) => m.method === 'onChecking').map((m) => (m.data as { currentStep: string }).currentStep)).toEqual(actions)
    await livenessControl('step')
    expect(got.at(-1)).toEqual({ method: 'onChecked', data: { isPassed: true, token: 'tok-1' } })
    expect(sent).toEqual([expect.objectContaining({ path: '/vendors/liveness/pass', plain: true })])
  })

  it('times out after the run seconds, fails on order, and says nothing after a stop', async () => {
    startDetect()
    vi.advanceTimersByTime(30_000)
    expect(methods().at(-1)).toBe('overTime')
    startDetect()
    await livenessControl('fail')
    expect(got.at(-1)).toEqual({ method: 'onChecked', data: { isPassed: false } })
    startDetect()
    stopDetect()
    const before = got.length
    await livenessControl('pass')
    vi.advanceTimersByTime(60_000)
    expect(got.length).toBe(before)
  })
})
