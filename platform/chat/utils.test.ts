/*
 * Checks the chat utilities, mostly by handing fixed input to plain functions and comparing the
 * text or nodes that come back. Only the temporary file addresses reach the back end, so only that
 * group puts a FakeBackend behind the mocked `send`. The address cache lives in the module under
 * test and outlasts a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from '@platform/cloud/transport'
import { FakeBackend } from './testing'
import { getMsgNote, getTempFileURL, highlightCode, isReadableMsg, mentions, parseHtml, replaceUrlToLink, toFriendlyTime } from './utils'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

describe('toFriendlyTime', () => {
  // Friday 2025-03-14 15:30 local time
  const now = new Date(2025, 2, 14, 15, 30).getTime()
  // The weekday form reaches back six days from today's midnight, to March 8. Monday the 10th is
  // inside it, while Friday the 7th is not and gets a date, as its weekday would be the same as
  // today's.
  it.each([
    ['within a minute', new Date(2025, 2, 14, 15, 29, 30), '刚刚'],
    ['earlier today', new Date(2025, 2, 14, 8, 5), '08:05'],
    ['yesterday', new Date(2025, 2, 13, 23, 59), '昨天 23:59'],
    ['this week', new Date(2025, 2, 10, 9, 0), '星期一 09:00'],
    ['a week ago', new Date(2025, 2, 7, 9, 0), '03/07 09:00'],
    ['last year', new Date(2024, 11, 31, 18, 0), '2024/12/31 18:00'],
  ])('%s', (_name, at, text) => {
    expect(toFriendlyTime(at.getTime(), now)).toBe(text)
  })

  // Null needs the early return: `new Date(null)` is a valid moment in 1970. 'not a time' is
  // caught later, by the NaN check.
  it.each([[null], [undefined], [''], ['not a time']])('%s gives the empty text', (t) => {
    expect(toFriendlyTime(t as never, now)).toBe('')
  })
})

describe('getMsgNote and isReadableMsg', () => {
  // Knows u1 only; for an empty answer the note falls back on the text inside the mention's own
  // span.
  const nick = (uid: string) => ({ u1: '阿杰' })[uid] ?? ''
  // The 'kiv' case takes its kind from `extra.bodyType`, not from `extra.type`. In the rich-text
  // case the space after the name is added by the note itself.
  it.each([
    ['text without markup', { type: 'text', body: '<b>你好</b>  世界' }, '你好 世界'],
    ['a greeting names its own kind', { type: 'kiv', body: { url: 'x' }, extra: { type: 101, bodyType: 'image' } }, '[图片]'],
    ['rich text with a mention and a picture', { type: 'rich-text', body: [{ name: 'span', attrs: { class: 'nickname', user_id: 'u1' } }, { type: 'text', text: '看' }, { name: 'img', attrs: { src: 'a' } }] }, '@阿杰 看[图片]'],
    ['a withdrawn message', { type: 'text', body: 'x', is_revoke: true }, '[消息已撤回]'],
    ['a kind the list does not know', { type: 'order', body: {} }, '[订单]'],
    ['nothing', null, ''],
  ])('%s', (_name, msg, note) => {
    expect(getMsgNote(msg as never, nick)).toBe(note)
  })

  it.each([
    [{ type: 'text', body: 'a' }, true],
    [{ type: 'revoke_msg', body: {} }, false],
    [{ type: 'text', body: 'a', is_delete: true }, false],
    [null, false],
  ])('readable %#', (msg, readable) => {
    expect(isReadableMsg(msg as never)).toBe(readable)
  })

  it('finds mentions of a user or of everybody, also nested', () => {
    // The span sits inside a paragraph, so it is found only by descending into `children`.
    const body = [{ name: 'p', children: [{ name: 'span', attrs: { class: 'nickname', user_id: 'me' } }] }]
    expect(mentions(body, 'me')).toBe(true)
    expect(mentions(body, 'other')).toBe(false)
    expect(mentions([{ name: 'span', attrs: { class: 'nickname', user_id: '__ALL' } }], 'anyone')).toBe(true)
  })
})

describe('links and HTML', () => {
  it('wraps addresses of escaped text in links and stops at an escaped bracket', () => {
    // The text is already escaped, so the first address has to end before `&lt;`; otherwise the
    // escaped bracket would become part of the href.
    expect(replaceUrlToLink('看 https://a.cn/x?y=1&lt;b&gt; 和 http://b.cn')).toBe('看 <a href="https://a.cn/x?y=1">https://a.cn/x?y=1</a>&lt;b&gt; 和 <a href="http://b.cn">http://b.cn</a>')
  })

  it('parses HTML into rich nodes and drops scripts, event attributes and script addresses', () => {
    // The script element goes together with its content, whereas the second link loses only its
    // href and keeps its text.
    const nodes = parseHtml('hi <a href="https://a.cn" onclick="x()">a</a><script>alert(1)</script><a href="javascript:alert(1)">b</a>')
    expect(nodes).toEqual([
      { type: 'text', text: 'hi ' },
      { name: 'a', attrs: { href: 'https://a.cn' }, children: [{ type: 'text', text: 'a' }] },
      { name: 'a', attrs: {}, children: [{ type: 'text', text: 'b' }] },
    ])
  })

  it('numbers the non-empty lines of highlighted code and escapes what it cannot highlight', async () => {
    // Splitting gives four parts; the last, empty one after the final newline is removed. The
    // blank second line gets no item but still counts, so 'c' carries number 3.
    const html = await highlightCode('a <b>\n\nc\n')
    expect(html.match(/<li /g)).toHaveLength(2)
    expect(html).toContain('data-line="3"')
    expect(html).not.toContain('<b>')
  })
})

describe('getTempFileURL', () => {
  let backend: FakeBackend
  // A new backend resets the request log but not the cached addresses, so another test that
  // expects a request needs a cloud id not used before.
  beforeEach(() => {
    backend = new FakeBackend()
    vi.mocked(send).mockImplementation(backend.handle)
  })

  it('asks the back end once for a cloud file and keeps the answer', async () => {
    // The first call stores its pending promise before it yields, and the second call returns that
    // same promise. The later third call is answered from the stored address, still within its ten
    // minutes.
    const [a, b] = await Promise.all([getTempFileURL('cloud://pic-1.png'), getTempFileURL('cloud://pic-1.png')])
    expect(a).toBe('https://cdn.test/pic-1.png?sign=1')
    expect(b).toBe(a)
    expect(await getTempFileURL('cloud://pic-1.png')).toBe(a)
    expect(backend.sent.filter((s) => s.path === '/cloud/file/temp-urls')).toHaveLength(1)
  })

  it.each([['/cdn/static/a.png'], ['https://x.cn/a.png'], ['']])('hands %j back as it is', async (url) => {
    expect(await getTempFileURL(url)).toBe(url)
    expect(backend.sent).toHaveLength(0)
  })
})
