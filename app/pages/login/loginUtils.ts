/**
 * What the account entry, password and code pages share: the account kinds and their checks,
 * the masked nickname a new account starts with, the registration form sent whole to the
 * account service, and the way a finished sign-in or registration goes on (the first unfinished
 * profile step, else the home tab).
 */
import { kit } from '@platform/kit'
import { useAccountStore, type SignInResult } from '@platform/account'
import { loadLocation, loadNavigation } from '@/common/lateModules'
import { reLaunchHome } from '@/common/startLink'
import { $t } from '@/lang'

/** the `type` query parameter of the sign-in pages */
export type AccountKind = 'phone' | 'email'

export const PHONE_PATTERN = /^1[3-9]\d{9}$/
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/** a password shorter than this keeps the password page's button disabled */
export const PASSWORD_MIN_LENGTH = 8
export const CODE_LENGTH = 4
/** the account service's answer when its SMS service runs in test mode */
export const SMS_TEST_MODE = 'account-invalid-sms-template-id'
/** the test mode's fixed code, when its answer names none */
export const SMS_TEST_CODE = '5906'
export const ACCOUNT_BANNED = 'account-banned'
export const ACCOUNT_NOT_EXISTS = 'account-not-exists'
/** a wrong code; expired or locked codes keep the service's own message */
export const CODE_WRONG = 'account-verify-code-error'

/** for a wrong registration code, while the text tables have no entry for it */
export const CODE_ERROR_TEXT = '验证码错误，请重新输入'

/** the text of a key, or the fallback while the tables lack the key */
export function textOf(key: string, fallback: string): string {
  const text = $t(key)
  return text && text !== key ? text : fallback
}

export type CodeScene = 'register' | 'login-by-sms' | 'login-by-email'

export interface RegistrationForm {
  username: string
  nickname: string
  password: string
  password2: string
  code: string
  scene: CodeScene
  mobile?: string
  email?: string
}

/** a rejection of the request wrapper */
export interface CallFailure {
  errCode?: unknown
  errMsg?: unknown
  data?: unknown
}

export function isValidAccount(kind: string, account: string): boolean {
  if (kind === 'phone') return PHONE_PATTERN.test(account)
  if (kind === 'email') return EMAIL_PATTERN.test(account)
  return false
}

/** the account without its first "@", a third of it from the middle on hidden by "*" */
export function maskNickname(account: string): string {
  const s = String(account ?? '').replace('@', '')
  const n = Math.floor(s.length / 3)
  const start = Math.floor((s.length - n) / 2)
  return s.slice(0, start) + '*'.repeat(n) + s.slice(start + n)
}

/** only the characters a user name may hold: a-z, A-Z, 0-9, "_" and "-" */
export function reduceName(text: string): string {
  return text.replace(/[^a-zA-Z0-9_-]/g, '')
}

/** phone: the reduced masked nickname, "_" and the time in ms; e-mail: the reduced address */
export function usernameFor(kind: string, account: string, now = Date.now()): string {
  return kind === 'email' ? reduceName(account) : `${reduceName(maskNickname(account))}_${now}`
}

/** the form of the code and password pages for this account */
export function registrationForm(kind: string, account: string, fields: { scene: CodeScene; password?: string; code?: string }, now = Date.now()): RegistrationForm {
  const password = fields.password ?? ''
  const form: RegistrationForm = {
    username: usernameFor(kind, account, now),
    nickname: maskNickname(account),
    password,
    password2: password,
    code: fields.code ?? '',
    scene: fields.scene,
  }
  if (kind === 'email') form.email = account
  else form.mobile = account
  return form
}

/** the code the SMS test mode accepts, as its answer names it */
export function testModeCode(errMsg: unknown): string {
  const found = typeof errMsg === 'string' ? /(\d{4})\D*$/.exec(errMsg) : null
  return found ? found[1] : SMS_TEST_CODE
}

export const failureCode = (e: unknown): unknown => (e && typeof e === 'object' ? (e as CallFailure).errCode : undefined)

/** the ban notice with the remaining time, for a sign-in refused as banned; false for other failures */
export function showBanNotice(e: unknown): boolean {
  if (failureCode(e) !== ACCOUNT_BANNED) return false
  const data = (e as CallFailure).data
  loadNavigation()
    .then(({ navigationUtils }) => navigationUtils.checkMuteTime(true, data && typeof data === 'object' ? (data as { mute_deadline?: number }) : {}))
    .catch((err: unknown) => console.error('login: the ban notice did not load', err))
  return true
}

/** once the profile is complete: the home tab (checkUserInfo has opened the missing step otherwise) */
export async function homeWhenComplete(): Promise<void> {
  const [{ navigationUtils }, { loginToHome }] = await Promise.all([loadNavigation(), loadLocation()])
  if (!navigationUtils.checkUserInfo()) return
  loginToHome({ success: () => void reLaunchHome((res) => console.error('login: home did not open', res.errMsg)) })
}

/**
 * Stores the sign-in, then goes on once the app-wide actions are in (they load while the account
 * store signs in). A failed load leaves the user signed in on this page; the next try loads again.
 */
async function signInThen(result: SignInResult, then: () => Promise<void>): Promise<void> {
  loadNavigation().catch(() => undefined)
  let next: Promise<void> | undefined
  await useAccountStore().loginSuccess(result, () => {
    next = then()
  })
  await next?.catch((err: unknown) => console.error('login: the next step did not load', err))
}

/** a sign-in of an existing account: stored, then the home tab or the first unfinished profile step */
export function finishSignIn(result: SignInResult): Promise<void> {
  return signInThen(result, homeWhenComplete)
}

/** a new account: its record is reloaded and the first profile step opens */
export function finishRegistration(result: SignInResult): Promise<void> {
  void useAccountStore().updateUserInfo()
  return signInThen(result, async () => {
    const { navigationUtils } = await loadNavigation()
    navigationUtils.checkUserInfo()
  })
}

/*
 * The password typed on the password page and a confirmed registration code travel to the next
 * page in memory, never in its route: routes end up in the address bar and the browser history.
 */
interface Secrets {
  password?: string
  code?: string
}
let handed: { route: string; account: string; secrets: Secrets } | null = null

/** keeps the secrets for the next opening of `route` for this account */
export function handSecrets(route: string, account: string, secrets: Secrets): void {
  handed = { route, account, secrets: { ...secrets } }
}

/** the secrets handed to this page for this account, once */
export function takeSecrets(route: string, account: string): Secrets {
  const h = handed
  if (!h || h.route !== route || h.account !== account) return {}
  handed = null
  return h.secrets
}

/** a query value as it was written into the route */
export function queryValue(raw: string | undefined): string {
  if (!raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}
