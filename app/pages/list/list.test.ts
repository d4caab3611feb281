/*
 * Drives the article list page, its pull-to-refresh box and the date format of its rows over
 * in-memory collections. The search keyword reaches the list through `globalData.searchText`,
 * which the page takes and clears when it is shown, so tests set that field and then fire `show`.
 * Paging, reloading and keeping the rows are told apart by the number of requests and their
 * `skip`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { kit } from '@platform/kit'
import { send } from '@platform/cloud/transport'
import { fakeQueries, type FakeQueries } from '@platform/cloud/testing'
import { getApp } from '@/common/appGlobal'
import { i18n } from '@/lang/i18n'
import { mountPage, unmountPages } from './testing'
import { rowDate } from './articles'
import ArticleList from './list.vue'
import RefreshBox from '@/components/refreshBox/refreshBox.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let fake: FakeQueries
/**
 * Ids are padded to two digits, so article 1 is "a01", the id expected later in the detail link.
 */
const article = (i: number, title: string, user_id = 'u1') => ({ _id: `a${String(i).padStart(2, '0')}`, title, user_id, article_status: 1, avatar: `/p${i}.png`, last_modify_date: 1 })

beforeEach(() => {
  i18n.locale = 'zh-Hans'
  // Four named articles and nine fillers make 13, so a page size of 10 gives one full page and a
  // second page of 3.
  fake = fakeQueries({
    'news-articles': [
      article(1, 'a.b news'),
      article(2, 'aXb news'),
      article(3, 'A.B upper'),
      article(4, 'orphan', 'gone'),
      ...Array.from({ length: 9 }, (_, i) => article(10 + i, `filler ${i}`)),
    ],
    'account-users': [{ _id: 'u1', nickname: '作者一' }],
  })
  vi.mocked(send).mockImplementation(fake.send)
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  getApp().globalData.searchText = ''
  kit.removeStorageSync('CURRENT_LANG')
})
afterEach(() => {
  unmountPages()
  vi.restoreAllMocks()
})

/**
 * Fires `show` after mounting, as a real page opening would, so the tests start from a list that
 * has been both created and shown.
 */
async function open() {
  const page = mountPage(ArticleList)
  page.fire('show')
  await flushPromises()
  return page
}
const titles = (w: Awaited<ReturnType<typeof open>>['w']) => w.findAll('[data-test="article-row"] .articleList__title').map((t) => t.text())

describe('the article list', () => {
  it('loads the first ten published articles with their authors on creation, and the foot pages on', async () => {
    const { w, fire } = await open()
    // One request for creation and first show together: showing the page with an unchanged keyword
    // must not load again.
    expect(fake.requests).toHaveLength(1)
    expect(fake.requests[0]).toMatchObject({ collection: 'news-articles', where: { article_status: 1 }, field: { avatar: true, title: true, last_modify_date: true, user_id: true }, lookup: [{ from: 'account-users', localField: 'user_id', foreignField: '_id', as: 'user_id' }] })
    expect(titles(w)).toHaveLength(10)
    expect(w.find('[data-test="author"]').text()).toBe('作者一')
    // The fourth row is the orphan, whose author is missing from `account-users`; its name is
    // empty and does not borrow another row's.
    expect(w.findAll('[data-test="author"]')[3].text()).toBe('')
    expect(w.find('.kit-load-state').text()).toBe('上拉加载更多')
    fire('reachBottom')
    await flushPromises()
    expect(titles(w)).toHaveLength(13)
    expect(w.find('.kit-load-state').text()).toBe('没有更多数据了')
  })

  // The titles differ by one trait each: "aXb news" would match if the dot were a wildcard, and
  // "A.B upper" would match "a.b" if case were ignored. "[x]" must likewise be taken as plain
  // text.
  it.each([
    ['a.b', ['a.b news']],
    ['A.B', ['A.B upper']],
    ['[x]', []],
  ])('the keyword %j handed over lists exactly the titles holding it, and the hand-over is cleared', async (keyword, expected) => {
    const { w, fire } = await open()
    getApp().globalData.searchText = keyword
    fire('show')
    await flushPromises()
    // Clearing the field matters, or the next `show` would take the same keyword as a new search.
    expect(getApp().globalData.searchText).toBe('')
    expect(fake.requests.at(-1)!.where).toEqual({ article_status: 1, title: { $includes: keyword } })
    expect(titles(w)).toEqual(expected)
    if (!expected.length) expect(w.find('.kit-load-state').text()).toBe('没有更多数据了')
  })

  it('a show with the same empty keyword keeps the rows; coming back after a keyword reloads the whole list', async () => {
    const { w, fire } = await open()
    fire('show')
    await flushPromises()
    expect(fake.requests).toHaveLength(1)
    getApp().globalData.searchText = 'a.b'
    fire('show')
    await flushPromises()
    // The keyword was cleared when taken, so this `show` finds an empty one that differs from the
    // current "a.b" and reloads from the start.
    fire('show')
    await flushPromises()
    expect(fake.requests.at(-1)).toMatchObject({ where: { article_status: 1 }, skip: 0 })
    expect(titles(w)).toHaveLength(10)
  })

  it('opens the search page from the cover over the field, and a row opens its detail with an encoded title', async () => {
    // Changed before the page opens, because the title has to be in the collection when the first
    // query runs.
    fake.collections['news-articles'][0].title = 'Q&A #1'
    const { w } = await open()
    await w.find('[data-test="search-cover"]').trigger('click')
    expect(vi.mocked(kit.navigateTo).mock.calls[0][0]).toMatchObject({ url: '/pages/list/search/search', animationType: 'fade-in' })
    await w.find('[data-test="article-row"]').trigger('click')
    expect(vi.mocked(kit.navigateTo).mock.calls[1][0].url).toBe('/pages/list/detail?id=a01&title=Q%26A%20%231')
  })

  it.each([
    ['en', 'Please enter the search content'],
    ['zh-Hant', '请输入搜索内容'],
    [undefined, '请输入搜索内容'],
  ])('with %s stored, the placeholder is %j', async (lang, text) => {
    // With no language given nothing is stored; `beforeEach` has already removed the key.
    if (lang) kit.setStorageSync('CURRENT_LANG', lang)
    const { w } = await open()
    expect(w.find('[data-test="search-field"]').attributes('placeholder')).toBe(text)
  })

  it('a failed load shows the error in the foot; the network coming back reloads the list', async () => {
    // Set before opening, so that it hits the very first load of the page.
    fake.failNext({ errCode: 'SYS_ERR', errMsg: 'boom' })
    const { w } = await open()
    expect(w.find('.kit-load-state').text()).toContain('加载失败：')
    expect(w.find('.kit-load-state').text()).toContain('SYS_ERR')
    // The browser's own event for a returned connection, which here replaces any tap by the user.
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(titles(w)).toHaveLength(10)
  })
})

describe('the pull box', () => {
  // Presses at 100, moves down by `distance` and lets go. The state is read before the release,
  // because letting go changes it.
  const pull = async (w: Awaited<ReturnType<typeof open>>['w'], distance: number) => {
    const box = w.findComponent(RefreshBox)
    await box.trigger('pointerdown', { clientY: 100 })
    await box.trigger('pointermove', { clientY: 100 + distance })
    const during = (box.vm as any).state
    await box.trigger('pointerup')
    return { box, during }
  }

  it('below its height it only says to pull on; past it a release refreshes from page 1, then it says done', async () => {
    const { w, fire } = await open()
    // Loads the second page first, so the fall from 13 rows to 10 proves that the refresh replaced
    // the rows.
    fire('reachBottom')
    await flushPromises()
    const short = await pull(w, 30)
    expect(short.during).toBe(0)
    // Still the two requests from opening and paging: a pull of 30 asks for nothing.
    expect(fake.requests).toHaveLength(2)
    const stop = vi.spyOn(kit, 'stopPullDownRefresh')
    // Holds the answer back; otherwise the loading state 2 could be over before it is read. After
    // `release` the box goes on to 3.
    fake.hold()
    const long = await pull(w, 80)
    expect(long.during).toBe(1)
    expect((long.box.vm as any).state).toBe(2)
    expect(long.box.text()).toContain('正在疯狂的加载中')
    fake.release()
    await flushPromises()
    expect((long.box.vm as any).state).toBe(3)
    expect(long.box.text()).toContain('加载成功')
    expect(fake.requests.at(-1)).toMatchObject({ skip: 0 })
    expect(titles(w)).toHaveLength(10)
    expect(stop).toHaveBeenCalled()
  })
})

describe('row dates', () => {
  // A fixed present keeps the results stable. 2 November 2026 lies about 90 days back, beyond the
  // 30-day limit of 2,592,000,000 ms, and is written as a date; the two-day-old one stays
  // relative.
  const now = new Date(2027, 0, 31, 12, 0).getTime()
  it.each([
    [now - 30_000, '刚刚'],
    [now - 5 * 60_000, '5分钟前'],
    [now - 3 * 3_600_000, '3小时前'],
    [now - 2 * 86_400_000, '2天前'],
    [new Date(2026, 10, 2, 9, 5).getTime(), '2026-11-02'],
    ['not a time', ''],
  ])('%s → %j', (ms, text) => {
    expect(rowDate(ms, 'yyyy-MM-dd', now)).toBe(text)
  })
})
