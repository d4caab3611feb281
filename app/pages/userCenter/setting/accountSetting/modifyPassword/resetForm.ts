/**
 * The password reset form: when "确定" may submit, and the result page a reset leads to.
 */
import { ROUTES } from '@/routeNames'
import type { Channel } from '../../codeSending'

export const MIN_PASSWORD = 8
export const CODE_LENGTH = 4

/** a four-character code, a new password of at least eight characters and the same confirmation */
export function resetAllowed(code: string, password: string, confirm: string): boolean {
  return code.length >= CODE_LENGTH && password.length >= MIN_PASSWORD && password === confirm
}

/** year/month/day hour:minutes, only the minutes padded */
export function changeTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} ${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

/**
 * The result page of a reset: its button signs the user out. The page router hands query values
 * over as written, so they go in unencoded (none of them holds "&" or "=").
 */
export function resetResultUrl(channel: Channel, now = Date.now()): string {
  const contents = [
    { title: '认证方式', value: channel === 0 ? '手机号认证' : '邮箱认证' },
    { title: '修改时间', value: changeTime(now) },
  ]
  const query: Record<string, string> = {
    titleText: '修改成功',
    subTitleText: '密码已修改成功，请返回登录页重新登录',
    bottomBtnText: '重新登录',
    reLogin: 'true',
    contents: JSON.stringify(contents),
  }
  return `/${ROUTES.submitSuccess}?` + Object.entries(query).map(([k, v]) => `${k}=${v}`).join('&')
}
