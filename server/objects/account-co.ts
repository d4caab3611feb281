import crypto from 'node:crypto'
import { CallErrors } from '../../types/cloud'
import type { SignInResult } from '../../types/account'
import { requireUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import { CloudError, invalidParam } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import type { Doc } from '../db'
import { issueToken, revokeAllTokens, revokeToken, tokenPolicy } from '../auth/tokens'
import { hashPassword, hasPassword, passwordProblem, verifyPassword } from '../auth/passwords'
import { checkCode, CODES, codeTarget, newCode, sendAllowance, storeCode, useCode, type CodeCheck } from '../auth/codes'
import * as limits from '../auth/limits'
import { isLoopbackHost } from '../settings'
import { ownRecord, USERS } from '../users/projection'
import { vendorsOf } from '../vendors'
import { checkText } from '../core/wordFilter'

/**
 * The account service: sign-in by password, by SMS or e-mail code and by the carrier's one-tap
 * number check, registration, the codes behind them, password reset, the bindings of a phone
 * number, an e-mail address and WeChat, the push client id and sign-out.
 *
 * Every failure rejects, with a text code in errCode and a message for the user in errMsg.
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

/** the sign-in kinds this service offers, named after their methods (login, loginBySms …) */
export const SUPPORTED_LOGIN_TYPES = ['password', 'sms', 'emailCode', 'oneTap'] as const

export const SMS_SCENES = ['register', 'login-by-sms', 'reset-pwd-by-sms', 'bind-mobile-by-sms'] as const
export const EMAIL_SCENES = ['register', 'login-by-email', 'reset-pwd-by-email', 'bind-email'] as const

const PUSH_CLIENTS = 'account-push-clients'
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/** the invitation codes this service hands out; a code given at sign-in is looked up as it stands */
const INVITE_CODE = /^[A-Za-z0-9]{20}$/
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const USERNAME = /^[A-Za-z0-9_-]{1,64}$/
/** the characters a nickname may not hold (the app's input check refuses the same) */
const UNSAFE_NICKNAME = /['"\\@$%^&*{}[\];-]/

type Kind = 'mobile' | 'email'
interface Account {
  kind: Kind
  value: string
}
interface UserDoc extends Doc {
  mobile?: string
  email?: string
  password?: string
  status?: number
  mute_deadline?: number
  my_invite_code?: string
  wx_openid?: string
  realname_auth?: { auth_status?: number }
}

export type { SignInResult }

/* ---------- arguments ---------- */

const text = (max = 200) => v.optional(v.string({ max }))
/** a value the app adds on its own (the invitation code): anything that is not text counts as none */
const loose: Check<string | undefined> = (x) => (typeof x === 'string' ? x : undefined)

function record<S extends Record<string, Check<unknown>>>(given: unknown[], shape: S) {
  return args(given, v.object(shape))[0]
}

function accountOf(form: { mobile?: string; email?: string }, only?: Kind): Account {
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

/* ---------- users ---------- */

function users(ctx: Ctx) {
  return ctx.db.collection<UserDoc>(USERS)
}

async function findBy(ctx: Ctx, field: 'mobile' | 'email' | 'wx_openid' | 'my_invite_code' | 'username', value: string): Promise<UserDoc | null> {
  return (await users(ctx).where({ [field]: value }).limit(1).get()).data[0] ?? null
}

const findAccount = (ctx: Ctx, a: Account) => findBy(ctx, a.kind, a.value)

/** the account's name until the user picks one: a third of it, from the middle, hidden */
export function maskNickname(account: string): string {
  const s = account.replace('@', '')
  const n = Math.floor(s.length / 3)
  const start = Math.floor((s.length - n) / 2)
  return s.slice(0, start) + '*'.repeat(n) + s.slice(start + n)
}

async function newInviteCode(ctx: Ctx): Promise<string> {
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
function refuseBanned(ctx: Ctx, doc: UserDoc): void {
  const deadline = typeof doc.mute_deadline === 'number' ? doc.mute_deadline : 0
  if (doc.status === 1 || (deadline > 0 && ctx.now() <= deadline)) {
    throw new CloudError(AccountErrors.banned, '您的账号已被封禁', { status: doc.status ?? 0, mute_deadline: deadline })
  }
}

/** makes the account; call inside the transaction that checked it does not exist yet */
async function createUser(ctx: Ctx, a: Account, o: { password?: string; username?: string; inviteCode?: string }): Promise<UserDoc> {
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
async function accountFor(ctx: Ctx, a: Account, inviteCode: string | undefined): Promise<{ doc: UserDoc; type: 'login' | 'register' }> {
  const found = await findAccount(ctx, a)
  if (!found) return { doc: await createUser(ctx, a, { inviteCode }), type: 'register' }
  refuseBanned(ctx, found)
  return { doc: found, type: 'login' }
}

async function signIn(ctx: Ctx, doc: UserDoc, type: 'login' | 'register'): Promise<SignInResult> {
  const now = ctx.now()
  const patch: Record<string, unknown> = { last_login_date: now, last_login_ip: ctx.client.ip }
  // signing in again takes back a request to close the account
  if (doc.status === 4) patch.status = 0
  if (typeof doc.my_invite_code !== 'string' || !INVITE_CODE.test(doc.my_invite_code)) patch.my_invite_code = await newInviteCode(ctx)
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

/** the account of a code sign-in, made when it does not exist yet */
async function signInOrRegister(ctx: Ctx, a: Account, codeId: string, inviteCode: string | undefined): Promise<SignInResult> {
  const { doc, type } = await ctx.db.transaction(async () => {
    const account = await accountFor(ctx, a, inviteCode)
    await takeCode(ctx, codeId)
    return account
  })
  return signIn(ctx, doc, type)
}

/* ---------- attempt limits ---------- */

const callerKey = (ctx: Ctx) => `ip:${ctx.client.ip}`
const accountKey = (a: Account) => `${a.kind}:${a.value}`

function tooMany(waitMs: number): CloudError {
  return new CloudError(AccountErrors.tooManyAttempts, `尝试次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`)
}

/** refuses a sign-in attempt while the caller or the account has to wait */
async function guardSignIn(ctx: Ctx, key: string | null): Promise<void> {
  const pairs: Array<[limits.LimitRule, string]> = [[limits.SIGN_IN_BY_CALLER, callerKey(ctx)]]
  if (key) pairs.push([limits.SIGN_IN_BY_ACCOUNT, key])
  const wait = await limits.longestWait(ctx.db, pairs, ctx.now())
  if (wait > 0) throw tooMany(wait)
}

async function signInFailed(ctx: Ctx, key: string | null): Promise<void> {
  await limits.hit(ctx.db, limits.SIGN_IN_BY_CALLER, callerKey(ctx), ctx.now())
  if (key) await limits.hit(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key, ctx.now())
}

async function signInSucceeded(ctx: Ctx, key: string): Promise<void> {
  await limits.clear(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key)
}

/**
 * Counts a password sign-in before the password is checked: the hash takes time, and guesses
 * sent side by side must each count against the ones before them. Refuses it while the caller
 * or the account has to wait.
 */
async function reserveSignIn(ctx: Ctx, key: string): Promise<void> {
  const wait = await limits.reserve(ctx.db, [[limits.SIGN_IN_BY_CALLER, callerKey(ctx)], [limits.SIGN_IN_BY_ACCOUNT, key]], ctx.now())
  if (wait > 0) throw tooMany(wait)
}

/** hands back the reserved hits of an attempt that does not count against the caller or the account */
async function releaseSignIn(ctx: Ctx, key: string | null): Promise<void> {
  await limits.release(ctx.db, limits.SIGN_IN_BY_CALLER, callerKey(ctx))
  if (key) await limits.release(ctx.db, limits.SIGN_IN_BY_ACCOUNT, key)
}

/**
 * Answers of whether an account exists (a look-up, a registration code, a reset) draw from one
 * allowance per caller; every such call counts, counted before the account is looked up.
 */
async function guardLookUp(ctx: Ctx, account?: Account): Promise<void> {
  const pairs: Array<[limits.LimitRule, string]> = [[limits.CHECK_ACCOUNT_BY_CALLER, callerKey(ctx)]]
  if (account) pairs.push([limits.CHECK_ACCOUNT_BY_ACCOUNT, accountKey(account)])
  const wait = await limits.reserve(ctx.db, pairs, ctx.now())
  if (wait > 0) throw new CloudError(AccountErrors.tooManyAttempts, `请求过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
}

/* ---------- codes ---------- */

function codeFailure(c: Exclude<CodeCheck, { ok: true }>): CloudError {
  if (c.reason === 'locked') return new CloudError(AccountErrors.codeLocked, '验证码错误次数过多，请重新获取')
  if (c.reason === 'wrong') return new CloudError(AccountErrors.codeError, `验证码错误，还可尝试${c.triesLeft}次`)
  return new CloudError(AccountErrors.codeExpired, '验证码已失效，请重新获取')
}

/** checks a code under the sign-in limits; answers the code's id for `takeCode` */
async function verifyCode(ctx: Ctx, a: Account, scene: string, code: unknown, uid: string | null = null): Promise<string> {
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
async function takeCode(ctx: Ctx, codeId: string): Promise<void> {
  const rec = await findById(ctx.db, CODES, codeId)
  if (rec?.state !== 'active') throw codeFailure({ ok: false, reason: 'missing' })
  await useCode(ctx.db, codeId)
}

async function sendCode(ctx: Ctx, a: Account, scene: string, uid: string | null): Promise<{ test: boolean; code: string }> {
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
async function checkSendScene(ctx: Ctx, a: Account, scene: string): Promise<string | null> {
  // the answers of these scenes tell whether the account exists
  if (scene === 'register' || scene.startsWith('reset-pwd')) await guardLookUp(ctx)
  const doc = await findAccount(ctx, a)
  const what = a.kind === 'mobile' ? '手机号' : '邮箱'
  if (scene === 'register' && doc) throw new CloudError(AccountErrors.exists, `此${what}已注册`)
  if (scene.startsWith('reset-pwd') && !doc) throw new CloudError(AccountErrors.notExists, `此${what}未注册`)
  if (scene.startsWith('bind-')) {
    const uid = requireUser(ctx)
    if (doc && doc._id !== uid) throw new CloudError(AccountErrors.exists, `该${what}已被其他账号绑定`)
    return uid
  }
  return null
}

/* ---------- the object ---------- */

const signInForm = {
  mobile: text(32),
  email: text(254),
  code: text(16),
  password: text(200),
  password2: text(200),
  username: text(200),
  scene: text(64),
  inviteCode: loose,
}

async function register(ctx: Ctx, given: unknown[], kind: Kind): Promise<SignInResult> {
  const form = record(given, signInForm)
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

async function codeSignIn(ctx: Ctx, given: unknown[], kind: Kind, scene: string): Promise<SignInResult> {
  const form = record(given, signInForm)
  const a = accountOf(form, kind)
  const codeId = await verifyCode(ctx, a, scene, form.code)
  const result = await signInOrRegister(ctx, a, codeId, form.inviteCode)
  await signInSucceeded(ctx, accountKey(a))
  return result
}

async function resetPassword(ctx: Ctx, given: unknown[], kind: Kind, scene: string) {
  const form = record(given, { mobile: text(32), email: text(254), code: text(16), password: text(200), password2: text(200) })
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

async function bind(ctx: Ctx, given: unknown[], kind: Kind, scene: string) {
  const uid = requireUser(ctx)
  const form = record(given, { mobile: text(32), email: text(254), code: text(16) })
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

export default defineObject({
  name: 'account-co',
  failures: 'reject',
  public: [
    'getSupportedLoginType', 'checkAccount', 'login', 'loginBySms', 'loginByEmailCode', 'loginByOneTap',
    'registerUserByMobile', 'registerUserByEmail', 'registerCodeCheck', 'sendSmsCode', 'sendEmailCode',
    'resetPwdBySms', 'resetPwdByEmail', 'logout',
  ],
  methods: {
    getSupportedLoginType(_ctx, ...a) {
      args(a)
      return { errCode: 0, errMsg: '', supportedLoginType: [...SUPPORTED_LOGIN_TYPES] }
    },

    /** whether an account with this number or address exists (data true / false) */
    async checkAccount(ctx, ...a) {
      const account = accountOf(record(a, { mobile: text(32), email: text(254) }))
      await guardLookUp(ctx, account)
      return ok((await findAccount(ctx, account)) !== null)
    },

    /** sign-in by password with {password, mobile} or {password, email} */
    async login(ctx, ...a) {
      const form = record(a, signInForm)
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
    },

    loginBySms(ctx, ...a) {
      return codeSignIn(ctx, a, 'mobile', 'login-by-sms')
    },

    loginByEmailCode(ctx, ...a) {
      return codeSignIn(ctx, a, 'email', 'login-by-email')
    },

    /** sign-in with the one-tap provider's authResult {openid, access_token} */
    async loginByOneTap(ctx, ...a) {
      const auth = record(a, { openid: text(200), access_token: text(500), inviteCode: loose })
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
    },

    registerUserByMobile(ctx, ...a) {
      return register(ctx, a, 'mobile')
    },

    registerUserByEmail(ctx, ...a) {
      return register(ctx, a, 'email')
    },

    /** checks a registration code without using it up: the registration sends it again */
    async registerCodeCheck(ctx, ...a) {
      const form = record(a, signInForm)
      if (form.scene !== undefined && form.scene !== 'register') throw invalidParam('scene must be register')
      const account = accountOf(form)
      await guardLookUp(ctx)
      if (await findAccount(ctx, account)) throw new CloudError(AccountErrors.exists, account.kind === 'mobile' ? '此手机号已注册' : '此邮箱已注册')
      await verifyCode(ctx, account, 'register', form.code)
      return ok()
    },

    async sendSmsCode(ctx, ...a) {
      const form = record(a, { mobile: text(32), scene: v.oneOf(SMS_SCENES) })
      const account = accountOf(form, 'mobile')
      const uid = await checkSendScene(ctx, account, form.scene)
      const sent = await sendCode(ctx, account, form.scene, uid)
      if (sent.test) throw new CloudError(AccountErrors.smsTestMode, `短信服务处于测试模式，验证码：${sent.code}`)
      return ok(undefined, '短信验证码发送成功')
    },

    async sendEmailCode(ctx, ...a) {
      const form = record(a, { email: text(254), scene: v.oneOf(EMAIL_SCENES) })
      const account = accountOf(form, 'email')
      const uid = await checkSendScene(ctx, account, form.scene)
      await sendCode(ctx, account, form.scene, uid)
      return ok(undefined, '邮箱验证码发送成功')
    },

    /** onboarding step 1: {gender 1 or 2, nickname of 1 to 8 characters} */
    async setNickNameAndSex(ctx, ...a) {
      const uid = requireUser(ctx)
      const form = record(a, { gender: v.oneOf([1, 2] as const), nickname: v.string({ max: 100 }) })
      const nickname = form.nickname.trim()
      const length = [...nickname].length
      if (length < 1 || length > 8) throw new CloudError(CallErrors.invalidParam, '昵称需为1-8个字符')
      if (UNSAFE_NICKNAME.test(nickname)) throw new CloudError(CallErrors.invalidParam, '昵称包含不安全字符')
      if (checkText(nickname) !== nickname) throw new CloudError(CallErrors.invalidParam, '昵称包含敏感词，请修改')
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
      return ok()
    },

    /** the push client id of the caller's phone */
    async setPushCid(ctx, ...a) {
      const uid = requireUser(ctx)
      const form = record(a, { pushClientId: v.string({ min: 1, max: 200 }) })
      await ctx.db.collection(PUSH_CLIENTS).doc(uid).set({ push_clientid: form.pushClientId, update_date: ctx.now() })
      return ok()
    },

    resetPwdBySms(ctx, ...a) {
      return resetPassword(ctx, a, 'mobile', 'reset-pwd-by-sms')
    },

    resetPwdByEmail(ctx, ...a) {
      return resetPassword(ctx, a, 'email', 'reset-pwd-by-email')
    },

    async bindMobileBySms(ctx, ...a) {
      await bind(ctx, a, 'mobile', 'bind-mobile-by-sms')
      return ok(undefined, '绑定成功')
    },

    /** answers hasPwd: whether the account already has a password */
    async bindEmailByCode(ctx, ...a) {
      const doc = await bind(ctx, a, 'email', 'bind-email')
      return { errCode: 0, errMsg: '绑定成功', hasPwd: hasPassword(doc?.password) }
    },

    /** {code}: WeChat's one-time authorisation code */
    async bindWeixin(ctx, ...a) {
      const uid = requireUser(ctx)
      const form = record(a, { code: v.string({ min: 1, max: 200 }) })
      const openid = await (await vendorsOf(ctx.db)).weixin.exchange(form.code, ctx.now())
      if (!openid) throw new CloudError(AccountErrors.weixinCodeInvalid, '微信授权已失效，请重试')
      // the check that no other account has it and the binding are one transaction
      await ctx.db.transaction(async () => {
        const other = await findBy(ctx, 'wx_openid', openid)
        if (other && other._id !== uid) throw new CloudError(AccountErrors.exists, '该微信号已绑定其他账号')
        await users(ctx).doc(uid).update({ wx_openid: openid })
      })
      return ok(undefined, '绑定成功')
    },

    async unbindWeixin(ctx, ...a) {
      const uid = requireUser(ctx)
      args(a)
      await users(ctx).doc(uid).update({ $unset: { wx_openid: true } })
      return ok(undefined, '解绑成功')
    },

    /** ends the sign-in token the call came with */
    async logout(ctx, ...a) {
      args(a)
      if (ctx.token) await revokeToken(ctx.db, ctx.token)
      return ok()
    },
  },
})
