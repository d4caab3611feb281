/**
 * What a user may change of their own record through `user-infos` `updateUserInfo`, and teen
 * mode.
 *
 * Only the fields listed here are taken; anything else of the patch (bans, levels, mute
 * deadlines, bindings, verification results) is refused. The verification blocks go by
 * ./submissions: the tag page's save changes tag values and what is shown, a job or merchant
 * submission marks its block awaiting review; "verified" (2) is never taken from the app.
 * The worn medal and mood go by ./worn: only the caller's own props, as stored.
 *
 * Teen mode: the password is kept as a salted scrypt digest; switching the mode on needs one;
 * while the mode is on the password cannot be changed, and the mode ends only through
 * `exitTeenMode` with the right code, with wrong codes limited per user, or through
 * `resetTeenMode` with a code sent to the user's own bound number (else address), which lifts
 * the mode and the password together.
 */
import type { Ctx } from '../core/context'
import { CloudError, invalidParam, permissionDenied } from '../core/errors'
import { findById } from '../core/docs'
import { fail, ok } from '../core/result'
import { v, type Check } from '../core/validate'
import type { CloudResult } from '../../types/cloud'
import type { Doc } from '../db'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { clear, release, reserve, type LimitRule } from '../auth/limits'
import { USERS } from './projection'
import { checkText } from '../core/wordFilter'
import type { Account } from '../auth/accounts'
import { takeCode, TEEN_RESET_SCENE, verifyCode } from '../auth/verification'
import { scheduleProofCleanup, submission, tagSave, type SubmittedKey } from './submissions'
import { wornItem } from './worn'

export const TeenErrors = {
  noPassword: 'teen-mode-no-password',
  wrongPassword: 'teen-mode-wrong-password',
  locked: 'teen-mode-locked',
  tooManyTries: 'teen-mode-too-many-tries',
  noBinding: 'teen-mode-no-binding',
} as const

/** wrong teen-mode codes: five go at once, then the waits grow from one minute */
export const TEEN_EXIT_LIMIT: LimitRule = { name: 'teen-mode-exit', free: 5, baseDelayMs: 60_000, maxDelayMs: 60 * 60_000, resetAfterMs: 60 * 60_000 }

const TEEN_CODE = v.string({ min: 4, max: 4, pattern: /^\S{4}$/ })

const text = (max: number) => v.string({ max })

/** the verification blocks the app may send (see ./submissions) */
const BLOCK_KEYS = ['study_accommod', 'work_accommod', 'merchants_accommod'] as const
const anyRecord: Check<unknown> = (x, name) => {
  if (!x || typeof x !== 'object' || Array.isArray(x)) throw invalidParam(`${name} must be a record`)
  return x
}

const DESCRIB_KEYS = ['hobbies', 'looking_forward', 'family_background', 'work_condition'] as const

const worn = v.storableRecord(2048)

/** the fields `updateUserInfo` takes; every one optional, unknown ones refused */
const FIELDS: Record<string, Check<unknown>> = {
  enterTeenMode: v.number(),
  teenModePassword: v.string({ max: 64 }),
  cur_medal: worn,
  cur_feeling: worn,
  describ: v.object({ propertie: v.storableRecord(4096) }),
  ...Object.fromEntries(BLOCK_KEYS.map((k) => [k, anyRecord])),
  head_accommod: v.object({ auth_status: v.oneOf([0]) }),
}

type Block = Record<string, unknown>

function describPatch(given: { propertie: Record<string, unknown> }): Record<string, string> {
  const entries = Object.entries(given.propertie)
  if (entries.length !== 1) throw invalidParam('describ.propertie takes one key')
  const [[key, value]] = entries
  if (!(DESCRIB_KEYS as readonly string[]).includes(key)) throw invalidParam('describ.propertie key')
  // unsafe characters refused, blocked words saved masked
  return { [`describ.propertie.${key}`]: checkText(text(100)(value, `describ.propertie.${key}`)) }
}

interface Patch {
  update: Record<string, unknown>
  /** proof files a submission uploaded anew, by block */
  proofs: Array<{ key: SubmittedKey; files: string[]; uploadTime: number }>
}

/** checks the patch field by field and turns it into the update of the stored record */
async function patchFor(ctx: Ctx, doc: Doc, raw: unknown): Promise<Patch> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw invalidParam('arg2 must be a record')
  const given = raw as Record<string, unknown>
  const keys = Object.keys(given)
  if (keys.length === 0) throw invalidParam('nothing to save')
  const refused = keys.filter((k) => !(k in FIELDS))
  if (refused.length) throw permissionDenied(`不能修改: ${refused.join(', ')}`)

  const patch: Record<string, unknown> = {}
  const proofs: Patch['proofs'] = []
  // the education block comes with the job block only from the tag page, which edits tags
  const tagPage = 'study_accommod' in given
  for (const key of keys) {
    const value = FIELDS[key](given[key], key)
    if (key === 'enterTeenMode') {
      if (value === 0) throw permissionDenied('请输入青少年模式密码关闭')
      if (value !== 1) throw invalidParam('enterTeenMode must be 1')
      if (typeof doc.teenModePassword !== 'string' || !doc.teenModePassword) throw new CloudError(TeenErrors.noPassword, '请先设置青少年模式密码')
      patch.enterTeenMode = 1
    } else if (key === 'teenModePassword') {
      if (doc.enterTeenMode === 1) throw new CloudError(TeenErrors.locked, '青少年模式开启中，不能修改密码')
      patch.teenModePassword = await hashPassword(TEEN_CODE(value, key))
    } else if (key === 'describ') {
      Object.assign(patch, describPatch(value as { propertie: Record<string, unknown> }))
    } else if (key === 'head_accommod') {
      patch[key] = { ...((doc.head_accommod as Block) ?? {}), auth_status: 0 }
    } else if (key === 'study_accommod' || (key === 'work_accommod' && tagPage)) {
      patch[key] = tagSave(key, value, doc[key])
    } else if (key === 'work_accommod' || key === 'merchants_accommod') {
      const sent = await submission(ctx, doc._id, key, value, doc[key])
      patch[key] = sent.block
      proofs.push({ key, files: sent.newFiles, uploadTime: sent.block.uploadTime as number })
    } else if (key === 'cur_medal' || key === 'cur_feeling') {
      // the worn item is one of the caller's own props of the field's type, as stored (./worn)
      patch[key] = await wornItem(ctx, doc._id, key, value as Record<string, unknown>)
    } else {
      patch[key] = value
    }
  }
  return { update: patch, proofs }
}

/** saves the caller's own fields */
export async function updateOwnProfile(ctx: Ctx, uid: string, fields: unknown): Promise<CloudResult> {
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) return fail('user-not-found', '用户不存在')
  const patch = await patchFor(ctx, doc, fields)
  // the record and the deletion of its new proof files are saved together
  await ctx.db.transaction(async (tx) => {
    await tx.collection(USERS).doc(uid).update(patch.update)
    for (const p of patch.proofs) await scheduleProofCleanup({ db: tx, now: ctx.now }, uid, p.key, p.uploadTime, p.files)
  })
  return ok()
}

/** ends teen mode when the code is the user's teen-mode password */
export async function exitTeenMode(ctx: Ctx, uid: string, code: string): Promise<CloudResult> {
  // the try is counted before the hash, so that tries sent side by side each count; a right
  // code clears the count, a missing user hands the try back
  const wait = await reserve(ctx.db, [[TEEN_EXIT_LIMIT, uid]], ctx.now())
  if (wait > 0) return fail(TeenErrors.tooManyTries, `尝试次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`)
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) {
    await release(ctx.db, TEEN_EXIT_LIMIT, uid)
    return fail('user-not-found', '用户不存在')
  }
  if (!(await verifyPassword(code, doc.teenModePassword))) return fail(TeenErrors.wrongPassword, '密码错误')
  await clear(ctx.db, TEEN_EXIT_LIMIT, uid)
  await ctx.db.collection(USERS).doc(uid).update({ enterTeenMode: 0 })
  return ok()
}

/** where the code of a teen-mode reset goes: the bound number, else the bound address */
export function teenResetTarget(doc: Doc): Account | null {
  if (typeof doc.mobile === 'string' && doc.mobile) return { kind: 'mobile', value: doc.mobile }
  if (typeof doc.email === 'string' && doc.email) return { kind: 'email', value: doc.email }
  return null
}

/** lifts teen mode and its password, given a code of the scene `reset-teen-mode` sent to the user's own binding */
export async function resetTeenMode(ctx: Ctx, uid: string, code: string): Promise<CloudResult> {
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) return fail('user-not-found', '用户不存在')
  const target = teenResetTarget(doc)
  if (!target) return fail(TeenErrors.noBinding, '请先绑定手机号或邮箱')
  const codeId = await verifyCode(ctx, target, TEEN_RESET_SCENE, code, uid)
  // the code is used up in the write that lifts the mode: of two calls with one code one goes through
  await ctx.db.transaction(async (tx) => {
    await takeCode(ctx, codeId)
    await tx.collection(USERS).doc(uid).update({ enterTeenMode: 0, $unset: { teenModePassword: true } })
  })
  await clear(ctx.db, TEEN_EXIT_LIMIT, uid)
  return ok()
}

/** the encounter filter: 0 anyone, 1 boys, 2 girls */
export async function updateKivFilter(ctx: Ctx, uid: string, value: number): Promise<CloudResult> {
  const { updated } = await ctx.db.collection(USERS).doc(uid).update({ kiv_filter: value })
  return updated ? ok() : fail('user-not-found', '用户不存在')
}
