/*
 * Tests the search functions directly and then through the mounted search page. A search has up to
 * three effects, namely a history entry in storage, a record in `news-search-log` and the text
 * handed to the list in `globalData.searchText`, and much of the checking is about which of them a
 * given way of searching may have. Storage and the global field are shared between tests, so they
 * are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { answerPlainModal, plainFeedback } from '@platform/kit/feedback'
import { send } from '@platform/cloud/transport'
import { fakeQueries, type FakeQueries } from '@platform/cloud/testing'
import { getApp } from '@/common/appGlobal'
import { i18n } from '@/lang/i18n'
import { mountPage, unmountPages } from '../testing'
import { HISTORY_KEY, deviceId, readHistory, search, withNewEntry } from './searchModel'
import ArticleSearch from './search.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let fake: FakeQueries
/**
 * Picks out the log writes from the fake's requests, since suggestions and hot words go through
 * the same transport.
 */
const logged = () => fake.requests.filter((r) => r.collection === 'news-search-log')

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  fake = fakeQueries({
    'news-search-suggestions': [
      { _id: 's1', title: 'Coffee Tips', title_lower: 'coffee tips' },
      { _id: 's2', title: '周末咖啡', title_lower: '周末咖啡' },
    ],
    'news-hot-words': [{ _id: 'h1', text: '爬山', sort: 1 }],
  })
  vi.mocked(send).mockImplementation(fake.send)
  vi.spyOn(kit, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  kit.removeStorageSync(HISTORY_KEY)
  kit.removeStorageSync('account_id')
  getApp().globalData.searchText = ''
})
// Fake timers and stubbed globals are undone separately, as `restoreAllMocks` covers neither.
afterEach(() => {
  unmountPages()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('searching', () => {
  it('a typed text goes to the front of the history, into the log, and back to the list', async () => {
    kit.setStorageSync('account_id', 'acc-1')
    // The new history is returned at once, while the log write is asynchronous and needs the flush
    // before it can be seen.
    const next = search('咖啡', ['爬山'])
    await flushPromises()
    expect(next).toEqual(['咖啡', '爬山'])
    expect(readHistory()).toEqual(['咖啡', '爬山'])
    // The logged device is the stored account id, which `deviceId` prefers over its other sources.
    expect(logged()).toEqual([expect.objectContaining({ action: 'add', data: { device_id: 'acc-1', content: '咖啡', create_date: expect.any(Number) } })])
    expect(getApp().globalData.searchText).toBe('咖啡')
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('an empty field with a default hot word searches the hot word and records nothing', async () => {
    // The third argument is the default hot word. The history comes back unchanged, and only the
    // text for the list is set.
    expect(search('', ['x'], '热词')).toEqual(['x'])
    await flushPromises()
    expect(getApp().globalData.searchText).toBe('热词')
    expect(readHistory()).toEqual([])
    expect(logged()).toEqual([])
  })

  it('an empty field without a default hot word does nothing at all', async () => {
    // A known old value, so that a search wrongly handing over an empty text would be noticed.
    getApp().globalData.searchText = 'before'
    expect(search('', ['x'])).toBeNull()
    await flushPromises()
    expect(getApp().globalData.searchText).toBe('before')
    expect(kit.navigateBack).not.toHaveBeenCalled()
    expect(logged()).toEqual([])
  })

  it('an eleventh search drops the oldest, and a repeated text keeps only its newest place', () => {
    let h: string[] = []
    // Newest first with a limit of 10: after w1 to w11 the list runs from w11 down to w2.
    for (let i = 1; i <= 11; i++) h = withNewEntry(h, `w${i}`)
    expect(h).toHaveLength(10)
    expect(h[0]).toBe('w11')
    expect(h).not.toContain('w1')
    // The repeated "c" moves to the front and its old place goes, so the length stays 3.
    expect(withNewEntry(['a', 'b', 'c'], 'c')).toEqual(['c', 'a', 'b'])
  })

  it('the device id: the account id, else the device id, else the system and random digits', () => {
    kit.setStorageSync('account_id', 'acc-9')
    expect(deviceId()).toBe('acc-9')
    kit.removeStorageSync('account_id')
    // The random source is passed in to make the ending predictable: 0.5 written in base 36 is
    // "0.i", which matches the "_i" at the end.
    expect(deviceId(() => 0.5)).toMatch(/^android.*_i$/)
  })
})

describe('the search page', () => {
  async function open() {
    const page = mountPage(ArticleSearch)
    await flushPromises()
    return page
  }
  // Sets the field and passes 100 ms of fake time, so a delayed query has been sent. It needs fake
  // timers, which the caller must turn on before opening the page.
  const type = async (w: Awaited<ReturnType<typeof open>>['w'], text: string) => {
    await w.find('[data-test="search-input"]').setValue(text)
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
  }

  it('suggests titles ignoring case; a tap hands the title over without history or log; emptying the field empties both', async () => {
    vi.useFakeTimers()
    const { w } = await open()
    await type(w, 'COFFEE')
    // The typed "COFFEE" is lowered and compared with `title_lower`, while the row shows the title
    // in its original case.
    expect(fake.requests.at(-1)).toMatchObject({ collection: 'news-search-suggestions', where: { title_lower: { $includes: 'coffee' } } })
    expect(w.findAll('[data-test="suggestion"]').map((s) => s.text())).toEqual(['Coffee Tips'])
    await w.find('[data-test="suggestion"]').trigger('click')
    expect(getApp().globalData.searchText).toBe('Coffee Tips')
    expect(readHistory()).toEqual([])
    expect(logged()).toEqual([])
    await type(w, '')
    expect(w.findAll('[data-test="suggestion"]')).toHaveLength(0)
    // The tap had left "Coffee Tips" in the field for the list, so an emptied input has to clear
    // that too.
    expect(getApp().globalData.searchText).toBe('')
  })

  it('delete mode removes the tapped entry, and ends once the last is gone', async () => {
    kit.setStorageSync(HISTORY_KEY, ['a', 'b'])
    const { w } = await open()
    await w.find('[data-test="delete-mode"]').trigger('click')
    // In delete mode a tap on an entry removes it and does not search, hence no return to the list
    // below.
    await w.findAll('[data-test="history"]')[0].trigger('click')
    expect(readHistory()).toEqual(['b'])
    expect(kit.navigateBack).not.toHaveBeenCalled()
    await w.find('[data-test="history"]').trigger('click')
    // Reads '' and not [], so after the last entry is removed the key no longer holds an array.
    expect(kit.getStorageSync(HISTORY_KEY)).toBe('')
    // a new entry shows delete mode is over: a tap searches it again
    await w.find('[data-test="hot-word"]').trigger('click')
    expect(w.find('[data-test="delete-mode"]').text()).toBe('删除')
    await w.find('[data-test="history"]').trigger('click')
    // Searching the same word from the history keeps a single entry, since a repeat only moves to
    // the front.
    expect(readHistory()).toEqual(['爬山'])
    // Two returns: one for the hot word and one for the history entry, and none for the two
    // deletions.
    expect(kit.navigateBack).toHaveBeenCalledTimes(2)
  })

  it('clearing the history asks first, with a red "删除"; cancel keeps it', async () => {
    kit.setStorageSync(HISTORY_KEY, ['a'])
    const { w } = await open()
    await w.find('[data-test="delete-mode"]').trigger('click')
    await w.find('[data-test="clear-history"]').trigger('click')
    expect(plainFeedback.modal).toMatchObject({ content: '确认清空搜索历史吗', confirmText: '删除', cancelColor: '#808080' })
    // Answers the open dialog with cancel. The second click works without entering delete mode
    // again, so cancelling leaves that mode on.
    answerPlainModal(false)
    expect(readHistory()).toEqual(['a'])
    await w.find('[data-test="clear-history"]').trigger('click')
    answerPlainModal(true)
    await flushPromises()
    expect(readHistory()).toEqual([])
    expect(w.findAll('[data-test="history"]')).toHaveLength(0)
  })

  it('speech: the first result is searched; without recognition nothing is searched', async () => {
    const { w } = await open()
    // The first tap comes before any recognition class is defined, so the page has to log an error
    // and stay where it is.
    await w.find('[data-test="speech"]').trigger('click')
    await flushPromises()
    expect(kit.navigateBack).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('语音识别错误: ', expect.anything())
    class Recognition {
      lang = ''
      onresult: any = null
      onerror: any = null
      onend: any = null
      continuous = true
      interimResults = true
      maxAlternatives = 0
      start() {
        // The result comes from a timer, after `start` has returned, as with a real recognizer.
        // The text sits at the first alternative of the first result.
        setTimeout(() => this.onresult({ results: [[{ transcript: '周末，咖啡。' }]] }), 0)
      }
      abort() {}
    }
    // Stubbed while the page is already open, so the page must look the class up at each tap and
    // not once when it is created.
    vi.stubGlobal('webkitSpeechRecognition', Recognition)
    await w.find('[data-test="speech"]').trigger('click')
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
    // The comma within the spoken text becomes a space and the closing full stop is gone, and the
    // cleaned text is also what enters the history.
    expect(getApp().globalData.searchText).toBe('周末 咖啡')
    expect(readHistory()).toEqual(['周末 咖啡'])
  })

  // An old keyword is planted first, because the list reloads in full only if the empty text
  // really replaces it.
  it('cancel hands over the empty text and returns', async () => {
    getApp().globalData.searchText = 'old'
    const { w } = await open()
    await w.find('[data-test="cancel"]').trigger('click')
    expect(getApp().globalData.searchText).toBe('')
    expect(kit.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('lists the hot words and searches one on a tap', async () => {
    const { w } = await open()
    await w.find('[data-test="hot-word"]').trigger('click')
    expect(getApp().globalData.searchText).toBe('爬山')
    // A tapped hot word is recorded like typed text, unlike the default hot word used for an empty
    // field or a tapped suggestion.
    expect(readHistory()).toEqual(['爬山'])
  })
})
