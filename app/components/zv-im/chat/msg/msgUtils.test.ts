/*
 * Feeds literal values to the pure rules of the message views and compares the results, mostly at
 * the limits where a rule changes its answer. No component is mounted and no chat is started; the
 * order cases pass in their own clock and viewer.
 */
import { describe, expect, it } from 'vitest'
import {
  codeContentHeight,
  fenToYuan,
  fileNameText,
  fileSizeText,
  imagePreviewUrl,
  isLoneImage,
  orderState,
  parseInAppLink,
  propNumberText,
  sameTime,
  TRANSFER_PERIOD_MS,
  videoPosterUrl,
  welfareAwardLine,
} from './msgUtils'

const file = (size: unknown) => ({ type: 'file', body: { size } })

describe('file texts', () => {
  // Decimals are cut, not rounded: 1500 / 1024 is 1.46 and reads 1.4. One byte below 1 MiB
  // therefore reads 1023.9KB, never 1024KB, and 1 GiB itself is already out of range.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.5KB'],
    [1500, '1.4KB'],
    [1024 * 1024 - 1, '1023.9KB'],
    [1024 * 1024 * 5.25, '5.2MB'],
    [1024 * 1024 * 1024, 'err'],
  ])('%s bytes read %s', (size, text) => {
    expect(fileSizeText(file(size))).toBe(text)
  })

  it('a message of another type has no size', () => {
    expect(fileSizeText({ type: 'image', body: { size: 10 } })).toBe('err')
  })

  // The second name has exactly 30 characters, so it gets the dots although nothing is left out;
  // 29 stay untouched.
  it.each([
    ['a'.repeat(29), 'a'.repeat(29)],
    ['abcdefghijklmno' + '0123456789ABCDE', 'abcdefghijklmno...0123456789ABCDE'],
    ['一'.repeat(15) + '二'.repeat(20), '一'.repeat(15) + '...' + '二'.repeat(15)],
  ])('name %s', (name, shown) => {
    expect(fileNameText(name)).toBe(shown)
  })
})

describe('CDN previews', () => {
  it('joins the poster parameter with ? or &', () => {
    expect(videoPosterUrl('/cdn/f/v.mp4')).toBe('/cdn/f/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg,w_200,m_fast,ar_auto')
    // The address already has a query, so the parameter is joined with &. The line above passes no
    // provider and relies on the aliyun default.
    expect(videoPosterUrl('/cdn/p/v.mp4?exp=1&sig=2', 'tencent')).toBe('/cdn/p/v.mp4?exp=1&sig=2&imageView2/0/w/200')
  })

  it('asks pictures at the maximum width, 400 without one', () => {
    expect(imagePreviewUrl('/cdn/f/a.png', 200)).toBe('/cdn/f/a.png?x-oss-process=image/resize,w_200/quality,q_80')
    expect(imagePreviewUrl('/cdn/f/a.png', undefined, 'qiniu')).toBe('/cdn/f/a.png?imageMogr2/thumbnail/400x400>')
  })
})

describe('code box', () => {
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`).join('\n')
  // Ten lines count nine before the last plus one, 10 x 20 = 200. Eleven give 220, so the function
  // does not cap at the box's maximum. In the third row the empty line is skipped: (1 + 1) x 20 =
  // 40.
  it.each([
    [lines(10), 200],
    [lines(11), 220],
    ['a\n\nb', 40],
    ['', 20],
  ])('%j is %i px high', (code, px) => {
    expect(codeContentHeight(code)).toBe(px)
  })
})

describe('cards', () => {
  it.each([
    [7, 'NO.0007'],
    [10000, 'NO.10000'],
    [undefined, 'NO.'],
  ])('prop number %s', (n, text) => {
    expect(propNumberText(n)).toBe(text)
  })

  it('names the prize with its kind and count', () => {
    expect(welfareAwardLine({ props_type: 0, name: '先锋', count: 2 })).toBe('勋章-【先锋】x2')
    expect(welfareAwardLine({ props_type: 3, name: '玫瑰' })).toBe('道具-【玫瑰】x0')
  })
})

describe('orders', () => {
  const now = 1_800_000_000_000
  // Puts the transfer deadline at now - 1, just over.
  const created = now - TRANSFER_PERIOD_MS - 1
  // An order expires only when both periods are over, and paid wins over expiry, as the last row
  // shows with both past.
  it.each([
    ['both periods over', { user_id: 'me', expire_time: now - 1 }, created, { statusText: '已过期', payable: false }],
    ['transfer over, online open', { user_id: 'me', expire_time: now + 1000 }, created, { statusText: '待支付', payable: true, onlineOver: false, transferOver: true }],
    ['another user\'s order', { user_id: 'bob', expire_time: now + 1000 }, now, { statusText: '待支付', payable: false }],
    ['paid', { user_id: 'me', status: 1, expire_time: now - 1 }, created, { statusText: '已支付', payable: false }],
  ])('%s', (_name, order, createTime, expected) => {
    expect(orderState(order, createTime, now, 'me')).toMatchObject(expected)
  })

  it('shows fen as yuan', () => {
    expect([fenToYuan(1999), fenToYuan(100), fenToYuan(5)]).toEqual(['19.99', '1', '0.05'])
  })
})

describe('in-app links', () => {
  const web = 'https://app.example'
  // The third address begins with the app's own, but the next character is a dot instead of a
  // slash, ? or #, so it is another host. The second has no page path and still keeps its query.
  it.each([
    ['https://app.example/#/pages/kiv/kivlist?a=1&b=2', { path: 'pages/kiv/kivlist', query: 'a=1&b=2' }],
    ['https://app.example/?x=1', { path: '', query: 'x=1' }],
    ['https://app.example.evil.test/#/pages/kiv/kivlist', null],
    ['https://other.example/#/pages/kiv/kivlist', null],
  ])('%s', (href, parsed) => {
    expect(parseInAppLink(href, web)).toEqual(parsed)
  })
})

describe('rich nodes and times', () => {
  it('a body of pictures alone is a lone image; text or a mention is not', () => {
    const img = { name: 'img', attrs: { src: 'cloud://a' } }
    expect(isLoneImage([img, img])).toBe(true)
    expect(isLoneImage([img, { type: 'text', text: 'hi' }])).toBe(false)
    // The mention carries no text of its own, yet it alone stops the picture from being drawn
    // without a bubble.
    expect(isLoneImage([img, { name: 'span', attrs: { class: 'nickname', user_id: '__ALL' } }])).toBe(false)
  })

  it('neighbours less than five minutes apart share a time line', () => {
    const at = (t?: number) => ({ conversation_id: 'c', type: 'text', body: '', from_uid: 'a', create_time: t })
    // The limit is exclusive: 299,999 ms apart share a line, 300,000 do not. Time 0 counts as a
    // time, a missing one never matches.
    expect(sameTime(at(0), at(299_999))).toBe(true)
    expect(sameTime(at(0), at(300_000))).toBe(false)
    expect(sameTime(at(undefined), at(1))).toBe(false)
  })
})
