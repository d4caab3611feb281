/**
 * The real-name verification: the check of an ID-card number before the face check, and the
 * liveness-plus-ID audit after it, whose pass is the one road to a verified real-name block.
 *
 * - A number is taken when its form and check character are right and no other account is
 *   verified with it. The check answers per caller within an allowance, so that it cannot be
 *   used to find out which numbers are verified here.
 * - An audit costs money at the vendor: a user has `liveAudit.perDay` of them a day, counted
 *   before the vendor is called. The vendor's key never reaches the log.
 * - On a pass the portrait is kept as the user's private file, and the block is written in the
 *   same transaction as the check that no other account holds the number, so two accounts
 *   auditing one number at once end with one verified.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { fail, ok } from '../core/result'
import { reserve, type LimitRule } from '../auth/limits'
import { appDay } from '../tasks/days'
import { liveAuditOf, liveAuditRequest, type LiveAuditVendorAnswer } from '../vendors'
import { ID_NUMBER_FORM, idNumberValid, REAL_NAME_FORM } from '../../types/idCard'
import type { CloudResult } from '../../types/cloud'
import type { IdNumberCheck, LiveAuditAnswer } from '../../types/objects'
import type { RealnameAuth } from '../../types/user'
import { ownRecord, USERS } from './projection'
import { realnameVerified, savePortrait } from './verification'

export const RealnameErrors = {
  badName: 'realname-bad-name',
  badNumber: 'realname-bad-number',
  numberTaken: 'realname-number-taken',
  alreadyVerified: 'realname-already-verified',
  auditsUsed: 'realname-audits-used',
  unreachable: 'realname-vendor-unreachable',
  badPortrait: 'realname-bad-portrait',
  noUser: 'realname-no-user',
} as const

/** the daily audit counts, one document per user */
export const LIVE_AUDITS = 'realname-audits'

/** number checks of one caller: 20 at once, then a growing wait */
export const ID_CHECK_LIMIT: LimitRule = { name: 'id-number-check', free: 20, baseDelayMs: 5_000, maxDelayMs: 30 * 60_000, resetAfterMs: 60 * 60_000 }

/** the largest portrait taken from the vendor's answer */
const MAX_PORTRAIT_BYTES = 4 * 1024 * 1024

const TEXTS = {
  badNumber: '身份证号不正确。',
  badCheck: '身份证号校验位不正确，请检查后重新输入',
  taken: '该身份证号已被其他账号认证',
  tooMany: '操作太频繁，请稍后再试',
}

/** true when an account other than `uid` is verified with the number */
async function heldByAnother(ctx: Pick<Ctx, 'db'>, idNumber: string, uid: string): Promise<boolean> {
  const { data } = await ctx.db
    .collection(USERS)
    .where({ 'realname_auth.id_card_number': idNumber, 'realname_auth.auth_status': 2, _id: { $neq: uid } })
    .field({ _id: true })
    .limit(1)
    .get()
  return data.length > 0
}

/** why the number cannot be verified by `uid`, or null when it can */
async function numberRefusal(ctx: Pick<Ctx, 'db'>, idNumber: string, uid: string): Promise<string | null> {
  if (!ID_NUMBER_FORM.test(idNumber)) return TEXTS.badNumber
  if (!idNumberValid(idNumber)) return TEXTS.badCheck
  if (await heldByAnother(ctx, idNumber, uid)) return TEXTS.taken
  return null
}

export async function checkIdNumber(ctx: Ctx, uid: string, idNumber: string): Promise<IdNumberCheck> {
  const wait = await reserve(ctx.db, [[ID_CHECK_LIMIT, uid]], ctx.now())
  if (wait > 0) return { code: 1, msg: TEXTS.tooMany }
  const refusal = await numberRefusal(ctx, idNumber, uid)
  return refusal ? { code: 1, msg: refusal } : { code: 0, msg: '' }
}

/** counts one audit of the user today; false when the day's audits are used up */
async function takeAudit(ctx: Ctx, uid: string): Promise<boolean> {
  const day = appDay(ctx.now(), ctx.settings.timeZone)
  return ctx.db.transaction(async () => {
    const held = await findById<{ _id: string; day?: string; count?: number }>(ctx.db, LIVE_AUDITS, uid)
    const count = held?.day === day ? Number(held.count) || 0 : 0
    if (count >= ctx.settings.liveAudit.perDay) return false
    await ctx.db.collection(LIVE_AUDITS).doc(uid).set({ day, count: count + 1 })
    return true
  })
}

/** hands back an audit that never reached the vendor */
async function giveBackAudit(ctx: Ctx, uid: string): Promise<void> {
  const day = appDay(ctx.now(), ctx.settings.timeZone)
  await ctx.db.collection(LIVE_AUDITS).where({ _id: uid, day, count: { $gt: 0 } }).update({ $inc: { count: -1 } })
}

/** the vendor's answer as the app gets it: without the portrait */
function shown(answer: LiveAuditVendorAnswer): LiveAuditAnswer {
  const out: LiveAuditAnswer = { code: answer.code, msg: typeof answer.msg === 'string' ? answer.msg : '' }
  if (answer.result && typeof answer.result === 'object') {
    out.result = {}
    if (typeof answer.result.status === 'number') out.result.status = answer.result.status
    if (typeof answer.result.reasonType === 'number') out.result.reasonType = answer.result.reasonType
  }
  return out
}

export async function livePersonAudit(ctx: Ctx, uid: string, token: string, idNumber: string, name: string): Promise<CloudResult<LiveAuditAnswer>> {
  if (!REAL_NAME_FORM.test(name)) return fail(RealnameErrors.badName, '姓名格式不正确')
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) return fail(RealnameErrors.noUser, '用户不存在')
  if ((doc.realname_auth as RealnameAuth | undefined)?.auth_status === 2) return fail(RealnameErrors.alreadyVerified, '您已完成实人认证')
  const refusal = await numberRefusal(ctx, idNumber, uid)
  if (refusal) return fail(refusal === TEXTS.taken ? RealnameErrors.numberTaken : RealnameErrors.badNumber, refusal)
  if (!(await takeAudit(ctx, uid))) return fail(RealnameErrors.auditsUsed, '今日认证次数已用完，请明天再试')

  const request = liveAuditRequest({ ...ctx.settings.faceCompare, businessId: ctx.settings.liveAudit.businessId }, token, idNumber, name, ctx.now())
  let answer: LiveAuditVendorAnswer
  try {
    answer = await liveAuditOf(ctx.db, ctx.settings).audit(request, uid)
  } catch (err) {
    // the request is not logged: it holds the number and a signature made with the key
    console.error(`server/users/realname.ts liveness audit failed for ${uid}: ${(err as Error)?.message ?? String(err)}`)
    await giveBackAudit(ctx, uid)
    return fail(RealnameErrors.unreachable, '认证服务暂时不可用，请稍后再试')
  }
  const data = shown(answer)
  if (answer.code !== 200 || answer.result?.status !== 1) return ok(data)

  const jpeg = typeof answer.result.avatar === 'string' ? Buffer.from(answer.result.avatar, 'base64') : Buffer.alloc(0)
  if (jpeg.length === 0 || jpeg.length > MAX_PORTRAIT_BYTES) {
    console.error(`server/users/realname.ts liveness audit for ${uid} passed without a usable portrait`)
    return fail(RealnameErrors.badPortrait, '认证服务返回的照片无效，请重试')
  }
  const photo = await savePortrait(ctx.files, uid, jpeg)
  const fields = realnameVerified({ name, idNumber, photo }, ctx.now())
  // a failure thrown here is answered as the method's failure, and the transaction writes nothing
  await ctx.db.transaction(async () => {
    if (await heldByAnother(ctx, idNumber, uid)) throw new CloudError(RealnameErrors.numberTaken, TEXTS.taken)
    await ctx.db.collection(USERS).doc(uid).update(fields)
  })
  data.realname_auth = ownRecord({ _id: uid, realname_auth: fields.realname_auth }).realname_auth as RealnameAuth
  return ok(data)
}
