/*
 * Feeds node lists and values that are not rich text to announcementHtml and compares the exact
 * markup that comes back. The node lists take the path that writes tags out by hand, without
 * DOMPurify.
 */
import { describe, expect, it } from 'vitest'
import { announcementHtml } from './announcementHtml'

describe('announcement rich text nodes', () => {
  it('become markup, with the texts and attribute values escaped', async () => {
    const nodes = [
      { name: 'h3', children: [{ type: 'text', text: '公告 <1>' }] },
      { name: 'p', attrs: { class: 'lead"x' }, children: [{ type: 'text', text: 'a & b' }, { name: 'br' }] },
    ]
    // Escapes are decimal character references, so "<" (code 60) reads &#60; and the quote (code
    // 34) reads &#34;. The br gets no closing tag.
    expect(await announcementHtml(nodes)).toBe('<h3>公告 &#60;1&#62;</h3><p class="lead&#34;x">a &#38; b<br></p>')
  })

  // A refused tag takes its children with it, so the link's text goes too; a refused attribute
  // leaves its element standing.
  it.each([
    ['a script node', [{ name: 'script', children: [{ type: 'text', text: 'alert(1)' }] }, { type: 'text', text: 'ok' }], 'ok'],
    ['an event handler and a style', [{ name: 'img', attrs: { src: '/a.png', onerror: 'alert(1)', style: 'x' } }], '<img src="/a.png">'],
    ['a picture from a script address', [{ name: 'img', attrs: { src: 'javascript:alert(1)' } }], '<img>'],
    ['a link', [{ name: 'a', attrs: { href: 'https://x' }, children: [{ type: 'text', text: '点我' }] }], ''],
    ['a frame', [{ name: 'IFRAME', attrs: { src: 'https://x' } }], ''],
  ])('drop %s', async (_name, value, html) => {
    expect(await announcementHtml(value)).toBe(html)
  })

  it.each([[undefined], [null], [42], [{}], ['']])('nothing is shown for %j', async (value) => {
    expect(await announcementHtml(value)).toBe('')
  })
})
