/*
 * Mounts the user centre, its about page and its invite page, and checks what a click leads to: a
 * route, a toast, the share panel or the upgrade popup. Only the edges are replaced. Database
 * queries run through the real query code down to `send`, which answers from the collections in
 * `fake` and records each request, while the version check and the popup are spies. Collections,
 * app configuration and toasts are set anew before each case, and a case changes them before the
 * click that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { kit } from '@platform/kit'
import { send } from '@platform/cloud/transport'
import { fakeQueries, type FakeQueries } from '@platform/cloud/testing'
import { configureAccount, useAccountStore } from '@platform/account'
import { closeSharePanel, sharePanelState } from '@platform/device/sharePanel'
import { appConfigRecord, getApp } from '@/common/appGlobal'
import { i18n } from '@/lang/i18n'
import { mountPage, unmountPages } from '../list/testing'
import { isIosDevice, isWeixinBrowser } from './invite/inviteLanding'
import { menuGroups } from './ucenterMenu'
import UserCentre from './ucenter.vue'
import About from './about/about.vue'
import Invite from './invite/invite.vue'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))
const { checkVersion, openUpgradePopup } = vi.hoisted(() => ({ checkVersion: vi.fn(), openUpgradePopup: vi.fn(async () => undefined) }))
// The rest of the cloud module stays real, so the query builder still works. Only the
// `app-version` object has a method; another name gives an empty object, and calling a method on
// it would throw.
vi.mock('@platform/cloud', async (real) => ({
  ...(await real<object>()),
  // This identity is fixed and independent of the account store's `hasLogin`. Its `uid` must equal
  // the `_id` in `account-users`, because the invitation code is fetched by that document id.
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
  importObject: (name: string) => (name === 'app-version' ? { checkVersion } : {}),
}))
vi.mock('@platform/upgrade', () => ({ openUpgradePopup }))

let fake: FakeQueries
let toasts: string[]

beforeEach(() => {
  setActivePinia(createPinia())
  i18n.locale = 'zh-Hans'
  fake = fakeQueries({
    'account-scores': [],
    'account-users': [{ _id: 'me', nickname: 'Me', my_invite_code: 'ABCDEFGHIJKLMNOPQRST' }],
  })
  vi.mocked(send).mockImplementation(fake.send)
  toasts = []
  kit.showToast = vi.fn((o: any) => void toasts.push(o.title))
  kit.showLoading = vi.fn()
  kit.hideLoading = vi.fn()
  getApp().globalData.config = { ...appConfigRecord(), h5: { url: 'https://h5.example' } }
  // The update row joins the two version fields with a hyphen and takes its badge from `hasNew`.
  getApp().appVersion = { version: '2.25.050101', versionCode: 225050101, appid: 'x', hasNew: true }
  vi.spyOn(kit, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(kit, 'setNavigationBarTitle').mockResolvedValue({ errMsg: 'ok' })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  // no canvas in the test's DOM: the QR code is not drawn
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // A reset also drops answers queued with `mockResolvedValueOnce`, so one that a failed case left
  // unused cannot reach the next; the popup spy needs only its calls forgotten.
  checkVersion.mockReset()
  openUpgradePopup.mockClear()
})
afterEach(() => {
  unmountPages()
  // The panel's state is shared at module level, and an open panel would otherwise carry over into
  // the case that expects it closed.
  closeSharePanel()
  configureAccount()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Rows are found by their title key from `menuGroups`, not by their translated text.
 */
const row = (w: ReturnType<typeof mountPage>['w'], key: string) => w.find(`[data-test="row-${key}"]`)

describe('the simple user centre', () => {
  it('signed out: the default avatar and "未登录", and the score asks to sign in', async () => {
    const { w } = mountPage(UserCentre)
    expect(w.find('.simpleUc__avatar--default').exists()).toBe(true)
    expect(w.find('[data-test="user-name"]').text()).toBe('未登录')
    await row(w, 'mine.myScore').trigger('click')
    expect(toasts).toEqual(['请登录后查看积分'])
    // `showScore` returns before the query when signed out, so no request may have been recorded.
    expect(fake.requests).toEqual([])
  })

  it('a user without nickname and username is shown by mobile; the avatar shows once there is one', async () => {
    const account = useAccountStore()
    account.hasLogin = true
    account.userInfo = { mobile: '13900000000' }
    const { w } = mountPage(UserCentre)
    expect(w.find('[data-test="user-name"]').text()).toBe('13900000000')
    // Replaces the user while the page is mounted. The username now wins over the mobile number,
    // and the image takes the default avatar's place.
    account.userInfo = { username: 'bee', mobile: '1', avatar_file: { url: '/a.png' } }
    await flushPromises()
    expect(w.find('[data-test="user-name"]').text()).toBe('bee')
    expect(w.find('img.simpleUc__avatar').attributes('src')).toBe('/a.png')
  })

  it('the score: the newest record\'s balance, or none; the query names no user (the token does)', async () => {
    useAccountStore().hasLogin = true
    const { w } = mountPage(UserCentre)
    await row(w, 'mine.myScore').trigger('click')
    await flushPromises()
    expect(toasts).toEqual(['当前无积分'])
    // The older record comes first on purpose: sorting by `create_date` descending with a limit of
    // 1 must pick `s2`, so the toast shows balance 5 and not 3, nor the record's score of 2.
    fake.collections['account-scores'].push({ _id: 's1', score: 1, balance: 3, create_date: 1 }, { _id: 's2', score: 2, balance: 5, create_date: 2 })
    await row(w, 'mine.myScore').trigger('click')
    await flushPromises()
    expect(toasts.at(-1)).toBe('当前积分为5')
    // The empty `where` is part of the contract: the query sends no user condition and leaves the
    // choice of user to the back end.
    expect(fake.requests.at(-1)).toMatchObject({ collection: 'account-scores', where: {}, orderBy: [['create_date', 'desc']], limit: 1 })
    // One overlay is closed for each of the two queries, the empty answer included.
    expect(kit.hideLoading).toHaveBeenCalledTimes(2)
  })

  it('the invitation shares the invite page with the prefixed code, without the mini-program entry', async () => {
    useAccountStore().hasLogin = true
    const { w } = mountPage(UserCentre)
    await row(w, 'mine.invite').trigger('click')
    await flushPromises()
    expect(sharePanelState.open).toBe(true)
    // The colon after the prefix must arrive as `%3A` in the link; the invite page turns it back
    // before copying the code.
    expect(sharePanelState.content).toMatchObject({ type: 0, href: 'https://h5.example/#/pages/ucenter/invite/invite?code=appInvitationCode%3AABCDEFGHIJKLMNOPQRST', title: 'Ravlo', summary: '遇见身边的人' })
    expect(sharePanelState.entries.map((e) => e.text)).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制', '更多'])
  })

  it('no invitation code: a toast, and no panel', async () => {
    // An empty code is falsy in `shareInvitation`, which shows its toast and returns before it
    // opens the panel.
    fake.collections['account-users'][0].my_invite_code = ''
    const { w } = mountPage(UserCentre)
    await row(w, 'mine.invite').trigger('click')
    await flushPromises()
    expect(toasts).toHaveLength(1)
    expect(sharePanelState.open).toBe(false)
  })

  it('the update row leads the second group with the version and the badge; a newer version opens the popup page, none toasts the message', async () => {
    const { w } = mountPage(UserCentre)
    // With three groups the second-to-last has index 1, and `unshift` puts the update row before
    // feedback and settings.
    const second = w.findAll('.simpleUc__group')[1]
    expect(second.findAll('.simpleUc__row')[0].text()).toContain('2.25.050101-225050101')
    expect(second.find('[data-test="update-badge"]').exists()).toBe(true)
    // `checkUpdate` decides by `code` alone: 1 is above 0 and leads to the popup, whereas the 0
    // further down leads to a toast of the message.
    checkVersion.mockResolvedValueOnce({ errCode: 0, data: { code: 1, message: '', version: '3.0' } })
    await row(w, 'mine.checkUpdate').trigger('click')
    await flushPromises()
    expect(openUpgradePopup).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本 3.0' }))
    checkVersion.mockResolvedValueOnce({ errCode: 0, data: { code: 0, message: '当前已是最新版本' } })
    await row(w, 'mine.checkUpdate').trigger('click')
    await flushPromises()
    // A single entry also proves that the first check, which found a version, showed no toast.
    expect(toasts).toEqual(['当前已是最新版本'])
  })

  it('the rows open their routes; "普通签到" the task centre; without ad provider or store id those rows are absent', async () => {
    const { w } = mountPage(UserCentre)
    for (const [key, url] of [['mine.signIn', '/pages/taskCenter/index'], ['mine.readArticles', '/pages/ucenter/read-news-log/read-news-log'], ['mine.feedback', '/platform/feedback/pages/feedback'], ['mine.settings', '/pages/ucenter/settings/settings'], ['mine.about', '/pages/ucenter/about/about']]) {
      await row(w, key).trigger('click')
      // Calls pile up over the loop, so the latest one belongs to the row just clicked.
      expect(vi.mocked(kit.navigateTo).mock.calls.at(-1)![0].url).toBe(url)
    }
    expect(row(w, 'mine.signInByAd').exists()).toBe(false)
    expect(row(w, 'mine.toEvaluate').exists()).toBe(false)
    // The mounted page has no store id, so the positive case asks `menuGroups` directly with
    // `canRate` set.
    expect(menuGroups({ version: '', hasNew: false, canRate: true })[0].map((r) => r.title)).toContain('mine.toEvaluate')
  })
})

describe('the about page', () => {
  it('with agreements configured: two links with "和" between, each opening the web view', async () => {
    configureAccount({ agreements: { scope: [], serviceUrl: '/static/agreements/service.html', privacyUrl: '/static/agreements/privacy.html' } })
    const { w, fire } = mountPage(About)
    await flushPromises()
    expect(w.findAll('[data-test="about-agreement"]').map((a) => a.text())).toEqual(['《用户服务协议》', '《隐私政策条款》'])
    expect(w.text()).toContain('和')
    await w.find('[data-test="about-agreement"]').trigger('click')
    // Address and title are both percent-encoded, which keeps their slashes and Chinese characters
    // inside their own query parameters.
    expect(vi.mocked(kit.navigateTo).mock.calls[0][0].url).toBe('/platform/account/pages/webview?url=%2Fstatic%2Fagreements%2Fservice.html&title=%E7%94%A8%E6%88%B7%E6%9C%8D%E5%8A%A1%E5%8D%8F%E8%AE%AE')
    fire('navigationBarButtonTap', { index: 0 })
    expect(sharePanelState.content).toMatchObject({ href: appConfigRecord().about.download })
    // The share panel opened by the button above is still up, and the page's handler answers true
    // to the back press.
    expect(fire('backPress', { from: 'backbutton' })).toEqual([true])
  })

  it('without agreements: no link and no "和"', async () => {
    configureAccount({ agreements: { scope: [] } })
    const { w } = mountPage(About)
    expect(w.findAll('[data-test="about-agreement"]')).toHaveLength(0)
    // The element itself stays on the page; only its content, links and "和" alike, is left out.
    expect(w.find('.simpleAbout__agreements').text()).toBe('')
  })
})

describe('the invite page', () => {
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15'
  // Columns are user agent, iOS and WeChat. The iOS pattern needs "(i" up to the first semicolon,
  // then " CPU" with an optional " U;" before it, which the iPad row exercises. An Android agent
  // opens with "(Linux" and fails at once. "MicroMessenger" is matched in lower case.
  it.each([
    [IPHONE, true, false],
    ['Mozilla/5.0 (iPad; U; CPU OS 9_0 like Mac OS X)', true, false],
    ['Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0', false, true],
    ['Mozilla/5.0 (Linux; Android 14)', false, false],
  ])('%s: iOS %s, WeChat %s', (ua, ios, weixin) => {
    expect([isIosDevice(ua), isWeixinBrowser(ua)]).toEqual([ios, weixin])
  })

  it('"下载" copies the whole prefixed code and keeps it, at once going on to the download', async () => {
    const write = vi.spyOn(navigator.clipboard, 'writeText').mockResolvedValue()
    // The code is passed still encoded, as it stands in a shared link; the clipboard and the
    // stored copy below must both hold it with a plain colon and with its prefix.
    const { w } = mountPage(Invite, { code: 'appInvitationCode%3AABCDEFGHIJKLMNOPQRST' })
    await w.find('[data-test="invite-download"]').trigger('click')
    expect(write).toHaveBeenCalledWith('appInvitationCode:ABCDEFGHIJKLMNOPQRST')
    expect(localStorage.getItem('invite-copied-code')).toBe('appInvitationCode:ABCDEFGHIJKLMNOPQRST')
    expect(w.find('[data-test="invite-mask"]').exists()).toBe(false)
  })
})
