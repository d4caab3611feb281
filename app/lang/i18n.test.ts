/*
 * Checks the message tables and the choice of the start locale. The table tests flatten every
 * locale into dotted keys once and compare them with each other, with fixed counts and with exact
 * texts. chooseStartLocale is then run against a fake environment that covers stored value, kit
 * locale and system query in turn. The last group imports the i18n module afresh for each test,
 * because it picks its locale and loads its first table while loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@platform/kit/storage'
import { setLocale as setKitLocale } from '@platform/i18n'
import {
  chooseStartLocale,
  LANG_STORAGE_KEY,
  LOCALES,
  messages,
  type Locale,
  type StartLocaleEnvironment,
} from './i18n'

/**
 * A table nests to any depth, with texts only at the leaves.
 */
type Tree = { [name: string]: string | Tree }

/**
 * Walks the tree depth first and keeps the order of the entries, so key order can be compared
 * between locales. A text remove inside idCard.blackList becomes the key idCard.blackList.remove,
 * and a text at the top level, such as agreementsHints, keeps its bare name.
 */
function flatten(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [[prefix + name, value] as [string, string]] : flatten(value, `${prefix}${name}.`),
  )
}

/**
 * Built once while the file loads, so each locale's table has to be in messages by then;
 * flattening a missing one throws before any test runs.
 */
const flat = Object.fromEntries(LOCALES.map((l) => [l, flatten(messages[l]!)])) as Record<Locale, [string, string][]>
/**
 * Gives undefined for an unknown key, which the typeof check on spelled keys relies on.
 */
const text = (locale: Locale, key: string) => flat[locale].find(([k]) => k === key)?.[1]
/**
 * Names are sorted because languages may put them in a different order in the sentence. A text
 * such as "流程{index}时间有误" gives ["index"], and a name used twice is listed twice.
 */
const placeholders = (s: string) => [...s.matchAll(/\{([^{}]*)\}/g)].map((m) => m[1]).sort()

/** Every key that carries a placeholder, with its placeholders. */
const PLACEHOLDER_KEYS: Record<string, string[]> = {
  'common.pigeonUseFunction': ['value'],
  'idCard.photoCount': ['count'],
  'idCard.showsCount': ['count'],
  'idCard.accountMuteTips': ['value'],
  'idCard.inputNewBindValue.currentBindPhone': ['value'],
  'idCard.inputNewBindValue.currentBindEmail': ['value'],
  'shows.interacted': ['count'],
  'activity.processTimePeriod': ['index'],
  'activity.processTips': ['index'],
  'activity.remainingPlaces': ['count'],
  'activity.remainingPlaces2': ['count'],
  'activity.dateMon': ['value'],
  'nodalPoint.workTime': ['value'],
  'nodalPoint.onlineUser': ['count'],
  'kiv.kivDescription': ['value'],
  'kiv.ageFormat': ['value'],
  'chat.distancePrompt': ['value'],
  'wallet.availableAmount': ['money'],
  'popularize.unitPrice': ['value'],
  'popularize.unsettledAmount2': ['value'],
  'popularize.confirmAddMember': ['value'],
  'popularize.confirmAddMemberTitle': ['value'],
  'game.nearbyOnlineCount': ['value'],
  'game.stayDuration': ['value'],
  'task.expProgressTip': ['value'],
  'task.signInRewardTip': ['value'],
  'task.expGainTip': ['value'],
  'task.daysCount': ['value'],
  'task.claimExpSuccess': ['value'],
  'task.upgardeTips': ['value'],
  'achieve.dayInTalvo': ['value'],
  'achieve.obtainAt': ['value'],
  'achieve.obtainUserCount': ['value'],
  'achieve.whichObtainUser': ['value'],
}

/** Texts per top-level entry, sub-groups included. */
const GROUP_SIZES: [string, number][] = [
  ['tabbar', 4], ['agreementsHints', 1], ['search', 1], ['grid', 1], ['mine', 16], ['userinfo', 2],
  ['smsCode', 3], ['loadMore', 3], ['settings', 23], ['about', 4], ['invite', 1], ['login', 25],
  ['loginWithPwd', 14], ['pwdLogin', 3], ['listDetail', 2], ['newsLog', 1], ['common', 69], ['prompt', 7],
  ['idCard', 238], ['shows', 24], ['activity', 84], ['nodalPoint', 10], ['kiv', 44], ['contacts', 4],
  ['chat', 107], ['map', 2], ['wallet', 27], ['popularize', 37], ['game', 39], ['task', 31],
  ['achieve', 14], ['mall', 3], ['pay', 4], ['placeholder', 1],
]

describe('message tables', () => {
  it('hold the same 849 keys in the same order, grouped as the app looks them up', () => {
    const keys = flat['zh-Hans'].map(([k]) => k)
    expect(keys).toHaveLength(849)
    // A name that contains a dot could flatten to the same key as a nested text; the set would
    // then be smaller than 849.
    expect(new Set(keys).size).toBe(849)
    // Comparing the lists, not sets, also fails when a locale holds the right keys in another
    // order.
    for (const locale of LOCALES) expect(flat[locale].map(([k]) => k)).toEqual(keys)
    expect(Object.keys(messages['zh-Hans']!)).toEqual(GROUP_SIZES.map(([g]) => g))
    // The sizes add up to the 849 above, so a new key means changing the total, its group's size
    // and all three tables together.
    for (const [group, size] of GROUP_SIZES) {
      // The equality covers a group that is itself a text, such as agreementsHints with size 1.
      // The dot after the group name keeps login from also counting the keys of loginWithPwd.
      expect(keys.filter((k) => k === group || k.startsWith(`${group}.`)), group).toHaveLength(size)
    }
  })

  it('hold no empty text', () => {
    for (const locale of LOCALES) {
      // A text of spaces or line breaks alone counts as empty.
      const empty = flat[locale].filter(([, s]) => s.trim() === '').map(([k]) => k)
      expect(empty, locale).toEqual([])
    }
  })

  // Lookups go by the exact key, capitals included. idCard.blacklist is a text while
  // idCard.blackList is a group, common.wechatFriends and common.weChatFriends are two keys, and
  // idCard.modifyBind is a group with a text of the same name in it.
  it.each([
    'contacts.delteTitle', 'about.sacnQR', 'task.upgardeTips', 'idCard.realAvagtar',
    'idCard.credibililityInfo.realname_auth', 'activity.egistrationFeePaid', 'login.unsuporrted',
    'nodalPoint.detial', 'common.wechatFriends', 'common.weChatFriends', 'idCard.blacklist',
    'idCard.blackList.remove', 'idCard.modifyBind.modifyBind', 'smsCode.sendSuccessTip', 'kiv.greetingTags.tag1',
  ])('hold the key %s as it is spelled', (key) => {
    for (const locale of LOCALES) expect(typeof text(locale, key), locale).toBe('string')
  })

  it('carry placeholders only where listed, the same in every locale', () => {
    for (const locale of LOCALES) {
      // Picks texts with any brace at all, not just complete pairs. A text with a lone brace
      // therefore appears with an empty list and fails the comparison, as does a listed key that
      // has lost its placeholder.
      const found = Object.fromEntries(
        flat[locale].filter(([, s]) => /[{}]/.test(s)).map(([k, s]) => [k, placeholders(s)]),
      )
      expect(found, locale).toEqual(PLACEHOLDER_KEYS)
    }
    const count = (name: string) => Object.values(PLACEHOLDER_KEYS).filter((p) => p.includes(name)).length
    // The four counts add up to the 34 listed keys, since each of them carries exactly one
    // placeholder.
    expect([count('value'), count('count'), count('index'), count('money')]).toEqual([25, 6, 2, 1])
  })
})

/** [key, zh-Hans, zh-Hant, en] */
const SHELL_TEXTS: [string, string, string, string][] = [
  ['tabbar.home', '首页', '首頁', 'Homepage'],
  ['tabbar.shows', '显摆', '顯擺', 'Show Off'],
  ['tabbar.activity', '搭圏', '搭圈', 'Partner Circle'],
  ['tabbar.im', '聊天', '聊天', 'Chat'],
  ['common.loading', '加载中...', '加載中...', 'Loading...'],
  ['common.noMore', '到底了...', '到底了...', 'It\'s the end...'],
  ['common.loadingError', '加载失败...', '加載失敗...', 'Failed to load...'],
  ['common.reloadRefresh', '重新刷新', '重新刷新', 'Refresh Again'],
  ['common.netWorkFail', '网络开小差了～', '網絡開小差了～', 'The network is having some issues~'],
  ['common.serverFail', '服务器开小差了，请稍后再试', '伺服器開小差了，請稍後再試', 'The server is having some issues, please try again later'],
  ['loadMore.noData', '这里啥也没有~', '這裡啥也沒有～', 'There\'s nothing here~'],
  ['settings.exitLogin', '确定退出登录吗？', '確定退出登錄嗎？', 'Are you sure you want to log out?'],
  ['settings.changeLanguage', '设置语言', '設置語言', 'Set Language'],
  ['idCard.teenModeRenameAuthTips', '您还未进行实人认证，是否立即前往认证身份？', '您還未進行實人認證，是否立即前往認證身份？', 'You haven\'t completed the real-person authentication yet. Do you want to go to authenticate your identity immediately?'],
  ['idCard.teenModeEnableConfirm', '确定开启青少年模式吗？', '確定開啟青少年模式嗎？', 'Are you sure you want to enable the Teen Mode?'],
  ['idCard.bindWeChatTips', '您还未绑定微信，请先前往绑定微信', '您還未綁定微信，請先前往綁定微信', 'You haven\'t bound your WeChat yet. Please go to bind WeChat first.'],
  ['contacts.delteTitle', '删除好友', '刪除好友', 'Delete Friends'],
  ['contacts.delteConfirmation', '确定删除好友吗？', '確定刪除好友嗎？', 'Are you sure you want to delete this friend?'],
  ['common.blacklist', '拉黑', '黑名單', 'Blacklist'],
  ['common.report', '举报', '舉報', 'Report'],
  ['common.cancelled', '已取消', '已取消', 'Cancelled'],
  ['common.friends', '好友', '好友', 'Friends'],
  ['common.groupChat', '群聊', '群聊', 'Group Chat'],
  ['common.cityChatRoom', '同城聊天室', '同城聊天室', 'City-wide Chat Room'],
  ['common.weChatFriends', '微信好友', '微信好友', 'WeChat Friends'],
  ['common.weChatMoments', '微信朋友圈', '微信朋友圈', 'WeChat Moments'],
  ['common.shareFailed', '分享失败', '分享失敗', 'Sharing Failed'],
  ['common.camera', '相机', '相機', 'Camera'],
  ['common.album', '相册', '相冊', 'Photo Album'],
  ['common.selectUploadMethod', '选择上传方式', '選擇上傳方式', 'Select Upload Method'],
  ['common.purchaseSuccess', '购买成功', '購買成功', 'Purchase Successful'],
  ['common.updateSucceeded', '更新成功', '更新成功', 'Update Successful'],
  ['idCard.privacySetting.KIV_Filter', 'KIV筛选', 'KIV 篩選', 'KIV Screening'],
  ['idCard.privacySetting.boy', '男生', '男生', 'Male'],
  ['idCard.privacySetting.girl', '女生', '女生', 'Female'],
  ['idCard.privacySetting.unlimited', '不限性别', '不限性別', 'Gender Unrestricted'],
  ['common.pigeonUseOffLine', '对方当前不在线，无法使用道具加好友哦', '對方當前不線上，無法使用道具加好友哦', 'The other party is currently offline, so you can\'t use the prop to add friends.'],
  ['common.talvoPrompt', '【Ravlo温馨提醒】', '【Ravlo溫馨提醒】', '[TALVO Warm Reminder]'],
  ['common.pigeonUseDes', '使用信鸽直接开聊(无视距离)', '使用信鴿直接開聊 (無視距離)', 'Use Pigeon Messenger to start chatting directly (ignoring the distance)'],
  ['common.iKnow', '我知道了', '我知道了', 'I understand.'],
  ['common.agree', '同意', '同意', 'Agree'],
  ['common.reject', '拒绝', '拒絕', 'Reject'],
  ['common.goSettings', '去设置', '去設置', 'Go to Settings'],
  ['idCard.feedBack.title', '意见反馈', '意見反饋', 'Feedback'],
  ['idCard.feedBack.submit', '提交', '提交', 'Submit'],
  ['achieve.source', '来源', '来源', 'Source'],
  ['idCard.noAuth', '暂无认证', '暫無認證', 'No Authentication Yet'],
  ['idCard.tripleAuth', '三重认证', '三重認證', 'Third-level Authentication'],
  ['idCard.realName', '实名', '實名', 'Real-name Authentication'],
  ['idCard.realAvagtar', '真实头像', '真實頭像', 'Real Profile Picture'],
  ['common.bachelorDegree', '本科', '本科', 'Undergraduate'],
  ['loginWithPwd.readed', '我已阅读并同意', '我已閱讀並同意', 'I have read and agreed.'],
  ['activity.readAndAgree', '已阅读并同意', '已閱讀並同意', 'I have read and agree.'],
  ['task.waitAndGo', '等等再去', '等等再去', 'Go later'],
  ['task.currentLevel', '当前等级', '当前等级', 'Current Level'],
  ['task.requiredExperience', '所需经验', '所需经验', 'Required Experience'],
  ['activity.registration', '报名中', '報名中', 'Enrollment in progress'],
  ['common.pigeonUseFunction', '需要双方距离小于{value}米才能通过 【遇见】添加好友开始聊天。', '需要雙方距離小於 {value} 米才能通過 【遇見】添加好友開始聊天。', 'You need to be within {value} meters of each other to add friends via [meet] and start chatting.'],
  ['idCard.accountMuteTips', '由于您违法了平台规定，您的账号已经被封禁。\n\n封禁剩余时间:{value}', '由於您違法了平台規定，您的賬號已經被封禁。封禁剩餘時間:{value}', 'Due to your violation of platform regulations, your account has been banned. Remaining ban time: {value}'],
  ['activity.processTips', '流程{index}时间有误，请输入合理的流程时间', '流程 {index} 時間有誤，請輸入合理的流程時間', 'The time for Process {index} is incorrect. Please enter a reasonable process time.'],
  ['nodalPoint.onlineUser', '当前在线{count}人', '當前在線 {count} 人', '{count} people are currently online.'],
  ['wallet.availableAmount', '可结算金额￥{money}', '可結算金額￥{money}', 'Available Settlement Amount: ￥{money}'],
  ['popularize.confirmAddMember', '确定添加{value}为新成员？', '確定添加 {value} 為新成員？', 'Are you sure you want to add {value} as a new member?'],
  ['game.stayDuration', '在宝箱附近停留{value}分钟', '在寶箱附近停留 {value} 分鐘', 'Stay near the treasure chest for {value} minutes.'],
  ['task.daysCount', '{value}天', '{value}天', '{value} days'],
  ['achieve.obtainAt', '{value}获得', '{value}获得', 'Obtained on {value}'],
  ['idCard.teenModeSetupTip2', '设置独立 4 位数密码，', '設置獨立 4 位數密碼', 'Set an independent 4-digit password.'],
  ['idCard.merchantAuth.uploadProof_prompt', '仅供内部审核使用，上传满7日后会从系统删除； 请确保证明上的信息清晰可见。', '僅供內部審核使用，上傳滿 7 日後會從系統刪除； 請確保證明上的信息清晰可見。', 'It is only for internal review and will be deleted from the system 7 days after uploading. Please ensure that the information on the proof is clearly visible.'],
  ['idCard.accountSetting.closingAccount_prompt', '提交注销申请7天内再次登陆账户可恢复账户。提交注销申请7天后您的账户信息将永久清空。', '提交注銷申請 7 天內再次登陸賬戶可恢復賬戶。提交注銷申請 7 天後您的賬戶信息將永久清空。', 'If you log in to the account again within 7 days after submitting the account deletion application, the account can be restored. Your account information will be permanently cleared 7 days after submitting the account deletion application.'],
  ['chat.imageSizeLimitTip', '图片大小不能超过2mb', '圖片大小不能超過 2mb', 'The picture size cannot exceed 2mb.'],
  ['chat.contentLengthTip', '内容长度不能低于5', '內容長度不能低於 5', 'The content length cannot be less than 5 characters.'],
  ['prompt.permission_location_req', '您需要开启定位权限/RavloTALVO/是一款基于地理位置进行交友的软件，定位服务是软件核心功能，如果关闭则软件不能正常使用/地图/我们需要您的位置向您推送附近的用户/显摆/我们需要您的位置推送您附近用户分享内容/搭圈/我们需要您的地理位置推送您附近的活动/消息/我们需要您的地理位置计算您与好友的距离/当应用挂起/或者关闭会立即/停止位置信息获取', '您需要開啟定位權限 / Ravlo TALVO / 是一款基於地理位置進行交友的軟件，定位服務是軟件核心功能，如果關閉則軟件不能正常使用 / 地圖 / 我們需要您的位置向您推送附近的用戶 / 顯擺 / 我們需要您的位置推送您附近用戶分享內容 / 搭圈 / 我們需要您的地理位置推送您附近的活動 / 消息 / 我們需要您的地理位置計算您與好友的距離 / 當應用掛起 / 或者關閉會立即 / 停止位置信息獲取', 'You need to enable the location permission./\nTALVO is a software for making friends based on geographical location. The location service is a core function of the software. If it is turned off, the software cannot be used normally./\nMap/\nWe need your location to push nearby users to you./\nShow-off/\nWe need your location to push the shared content of nearby users to you./\nPartner Circle/\nWe need your geographical location to push nearby activities to you./\nMessages/\nWe need your geographical location to calculate the distance between you and your friends./\nWhen the application is suspended or closed, it will immediately stop obtaining location information.'],
  ['prompt.permission_audio', '是否允许使用麦克风权限/我们需要获取您的麦克风权限，用于/聊天中的语音消息或者语音通话', '是否允許使用麥克風權限 / 我們需要獲取您的麥克風權限，用於 / 聊天中的語音消息或者語音通話', 'Do you allow the use of microphone permission?/\nWe need to obtain your microphone permission for/ sending voice messages during chats or making voice calls. '],
]

describe('texts the shell and the kit show', () => {
  // Every row is a test of its own named by its key, and the three locales are compared at once,
  // so a failure shows all wording differences for that key together.
  it.each(SHELL_TEXTS)('%s', (key, hans, hant, english) => {
    expect([text('zh-Hans', key), text('zh-Hant', key), text('en', key)]).toEqual([hans, hant, english])
  })

  // The placeholder check above only compares names, so a text with {value} moved to the wrong
  // side would still pass it. These rows fix the whole sentence, including the line break in the
  // upgrade message.
  it.each([
    ['idCard.inputNewBindValue.currentBindPhone', '当前绑定的手机号为：{value}', '當前綁定的手機號為：{value}', 'The currently bound mobile phone number is:{value}'],
    ['idCard.inputNewBindValue.currentBindEmail', '当前绑定的邮箱为：{value}', '當前綁定的郵箱為：{value}', 'The currently bound email is: {value}'],
    ['activity.dateMon', '{value}月', '{value}月', '{value} Month'],
    ['nodalPoint.workTime', '营业时间：{value}', '營業時間：{value}', 'Business Hours:{value}'],
    ['chat.distancePrompt', '距你{value}', '距你{value}', 'Distance from you{value}'],
    ['task.upgardeTips', '您的平台等级提升到{value}\n是否立即前往领取奖励', '您的平台等级提升到{value}\n是否立即前往领取奖励',
      'Your platform level has been upgraded to {value}.\nDo you want to go immediately to claim the rewards?'],
  ])('%s puts the value where it belongs', (key, hans, hant, english) => {
    expect([text('zh-Hans', key), text('zh-Hant', key), text('en', key)]).toEqual([hans, hant, english])
  })

  it('keeps the rich-text fragments', () => {
    for (const locale of LOCALES) {
      const distance = text(locale, 'kiv.kivdistance')!
      // The text is markup, so the less-than sign has to stay escaped; a bare one could be read as
      // the start of a tag. The fragment is the same in all locales.
      expect(distance).toMatch(/^<b class="text_content colorDescription">&lt; 100 m <\/b>$/)
    }
    expect(text('zh-Hans', 'achieve.whichObtainUser')).toBe(
      '<b class="text_content colorSubText">第<b class="text_extraLarge colorBrand">{value}</b>个获得的用户</b>',
    )
    // The same key is markup in one table and plain text in another, so code that shows it has to
    // cope with both.
    expect(text('zh-Hant', 'achieve.whichObtainUser')).toBe('第{value}个获得的用户')
  })

  it('states the agreement reminder in English with both titles quoted', () => {
    expect(text('en', 'agreementsHints')).toBe('Please agree to check the "User Agreement" and "Privacy Policy" first.')
  })

  it('shows the activities disclaimer in Chinese everywhere: four numbered clauses and a closing note', () => {
    const disclaimer = text('zh-Hans', 'activity.disclaimerValue')!
    const parts = disclaimer.split('\n\n')
    // Blank lines separate the clauses, and the first two characters of each part are enough to
    // check the numbering and the closing note.
    expect(parts.map((p) => p.slice(0, 2))).toEqual(['1、', '2、', '3、', '4、', '重要'])
    expect(parts[4]).toMatch(/^重要提示：/)
    // The Chinese text is compared as a whole, so an edit in one table has to be made in all
    // three.
    expect(text('zh-Hant', 'activity.disclaimerValue')).toBe(disclaimer)
    expect(text('en', 'activity.disclaimerValue')).toBe(disclaimer)
  })

  it('labels the order cancel link with the order title in every locale', () => {
    for (const locale of LOCALES) expect(text(locale, 'idCard.orders.cancelPay')).toBe(text(locale, 'idCard.orders.title'))
  })
})

/**
 * The defaults describe a first start: remembering is on, nothing is stored, the kit has no locale
 * and the system answers zh-CN. A test overrides only the step it is about, and the spies let it
 * prove that later steps were not reached.
 */
function environment(over: Partial<StartLocaleEnvironment> = {}) {
  const env = {
    remember: true,
    readStored: vi.fn(() => ''),
    store: vi.fn(),
    appLocale: vi.fn(() => ''),
    systemInfo: vi.fn(() => Promise.resolve({ language: 'zh-CN' })),
    log: vi.fn(),
    error: vi.fn(),
    ...over,
  }
  return env
}

describe('start locale', () => {
  it('takes a stored locale without asking the kit', () => {
    const env = environment({ readStored: vi.fn(() => 'zh-Hant') })
    // A locale known at once comes back in locale with pending undefined; when the system has to
    // be asked it is the other way round.
    expect(chooseStartLocale(env)).toEqual({ locale: 'zh-Hant', pending: undefined })
    expect(env.appLocale).not.toHaveBeenCalled()
    expect(env.store).not.toHaveBeenCalled()
  })

  it('uses a stored value outside the three codes unchanged', () => {
    // A stored value is not mapped, unlike the same code from the kit, which becomes zh-Hans
    // below.
    expect(chooseStartLocale(environment({ readStored: vi.fn(() => 'fr') })).locale).toBe('fr')
  })

  it('starts in Simplified Chinese whatever is stored when the language is not remembered', () => {
    // Both sources say en, so the result shows that neither counts once remembering is off.
    const env = environment({ remember: false, readStored: vi.fn(() => 'en'), appLocale: vi.fn(() => 'en') })
    expect(chooseStartLocale(env).locale).toBe('zh-Hans')
    expect(env.store).not.toHaveBeenCalled()
  })

  // A kit locale must match one of the three codes exactly: en-US falls to zh-Hans, although the
  // system query below turns en-GB into en.
  it.each([
    ['en', 'en'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-Hans', 'zh-Hans'],
    ['fr', 'zh-Hans'],
    ['en-US', 'zh-Hans'],
  ])('with nothing stored maps the kit locale %s to %s and stores it', (appLocale, expected) => {
    const env = environment({ appLocale: vi.fn(() => appLocale) })
    expect(chooseStartLocale(env).locale).toBe(expected)
    expect(env.store).toHaveBeenCalledWith(expected)
    expect(env.log).toHaveBeenCalledWith('lang/i18n', '获取应用语言:', appLocale)
    expect(env.systemInfo).not.toHaveBeenCalled()
  })

  // Longer system tags are accepted here, so zh-Hant-TW gives zh-Hant and en-GB gives en, while
  // other languages end at zh-Hans.
  it.each([
    ['en', 'en'],
    ['en-GB', 'en'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['de', 'zh-Hans'],
  ])('without a kit locale asks the system; language %s gives %s', async (language, expected) => {
    const info = { language }
    const env = environment({ systemInfo: vi.fn(() => Promise.resolve(info)) })
    const choice = chooseStartLocale(env)
    expect(choice.locale).toBeUndefined()
    // The store call happens while pending settles, so it can only be checked after this wait.
    await expect(choice.pending).resolves.toBe(expected)
    expect(env.store).toHaveBeenCalledWith(expected)
    expect(env.log).toHaveBeenCalledWith('lang/i18n', '获取设备信息:', info)
  })

  it('logs a failed system query and stores nothing', async () => {
    const failure = new Error('no system info')
    const env = environment({ systemInfo: vi.fn(() => Promise.reject(failure)) })
    // The promise resolves with undefined instead of rejecting, so the caller needs no catch but
    // must accept that no locale was found.
    await expect(chooseStartLocale(env).pending).resolves.toBeUndefined()
    expect(env.error).toHaveBeenCalledWith('lang/i18n', failure)
    expect(env.store).not.toHaveBeenCalled()
  })
})

describe('start locale of the loaded module', () => {
  beforeEach(() => {
    localStorage.clear()
    // The module chooses its locale while it loads. Without the reset the next import would return
    // the already loaded instance, with the locale of the previous test.
    vi.resetModules()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  // Takes the system mock out again and gives navigator.language and console.log back, so that the
  // next import sees the real ones.
  afterEach(() => {
    setKitLocale('')
    vi.doUnmock('@platform/kit/system')
    vi.restoreAllMocks()
  })

  it('starts in the stored locale', async () => {
    setStorageSync(LANG_STORAGE_KEY, 'en')
    const { i18n, startTableReady } = await import('./i18n')
    expect(i18n.locale).toBe('en')
    // The locale is set before its table has arrived, so texts may only be looked up after this
    // wait.
    await startTableReady
    expect(i18n.t('tabbar.home')).toBe('Homepage')
  })

  it('on a first start follows the system language and remembers it', async () => {
    // The language is a getter on navigator, so it is spied on as one; this has to happen before
    // the import reads it.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW')
    const { i18n } = await import('./i18n')
    expect(i18n.locale).toBe('zh-Hant')
    expect(getStorageSync(LANG_STORAGE_KEY)).toBe('zh-Hant')
  })

  it('loads only the table it starts with; a switch loads the new table before it changes the texts', async () => {
    setStorageSync(LANG_STORAGE_KEY, 'zh-Hans')
    const { i18n, messages, startTableReady, switchLocale } = await import('./i18n')
    await startTableReady
    expect(Object.keys(messages)).toEqual(['zh-Hans'])
    expect(i18n.t('tabbar.home')).toBe('首页')

    // Deliberately not awaited: the next check looks at the moment when the new table is still
    // loading and the old locale must hold, so no text is looked up in a missing table.
    const switched = switchLocale('zh-Hant')
    expect(i18n.locale).toBe('zh-Hans')
    await switched
    expect(i18n.locale).toBe('zh-Hant')
    expect(i18n.t('tabbar.home')).toBe('首頁')
    // The earlier table stays loaded after the switch. Sorting makes the check independent of the
    // order in which they arrived.
    expect(Object.keys(messages).sort()).toEqual(['zh-Hans', 'zh-Hant'])
  })

  it('starts a stored code without a table on the default table, which lookups fall back to', async () => {
    setStorageSync(LANG_STORAGE_KEY, 'fr')
    const { i18n, messages, startTableReady } = await import('./i18n')
    await startTableReady
    // The locale keeps the code fr although only the default table is loaded, so the locale does
    // not tell which table the texts come from.
    expect(i18n.locale).toBe('fr')
    expect(Object.keys(messages)).toEqual(['zh-Hans'])
    expect(i18n.t('tabbar.home')).toBe('首页')
  })

  it('applies the system information when it arrives', async () => {
    // With no language from the navigator the start has to go through the system query, which is
    // mocked to answer en.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('')
    // doMock is not hoisted and affects only later imports, so it must stand before the import of
    // the module.
    vi.doMock('@platform/kit/system', () => ({ getSystemInfo: () => Promise.resolve({ language: 'en' }) }))
    const { i18n } = await import('./i18n')
    // The import does not wait for the system answer, so the locale is polled until the answer has
    // been applied.
    await vi.waitFor(() => expect(i18n.locale).toBe('en'))
    expect(getStorageSync(LANG_STORAGE_KEY)).toBe('en')
  })
})
