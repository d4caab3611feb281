/**
 * The page table: every route the app can open, with its window options, the tab bar, the
 * global style, the app configuration, the sub-packages of the components that bring pages of
 * their own, and the login router. It is static; nothing here changes at run time.
 *
 * `pageList` is the route table without loaders, in table order: the main page list (the app's
 * own routes with the agreement and upgrade popup pages of their components among them),
 * followed by the sub-package pages. The app boot attaches `load` to each entry.
 */
import type {
  AppConfig,
  GlobalStyle,
  PageStyle,
  RouteDef,
  TabBarConfig,
  TitleButton,
} from '@platform/kit/types'
import { ROUTES } from './routeNames'

/**
 * Leaving out `load` keeps this module free of page components: it imports only types and route
 * names, so the table can be read without loading a page.
 */
export type PageEntry = Omit<RouteDef, 'load'>

/** The tab bar as the configuration describes it; the kit never draws it (`custom`). */
export interface TabBarSettings extends TabBarConfig {
  position: 'bottom' | 'top'
  /**
   * The type checker reduces this union to plain string, so a misspelt value still compiles.
   */
  blurEffect: 'none' | string
  /** index of the tab selected at start */
  selectedIndex: number
  shown: boolean
}

/** A component's sub-package: its module folder and the full routes of its pages. */
export interface SubPackage {
  /**
   * Has no trailing slash, because root and page are joined with one: `platform/chat` and
   * `pages/video` give `platform/chat/pages/video`. The same value becomes the `subPackage` tag of
   * each page in the folder.
   */
  root: string
  /**
   * Unlike the page names in SUB_PACKAGE_PAGES, these already include the root, so they equal the
   * `route` of the table entries.
   */
  pages: string[]
}

/** The account component's login router. */
export interface LoginRouter {
  /**
   * Both this and `needLogin` use the form of `route`, without a leading slash, and must name
   * pages that exist in `pageList`.
   */
  loginPage: string
  needLogin: string[]
  resToLogin: boolean
}

/**
 * Feeds both `appConfig.entryPagePath` and the `isEntry` flag, so the configured start page and
 * the flagged one cannot differ. The route must also be listed in OWN_PAGES, otherwise no entry
 * carries the flag.
 */
export const ENTRY_PAGE = ROUTES.loading

/** Pages rendered natively in a script context of their own. */
const NATIVE_RENDERED: readonly string[] = [
  'pages/list/list',
  'pages/list/search/search',
  'pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth',
]

/** Own pages that do not receive the global toast, loading and popup views. */
export const INSERT_EXEMPT: readonly string[] = [
  ...NATIVE_RENDERED,
  'components/zv-im/chat/group/members',
]

// ---------------------------------------------------------------------------------------------
// Styles shared by several pages

const custom = (style: PageStyle = {}): PageStyle => ({ navigationStyle: 'custom', ...style })
/**
 * As in `custom`, the given style is spread last, so a `navigationStyle` inside it would win over
 * the preset. Each call returns a new outer object, but a nested `app` object is passed on by
 * reference.
 */
const system = (style: PageStyle = {}): PageStyle => ({ navigationStyle: 'default', ...style })
/**
 * Passed through `custom`, which copies the keys, so pages using it do not share one style object.
 * A changed value still reaches every page built from it, including those on darkRefresh150;
 * nodal-point spells out its own distance of 500 instead.
 */
const refresh150: PageStyle = { enablePullDownRefresh: true, onReachBottomDistance: 150 }
/**
 * The spread copies refresh150 while the module loads, so this line has to stay below it.
 */
const darkRefresh150: PageStyle = { ...refresh150, navigationBarBackgroundColor: '#282828' }

// ---------------------------------------------------------------------------------------------
// The app's own routes, in table order

const OWN_PAGES: ReadonlyArray<readonly [string, PageStyle]> = [
  ['pages/loading/loading', custom()],
  ['pages/grid/grid', custom()],
  ['pages/login/login', custom()],
  ['pages/login/login-with-pwd', custom()],
  ['pages/login/login-with-pwd-confirm', custom()],
  ['pages/login/login_set_baseinfo', custom()],
  ['pages/login/login_set_baseinfo2', custom()],
  ['pages/login/login_set_baseinfo3', custom()],
  ['pages/login/login_validate_register', custom()],
  ['pages/list/list', custom()],
  ['pages/home/home', custom({ enablePullDownRefresh: false })],
  [
    'pages/home/checkLocation',
    custom({
      navigationBarTitleText: '',
      backgroundColor: 'transparent',
      disableSwipeBack: true,
      app: {
        background: 'transparent',
        backgroundColorTop: 'transparent',
        scrollIndicator: 'none',
        popGesture: 'none',
        animationType: 'fade-in',
        animationDuration: 300,
      },
    }),
  ],
  ['pages/shows/shows', custom(refresh150)],
  ['pages/shows/showsDetail', custom()],
  ['pages/shows/interactiveList', custom()],
  ['pages/shows/add_shows', custom()],
  ['pages/achieveCenter/index', custom()],
  ['pages/achieveCenter/preview/preview', custom()],
  ['pages/taskCenter/index', custom()],
  ['pages/activity/activity', custom(refresh150)],
  ['pages/activity/allList/allList', custom(refresh150)],
  ['pages/activity/addMiniActivity/addMiniActivity', custom()],
  ['pages/activity/addActivity/addActivity', custom()],
  ['pages/activity/detailActivity/detailActivity', custom()],
  ['pages/activity/myCreate/myCreate', custom(refresh150)],
  ['pages/activity/search/search', custom()],
  ['pages/userCenter/userCenter', custom(refresh150)],
  ['pages/userCenter/editTag/editTag', custom()],
  ['pages/userCenter/editTag/editEdu', custom()],
  ['pages/userCenter/editTag/editJob', custom()],
  ['pages/userCenter/myAuth/submitSuccess/submitSuccess', custom()],
  ['pages/userCenter/protocol/protocol', custom()],
  ['pages/userCenter/setting/about/about', custom()],
  ['pages/userCenter/qrCode/qrCode', custom()],
  ['pages/userCenter/setting/accountSetting/accountSetting', custom()],
  ['pages/userCenter/setting/accountSetting/modifyPassword/modifyPassword', custom()],
  ['pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue', custom()],
  ['pages/userCenter/setting/accountSetting/modifyPwdVerify/modifyPwdVerify', custom()],
  ['pages/userCenter/setting/blackList/blackList', custom()],
  ['pages/userCenter/setting/teenMode/index', custom()],
  ['pages/payment/orders/list', custom()],
  ['pages/payment/orders/detail', custom()],
  ['pages/userCenter/myAuth/jobAuth/jobAuth', custom()],
  ['pages/userCenter/myAuth/eduAuth/chsiAuth', custom()],
  ['pages/userCenter/myAuth/realPersonAuth/realPersonAuth', custom()],
  ['pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth', custom()],
  ['pages/userCenter/myAuth/MerchantAuth/MerchantAuth', custom()],
  ['pages/userCenter/editAlbum/editAlbum', custom()],
  ['pages/chat/index', custom({ navigationBarTitleText: '' })],
  ['components/zv-im/chat/group/members', custom()],
  ['pages/chat/group/groupInfo', custom()],
  ['pages/chat/group/createGroup', custom()],
  ['pages/chat/group/deleMembers', custom()],
  ['pages/chat/group/shareGroup', custom()],
  ['pages/chat/group/chooseGroup', custom()],
  ['pages/chat/chat', custom({ enablePullDownRefresh: false })],
  [
    'pages/chat/chat-lts',
    // The page style also asks for popGesture 'none', but the generated route table never
    // carried it, so the route keeps the default swipe-back gesture.
    custom({
      backgroundColor: 'transparent',
      app: {
        backgroundColorTop: 'transparent',
        titleNView: false,
        scrollIndicator: 'none',
        animationType: 'fade-in',
        animationDuration: 200,
      },
    }),
  ],
  ['pages/list/search/search', system({ navigationBarTitleText: '搜索' })],
  [
    'pages/list/detail',
    system({
      navigationBarTitleText: '文章详情',
      app: {
        titleNView: { type: 'transparent', buttons: [{ type: 'share', fontSize: '22px' }], coverage: '132px' },
      },
    }),
  ],
  ['pages/ucenter/ucenter', custom()],
  ['pages/ucenter/settings/settings', system({ navigationBarTitleText: '设置' })],
  [
    'pages/ucenter/read-news-log/read-news-log',
    system({ navigationBarTitleText: '阅读记录', enablePullDownRefresh: true }),
  ],
  [
    'pages/ucenter/about/about',
    system({
      navigationBarTitleText: '关于',
      app: { titleNView: { buttons: [{ type: 'share', fontSize: '27px' }] } },
    }),
  ],
  ['pages/ucenter/invite/invite', custom({ enablePullDownRefresh: false })],
  ['pages/kiv/kivlist', custom()],
  ['pages/kiv/kivTa', custom()],
  ['pages/kiv/kivDetail', custom()],
  ['pages/kiv/kivSetting', custom()],
  ['pages/kiv/kivSettingText', custom()],
  ['pages/kiv/kivSettingAudio', custom()],
  ['pages/nodal-point/nodal-point', custom({ enablePullDownRefresh: true, onReachBottomDistance: 500 })],
  ['pages/gameCenter/index', custom(refresh150)],
  ['pages/gameCenter/treasureBox', custom(darkRefresh150)],
  ['pages/gameCenter/rewardDetails/rewardDetails', custom(darkRefresh150)],
  ['pages/gameCenter/orders', custom(darkRefresh150)],
  ['pages/popularize/index', custom(refresh150)],
  ['pages/popularize/add', custom()],
  ['pages/popularize/members', custom(refresh150)],
  ['pages/wallet/index', custom(refresh150)],
  ['pages/wallet/order', custom(refresh150)],
  ['pages/wallet/withDrawals', custom()],
  [
    'pages/CustomPopup/CustomPopup',
    custom({
      backgroundColor: 'transparent',
      app: {
        background: 'transparent',
        backgroundColorTop: 'transparent',
        scrollIndicator: 'none',
        animationType: 'none',
        animationDuration: 0,
      },
    }),
  ],
  ['pages/myWebView/myWebView', system({ navigationBarTitleText: '' })],
  ['pages/myWebView/showImageView', custom()],
  ['pages/myWebView/adDetailImageList', custom()],
  ['pages/mall/index', custom()],
  ['pages/mall/newGoods', custom()],
  ['pages/Demo/demo_picker/demo_picker', custom()],
  ['pages/Demo/demo_toast/demo_toast', custom()],
  ['pages/Demo/demo_switch/demo_switch', custom()],
  ['pages/Demo/demo_listItem/demo_listItem', custom()],
  ['pages/Demo/demo_button/demo_button', custom()],
  ['pages/Demo/demo_navigation/demo_navigation', custom()],
  ['pages/Demo/demo_avatar/demo_avatar', custom()],
  ['pages/Demo/demo_gradientBg/demo_gradientBg', custom()],
  ['pages/Demo/demo_input/demo_input', custom()],
  ['pages/Demo/demo_tags/demo_tags', custom()],
  ['pages/Demo/demo_tag/demo_tag', custom()],
  ['pages/Demo/demo_searchBar/demo_searchBar', custom()],
  ['pages/Demo/demo_tabs/demo_tabs', custom()],
  ['pages/Demo/demo_skeletons/demo_skeletons', custom()],
  ['pages/Demo/demo_loading/demo_loading', custom()],
  ['pages/chat/notification_system/notification_system', custom()],
  ['pages/chat/viewersList/viewersList', custom()],
  ['pages/chat/notification_focus/notification_focus', custom()],
  ['pages/chat/notification_interactive/notification_interactive', custom()],
  ['pages/chat/notification_official/notification_official', custom()],
  ['pages/chat/notification_friendInvite/notification_friendInvite', custom()],
  ['pages/userCenter/reportIssue/reportIssue', custom()],
  [
    'pages/permission/permission',
    custom({ app: { scrollIndicator: 'none', popGesture: 'none', animationType: 'fade-in', animationDuration: 200 } }),
  ],
  ['pages/home/wXHome', custom({ backgroundColor: 'transparent' })],
  ['pages/Demo/demo_other/demo_other', custom()],
]

// ---------------------------------------------------------------------------------------------
// Pages that components bring with them (they draw their own feedback views)

const AGREEMENT_PAGE = 'platform/agreement/pages/agreement'
/**
 * Neither component page belongs in OWN_PAGES, where every row is built as an own page and would
 * receive the global feedback views. `mainPageList` places them by hand.
 */
const UPGRADE_POPUP_PAGE = 'platform/upgrade/pages/upgrade-popup'

/**
 * Adds only the swipe-back lock to the custom style. The constant is kept apart from the route
 * list because the page is inserted by `mainPageList`.
 */
const AGREEMENT_STYLE: PageStyle = custom({ app: { popGesture: 'none' } })
/**
 * The navigation style stays `default` here and the title view is switched off through
 * `app.titleNView` instead. Code that looks at `navigationStyle` alone will therefore count this
 * page among those with a system title bar.
 */
const UPGRADE_POPUP_STYLE: PageStyle = system({
  backgroundColor: 'transparent',
  disableScroll: true,
  app: {
    titleNView: false,
    scrollIndicator: 'none',
    popGesture: 'none',
    animationType: 'fade-in',
    animationDuration: 200,
  },
})

/** Native-rendered component pages (the agreement page). */
const NATIVE_RENDERED_COMPONENT_PAGES: readonly string[] = [AGREEMENT_PAGE]

/**
 * Distinguishes no title from an empty one: `noRefresh(undefined, ...)` leaves
 * `navigationBarTitleText` out of the style, while `noRefresh('')` sets it to an empty string. The
 * extra style comes last, so it could override both the title and the refresh flag.
 */
const noRefresh = (title?: string, style: PageStyle = {}): PageStyle =>
  system({ ...(title === undefined ? {} : { navigationBarTitleText: title }), enablePullDownRefresh: false, ...style })
/**
 * Leaves `enablePullDownRefresh` unset, where `noRefresh` writes an explicit false. Called without
 * a title, as for the two login pages, it yields just the default navigation style.
 */
const titled = (title?: string): PageStyle =>
  system(title === undefined ? {} : { navigationBarTitleText: title })
/**
 * The preset `float` comes before the spread, so a button that brings its own `float` keeps it.
 * The result is only the `app` part of a style and has to be placed under that key.
 */
const rightButton = (button: TitleButton): PageStyle['app'] => ({
  titleNView: { buttons: [{ float: 'right', ...button }] },
})

/**
 * Page names here are relative to their root. Both `subPackages` and the end of `pageList` are
 * derived from this constant, so a page added here appears in both, and the order of packages and
 * pages becomes the table order.
 */
const SUB_PACKAGE_PAGES: ReadonlyArray<{ root: string; pages: ReadonlyArray<readonly [string, PageStyle]> }> = [
  {
    root: 'platform/feedback',
    pages: [['pages/feedback', noRefresh('意见反馈')]],
  },
  {
    root: 'platform/chat',
    pages: [
      [
        'pages/conversation-list',
        noRefresh('会话列表', {
          app: rightButton({ text: '我的', color: '#999999', colorPressed: '#111111', fontSize: '14px', action: 'toLogin' }),
        }),
      ],
      ['pages/code-view', noRefresh('代码浏览')],
      ['pages/user-list', system({ navigationBarTitleText: '用户列表', enablePullDownRefresh: true })],
      [
        'pages/chat',
        noRefresh(undefined, {
          app: rightButton({ text: '...', color: '#333', colorPressed: '#111111', fontSize: '26px', action: 'more' }),
        }),
      ],
      ['pages/video', custom({ enablePullDownRefresh: false })],
      ['pages/group-info', noRefresh('群信息')],
      ['pages/notifications', noRefresh('')],
      ['pages/contacts', noRefresh('通讯录')],
      ['pages/add-people-groups', custom({ enablePullDownRefresh: false })],
      ['pages/create-group', noRefresh('创建群聊')],
      ['pages/group-qrcode', noRefresh('群聊二维码')],
      ['pages/group-list', noRefresh('我的群聊')],
      ['pages/chat-settings', noRefresh('聊天设置')],
      [
        'pages/choose-conversation',
        noRefresh('选择会话', {
          app: {
            titleNView: {
              autoBackButton: false,
              buttons: [
                { text: '取消', fontSize: '16px', float: 'left' },
                { text: '确定', fontSize: '16px', color: '#EEE', width: '100px', float: 'right' },
              ],
            },
          },
        }),
      ],
      ['pages/group-members', noRefresh('群成员')],
    ],
  },
  {
    root: 'platform/account',
    pages: [
      ['pages/userinfo', titled('个人资料')],
      ['pages/realname-verify', noRefresh('实名认证')],
      ['pages/login-withoutpwd', titled()],
      ['pages/login-withpwd', titled()],
      ['pages/deactivate', titled('注销账号')],
      ['pages/bind-mobile', titled('绑定手机号码')],
      ['pages/login-smscode', titled('手机验证码登录')],
      ['pages/register', titled('注册')],
      ['pages/retrieve', titled('重置密码')],
      ['pages/webview', noRefresh('')],
      ['pages/change-pwd', noRefresh('修改密码')],
      ['pages/register-by-email', titled('邮箱验证码注册')],
      ['pages/retrieve-by-email', titled('通过邮箱重置密码')],
      ['pages/set-pwd', noRefresh('设置密码')],
    ],
  },
]

// ---------------------------------------------------------------------------------------------
// Tab bar, global style, app configuration

export const tabBar: TabBarSettings = {
  custom: true,
  position: 'bottom',
  color: '#7A7E83',
  selectedColor: '#007AFF',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  blurEffect: 'none',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  height: '50px',
  selectedIndex: 0,
  shown: true,
  list: [
    { pagePath: ROUTES.home, text: '地图' },
    { pagePath: ROUTES.shows, text: '显摆' },
    { pagePath: ROUTES.activity, text: '搭圏' },
    { pagePath: ROUTES.chatTab, text: '我的' },
  ],
}

/**
 * Not merged into the entries: `style` in the table holds only what the page itself sets. A page
 * without `enablePullDownRefresh` therefore has it undefined there, not the false given here.
 */
export const globalStyle: GlobalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#FFFFFF',
  backgroundColor: '#F8F8F8',
  enablePullDownRefresh: false,
  bounce: 'none',
}

/**
 * The version is written twice and both forms must change together: `versionCode` is `versionName`
 * with the dots removed, so 2.25.050101 gives 225050101. `globalStyle` and `tabBar` are held by
 * reference, not copied.
 */
export const appConfig: AppConfig = {
  name: 'Ravlo',
  versionName: '2.25.050101',
  versionCode: 225050101,
  entryPagePath: ENTRY_PAGE,
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  globalStyle,
  tabBar,
}

/**
 * The `needLogin` route is a full one, made of the root `platform/account` and the page
 * `pages/userinfo`. Writing only the relative page name would match nothing in the table.
 */
export const loginRouter: LoginRouter = {
  loginPage: ROUTES.login,
  needLogin: ['platform/account/pages/userinfo'],
  resToLogin: true,
}

// ---------------------------------------------------------------------------------------------
// The route table

function entry(route: string, style: PageStyle, own: boolean, subPackage?: string): PageEntry {
  // The position in the tab bar list is the tab number, so reordering that list renumbers the
  // tabs: `pages/chat/index` is fourth and gets 3, and a page that is not a tab gets -1. `tabBar`
  // must be initialised before the first call, which happens while `pageList` is built.
  const tabBarIndex = tabBar.list.findIndex((t) => t.pagePath === route)
  const isEntry = route === ENTRY_PAGE
  // Compares with zero instead of testing for a truthy value, because the home tab has index 0 and
  // -1 would count as true.
  const isTabBar = tabBarIndex >= 0
  // The flags all follow from the route and `own`. For `pages/home/home` the result is `isEntry`
  // false, `isTabBar` true and `isQuit` true. `pages/list/list` is an own page, yet gets `insert`
  // false because it is exempt, and `nativeRendered` true.
  const page: PageEntry = {
    path: `/${route}`,
    route,
    isEntry,
    isQuit: isEntry || isTabBar,
    isTabBar,
    nativeRendered: NATIVE_RENDERED.includes(route) || NATIVE_RENDERED_COMPONENT_PAGES.includes(route),
    style,
    insert: own && !INSERT_EXEMPT.includes(route),
  }
  // Set only on tabs, so the -1 of other pages never reaches the table and they keep the field
  // undefined.
  if (isTabBar) page.tabBarIndex = tabBarIndex
  // Main-list pages are built without this argument, component pages among them, so the agreement
  // and upgrade popup entries carry no `subPackage` although their routes start with `platform/`.
  if (subPackage) page.subPackage = subPackage
  return page
}

/**
 * Walks OWN_PAGES once and adds each component page straight after its anchor route, giving 112 +
 * 2 = 114 entries. The anchors are compared as plain strings: if one is renamed in OWN_PAGES but
 * not here, its component page silently drops out of the table.
 */
function mainPageList(): PageEntry[] {
  const list: PageEntry[] = []
  for (const [route, style] of OWN_PAGES) {
    list.push(entry(route, style, true))
    // Passing false for `own` keeps `insert` off, since component pages draw their own feedback
    // views. The agreement page still becomes `nativeRendered` through its separate list.
    if (route === 'pages/ucenter/ucenter') list.push(entry(AGREEMENT_PAGE, AGREEMENT_STYLE, false))
    // The popup follows the about page and so comes before the invite page, the next row of
    // OWN_PAGES.
    if (route === 'pages/ucenter/about/about') list.push(entry(UPGRADE_POPUP_PAGE, UPGRADE_POPUP_STYLE, false))
  }
  return list
}

/**
 * Joins root and page in the same way as the table below. The two expressions must stay alike, or
 * the listed routes would no longer match the entries.
 */
export const subPackages: SubPackage[] = SUB_PACKAGE_PAGES.map(({ root, pages }) => ({
  root,
  pages: pages.map(([page]) => `${root}/${page}`),
}))

/**
 * Built once at module load, so every constant used by `entry` has to be declared above this
 * point. The main list fills indexes 0 to 113 and the sub-package pages 114 to 143; here the root
 * is also passed as the tag.
 */
export const pageList: PageEntry[] = [
  ...mainPageList(),
  ...SUB_PACKAGE_PAGES.flatMap(({ root, pages }) =>
    pages.map(([page, style]) => entry(`${root}/${page}`, style, false, root)),
  ),
]

/**
 * The map holds the same objects as `pageList`, not copies, so anything set on an entry is visible
 * through both. With a duplicate route the later entry would replace the earlier one, which is why
 * routes must be unique.
 */
const byRoute = new Map(pageList.map((p) => [p.route, p]))

/** The table entry of a route, given with or without the leading slash; a query string is ignored. */
export function findPage(route: string): PageEntry | undefined {
  // A question mark at position 0 counts as a query too, hence the `>= 0` in the next step:
  // `?pages/home/home` is cut to an empty string and finds nothing.
  const q = route.indexOf('?')
  // Cuts the query first, then one leading slash: `/pages/shows/showsDetail?id=42&from=home`
  // becomes `pages/shows/showsDetail`. A second slash stays and makes the lookup fail.
  const bare = (q >= 0 ? route.slice(0, q) : route).replace(/^\//, '')
  // Matches the whole route exactly, so a partial path such as `pages/home` gives undefined, as
  // does an unknown page. Callers have to handle that.
  return byRoute.get(bare)
}
