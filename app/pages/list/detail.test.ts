/*
 * Mounts the article detail page and the reading log page over an in-memory set of collections,
 * and checks what they ask for, draw, record and share. `send` is replaced by the fake's version,
 * so the pages' own queries run and can be read back from `fake.requests`. The rich-text gate is
 * replaced by a promise that a test settles itself, which makes the time before its answer
 * observable. The reading log in storage links the two pages: the first writes it, the second
 * lists it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { send } from '@platform/cloud/transport'
import { fakeQueries, type FakeQueries } from '@platform/cloud/testing'
import { shareRecords } from '@platform/device/share'
import { closeSharePanel } from '@platform/device/sharePanel'
import { getApp } from '@/common/appGlobal'
import { i18n } from '@/lang/i18n'
import { mountPage, unmountPages } from './testing'
import { READ_LOG_KEY, readNewsLog } from './readLog'
import ArticleDetail from './detail.vue'
import ReadNewsLog from '../ucenter/read-news-log/read-news-log.vue'

// Only the transport is replaced, so the query building above it still runs; `beforeEach` supplies
// the behaviour.
vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
// the rich-text gate itself is proven in a real browser (e2e); here: the page draws nothing but what it answers
const gate = vi.hoisted(() => ({ answer: null as null | ((html: string) => void), calls: [] as string[] }))
// The promise stays pending until a test calls `gate.answer`, and `gate.calls` keeps the html that
// was handed in.
vi.mock('@/components/zv-im/chat/msg/sanitize', () => ({
  sanitizeRichText: (html: string) => {
    gate.calls.push(html)
    return new Promise<string>((resolve) => (gate.answer = resolve))
  },
}))

let fake: FakeQueries
/**
 * Three ways to run code, each setting `__ran` to its own number: a script element (1), an image's
 * error handler (2) and a link (3). A value other than 0 would tell which one ran.
 */
const SCRIPT_CONTENT = '<p>hello</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">x</a>'

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  // The author id of n2 has no record in `account-users`, so its join comes back empty. The date
  // of n1 is 30 seconds old, below the 60,000 ms under which a date reads "刚刚".
  fake = fakeQueries({
    'news-articles': [
      { _id: 'n1', title: 'Q&A #1', excerpt: 'short', avatar: '/c.png', content: SCRIPT_CONTENT, user_id: 'u1', last_modify_date: Date.now() - 30_000 },
      { _id: 'n2', title: '第二篇', user_id: 'gone', content: '' },
      { _id: 'n3', title: '第三篇', user_id: 'u1', content: '' },
    ],
    'account-users': [{ _id: 'u1', nickname: '作者' }],
  })
  vi.mocked(send).mockImplementation(fake.send)
  // Storage outlives a test, and entries left by an earlier one would change the order the log
  // tests expect.
  kit.removeStorageSync(READ_LOG_KEY)
  ;(window as any).__ran = 0
  vi.spyOn(kit, 'setNavigationBarTitle').mockResolvedValue({ errMsg: 'ok' })
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  getApp().globalData.config = { ...getApp().globalData.config }
})
afterEach(() => {
  unmountPages()
  closeSharePanel()
  vi.restoreAllMocks()
})

/**
 * Flushes promises, lets one timer turn pass, then flushes again, so work that a timer starts
 * after loading is finished too.
 */
async function openDetail(query: Record<string, string>) {
  const page = mountPage(ArticleDetail, query)
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return page
}

describe('the article detail', () => {
  it('shows the author, the update time and the content through the rich-text gate; before it answers, words only', async () => {
    // The title arrives encoded as the list sends it: `%26` is "&", `%20` a space and `%23` "#",
    // so the heading must read "Q&A #1".
    const { w } = await openDetail({ id: 'n1', title: 'Q%26A%20%231' })
    expect(fake.requests[0]).toMatchObject({ collection: 'news-articles', where: { _id: 'n1' }, limit: 1, lookup: [{ from: 'account-users', as: 'user_id' }] })
    expect(w.find('[data-test="detail-title"]').text()).toBe('Q&A #1')
    expect(w.find('[data-test="detail-author"]').text()).toBe('作者')
    expect(w.text()).toContain('更新于 刚刚')
    // The gate must receive the article's content unchanged.
    expect(gate.calls.at(-1)).toBe(SCRIPT_CONTENT)
    const content = w.find('[data-test="detail-content"]').element
    // the placeholder holds the words and no element at all: no script, no handler, no link
    expect(content.textContent).toContain('hello')
    expect(content.querySelectorAll('*')).toHaveLength(0)
    gate.answer!('<p>hello</p><img src="x">')
    await flushPromises()
    // Once the gate has answered, the page holds exactly that answer and nothing of the original
    // html.
    expect(content.innerHTML).toBe('<p>hello</p><img src="x">')
    expect((window as any).__ran).toBe(0)
  })

  // n2 also has no text in its content, so this case rests on the title and the author alone.
  it('without a title in the query, the article\'s own title heads the page once loaded; a missing author reads "未知"', async () => {
    const { w } = await openDetail({ id: 'n2' })
    expect(w.find('[data-test="detail-title"]').text()).toBe('第二篇')
    expect(kit.setNavigationBarTitle).toHaveBeenCalledWith({ title: '第二篇' })
    expect(w.find('[data-test="detail-author"]').text()).toBe('未知')
  })

  // An empty request list matters here, since a query without an id has no single article to ask
  // for.
  it('without an id: the toast, no query and no read recorded', async () => {
    const toast = vi.spyOn(kit, 'showToast')
    await openDetail({})
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '出错了，新闻ID为空' }))
    expect(fake.requests).toEqual([])
    expect(readNewsLog()).toEqual([])
  })

  it('records each read: a reread keeps its place with a new time; a missing article is still recorded', async () => {
    const t0 = Date.now()
    // Two earlier reads with tiny times: rereading n1 must replace its time at index 0, n3 must
    // keep its 2, and an unknown id goes last.
    kit.setStorageSync(READ_LOG_KEY, [{ article_id: 'n1', last_time: 1 }, { article_id: 'n3', last_time: 2 }])
    await openDetail({ id: 'n1' })
    await openDetail({ id: 'missing' })
    const log = readNewsLog()
    expect(log.map((e) => e.article_id)).toEqual(['n1', 'n3', 'missing'])
    // Compared with a time taken before the page opened, because the page stamps the read with its
    // own clock.
    expect(log[0].last_time).toBeGreaterThanOrEqual(t0)
    expect(log[1].last_time).toBe(2)
  })

  it('the share button opens the panel with the encoded link; WeChat records the share, back closes the panel', async () => {
    // Set before the page opens; the `h5` url becomes the start of the shared link checked below.
    getApp().globalData.config = { ...(await import('@/common/appGlobal')).appConfigRecord(), h5: { url: 'https://h5.example' }, mp: { weixin: { id: 'gh_1' } } }
    const { w, fire } = await openDetail({ id: 'n1', title: 'Q%26A%20%231' })
    fire('navigationBarButtonTap', { index: 0 })
    await flushPromises()
    const entries = w.findAll('.kit-share-panel__entry')
    expect(entries.map((e) => e.text())).toEqual(['微信好友', '微信朋友圈', '微信小程序', '微博', 'QQ', '复制', '更多'])
    // The result lists what the page's back handlers returned: true means the press was used to
    // close the panel, false lets the normal way back happen.
    expect(fire('backPress', { from: 'backbutton' })).toEqual([true])
    await flushPromises()
    expect(w.find('[data-test="share-panel"]').exists()).toBe(false)
    expect(fire('backPress', { from: 'backbutton' })).toEqual([false])
    fire('navigationBarButtonTap', { index: 0 })
    await flushPromises()
    // `shareRecords` is shared by the whole module and keeps growing, so the check counts from its
    // present length.
    const before = shareRecords.length
    await w.find('[data-provider="weixin"]').trigger('click')
    await flushPromises()
    expect(shareRecords.length).toBe(before + 1)
    // The link carries the title encoded again, while the shared title stays plain. The cover
    // "/c.png" gets a suffix asking for a 100 by 100 picture.
    expect(shareRecords.at(-1)).toMatchObject({
      provider: 'weixin',
      scene: 'WXSceneSession',
      href: 'https://h5.example/#/pages/list/detail?id=n1&title=Q%26A%20%231',
      title: 'Q&A #1',
      summary: 'short',
      imageUrl: '/c.png?x-oss-process=image/resize,m_fill,h_100,w_100',
    })
  })
})

describe('the reading log', () => {
  it('lists the recorded articles still there, each with its own read time, and opens one', async () => {
    // Months count from 0 in `Date`, so 4 is May and 11 is December, as the expected rows show.
    const t1 = new Date(2026, 4, 6, 7, 8).getTime()
    const t3 = new Date(2026, 11, 24, 20, 5).getTime()
    kit.setStorageSync(READ_LOG_KEY, [{ article_id: 'n1', last_time: t1 }, { article_id: 'deleted', last_time: 5 }, { article_id: 'n3', last_time: t3 }])
    const { w } = mountPage(ReadNewsLog)
    await flushPromises()
    // The deleted article is still asked for by id; having no record, it simply yields no row.
    expect(fake.requests[0]).toMatchObject({ where: { _id: { $in: ['n1', 'deleted', 'n3'] } }, field: { title: true, _id: true } })
    const rows = w.findAll('[data-test="read-row"]')
    // Title and time are neighbouring elements, so their texts run together: "Q&A #1" followed by
    // "2026-05-06 07:08".
    expect(rows.map((r) => r.text())).toEqual(['Q&A #12026-05-06 07:08', '第三篇2026-12-24 20:05'])
    await rows[0].trigger('click')
    expect(vi.mocked(kit.navigateTo).mock.calls[0][0].url).toBe('/pages/list/detail?id=n1&title=Q%26A%20%231')
  })

  it('an empty log lists nothing and ends', async () => {
    const { w } = mountPage(ReadNewsLog)
    await flushPromises()
    expect(w.findAll('[data-test="read-row"]')).toHaveLength(0)
    expect(w.find('.kit-load-state').text()).toBe('没有更多数据了')
  })
})
