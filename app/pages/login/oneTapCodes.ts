/** The failure codes of one-tap sign-in and the texts the sign-in page shows for them. */
export const ONE_TAP_ERROR_TEXTS: Readonly<Record<number, string>> = {
  [-7]: '应用未在开发者后台绑定应用标识，请检查配置',
  1000: '当前应用标识尚未开通一键登录服务',
  1001: '应用所有者账号信息异常，请检查账号一键登录服务是否正常\t',
  1002: '应用所有者账号信息异常，请检查账号余额是否充足',
  4001: '请求参数异常',
  4003: '开发者账户appid 校验异常，联系官方人员',
  5000: '取号失败，请检查SIM卡是否停机欠费；token是否过期\t',
  20202: '终端未开启SIM流量',
  30001: '当前网络环境不适合执行该操作',
  30002: '用户点击了其他登录方式',
  30003: '用户关闭验证界面',
  30004: '其他错误',
  30005: '预登录失败,不具备一键登录的使用前提，设备不支持/未开启数据流量/其他原因',
  30006: '一键登录失败',
  30007: '获取本机号码校验token失败',
  30008: '用户点击了自定义按钮',
  40004: '应用不存在',
  40047: '一键登录取号失败',
  40053: '手机号校验失败',
  40101: '移动-源IP鉴权失败',
  40201: '联通-源IP鉴权失败',
  40301: '电信-源IP鉴权失败',
}

/** the user chose another way on the one-tap page */
export const OTHER_WAY = 30002
/** one-tap sign-in cannot work on this phone (no SIM data, unsupported device) */
export const PRE_LOGIN_FAILED = 30005

export function getMsgByErrCode(code: unknown): string {
  const text = code !== null && code !== '' && Number.isFinite(Number(code)) ? ONE_TAP_ERROR_TEXTS[Number(code)] : undefined
  return text ?? `error:${String(code)}`
}
