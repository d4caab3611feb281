import type { SignInResult } from '../../types/account'
import { actingUser, requireUser } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import { AccountErrors, accountOf, findAccount, maskNickname, users } from '../auth/accounts'
import { bind, bindWeixin, codeSignIn, register, resetPassword, saveNameAndSex } from '../auth/registration'
import { guardLookUp, oneTapSignIn, passwordSignIn } from '../auth/signIn'
import { checkSendScene, sendCode, verifyCode } from '../auth/verification'
import { revokeToken } from '../auth/tokens'
import { hasPassword } from '../auth/passwords'
import { checkChsiNo, verifyChsiNo } from '../users/education'

/**
 * The account service: sign-in by password, by SMS or e-mail code and by the carrier's one-tap
 * number check, registration, the codes behind them, password reset, the bindings of a phone
 * number, an e-mail address and WeChat, the push client id and sign-out. The methods check their
 * arguments here; the work is done under `auth/` (accounts, signIn, verification, registration).
 *
 * Every failure rejects, with a text code in errCode and a message for the user in errMsg.
 */
export { AccountErrors, maskNickname }
export type { SignInResult }

/** the sign-in kinds this service offers, named after their methods (login, loginBySms …) */
export const SUPPORTED_LOGIN_TYPES = ['password', 'sms', 'emailCode', 'oneTap'] as const

/** `reset-teen-mode`: a code to the caller's own number or address that lifts a forgotten teen-mode password */
export const SMS_SCENES = ['register', 'login-by-sms', 'reset-pwd-by-sms', 'bind-mobile-by-sms', 'reset-teen-mode'] as const
export const EMAIL_SCENES = ['register', 'login-by-email', 'reset-pwd-by-email', 'bind-email', 'reset-teen-mode'] as const

const PUSH_CLIENTS = 'account-push-clients'

/* ---------- arguments ---------- */

const text = (max = 200) => v.optional(v.string({ max }))
/** a value the app adds on its own (the invitation code): anything that is not text counts as none */
const loose: Check<string | undefined> = (x) => (typeof x === 'string' ? x : undefined)

function record<S extends Record<string, Check<unknown>>>(given: unknown[], shape: S) {
  return args(given, v.object(shape))[0]
}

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
const resetForm = { mobile: text(32), email: text(254), code: text(16), password: text(200), password2: text(200) }
const bindForm = { mobile: text(32), email: text(254), code: text(16) }

/* ---------- the object ---------- */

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
    login(ctx, ...a) {
      return passwordSignIn(ctx, record(a, signInForm))
    },

    loginBySms(ctx, ...a) {
      return codeSignIn(ctx, record(a, signInForm), 'mobile', 'login-by-sms')
    },

    loginByEmailCode(ctx, ...a) {
      return codeSignIn(ctx, record(a, signInForm), 'email', 'login-by-email')
    },

    /** sign-in with the one-tap provider's authResult {openid, access_token} */
    loginByOneTap(ctx, ...a) {
      return oneTapSignIn(ctx, record(a, { openid: text(200), access_token: text(500), inviteCode: loose }))
    },

    registerUserByMobile(ctx, ...a) {
      return register(ctx, record(a, signInForm), 'mobile')
    },

    registerUserByEmail(ctx, ...a) {
      return register(ctx, record(a, signInForm), 'email')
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
      await saveNameAndSex(ctx, record(a, { gender: v.oneOf([1, 2] as const), nickname: v.string({ max: 100 }) }))
      return ok()
    },

    /** the push client id of the caller's phone */
    async setPushCid(ctx, ...a) {
      const uid = requireUser(ctx)
      const form = record(a, { pushClientId: v.string({ min: 1, max: 200 }) })
      await ctx.db.collection(PUSH_CLIENTS).doc(uid).set({ push_clientid: form.pushClientId, update_date: ctx.now() })
      return ok()
    },

    /** whether the caller may verify education with this online code (12 or 16 letters and digits) now */
    async checkChsiNo(ctx, ...a) {
      const form = record(a, { no: v.string({ max: 64 }) })
      await checkChsiNo(ctx, requireUser(ctx), form.no)
      return ok()
    },

    /** the credential site's report of the code; data: the outcome and the stored education block */
    async verifyChsiNo(ctx, ...a) {
      const [uid, code] = args(a, v.id(), v.string({ max: 64 }))
      return ok(await verifyChsiNo(ctx, actingUser(ctx, uid), code))
    },

    resetPwdBySms(ctx, ...a) {
      return resetPassword(ctx, record(a, resetForm), 'mobile', 'reset-pwd-by-sms')
    },

    resetPwdByEmail(ctx, ...a) {
      return resetPassword(ctx, record(a, resetForm), 'email', 'reset-pwd-by-email')
    },

    async bindMobileBySms(ctx, ...a) {
      await bind(ctx, record(a, bindForm), 'mobile', 'bind-mobile-by-sms')
      return ok(undefined, '绑定成功')
    },

    /** answers hasPwd: whether the account already has a password */
    async bindEmailByCode(ctx, ...a) {
      const doc = await bind(ctx, record(a, bindForm), 'email', 'bind-email')
      return { errCode: 0, errMsg: '绑定成功', hasPwd: hasPassword(doc?.password) }
    },

    /** {code}: WeChat's one-time authorisation code */
    async bindWeixin(ctx, ...a) {
      await bindWeixin(ctx, record(a, { code: v.string({ min: 1, max: 200 }) }))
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
