/**
 * The documents the app opens by id from its first version on: the user agreement and the privacy
 * policy (sign-in and the about page), the help on credibility (the credibility popup) and the
 * rules of the treasure boxes (the box page's "游戏规则") and the promotion rules (the promotion
 * page). Later rules documents join this list with their own ids.
 */
import type { ProtocolDocument } from '../../types/objects'

export const PROTOCOL_IDS = {
  userAgreement: '66c5c3fabd022032885f47e1',
  privacyPolicy: '66c5c4a5286f7c8d3cd4a896',
  credibilityHelp: '672047ba21821bdf93546ae8',
  treasureBoxRules: '66f8f35ea674f4d0a38ea828',
  promotionRules: '66f146b60d2b31998cc268e4',
} as const

/** when these texts were last changed */
const VERSION_TIME = Date.UTC(2027, 0, 1)

export const DEFAULT_PROTOCOLS: readonly ProtocolDocument[] = [
  {
    _id: PROTOCOL_IDS.userAgreement,
    title: 'Ravlo 用户协议',
    update_time: VERSION_TIME,
    content: `欢迎使用 Ravlo。Ravlo 是一款帮助你认识身边的人的社交应用。请在注册和使用前仔细阅读本协议；你注册或使用 Ravlo，即表示你已阅读并同意本协议。

一、账号
你可以使用手机号码或电子邮箱注册账号。账号仅限你本人使用，请妥善保管登录信息。发现账号被他人使用时，请立即修改密码并联系我们。

二、行为规范
你在 Ravlo 发布的动态、评论、聊天内容和资料应当真实、合法，不得含有违法、暴力、色情、欺诈、骚扰他人或侵犯他人权利的内容。我们会对违反规范的内容进行处理，情节严重的将限制或关闭账号。

三、位置与相遇
Ravlo 会在你同意后使用你的位置，在地图上展示你附近的用户并记录相遇。你可以随时关闭位置共享或设置隐私区域。

四、认证
实名认证、学历认证、工作认证和头像认证用于提高社区的可信度。你提交的认证资料只用于完成认证，我们会依法保护这些资料。

五、虚拟道具与钱包
道具、红包和钱包余额仅限在 Ravlo 内按页面说明使用。提现须完成实名认证，并遵守提现页面的规则。

六、协议的变更
我们可能会更新本协议，更新后的协议会在应用内公布。你继续使用 Ravlo，即表示同意更新后的协议。`,
  },
  {
    _id: PROTOCOL_IDS.privacyPolicy,
    title: 'Ravlo 隐私政策',
    update_time: VERSION_TIME,
    content: `我们重视你的个人信息。本政策说明 Ravlo 收集哪些信息、如何使用以及你享有的权利。

一、我们收集的信息
注册信息：手机号码或电子邮箱、昵称、性别、生日。
位置信息：在你同意后，为展示附近的用户、相遇和活动而使用你的位置。
认证信息：你主动提交的实名、学历、工作等认证资料，以及实名认证时的人像照片。
你发布的内容：动态、评论、聊天消息、相册和资料。

二、信息的使用
这些信息用于提供地图、相遇、聊天、动态、活动和认证等功能，以及保障账号和社区的安全。身份证号在应用中只以部分隐藏的形式展示。

三、信息的共享
未经你的同意，我们不会向第三方提供你的个人信息，法律法规另有规定的除外。头像认证时，我们会把你的人像照片和头像交给身份认证服务商比对，比对结果只用于头像认证。

四、你的权利
你可以查看和修改自己的资料，关闭位置共享，设置隐私区域，注销账号。

五、联系我们
如对本政策有任何疑问，请通过应用内的“意见反馈”联系我们。`,
  },
  {
    _id: PROTOCOL_IDS.credibilityHelp,
    title: '什么是可信度',
    update_time: VERSION_TIME,
    content: `可信度表示一位用户在 Ravlo 上证明了多少自己的身份。

每位用户的可信度从 20% 开始。实人认证、工作认证、学历认证和头像认证每完成一项，可信度增加 19.8%，四项全部完成时为 99%。审核中的认证不计入可信度，商家认证也不计入可信度。

实人认证：使用居民身份证并完成人脸识别。
工作认证：提交工作身份证明，审核通过后完成。
学历认证：使用学信网在线验证码完成。
头像认证：完成实人认证后，将你的头像与实人认证时的照片进行人脸比对，比对为同一人即完成。更换头像后，头像认证需要重新完成。`,
  },
  {
    _id: PROTOCOL_IDS.treasureBoxRules,
    title: '地图寻宝游戏规则',
    update_time: VERSION_TIME,
    content: `地图上的宝箱是一场红包游戏。走进宝箱范围的用户会自动加入宝箱，倒计时结束时开奖，符合条件的用户瓜分红包池。

一、参与条件
宝箱活动开始后，宝箱范围内的在线人数达到宝箱要求，且你在宝箱附近停留满规定的时间，即达成宝箱前置任务。离开宝箱范围后已达成的停留时间仍然有效。开奖时请保持 APP 开启。

二、红包池
红包池的奖金由基本奖金+人数加成构成，在场符合条件的用户可以瓜分红包池中的奖金。
• 基本奖金：由官方设定，作为基础奖励。
• 人数加成：每当宝箱附近新增一名用户，奖金池即自动增加一定金额，具体数额由官方设定，不同宝箱可能额度不同，人越多奖金越多。

三、幸运红包
特别设立幸运儿机制，一人独揽奖池半壁江山，其余用户随机瓜分剩下的红包。

四、平台道具
宝箱中限量发放的专属道具，彰显独特身份与荣耀。请注意，红包与道具不可兼得。

五、奖励的领取
开奖后红包奖励将自动存到可提现金额中，可在游戏中心查看奖励记录。`,
  },
  {
    _id: PROTOCOL_IDS.promotionRules,
    title: '分销推广规则',
    update_time: VERSION_TIME,
    content: `一、推广员与团长
推广等级为 1 的用户是推广员，等级为 2 的用户是团长。推广员和团长由平台运营人员开通，团长可以绑定自己的推广员和团长。

二、拉新
推广员可以通过扫描新用户的二维码或输入新用户的手机号添加拉新。只有注册 7 天以内、尚未成为他人成员的用户可以被添加，每位用户只能被添加一次。

三、推广奖励
每添加一位拉新，推广员获得一份直推奖励，推广员所属的团长获得一份分佣奖励，金额以添加时公布的单价为准。奖励由平台定期结算，结算后计入钱包，可在钱包中提现。

四、其他
以虚假注册等不正当方式获得的奖励，平台有权不予结算。收益规则可能会调整，调整后将向推广员公布。`,
  },
]
