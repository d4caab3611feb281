/**
 * The app's single audio recorder over the browser's MediaRecorder. `getRecorderManager()`
 * answers the same recorder every time; panels attach their start, stop and error handlers to
 * it and one recording runs at a time.
 *
 * Browsers record compressed audio in their own containers only, so the recording is stored in
 * the best format of these that the browser offers: WebM with Opus, else MP4 (AAC), else the
 * browser's default. The options' `format` ("mp3" …) names the wish of the caller; what was
 * recorded is told by the stop report's `mimeType` and `extension` and by the temp file's name.
 * The sample rate and channel count are asked of the microphone; the browser may give others.
 *
 * The microphone and MediaRecorder are reached only here (`navigator.mediaDevices`,
 * `globalThis.MediaRecorder`), so a test replaces these two.
 */
import { registerTempFile } from './files'

export interface RecorderStartOptions {
  /** Hz */
  sampleRate?: number
  numberOfChannels?: number
  /** the wished format; see above */
  format?: string
  /** longest recording in ms; 60 000 when absent */
  duration?: number
}

export interface RecorderStopResult {
  /** temp path of the recording; '' when the recording never started (stopped before the microphone opened) */
  tempFilePath: string
  /** ms from start to stop */
  duration: number
  fileSize: number
  mimeType: string
  /** the file name's ending that fits the recorded format ("webm", "m4a" …) */
  extension: string
}

export interface RecorderError {
  errMsg: string
}

export interface RecorderManager {
  start(opts?: RecorderStartOptions): void
  stop(): void
  onStart(cb: () => void): void
  onStop(cb: (res: RecorderStopResult) => void): void
  onError(cb: (err: RecorderError) => void): void
  offStart(cb: () => void): void
  offStop(cb: (res: RecorderStopResult) => void): void
  offError(cb: (err: RecorderError) => void): void
}

/** the formats tried, best first */
export const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'] as const
export const DEFAULT_MAX_DURATION_MS = 60_000

const EXTENSIONS: Record<string, string> = { 'audio/webm': 'webm', 'video/webm': 'webm', 'audio/mp4': 'm4a', 'video/mp4': 'm4a', 'audio/ogg': 'ogg', 'audio/mpeg': 'mp3', 'audio/wav': 'wav' }

/** the file ending of a recorded MIME type ("audio/webm;codecs=opus" → "webm") */
export function extensionOfType(mimeType: string): string {
  const base = (mimeType || '').split(';')[0].trim().toLowerCase()
  return EXTENSIONS[base] ?? 'webm'
}

type RecorderCtor = {
  new (stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder
  isTypeSupported?: (type: string) => boolean
}

function recorderClass(): RecorderCtor | undefined {
  return (globalThis as { MediaRecorder?: RecorderCtor }).MediaRecorder
}

/** the best recording type this browser offers ('' lets the browser choose) */
export function pickRecordingType(ctor: RecorderCtor | undefined = recorderClass()): string {
  if (!ctor || typeof ctor.isTypeSupported !== 'function') return ''
  return RECORDING_TYPES.find((t) => ctor.isTypeSupported!(t)) ?? ''
}

function call<T extends unknown[]>(list: Set<(...a: T) => void>, ...args: T): void {
  for (const cb of [...list]) {
    try {
      cb(...args)
    } catch (err) {
      console.error('recorder: a handler failed', err)
    }
  }
}

export function createRecorderManager(): RecorderManager {
  const starts = new Set<() => void>()
  const stops = new Set<(res: RecorderStopResult) => void>()
  const errors = new Set<(err: RecorderError) => void>()

  /** the running attempt; null while idle */
  let run: {
    stopWanted: boolean
    recorder: MediaRecorder | null
    stream: MediaStream | null
    startedAt: number
    chunks: Blob[]
    limit: ReturnType<typeof setTimeout> | undefined
  } | null = null

  const release = (stream: MediaStream | null) => stream?.getTracks().forEach((t) => t.stop())

  const fail = (why: unknown) => {
    const current = run
    run = null
    if (current) {
      clearTimeout(current.limit)
      release(current.stream)
    }
    const text = why instanceof Error ? `${why.name}: ${why.message}` : String((why as RecorderError)?.errMsg ?? why)
    call(errors, { errMsg: `recorder:fail ${text}` })
  }

  async function begin(opts: RecorderStartOptions): Promise<void> {
    const me = run!
    const Ctor = recorderClass()
    const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices
    if (!Ctor || !media || typeof media.getUserMedia !== 'function') throw new Error('this browser cannot record audio')
    const audio: MediaTrackConstraints = {}
    if (opts.sampleRate) audio.sampleRate = opts.sampleRate
    if (opts.numberOfChannels) audio.channelCount = opts.numberOfChannels
    const stream = await media.getUserMedia({ audio: Object.keys(audio).length ? audio : true })
    if (run !== me) {
      release(stream)
      return
    }
    me.stream = stream
    if (me.stopWanted) {
      // let go before anything was recorded: a stop report without a file
      run = null
      release(stream)
      call(stops, { tempFilePath: '', duration: 0, fileSize: 0, mimeType: '', extension: '' })
      return
    }
    const mimeType = pickRecordingType(Ctor)
    const recorder = new Ctor(stream, mimeType ? { mimeType } : undefined)
    me.recorder = recorder
    recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data && e.data.size > 0) me.chunks.push(e.data)
    }
    recorder.onerror = (e: Event) => {
      if (run === me) fail((e as { error?: unknown }).error ?? 'recording failed')
    }
    recorder.onstart = () => {
      me.startedAt = Date.now()
      call(starts)
    }
    recorder.onstop = () => {
      clearTimeout(me.limit)
      release(me.stream)
      if (run === me) run = null
      const type = recorder.mimeType || mimeType || me.chunks[0]?.type || 'audio/webm'
      const extension = extensionOfType(type)
      const blob = new Blob(me.chunks, { type: type.split(';')[0] })
      const file = Object.assign(blob, { name: `recording-${Date.now()}.${extension}` })
      const tempFilePath = registerTempFile(file)
      call(stops, { tempFilePath, duration: me.startedAt ? Date.now() - me.startedAt : 0, fileSize: blob.size, mimeType: type, extension })
    }
    recorder.start()
    me.limit = setTimeout(() => {
      if (run === me && recorder.state !== 'inactive') recorder.stop()
    }, opts.duration && opts.duration > 0 ? opts.duration : DEFAULT_MAX_DURATION_MS)
  }

  return {
    start(opts = {}) {
      if (run) {
        console.warn('recorder: a recording is already running')
        return
      }
      run = { stopWanted: false, recorder: null, stream: null, startedAt: 0, chunks: [], limit: undefined }
      begin(opts).catch(fail)
    },
    stop() {
      const current = run
      if (!current) return
      if (!current.recorder) {
        current.stopWanted = true
        return
      }
      if (current.recorder.state !== 'inactive') current.recorder.stop()
    },
    onStart: (cb) => void starts.add(cb),
    onStop: (cb) => void stops.add(cb),
    onError: (cb) => void errors.add(cb),
    offStart: (cb) => void starts.delete(cb),
    offStop: (cb) => void stops.delete(cb),
    offError: (cb) => void errors.delete(cb),
  }
}

let shared: RecorderManager | null = null

/** the app's one recorder */
export function getRecorderManager(): RecorderManager {
  return (shared ??= createRecorderManager())
}
