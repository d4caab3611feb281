/**
 * The routes that stay on the plain page: the account component's 11 pages and the chat client's
 * 9 that no page opens. Every other route gets its page; until the work under way lands, its
 * routes are listed apart here, and leave that list with their pages.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { UNBUILT_ROUTES } from './unbuilt'

/**
 * File names without their folder: the routes below and the README check are both built from them.
 */
const ACCOUNT_PAGES = ['realname-verify', 'login-withpwd', 'deactivate', 'bind-mobile', 'login-smscode', 'register', 'retrieve', 'change-pwd', 'register-by-email', 'retrieve-by-email', 'set-pwd']
const CHAT_PAGES = ['user-list', 'group-info', 'notifications', 'add-people-groups', 'create-group', 'group-qrcode', 'group-list', 'chat-settings', 'group-members']
/**
 * The full routes, in the form `UNBUILT_ROUTES` holds them: `register` becomes
 * `platform/account/pages/register`.
 */
const STAYING = [...ACCOUNT_PAGES.map((p) => `platform/account/pages/${p}`), ...CHAT_PAGES.map((p) => `platform/chat/pages/${p}`)]

/** pages that work under way builds (profile, shows, activities, games, wallet, shop, settings, verification) */
const BEING_BUILT = [
  'pages/shows/shows', 'pages/shows/showsDetail', 'pages/shows/interactiveList', 'pages/shows/add_shows',
  'pages/achieveCenter/index', 'pages/achieveCenter/preview/preview', 'pages/taskCenter/index',
  'pages/activity/activity', 'pages/activity/allList/allList', 'pages/activity/addMiniActivity/addMiniActivity', 'pages/activity/addActivity/addActivity',
  'pages/activity/detailActivity/detailActivity', 'pages/activity/myCreate/myCreate', 'pages/activity/search/search',
  'pages/userCenter/userCenter', 'pages/userCenter/editTag/editTag', 'pages/userCenter/editTag/editEdu', 'pages/userCenter/editTag/editJob',
  'pages/userCenter/myAuth/submitSuccess/submitSuccess', 'pages/userCenter/protocol/protocol', 'pages/userCenter/setting/about/about', 'pages/userCenter/qrCode/qrCode',
  'pages/userCenter/setting/accountSetting/accountSetting', 'pages/userCenter/setting/accountSetting/modifyPassword/modifyPassword',
  'pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue', 'pages/userCenter/setting/accountSetting/modifyPwdVerify/modifyPwdVerify',
  'pages/userCenter/setting/blackList/blackList', 'pages/userCenter/setting/teenMode/index', 'pages/payment/orders/list', 'pages/payment/orders/detail',
  'pages/userCenter/myAuth/jobAuth/jobAuth', 'pages/userCenter/myAuth/eduAuth/chsiAuth', 'pages/userCenter/myAuth/realPersonAuth/realPersonAuth',
  'pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth', 'pages/userCenter/myAuth/MerchantAuth/MerchantAuth', 'pages/userCenter/editAlbum/editAlbum',
  'pages/gameCenter/index', 'pages/gameCenter/treasureBox', 'pages/gameCenter/rewardDetails/rewardDetails', 'pages/gameCenter/orders',
  'pages/popularize/index', 'pages/popularize/add', 'pages/popularize/members', 'pages/wallet/index', 'pages/wallet/order', 'pages/wallet/withDrawals',
  'pages/myWebView/myWebView', 'pages/myWebView/showImageView', 'pages/myWebView/adDetailImageList', 'pages/mall/index', 'pages/mall/newGoods',
]

// The two tests tie three things together: the unbuilt list, the names above and the README. A
// component page that gets built has to leave all of them, and the count of 20 changes with it.
describe('the routes left unbuilt', () => {
  it('are the 20 component pages, besides pages still being built', () => {
    // 11 account pages and 9 chat pages; adding or removing a name fails here until the number is
    // changed too.
    expect(STAYING).toHaveLength(20)
    // The filter only takes routes away, so a page under way may leave `UNBUILT_ROUTES` before it
    // leaves `BEING_BUILT` without failing this test.
    const staying = UNBUILT_ROUTES.filter((r) => !BEING_BUILT.includes(r))
    // The comparison fails both ways: when a component page is no longer unbuilt, and when an
    // unbuilt route stands in neither list. Order does not matter, as sorted copies are compared.
    expect([...staying].sort()).toEqual([...STAYING].sort())
  })

  it('the README names the 20 in one line as not built', () => {
    // The path starts from this test's folder, so the README is the one beside `app`, whatever
    // directory the tests are started from.
    const readme = fs.readFileSync(path.resolve(__dirname, '../README.md'), 'utf8')
    // Takes the first line that begins with these words, so the names have to stand on that one
    // line; a list wrapped over several lines would fail below.
    const line = readme.split('\n').find((l) => l.startsWith('Not built'))
    // `find` gives undefined when no line begins that way; the message then says what is missing
    // before the names are tried.
    expect(line, 'the "Not built" line').toBeTruthy()
    // The word boundaries keep a name from matching inside a longer word, so `register` is not
    // found in "registered".
    for (const p of [...ACCOUNT_PAGES, ...CHAT_PAGES]) expect(line).toMatch(new RegExp(`\\b${p}\\b`))
  })
})
