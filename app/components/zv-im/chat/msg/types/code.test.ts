/*
 * Mounts the code message view and checks its size, its copy and full-screen bars, and the
 * numbered lines it draws. Rendering the code is asynchronous: tests that look at list items poll
 * with `vi.waitFor`, while those on size and bars read the view right after mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { send } from '@platform/cloud/transport'
import { chatClient } from '@platform/chat'
import { kit } from '@platform/kit'
import { FakeBackend, msg, startChat, stopChat } from '../testing'
import msgCode from './code.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

beforeEach(async () => {
  const backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
  await startChat(backend)
})
afterEach(() => {
  stopChat()
  vi.restoreAllMocks()
})

/**
 * Joined without a trailing newline, so the text has exactly `n` lines and the limits in the table
 * below are met exactly.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `const v${i} = ${i}`).join('\n')
const draw = (body: string, props: Record<string, unknown> = {}) =>
  mount(msgCode, { props: { msg: msg({ _id: 'k1', conversation_id: 'single_bob', type: 'code', body }), ...props } })

describe('code view', () => {
  // A line takes 20px and the box stops growing at ten lines: 3 lines give 60px and 10 give 200px.
  // An eleventh keeps 200px, but turns on scrolling and the full-screen bar.
  it.each([
    [10, '200px', 'hidden', false],
    [11, '200px', 'auto', true],
    [3, '60px', 'hidden', false],
  ])('%i lines: a %s box, overflow %s, full-screen bar %s', (n, height, overflow, full) => {
    const w = draw(lines(n))
    const box = w.find('.msg-code__box').element as HTMLElement
    expect([box.style.height, box.style.overflowY]).toEqual([height, overflow])
    expect(w.find('.msg-code__copy').text()).toBe('复制代码')
    expect(w.find('.msg-code__full').exists()).toBe(full)
  })

  it('without showFullBtn takes the full height and offers no full-screen page', () => {
    // Thirty lines would be capped at 200px by default, so "auto" here can come from nothing but
    // the prop.
    const w = draw(lines(30), { showFullBtn: false })
    expect((w.find('.msg-code__box').element as HTMLElement).style.height).toBe('auto')
    expect(w.find('.msg-code__full').exists()).toBe(false)
  })

  it('opens the code page with the message and its conversation', async () => {
    const nav = vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
    await draw(lines(12)).find('.msg-code__full').trigger('click')
    // The page is handed the ids of the message and its conversation, not the code itself.
    expect(nav.mock.calls[0][0].url).toBe('/platform/chat/pages/code-view?msgId=k1&conversationId=single_bob')
  })

  it('copies the code and says so; the tap does not reach the message', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    const toast = vi.spyOn(kit, 'showToast')
    const outer = vi.fn()
    // The wrapper listens for clicks around the view, so a tap that bubbled out of the copy bar
    // would be recorded by `outer`.
    const w = mount({ components: { msgCode }, template: '<div @click="outer"><msgCode :msg="m" /></div>', setup: () => ({ outer, m: msg({ type: 'code', body: 'a()' }) }) })
    await w.find('.msg-code__copy').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('a()')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '复制成功' }))
    expect(outer).not.toHaveBeenCalled()
    // `restoreAllMocks` does not undo stubbed globals, so the real `navigator` has to be put back
    // here.
    vi.unstubAllGlobals()
  })

  it('numbers the non-empty lines: a blank line between two gives two items', async () => {
    const w = draw('first()\n\nsecond()')
    await vi.waitFor(() => expect(w.findAll('li')).toHaveLength(2))
    const items = w.findAll('li')
    // The blank line gets no item but still counts, so the numbers jump from 1 to 3 and keep
    // matching the source.
    expect(items.map((li) => li.find('.line-num').attributes('data-line'))).toEqual(['1', '3'])
  })

  it('shows markup in the code as text', async () => {
    const w = draw('<img src=x onerror="alert(1)">')
    await vi.waitFor(() => expect(w.find('.msg-code__box li').exists()).toBe(true))
    // The text check alone would not do: the tag must be missing as an element and present as
    // characters.
    expect(w.find('.msg-code__box img').exists()).toBe(false)
    expect(w.find('.msg-code__box').text()).toContain('<img src=x onerror="alert(1)">')
  })

  it('shows the code as plain text until the renderer is there, then its numbered lines', async () => {
    // Holds rendering back until the test calls `loaded`, which makes the state before rendering
    // visible for as long as needed.
    let loaded!: () => void
    const renderer = new Promise<void>((resolve) => (loaded = resolve))
    // Taken before the spy replaces it, so the mock can call the real renderer without calling
    // itself.
    const render = chatClient.utils.renderMarkdown
    vi.spyOn(chatClient.utils, 'renderMarkdown').mockImplementation(async (src) => {
      await renderer
      return render(src)
    })
    const w = draw('a <b>1</b>\nb()')
    await flushPromises()
    const box = w.find('.msg-code__box')
    // Before rendering, the source shows unchanged, with its tags as characters and its line break
    // kept.
    expect(box.text()).toBe('a <b>1</b>\nb()')
    expect(box.find('b').exists()).toBe(false)
    expect(box.find('li').exists()).toBe(false)

    loaded()
    await vi.waitFor(() => expect(box.findAll('li')).toHaveLength(2))
    expect(box.find('b').exists()).toBe(false)
  })
})
