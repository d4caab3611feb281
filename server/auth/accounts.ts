import crypto from 'node:crypto'
import { CallErrors } from '../../types/cloud'
import type { Ctx } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import type { Doc } from '../db'
import { USERS } from '../users/projection'

/**
 * Accounts: the record of an account, an account named by its number or address, finding an
 * account by a binding, making one (with its invitation code and its inviter), and the ban check.
 * Every failure is a CloudError with one of the account service's text codes.
 */
export const AccountErrors = {
  banned: 'account-banned',
  notExists: 'account-not-exists',
  exists: 'account-exists',
  smsTestMode: 'account-invalid-sms-template-id',
  passwordError: 'account-password-error',
  passwordNotSet: 'account-password-not-set',
  passwordInvalid: 'account-password-invalid',
  codeError: 'account-verify-code-error',
  codeLocked: 'account-verify-code-locked',
  codeExpired: 'account-verify-code-expired',
  sendTooFrequent: 'account-send-too-frequent',
  tooManyAttempts: 'account-too-many-attempts',
  oneTapInvalid: 'account-one-tap-invalid',
  weixinCodeInvalid: 'account-weixin-code-invalid',
} as const

export const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/** the invitation codes this service hands out; a code given at sign-in is looked up as it stands */
const INVITE_CODE = /^[A-Za-z0-9]{20}$/
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const USERNAME = /^[A-Za-z0-9_-]{1,64}$/

export type Kind = 'mobile' | 'email'
export interface Account {
  kind: Kind
  value: string
}
export interface UserDoc extends Doc {
  mobile?: string
  email?: string
  password?: string
  status?: number
  mute_deadline?: number
  my_invite_code?: string
  wx_openid?: string
  realname_auth?: { auth_status?: number }
}

/** the account a form names: its mobile number, else its e-mail address (only the one kind when given) */
export function accountOf(form: { mobile?: string; email?: string }, only?: Kind): Account {
  if (form.mobile !== undefined && only !== 'email') {
    const mobile = form.mobile.trim()
    if (!MOBILE.test(mobile)) throw new CloudError(CallErrors.invalidParam, '手机号码格式不正确')
    return { kind: 'mobile', value: mobile }
  }
  if (form.email !== undefined && only !== 'mobile') {
    const email = form.email.trim().toLowerCase()
    if (email.length > 254 || !EMAIL.test(email)) throw new CloudError(CallErrors.invalidParam, '邮箱格式不正确')
    return { kind: 'email', value: email }
  }
  throw invalidParam(only === 'email' ? 'email is missing' : only === 'mobile' ? 'mobile is missing' : 'mobile or email is missing')
}

export function users(ctx: Ctx) {
  return ctx.db.collection<UserDoc>(USERS)
}

export async function findBy(ctx: Ctx, field: 'mobile' | 'email' | 'wx_openid' | 'my_invite_code' | 'username', value: string): Promise<UserDoc | null> {
  return (await users(ctx).where({ [field]: value }).limit(1).get()).data[0] ?? null
}

export const findAccount = (ctx: Ctx, a: Account) => findBy(ctx, a.kind, a.value)

/** the account's name until the user picks one: a third of it, from the middle, hidden */
export function maskNickname(account: string): string {
  const s = account.replace('@', '')
  const n = Math.floor(s.length / 3)
  const start = Math.floor((s.length - n) / 2)
  return s.slice(0, start) + '*'.repeat(n) + s.slice(start + n)
}

export async function newInviteCode(ctx: Ctx): Promise<string> {
  for (;;) {
    const code = Array.from(crypto.randomBytes(20), (b) => INVITE_ALPHABET[b % INVITE_ALPHABET.length]).join('')
    if (!(await findBy(ctx, 'my_invite_code', code))) return code
  }
}

async function usernameFor(ctx: Ctx, wanted: string | undefined): Promise<string> {
  if (wanted && USERNAME.test(wanted) && !(await findBy(ctx, 'username', wanted))) return wanted
  for (;;) {
    const name = `u_${crypto.randomBytes(6).toString('hex')}`
    if (!(await findBy(ctx, 'username', name))) return name
  }
}

/** a banned account (status 1) or one whose mute has not run out may not sign in */
export function refuseBanned(ctx: Ctx, doc: UserDoc): void {
  const deadline = typeof doc.mute_deadline === 'number' ? doc.mute_deadline : 0
  if (doc.status === 1 || (deadline > 0 && ctx.now() <= deadline)) {
    throw new CloudError(AccountErrors.banned, '您的账号已被封禁', { status: doc.status ?? 0, mute_deadline: deadline })
  }
}

/** makes the account; call inside the transaction that checked it does not exist yet */
export async function createUser(ctx: Ctx, a: Account, o: { password?: string; username?: string; inviteCode?: string }): Promise<UserDoc> {
  const now = ctx.now()
  const _id = crypto.randomBytes(12).toString('hex')
  const doc: UserDoc = {
    _id,
    username: await usernameFor(ctx, o.username),
    nickname: maskNickname(a.value),
    [a.kind]: a.value,
    [`${a.kind}_confirmed`]: 1,
    register_date: now,
    register_ip: ctx.client.ip,
    status: 0,
    closeO: 1,
    kiv_filter: 0,
    enterTeenMode: 0,
    my_invite_code: await newInviteCode(ctx),
  }
  if (o.password) doc.password = o.password
  // an unknown invitation code is no error: the account is simply made without an inviter
  if (o.inviteCode && INVITE_CODE.test(o.inviteCode)) {
    const inviter = await findBy(ctx, 'my_invite_code', o.inviteCode)
    if (inviter && inviter._id !== _id) doc.inviter_uid = inviter._id
  }
  await users(ctx).add(doc)
  return doc
}

/** the account to sign in to, made when there is none; call inside the transaction that signs in */
export async function accountFor(ctx: Ctx, a: Account, inviteCode: string | undefined): Promise<{ doc: UserDoc; type: 'login' | 'register' }> {
  const found = await findAccount(ctx, a)
  if (!found) return { doc: await createUser(ctx, a, { inviteCode }), type: 'register' }
  refuseBanned(ctx, found)
  return { doc: found, type: 'login' }
}

/** an invitation code of the form this service hands out */
export function isInviteCode(code: unknown): code is string {
  return typeof code === 'string' && INVITE_CODE.test(code)
}
