import type { AccountForm, SignInResult } from '../../types/account'
import { CallErrors } from '../../types/cloud'
import { requireUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { ok } from '../core/result'
import { checkNickname } from '../users/nickname'
import { USERS } from '../users/projection'
import { vendorsOf } from '../vendors'
import { AccountErrors, accountFor, accountOf, createUser, findAccount, findBy, users, type Account, type Kind, type UserDoc } from './accounts'
import { hashPassword, passwordProblem } from './passwords'
import { accountKey, guardLookUp, signIn, signInSucceeded } from './signIn'
import { revokeAllTokens } from './tokens'
import { takeCode, verifyCode } from './verification'

/**
 * What the account service does with a form once its arguments passed: registration, sign-in by
 * code (making the account when it is new), password reset, binding a number, an address or
 * WeChat, and the first onboarding step.
 */

/** the account of a code sign-in, made when it does not exist yet */
export async function signInOrRegister(ctx: Ctx, a: Account, codeId: string, inviteCode: string | undefined): Promise<SignInResult> {
  const { doc, type } = await ctx.db.transaction(async () => {
    const account = await accountFor(ctx, a, inviteCode)
    await takeCode(ctx, codeId)
    return account
  })
  return signIn(ctx, doc, type)
}

/** a registration with a code and a password; the account is made signed in */
export async function register(ctx: Ctx, form: AccountForm, kind: Kind): Promise<SignInResult> {
  const a = accountOf(form, kind)
  const problem = passwordProblem(form.password, form.password2)
  if (problem) throw new CloudError(AccountErrors.passwordInvalid, problem)
  const taken = () => new CloudError(AccountErrors.exists, kind === 'mobile' ? '此手机号已注册' : '此邮箱已注册')
  await guardLookUp(ctx)
  if (await findAccount(ctx, a)) throw taken()
  await verifyCode(ctx, a, 'register', form.code)
  const digest = await hashPassword(form.password as string)
  // checked again after the hashing; the account is made in the transaction that sees it free
  // and uses up the code, so that no other call takes the account or the code in between
  const codeId = await verifyCode(ctx, a, 'register', form.code)
  const doc = await ctx.db.transaction(async () => {
    if (await findAccount(ctx, a)) throw taken()
    const made = await createUser(ctx, a, { password: digest, username: form.username, inviteCode: form.inviteCode })
    await takeCode(ctx, codeId)
    return made
  })
  await signInSucceeded(ctx, accountKey(a))
  return signIn(ctx, doc, 'register')
}

/** a sign-in with a code; an account that does not exist yet is made */
export async function codeSignIn(ctx: Ctx, form: AccountForm, kind: Kind, scene: string): Promise<SignInResult> {
  const a = accountOf(form, kind)
  const codeId = await verifyCode(ctx, a, scene, form.code)
  const result = await signInOrRegister(ctx, a, codeId, form.inviteCode)
  await signInSucceeded(ctx, accountKey(a))
  return result
}

/** a new password with a code; every device signs in again */
export async function resetPassword(ctx: Ctx, form: AccountForm, kind: Kind, scene: string) {
  const a = accountOf(form, kind)
  const problem = passwordProblem(form.password, form.password2)
  if (problem) throw new CloudError(AccountErrors.passwordInvalid, problem)
  await guardLookUp(ctx)
  if (!(await findAccount(ctx, a))) throw new CloudError(AccountErrors.notExists, '账号不存在')
  await verifyCode(ctx, a, scene, form.code)
  const digest = await hashPassword(form.password as string)
  const doc = await findAccount(ctx, a)
  if (!doc) throw new CloudError(AccountErrors.notExists, '账号不存在')
  const codeId = await verifyCode(ctx, a, scene, form.code)
  await ctx.db.transaction(async () => {
    await takeCode(ctx, codeId)
    await users(ctx).doc(doc._id).update({ password: digest })
    // every device signs in again with the new password
    await revokeAllTokens(ctx.db, doc._id)
  })
  await signInSucceeded(ctx, accountKey(a))
  return ok(undefined, '密码修改成功')
}

/** binds a number or an address with a code to the caller's account; answers the account */
export async function bind(ctx: Ctx, form: Pick<AccountForm, 'mobile' | 'email' | 'code'>, kind: Kind, scene: string) {
  const uid = requireUser(ctx)
  const a = accountOf(form, kind)
  const boundElsewhere = async () => {
    const other = await findAccount(ctx, a)
    if (other && other._id !== uid) throw new CloudError(AccountErrors.exists, kind === 'mobile' ? '该手机号已被其他账号绑定' : '该邮箱已被其他账号绑定')
  }
  await boundElsewhere()
  const codeId = await verifyCode(ctx, a, scene, form.code, uid)
  await ctx.db.transaction(async () => {
    // again in the transaction that binds: another account may have taken it meanwhile
    await boundElsewhere()
    await takeCode(ctx, codeId)
    await users(ctx).doc(uid).update({ [a.kind]: a.value, [`${a.kind}_confirmed`]: 1 })
  })
  return findById<UserDoc>(ctx.db, USERS, uid)
}

/** onboarding step 1: the caller's nickname (1 to 8 characters, no unsafe character or blocked word) and sex */
export async function saveNameAndSex(ctx: Ctx, form: { gender: 1 | 2; nickname: string }): Promise<void> {
  const uid = requireUser(ctx)
  const nickname = checkNickname(form.nickname)
  // the check of the verified sex and the write are one transaction
  await ctx.db.transaction(async () => {
    const doc = await findById<UserDoc>(ctx.db, USERS, uid)
    if (!doc) throw new CloudError(AccountErrors.notExists, '账号不存在')
    // a verified identity fixes the sex
    if (doc.realname_auth?.auth_status === 2 && doc.gender !== undefined && doc.gender !== form.gender) {
      throw new CloudError(CallErrors.permissionDenied, '实名认证后不能修改性别')
    }
    await users(ctx).doc(uid).update({ nickname, gender: form.gender })
  })
}

/** binds the WeChat account of a one-time authorisation code to the caller's account */
export async function bindWeixin(ctx: Ctx, form: { code: string }): Promise<void> {
  const uid = requireUser(ctx)
  const openid = await (await vendorsOf(ctx.db)).weixin.exchange(form.code, ctx.now())
  if (!openid) throw new CloudError(AccountErrors.weixinCodeInvalid, '微信授权已失效，请重试')
  // the check that no other account has it and the binding are one transaction
  await ctx.db.transaction(async () => {
    const other = await findBy(ctx, 'wx_openid', openid)
    if (other && other._id !== uid) throw new CloudError(AccountErrors.exists, '该微信号已绑定其他账号')
    await users(ctx).doc(uid).update({ wx_openid: openid })
  })
}
