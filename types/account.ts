/** What the account service answers: a sign-in, the user's configuration, the sign-in kinds. */
import type { TokenInfo } from './cloud'
import type { UserInfo } from './user'

/** a sign-in or a registration that went through */
export interface SignInResult {
  errCode: 0
  errMsg: string
  newToken: TokenInfo
  uid: string
  userInfo: UserInfo
  /** "register" when this call made the account */
  type: 'login' | 'register'
}

/** the user's server-side configuration: {group: {key: {value}}}, e.g. activity.tag_type_imgs.value */
export type ConfigTree = Record<string, Record<string, { value?: unknown }>>

/** the fields of the sign-in, registration and code forms; each method reads its own */
export interface AccountForm {
  mobile?: string
  email?: string
  code?: string
  password?: string
  password2?: string
  username?: string
  scene?: string
  /** added by the app's interceptor from the clipboard */
  inviteCode?: string
}

export type SmsScene = 'register' | 'login-by-sms' | 'reset-pwd-by-sms' | 'bind-mobile-by-sms' | 'reset-teen-mode'
export type EmailScene = 'register' | 'login-by-email' | 'reset-pwd-by-email' | 'bind-email' | 'reset-teen-mode'
