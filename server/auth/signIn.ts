import type { AccountForm, SignInResult } from '../../types/account'
import { CallErrors } from '../../types/cloud'
import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { ownRecord, USERS } from '../users/projection'
import { vendorsOf } from '../vendors'
import { AccountErrors, accountFor, accountOf, findAccount, isInviteCode, MOBILE, newInviteCode, refuseBanned, users, type Account, type UserDoc } from './accounts'
import * as limits from './limits'
import { hasPassword, verifyPassword } from './passwords'
import { issueToken, tokenPolicy } from './tokens'

/**
 * Signing in: the token and the record a sign-in answers, the limits on attempts (per caller and
 * per account) and on the look-ups that tell whether an account exists, and the sign-ins by
 * password and by the carrier's one-tap check.
 */

export async function signIn(ctx: Ctx, doc: UserDoc, type: 'login' | 'register'): Promise<SignInResult> {
  const now = ctx.now()
  const patch: Record<string, unknown> = { last_login_date: now, last_login_ip: ctx.client.ip }
  // signing in again takes back a request to close the account
  if (doc.status === 4) patch.status = 0
  if (!isInviteCode(doc.my_invite_code)) patch.my_invite_code = await newInviteCode(ctx)
  await users(ctx).doc(doc._id).update(patch)
  const fresh = (await findById<UserDoc>(ctx.db, USERS, doc._id)) ?? doc
  return {
    errCode: 0,
    errMsg: '',
    newToken: await issueToken(ctx.db, doc._id, now, tokenPolicy(ctx.settings)),
    uid: doc._id,
    userInfo: ownRecord(fresh),
    type,
  }
}

export const callerKey = (ctx: Ctx) => `ip:${ctx.client.ip}`
export const accountKey = (a: Account) => `${a.kind}:${a.value}`

function tooMany(waitMs: number): CloudError {
  return new CloudError(AccountErrors.tooManyAttempts, `尝试次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`)
}

/** refuses a sign-in attempt while the caller or the account has to wait */
export async function guardSignIn(ctx: Ctx, key: string | null): Promise<void> {
  const pairs: Array<[limits.LimitRule, string]> = [[limits.SIGN_IN_BY_CALLER, callerKey(ctx)]]
  if (key) pairs.push([limits.SIGN_IN_BY_ACCOUNT, key])
  const wait = await limits.longestWait(ctx.db, pairs, ctx.now())
  if (wait > 0) throw tooMany(wait)
}

export async function signInFailed(ctx: Ctx, key: string | null): Promise<void> {
  await limits.hit(ctx.db, limits.SIGN_IN_BY_CALLER, callerKey(ctx), ctx.now())
  if (key) await limits.hit(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key, ctx.now())
}

export async function signInSucceeded(ctx: Ctx, key: string): Promise<void> {
  await limits.clear(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key)
}

/**
 * Counts a password sign-in before the password is checked: the hash takes time, and guesses
 * sent side by side must each count against the ones before them. Refuses it while the caller
 * or the account has to wait.
 */
export async function reserveSignIn(ctx: Ctx, key: string): Promise<void> {
  const wait = await limits.reserve(ctx.db, [[limits.SIGN_IN_BY_CALLER, callerKey(ctx)], [limits.SIGN_IN_BY_ACCOUNT, key]], ctx.now())
  if (wait > 0) throw tooMany(wait)
}

/** hands back the reserved hits of an attempt that does not count against the caller or the account */
export async function releaseSignIn(ctx: Ctx, key: string | null): Promise<void> {
  await limits.release(ctx.db, limits.SIGN_IN_BY_CALLER, callerKey(ctx))
  if (key) await limits.release(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key)
}

/**
 * Answers of whether an account exists (a look-up, a registration code, a reset) draw from one
 * allowance per caller; every such call counts, counted before the account is looked up.
 */
export async function guardLookUp(ctx: Ctx, account?: Account): Promise<void> {
  const pairs: Array<[limits.LimitRule, string]> = [[{ ...limits.CHECK_ACCOUNT_BY_CALLER, free: ctx.settings.lookupsPerCallerPerHour }, callerKey(ctx)]]
  if (account) pairs.push([limits.CHECK_ACCOUNT_BY_ACCOUNT, accountKey(account)])
  const wait = await limits.reserve(ctx.db, pairs, ctx.now())
  if (wait > 0) throw new CloudError(AccountErrors.tooManyAttempts, `请求过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
}

/** sign-in by password with {password, mobile} or {password, email} */
export async function passwordSignIn(ctx: Ctx, form: AccountForm): Promise<SignInResult> {
  const account = accountOf(form)
  if (!form.password) throw new CloudError(CallErrors.invalidParam, '请输入密码')
  const key = accountKey(account)
  // counted before the hash: a wrong password keeps both hits, an unknown account the
  // caller's; the rest hands them back, and a sign-in also clears the account's count
  await reserveSignIn(ctx, key)
  const doc = await findAccount(ctx, account)
  if (!doc) {
    await limits.release(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key)
    throw new CloudError(AccountErrors.notExists, '账号不存在')
  }
  if (!hasPassword(doc.password)) {
    await releaseSignIn(ctx, key)
    throw new CloudError(AccountErrors.passwordNotSet, '该账号还未设置密码，请使用验证码登录')
  }
  if (!(await verifyPassword(form.password, doc.password))) throw new CloudError(AccountErrors.passwordError, '密码错误')
  // the ban is told only to someone who proved to own the account
  const current = (await findById<UserDoc>(ctx.db, USERS, doc._id)) ?? doc
  try {
    refuseBanned(ctx, current)
  } catch (err) {
    await releaseSignIn(ctx, key)
    throw err
  }
  await limits.release(ctx.db, limits.SIGN_IN_BY_CALLER, callerKey(ctx))
  await signInSucceeded(ctx, key)
  return signIn(ctx, current, 'login')
}

/** sign-in with the one-tap provider's authResult {openid, access_token} */
export async function oneTapSignIn(ctx: Ctx, auth: { openid?: string; access_token?: string; inviteCode?: string }): Promise<SignInResult> {
  await guardSignIn(ctx, null)
  const number = await (await vendorsOf(ctx.db)).oneTap.numberOf(auth, ctx.now())
  if (!number || !MOBILE.test(number)) {
    await signInFailed(ctx, null)
    throw new CloudError(AccountErrors.oneTapInvalid, '本机号码校验失败，请重试')
  }
  const account: Account = { kind: 'mobile', value: number }
  // looked up and, when new, made in one transaction: two sign-ins of a new number make one account
  const { doc, type } = await ctx.db.transaction(() => accountFor(ctx, account, auth.inviteCode))
  return signIn(ctx, doc, type)
}
