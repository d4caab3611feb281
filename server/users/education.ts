/**
 * The education verification by the credential site's online code (`account-co` `checkChsiNo`
 * and `verifyChsiNo`). Only these write `chsiNo`; the verified state is set here, from the
 * site's report, or by the manual review.
 *
 * Verified: the school, major and level of the report go into the block's tags (each keeps
 * whether it is shown; a new one is shown), with the code, `auth_status` 2 and `auth_date`.
 * Sent for review (the site could not be asked or read, or named a level outside the four): the
 * code and `auth_status` 1; the tags the user entered stay, so an outage of the site loses nothing.
 * An invalid code or an incomplete report stores nothing.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { CallErrors } from '../../types/cloud'
import type { EducationCheck } from '../../types/objects'
import { CHSI_CODE } from '../../types/verification'
import { CHSI_CHECK_BY_USER, CHSI_QUERY_BY_USER, reserve, type LimitRule } from '../auth/limits'
import { credentialSiteOf } from '../vendors'
import { decideReport, type ReportOutcome } from '../vendors/credential-report'
import { USERS } from './projection'

export const EducationErrors = {
  realnameRequired: 'verification-realname-required',
  verified: 'verification-already-verified',
  tooMany: 'verification-too-many-checks',
} as const

type Block = Record<string, unknown>
const asBlock = (x: unknown): Block => (x && typeof x === 'object' && !Array.isArray(x) ? (x as Block) : {})

/** refuses a code of the wrong form, a user without real name, an education already verified, and too many tries */
async function admit(ctx: Ctx, uid: string, code: unknown, rule: LimitRule): Promise<string> {
  if (typeof code !== 'string' || !CHSI_CODE.test(code)) throw new CloudError(CallErrors.invalidParam, '在线验证码须为12或16位字母和数字')
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) throw new CloudError('user-not-found', '用户不存在')
  if (asBlock(doc.realname_auth).auth_status !== 2) throw new CloudError(EducationErrors.realnameRequired, '请先完成实名认证')
  if (asBlock(doc.study_accommod).auth_status === 2) throw new CloudError(EducationErrors.verified, '您已完成学历认证')
  const wait = await reserve(ctx.db, [[rule, uid]], ctx.now())
  if (wait > 0) throw new CloudError(EducationErrors.tooMany, `验证次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
  return code
}

export async function checkChsiNo(ctx: Ctx, uid: string, code: unknown): Promise<void> {
  await admit(ctx, uid, code, CHSI_CHECK_BY_USER)
}

const tag = (was: unknown, content: unknown) => {
  const t = asBlock(was)
  return { ...t, content, isShow: typeof t.isShow === 'boolean' ? t.isShow : true }
}

/** the stored block after an outcome, or null when the outcome stores nothing */
export function educationBlock(stored: unknown, code: string, found: ReportOutcome, now: number): Block | null {
  const before = asBlock(stored)
  if (found.outcome === 'verified') {
    return { ...before, chsiNo: code, name: tag(before.name, found.school), major: tag(before.major, found.major), edu_type: tag(before.edu_type, found.level), auth_status: 2, auth_date: now }
  }
  if (found.outcome === 'review') return { ...before, chsiNo: code, auth_status: 1 }
  return null
}

export async function verifyChsiNo(ctx: Ctx, uid: string, given: unknown): Promise<EducationCheck> {
  const code = await admit(ctx, uid, given, CHSI_QUERY_BY_USER)
  let found: ReportOutcome
  try {
    const answer = await credentialSiteOf(ctx.db, ctx.settings).fetchReport(code)
    found = decideReport(answer.status, answer.body)
  } catch (err) {
    console.error('server/users/education.ts: the credential site could not be asked', (err as Error).message)
    found = { outcome: 'review' }
  }
  // read and write in one transaction: a review that verified the block in between is kept
  const saved = await ctx.db.transaction(async (tx) => {
    const doc = await findById(tx, USERS, uid)
    if (!doc) throw new CloudError('user-not-found', '用户不存在')
    if (asBlock(doc.study_accommod).auth_status === 2) throw new CloudError(EducationErrors.verified, '您已完成学历认证')
    const block = educationBlock(doc.study_accommod, code, found, ctx.now())
    if (block) await tx.collection(USERS).doc(uid).update({ study_accommod: block })
    return block
  })
  return saved ? { outcome: found.outcome, study_accommod: saved } : { outcome: found.outcome }
}
