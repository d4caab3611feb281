/**
 * Speech recognition over the browser's Web Speech API: one utterance in the given language,
 * without punctuation added, ended after a time-out. Where the browser has no recognition it
 * rejects at once; punctuation is dropped from the text; a recognition error, no result before the time-out, or an empty result
 * rejects too, so a caller never acts on a text that was not said.
 */
export interface SpeechOptions {
  /** a BCP 47 language tag, e.g. "zh-CN" */
  lang?: string
  timeoutMs?: number
}

export interface SpeechError {
  errMsg: string
}

interface RecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  maxAlternatives: number
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null
  onerror: ((e: { error?: string }) => void) | null
  onend: (() => void) | null
  start(): void
  abort(): void
}

type RecognitionCtor = new () => RecognitionLike

export const SPEECH_TIMEOUT_MS = 10_000

function recognitionClass(): RecognitionCtor | undefined {
  const g = globalThis as unknown as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor }
  return g.SpeechRecognition ?? g.webkitSpeechRecognition
}

export function speechSupported(): boolean {
  return !!recognitionClass()
}

const fail = (reason: string): SpeechError => ({ errMsg: `startRecognize:fail ${reason}` })

/** what was said, as text */
export function recognizeSpeech(opts: SpeechOptions = {}): Promise<string> {
  const Ctor = recognitionClass()
  if (!Ctor) return Promise.reject(fail('speech recognition is not supported'))
  return new Promise<string>((resolve, reject) => {
    let done = false
    const r = new Ctor()
    const finish = (ok: boolean, value: string) => {
      if (done) return
      done = true
      clearTimeout(timer)
      if (ok) resolve(value)
      else reject(fail(value))
    }
    const timer = setTimeout(() => {
      finish(false, 'timeout')
      try {
        r.abort()
      } catch {
        // already ended
      }
    }, opts.timeoutMs ?? SPEECH_TIMEOUT_MS)
    r.lang = opts.lang ?? 'zh-CN'
    r.continuous = false
    r.interimResults = false
    r.maxAlternatives = 1
    r.onresult = (e) => {
      // no punctuation: what was said, as words
      const text = String(e.results?.[0]?.[0]?.transcript ?? '').replace(/\p{P}+/gu, ' ').replace(/\s+/g, ' ').trim()
      finish(!!text, text || 'nothing recognised')
    }
    r.onerror = (e) => finish(false, e?.error ?? 'error')
    r.onend = () => finish(false, 'nothing recognised')
    try {
      r.start()
    } catch (err) {
      finish(false, err instanceof Error ? err.message : 'cannot start')
    }
  })
}
