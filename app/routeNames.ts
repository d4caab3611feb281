/**
 * The routes the app's code opens or recognises, by name. Routes are written as the page table
 * writes them (no leading "/"); a test keeps every one a route of the page table, but for those
 * listed in NOT_IN_PAGE_TABLE. Code outside the page table names a route only through this table.
 */
export const ROUTES = {
  // start-up and sign-in
  loading: 'pages/loading/loading',
  login: 'pages/login/login',
  loginAccount: 'pages/login/login-with-pwd',
  loginPassword: 'pages/login/login-with-pwd-confirm',
  loginCode: 'pages/login/login_validate_register',
  onboardingNameAndSex: 'pages/login/login_set_baseinfo',
  onboardingBirthdayAndEdu: 'pages/login/login_set_baseinfo2',
  onboardingAvatar: 'pages/login/login_set_baseinfo3',
  // the four tabs
  home: 'pages/home/home',
  shows: 'pages/shows/shows',
  activity: 'pages/activity/activity',
  chatTab: 'pages/chat/index',
  // map home
  teenLock: 'pages/home/checkLocation',
  nodalPoint: 'pages/nodal-point/nodal-point',
  kivList: 'pages/kiv/kivlist',
  kivDetail: 'pages/kiv/kivDetail',
  kivTa: 'pages/kiv/kivTa',
  kivSetting: 'pages/kiv/kivSetting',
  kivSettingText: 'pages/kiv/kivSettingText',
  kivSettingAudio: 'pages/kiv/kivSettingAudio',
  // chat
  chat: 'pages/chat/chat',
  cityRoom: 'pages/chat/chat-lts',
  groupInfo: 'pages/chat/group/groupInfo',
  shareToFriends: 'pages/chat/group/shareGroup',
  chooseGroup: 'pages/chat/group/chooseGroup',
  createGroup: 'pages/chat/group/createGroup',
  deleMembers: 'pages/chat/group/deleMembers',
  notificationSystem: 'pages/chat/notification_system/notification_system',
  notificationViewers: 'pages/chat/viewersList/viewersList',
  notificationFocus: 'pages/chat/notification_focus/notification_focus',
  notificationInteractive: 'pages/chat/notification_interactive/notification_interactive',
  notificationOfficial: 'pages/chat/notification_official/notification_official',
  notificationFriendInvite: 'pages/chat/notification_friendInvite/notification_friendInvite',
  gameRoom: 'platform/chat/pages/chat',
  conversationList: 'platform/chat/pages/conversation-list',
  chooseConversation: 'platform/chat/pages/choose-conversation',
  codeView: 'platform/chat/pages/code-view',
  videoView: 'platform/chat/pages/video',
  // shows and activities
  showsDetail: 'pages/shows/showsDetail',
  interactiveList: 'pages/shows/interactiveList',
  addShows: 'pages/shows/add_shows',
  activityDetail: 'pages/activity/detailActivity/detailActivity',
  activityAllList: 'pages/activity/allList/allList',
  activityMyCreate: 'pages/activity/myCreate/myCreate',
  activitySearch: 'pages/activity/search/search',
  addMiniActivity: 'pages/activity/addMiniActivity/addMiniActivity',
  addActivity: 'pages/activity/addActivity/addActivity',
  // profile, settings and verification
  userCenter: 'pages/userCenter/userCenter',
  protocol: 'pages/userCenter/protocol/protocol',
  qrCode: 'pages/userCenter/qrCode/qrCode',
  realPersonAuth: 'pages/userCenter/myAuth/realPersonAuth/realPersonAuth',
  scanFaceAuth: 'pages/userCenter/myAuth/scanFaceAuth/scanFaceAuth',
  merchantAuth: 'pages/userCenter/myAuth/MerchantAuth/MerchantAuth',
  accountSetting: 'pages/userCenter/setting/accountSetting/accountSetting',
  reportIssue: 'pages/userCenter/reportIssue/reportIssue',
  simpleSettings: 'pages/ucenter/settings/settings',
  // the settings menu and the verification popups of the own profile
  submitSuccess: 'pages/userCenter/myAuth/submitSuccess/submitSuccess',
  jobAuth: 'pages/userCenter/myAuth/jobAuth/jobAuth',
  eduAuth: 'pages/userCenter/myAuth/eduAuth/chsiAuth',
  blackList: 'pages/userCenter/setting/blackList/blackList',
  teenModeSetting: 'pages/userCenter/setting/teenMode/index',
  about: 'pages/userCenter/setting/about/about',
  orders: 'pages/payment/orders/list',
  popularize: 'pages/popularize/index',
  popularizeMembers: 'pages/popularize/members',
  popularizeAdd: 'pages/popularize/add',
  // account and safety
  modifyPassword: 'pages/userCenter/setting/accountSetting/modifyPassword/modifyPassword',
  inputNewBindValue: 'pages/userCenter/setting/modifyBind/inputNewBindValue/inputNewBindValue',
  modifyPwdVerify: 'pages/userCenter/setting/accountSetting/modifyPwdVerify/modifyPwdVerify',
  // games and rewards
  achieveCenter: 'pages/achieveCenter/index',
  achievePreview: 'pages/achieveCenter/preview/preview',
  taskCenter: 'pages/taskCenter/index',
  levelTasks: 'pages/avatarFrame/level_taskList/level_taskList',
  gameCenter: 'pages/gameCenter/index',
  treasureBox: 'pages/gameCenter/treasureBox',
  rewardHistory: 'pages/gameCenter/orders',
  rewardDetails: 'pages/gameCenter/rewardDetails/rewardDetails',
  // wallet and shop
  wallet: 'pages/wallet/index',
  withdrawals: 'pages/wallet/withDrawals',
  walletRecords: 'pages/wallet/order',
  mall: 'pages/mall/index',
  mallNewGoods: 'pages/mall/newGoods',
  // app-wide
  popup: 'pages/CustomPopup/CustomPopup',
  webView: 'pages/myWebView/myWebView',
  showImageView: 'pages/myWebView/showImageView',
  adImageList: 'pages/myWebView/adDetailImageList',
  accountWebView: 'platform/account/pages/webview',
  // the information pages and the components' last pages
  articleList: 'pages/list/list',
  articleSearch: 'pages/list/search/search',
  articleDetail: 'pages/list/detail',
  simpleUserCenter: 'pages/ucenter/ucenter',
  readNewsLog: 'pages/ucenter/read-news-log/read-news-log',
  simpleAbout: 'pages/ucenter/about/about',
  invite: 'pages/ucenter/invite/invite',
  feedback: 'platform/feedback/pages/feedback',
  upgradePopup: 'platform/upgrade/pages/upgrade-popup',
  agreement: 'platform/agreement/pages/agreement',
  // the component gallery and the developer pages
  contacts: 'platform/chat/pages/contacts',
  kitGallery: 'pages/grid/grid',
  demoButton: 'pages/Demo/demo_button/demo_button',
  demoPicker: 'pages/Demo/demo_picker/demo_picker',
  demoInput: 'pages/Demo/demo_input/demo_input',
  demoNavigation: 'pages/Demo/demo_navigation/demo_navigation',
  demoTabs: 'pages/Demo/demo_tabs/demo_tabs',
  demoSearchBar: 'pages/Demo/demo_searchBar/demo_searchBar',
  demoToast: 'pages/Demo/demo_toast/demo_toast',
  demoSwitch: 'pages/Demo/demo_switch/demo_switch',
  demoAvatar: 'pages/Demo/demo_avatar/demo_avatar',
  demoTag: 'pages/Demo/demo_tag/demo_tag',
  demoTags: 'pages/Demo/demo_tags/demo_tags',
  demoListItem: 'pages/Demo/demo_listItem/demo_listItem',
  demoGradientBg: 'pages/Demo/demo_gradientBg/demo_gradientBg',
  demoSkeletons: 'pages/Demo/demo_skeletons/demo_skeletons',
  demoLoading: 'pages/Demo/demo_loading/demo_loading',
  demoOther: 'pages/Demo/demo_other/demo_other',
  sampleMap: 'pages/home/wXHome',
  // the user centre's editors
  editTag: 'pages/userCenter/editTag/editTag',
  editAlbum: 'pages/userCenter/editAlbum/editAlbum',
  // the tag page's editors
  editEdu: 'pages/userCenter/editTag/editEdu',
  editJob: 'pages/userCenter/editTag/editJob',
} as const

export type RouteName = keyof typeof ROUTES
export type Route = (typeof ROUTES)[RouteName]

/**
 * Routes the app opens that the page table does not hold (yet): opening one fails, as the kit
 * fails a route it does not know. The test keeps this list true, so that a route the table
 * gains leaves it.
 */
export const NOT_IN_PAGE_TABLE: readonly Route[] = [ROUTES.levelTasks]
