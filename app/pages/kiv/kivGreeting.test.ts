/*
 * Drives both greeting editors through the navigation fixture's fakes and checks what they send,
 * store and show. A test puts a saved greeting in `me.kiv_hello`, creates the page's behaviour,
 * and reads `saved()`, the toasts or the last modal after acting on it. The text tests cover the
 * prefix and refused input, and the voice tests cover the clip's length and the example clips on a
 * fake player. The mocked `updateKivHello` must be in place before the save it answers.
 */
import { lastModal, me, method, store, toasts, useNavigationFixture } from '@/common/navigation/testing'
import { describe, expect, it, vi } from 'vitest'
import { createTextGreeting, createVoiceGreeting } from './kivGreeting'

useNavigationFixture()

/**
 * The greetings sent so far, in call order, so an empty array proves that no request was made.
 */
const saved = () => method('user-infos', 'updateKivHello').mock.calls.map((c) => c[0].kiv_hello)
const CLIP = { url: 'cloud://f/chat/me/sound/1.mp3', time: 7 }

describe('the text greeting', () => {
  it('starts from the saved text without the prefix and saves the prefix and the text, the clip going along', async () => {
    me.kiv_hello = { use_type: 2, texts: ['哈喽！我是呱~呱呱~'], audios: [CLIP] }
    const page = createTextGreeting()
    page.load()
    expect(page.state.text).toBe('呱~呱呱~')
    page.state.text = ' 铲屎官A '
    // The back end echoes the greeting here, so the store receives exactly what was sent.
    method('user-infos', 'updateKivHello').mockImplementation(async (f: any) => ({ errCode: 0, errMsg: '', data: f.kiv_hello }))
    await page.setText()
    // The spaces around the words are trimmed, `use_type` goes from 2 to 1, and the clip survives
    // because the stored greeting is spread into the new one.
    expect(saved()).toEqual([{ use_type: 1, texts: ['哈喽！我是铲屎官A'], audios: [CLIP] }])
    expect(store.setUserInfo).toHaveBeenCalledWith({ kiv_hello: { use_type: 1, texts: ['哈喽！我是铲屎官A'], audios: [CLIP] } })
    expect(toasts).toEqual(['设置成功'])
    expect(page.state.text).toBe('')
  })

  it('keeps what the back end saved (blocked words masked)', async () => {
    const page = createTextGreeting()
    page.state.text = 'x'
    // The answer differs from the text sent, which shows that the returned data wins over the
    // local greeting.
    method('user-infos', 'updateKivHello').mockResolvedValue({ errCode: 0, errMsg: '', data: { use_type: 1, texts: ['哈喽！我是*'] } })
    await page.setText()
    expect(me.kiv_hello).toEqual({ use_type: 1, texts: ['哈喽！我是*'] })
  })

  it('sends nothing for an empty or unsafe text, and keeps the input when refused', async () => {
    const page = createTextGreeting()
    await page.setText()
    // An empty text stops at the trim check and this one at the word filter's validation, so
    // neither reaches the back end.
    page.state.text = 'a-b'
    await page.setText()
    expect(saved()).toEqual([])
    page.state.text = 'hi'
    method('user-infos', 'updateKivHello').mockResolvedValue({ errCode: 'INVALID_PARAM', errMsg: '太长了' })
    await page.setText()
    expect(toasts.at(-1)).toBe('太长了')
    expect(page.state.text).toBe('hi')
    expect(store.setUserInfo).not.toHaveBeenCalled()
  })

  it('asks before leaving with unsaved words only', () => {
    me.kiv_hello = { use_type: 1, texts: ['哈喽！我是A'] }
    const page = createTextGreeting()
    page.load()
    expect(page.leave()).toBe(true)
    page.state.text = 'B'
    expect(page.leave()).toBe(false)
    expect(lastModal().title).toBe('现在退出您的文字将不会被保存，确定要退出吗？')
  })
})

describe('the voice greeting', () => {
  // `offEnded` builds a new array instead of changing the old one, so a callback can remove itself
  // while a test is looping over `ended`.
  const player = () => ({ src: '', stop: vi.fn(), play: vi.fn(), ended: [] as Array<() => void>, onEnded(cb: () => void) { this.ended.push(cb) }, offEnded(cb: () => void) { this.ended = this.ended.filter((x) => x !== cb) } })

  it('saved again without a new recording keeps the clip’s length', async () => {
    me.kiv_hello = { use_type: 1, texts: ['哈喽！我是A'], audios: [CLIP] }
    const page = createVoiceGreeting(player() as never)
    page.load()
    expect(page.leave()).toBe(true)
    method('user-infos', 'updateKivHello').mockImplementation(async (f: any) => ({ errCode: 0, errMsg: '', data: f.kiv_hello }))
    await page.finish()
    expect(saved()).toEqual([{ use_type: 2, texts: ['哈喽！我是A'], audios: [CLIP] }])
  })

  it('a new recording is saved with its length, and leaving before saving asks first', async () => {
    const page = createVoiceGreeting(player() as never)
    page.load()
    expect(page.state.audioPath).toBe('')
    // Without a clip, `finish` returns before it saves anything.
    await page.finish()
    expect(saved()).toEqual([])
    page.recordCompled({ url: 'cloud://f/new.mp3', time: 4 })
    expect(page.leave()).toBe(false)
    expect(lastModal().title).toBe('现在退出您的录音将不会被保存，确定 要退出吗？')
    await page.finish()
    expect(saved()).toEqual([{ use_type: 2, audios: [{ url: 'cloud://f/new.mp3', time: 4 }] }])
  })

  it('an example tapped again stops; a second one stops the first and plays', () => {
    const p = player()
    const page = createVoiceGreeting(p as never)
    page.clickItem(0)
    expect([page.state.currentIndex, p.src]).toEqual([0, page.state.list[0].src])
    page.clickItem(0)
    expect(page.state.currentIndex).toBe(-1)
    page.clickItem(1)
    page.clickItem(2)
    // Three plays come from four taps: clips 0, 1 and 2 each start once, and the second tap on 0
    // only stops.
    expect([page.state.currentIndex, p.src, p.play.mock.calls.length]).toEqual([2, page.state.list[2].src, 3])
    p.ended.forEach((cb) => cb())
    expect(page.state.currentIndex).toBe(-1)
  })
})
