/*
 * Runs recognizeSpeech against a stubbed SpeechRecognition whose start calls back into the test,
 * which then plays a result, an error, an end or silence. The handlers are set before start is
 * called, so the callback can fire them at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recognizeSpeech } from './speech'

/** a recognition whose start does what the test says */
function recognition(onStart: (r: any) => void) {
  const made: any[] = []
  class R {
    lang = ''
    /**
     * This flag and the next start opposite to what recognizeSpeech sets, so the check on the
     * instance shows they were assigned.
     */
    continuous = true
    interimResults = true
    maxAlternatives = 0
    onresult: any = null
    onerror: any = null
    onend: any = null
    aborted = false
    constructor() {
      made.push(this)
    }
    start() {
      onStart(this)
    }
    abort() {
      this.aborted = true
    }
  }
  vi.stubGlobal('SpeechRecognition', R)
  return made
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('speech recognition', () => {
  it('rejects at once without support', async () => {
    await expect(recognizeSpeech()).rejects.toMatchObject({ errMsg: expect.stringContaining('not supported') })
  })

  it('one utterance in the language, its first result without punctuation', async () => {
    // The comma and the exclamation mark become spaces, which are then collapsed and trimmed:
    // 'Hello, world!' gives 'Hello world'. The second result is not read.
    const made = recognition((r) => r.onresult({ results: [[{ transcript: 'Hello, world!' }], [{ transcript: 'other' }]] }))
    await expect(recognizeSpeech({ lang: 'en-US' })).resolves.toBe('Hello world')
    expect(made[0]).toMatchObject({ lang: 'en-US', continuous: false, interimResults: false })
  })

  it.each([
    ['an error', (r: any) => r.onerror({ error: 'not-allowed' }), 'not-allowed'],
    ['an end without words', (r: any) => r.onend(), 'nothing recognised'],
    ['an empty result', (r: any) => r.onresult({ results: [[{ transcript: ' ' }]] }), 'nothing recognised'],
  ])('%s rejects', async (_n, start, reason) => {
    recognition(start)
    await expect(recognizeSpeech()).rejects.toMatchObject({ errMsg: expect.stringContaining(reason) })
  })

  it('gives up after 10 s and stops listening', async () => {
    vi.useFakeTimers()
    const made = recognition(() => undefined)
    const said = recognizeSpeech()
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(said).rejects.toMatchObject({ errMsg: expect.stringContaining('timeout') })
    await vi.advanceTimersByTimeAsync(10_000)
    await outcome
    expect(made[0].aborted).toBe(true)
  })
})
