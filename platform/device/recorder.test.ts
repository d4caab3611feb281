/*
 * Drives a recorder manager through a fake MediaRecorder and a stubbed getUserMedia, so it runs
 * without a real microphone. A test calls start, which leaves the microphone request pending;
 * opened() grants it, and the manager then builds a FakeRecorder that the test reaches through the
 * static last field. Handlers collect the reports, and trackStops counts how often the stream's
 * track was released. Part of this state sits in statics and module variables, so beforeEach
 * resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getTempFile } from './files'
import { createRecorderManager, extensionOfType, pickRecordingType, type RecorderStopResult } from './recorder'

/** a MediaRecorder that records what the test hands it */
class FakeRecorder {
  static supported = new Set<string>(['audio/webm;codecs=opus', 'audio/webm'])
  static last: FakeRecorder | null = null
  static isTypeSupported = (t: string) => FakeRecorder.supported.has(t)
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstart: (() => void) | null = null
  onstop: (() => void) | null = null
  onerror: ((e: Event) => void) | null = null
  constructor(
    readonly stream: MediaStream,
    opts?: { mimeType?: string },
  ) {
    this.mimeType = opts?.mimeType ?? ''
    FakeRecorder.last = this
  }
  start() {
    this.state = 'recording'
    this.onstart?.()
  }
  stop() {
    this.state = 'inactive'
    // Data goes out before onstop because the manager builds the file from its chunks inside
    // onstop; the other order would give an empty file. The 11 characters of 'voice-bytes' are the
    // fileSize of 11 expected below.
    this.ondataavailable?.({ data: new Blob(['voice-bytes'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

let trackStops: number
let grant: (() => void) | null
let getUserMedia: ReturnType<typeof vi.fn>

beforeEach(() => {
  trackStops = 0
  grant = null
  FakeRecorder.last = null
  FakeRecorder.supported = new Set(['audio/webm;codecs=opus', 'audio/webm'])
  const stream = { getTracks: () => [{ stop: () => void trackStops++ }] } as unknown as MediaStream
  // The promise stays pending until grant is called, which lets a test stop or start again before
  // the microphone opens.
  getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (grant = () => resolve(stream))))
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  vi.stubGlobal('navigator', { ...globalThis.navigator, mediaDevices: { getUserMedia } })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function opened(): Promise<void> {
  grant!()
  // Resolving only queues the rest of the manager's begin; yielding lets it build and start the
  // recorder before the test goes on.
  await Promise.resolve()
  await Promise.resolve()
}

describe('the recorder', () => {
  it('records in WebM/Opus and reports a temp file whose name carries the real format', async () => {
    const r = createRecorderManager()
    const started = vi.fn()
    const stopped: RecorderStopResult[] = []
    r.onStart(started)
    r.onStop((res) => stopped.push(res))
    r.start({ sampleRate: 16000, numberOfChannels: 2, format: 'mp3' })
    expect(getUserMedia).toHaveBeenCalledWith({ audio: { sampleRate: 16000, channelCount: 2 } })
    await opened()
    expect(started).toHaveBeenCalledTimes(1)
    expect(FakeRecorder.last!.mimeType).toBe('audio/webm;codecs=opus')
    r.stop()
    expect(stopped).toHaveLength(1)
    expect(stopped[0]).toMatchObject({ mimeType: 'audio/webm;codecs=opus', extension: 'webm', fileSize: 11 })
    expect(stopped[0].tempFilePath).toMatch(/#\/recording-\d+\.webm$/)
    expect(getTempFile(stopped[0].tempFilePath)?.size).toBe(11)
    expect(trackStops).toBe(1)
  })

  it('falls back to MP4 where WebM is not offered', () => {
    FakeRecorder.supported = new Set(['audio/mp4'])
    expect(pickRecordingType(FakeRecorder as never)).toBe('audio/mp4')
    expect(extensionOfType('audio/mp4')).toBe('m4a')
  })

  it('a stop before the microphone opened reports a stop without a file and frees the microphone', async () => {
    const r = createRecorderManager()
    const stopped: RecorderStopResult[] = []
    r.onStop((res) => stopped.push(res))
    r.start()
    // No recorder exists yet, so this only marks the attempt; the empty report and the track
    // release follow once the microphone is granted.
    r.stop()
    await opened()
    expect(FakeRecorder.last).toBeNull()
    expect(stopped).toEqual([{ tempFilePath: '', duration: 0, fileSize: 0, mimeType: '', extension: '' }])
    expect(trackStops).toBe(1)
  })

  it('a refused microphone is reported as an error, and the next start tries again', async () => {
    const r = createRecorderManager()
    const errors: string[] = []
    r.onError((e) => errors.push(e.errMsg))
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' }))
    r.start()
    // One turn for begin to throw at its await, one for its catch to report the error.
    await Promise.resolve()
    await Promise.resolve()
    expect(errors).toEqual(['recorder:fail NotAllowedError: denied'])
    // The failure cleared the running attempt, so this start is accepted, and it asks for the
    // microphone before it returns.
    r.start()
    expect(getUserMedia).toHaveBeenCalledTimes(2)
  })

  it('a second start while recording is ignored; a removed handler hears nothing', async () => {
    const r = createRecorderManager()
    const stop = vi.fn()
    r.onStop(stop)
    r.start()
    // The first start registers its attempt synchronously, so this one is turned away even while
    // the microphone is still pending.
    r.start()
    expect(getUserMedia).toHaveBeenCalledTimes(1)
    await opened()
    r.offStop(stop)
    r.stop()
    expect(stop).not.toHaveBeenCalled()
  })
})
