import type { Ctx } from '../core/context'
import { CallErrors } from '../../types/cloud'
import { requireUser } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { isLoopbackHost } from '../settings'
import { vendorsOf } from '../vendors'
import { AccountErrors, findAccount, type Account } from './accounts'
import { checkCode, CODES, codeTarget, newCode, sendAllowance, storeCode, useCode, type CodeCheck } from './codes'
import * as limits from './limits'
import { accountKey, callerKey, guardLookUp, guardSignIn, signInFailed } from './signIn'

/**
 * The codes the account service sends by SMS and e-mail: who may ask for one of each scene,
 * sending it within the allowances, checking it under the sign-in limits, and using it up inside
 * the transaction that does what it allows.
 */

/** the scene of the code that lifts a forgotten teen-mode password */
export const TEEN_RESET_SCENE = 'reset-teen-mode'

export function codeFailure(c: Exclude<CodeCheck, { ok: true }>): CloudError {
  if (c.reason === 'locked') return new CloudError(AccountErrors.codeLocked, '验证码错误次数过多，请重新获取')
  if (c.reason === 'wrong') return new CloudError(AccountErrors.codeError, `验证码错误，还可尝试${c.triesLeft}次`)
  return new CloudError(AccountErrors.codeExpired, '验证码已失效，请重新获取')
}

/** checks a code under the sign-in limits; answers the code's id for `takeCode` */
export async function verifyCode(ctx: Ctx, a: Account, scene: string, code: unknown, uid: string | null = null): Promise<string> {
  const key = accountKey(a)
  await guardSignIn(ctx, key)
  const c = await checkCode(ctx.db, { target: codeTarget(a.kind, a.value), scene, code, uid }, ctx.now())
  if (!c.ok) {
    await signInFailed(ctx, key)
    throw codeFailure(c)
  }
  return c.id
}

/**
 * Uses up a checked code, inside the transaction that does what it allows. A code another call
 * has used since it was checked (or a newer one has replaced) refuses the action: of two calls
 * with one code only one goes through.
 */
export async function takeCode(ctx: Ctx, codeId: string): Promise<void> {
  const rec = await findById(ctx.db, CODES, codeId)
  if (rec?.state !== 'active') throw codeFailure({ ok: false, reason: 'missing' })
  await useCode(ctx.db, codeId)
}

export async function sendCode(ctx: Ctx, a: Account, scene: string, uid: string | null): Promise<{ test: boolean; code: string }> {
  const now = ctx.now()
  const target = codeTarget(a.kind, a.value)
  const allowance = await sendAllowance(ctx.db, target, now)
  if (!allowance.ok) {
    const s = Math.ceil(allowance.waitMs / 1000)
    throw new CloudError(
      AccountErrors.sendTooFrequent,
      allowance.reason === 'too-soon' ? `验证码发送过于频繁，请${s}秒后再试` : `该${a.kind === 'mobile' ? '号码' : '邮箱'}获取验证码次数过多，请${Math.ceil(s / 60)}分钟后再试`,
    )
  }
  const byCaller = { ...limits.SEND_BY_CALLER, free: ctx.settings.codesPerCallerPerHour }
  const wait = await limits.waitFor(ctx.db, byCaller, callerKey(ctx), now)
  if (wait > 0) throw new CloudError(AccountErrors.sendTooFrequent, `获取验证码过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
  await limits.hit(ctx.db, byCaller, callerKey(ctx), now)
  // the SMS test mode: one fixed code, never on a server others can reach
  const test = a.kind === 'mobile' && ctx.settings.smsTestMode && isLoopbackHost(ctx.settings.host)
  const code = test ? ctx.settings.smsTestCode : newCode()
  await storeCode(ctx.db, { target, scene, code, uid }, now)
  if (!test) await (await vendorsOf(ctx.db))[a.kind === 'mobile' ? 'sms' : 'email'].sendCode(a.value, code, now)
  return { test, code }
}

/** who may ask for a code of this scene */
export async function checkSendScene(ctx: Ctx, a: Account, scene: string): Promise<string | null> {
  // the answers of these scenes tell whether the account exists
  if (scene === 'register' || scene.startsWith('reset-pwd')) await guardLookUp(ctx)
  const doc = await findAccount(ctx, a)
  const what = a.kind === 'mobile' ? '手机号' : '邮箱'
  if (scene === 'register' && doc) throw new CloudError(AccountErrors.exists, `此${what}已注册`)
  if (scene.startsWith('reset-pwd') && !doc) throw new CloudError(AccountErrors.notExists, `此${what}未注册`)
  if (scene === TEEN_RESET_SCENE) {
    // only to the caller's own number or address
    const uid = requireUser(ctx)
    if (!doc || doc._id !== uid) throw new CloudError(CallErrors.permissionDenied, `只能发送到本账号绑定的${what}`)
    return uid
  }
  if (scene.startsWith('bind-')) {
    const uid = requireUser(ctx)
    if (doc && doc._id !== uid) throw new CloudError(AccountErrors.exists, `该${what}已被其他账号绑定`)
    return uid
  }
  return null
}
