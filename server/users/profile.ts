/**
 * What a user may change of their own record through `user-infos` `updateUserInfo`, and teen
 * mode.
 *
 * Only the fields listed here are taken; anything else of the patch (bans, levels, mute
 * deadlines, bindings, verification results) is refused. Verification states may be reset
 * (0) or submitted for review (1) by the owner; "verified" (2) is never taken from the app:
 * a block that is verified keeps its verified contents, and only who sees them can change.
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

const tagged = (content: Check<unknown>) => v.optional(v.object({ content: v.optional(content), isShow: v.optional(v.boolean()) }))
const text = (max: number) => v.string({ max })
const picture = v.string({ min: 1, max: 1000, pattern: /^(?:https?:\/\/|\/cdn\/|cloud:\/\/)[^\s"'<>\\]+$/ })
const submittable = v.optional(v.oneOf([0, 1, 2]))

const BLOCKS = {
  study_accommod: v.object({
    edu_type: tagged(v.int({ min: 0, max: 13 })),
    name: tagged(text(50)),
    major: tagged(text(50)),
    chsiNo: v.optional(v.string({ max: 16, pattern: /^[A-Za-z0-9]*$/ })),
    status: v.optional(v.oneOf([0, 1])),
    auth_status: submittable,
  }),
  work_accommod: v.object({
    name: tagged(text(50)),
    positions: tagged(text(50)),
    certify_images: v.optional(v.array(picture, { max: 9 })),
    uploadTime: v.optional(v.number({ min: 0 })),
    auth_status: submittable,
  }),
  merchants_accommod: v.object({
    contact_name: tagged(text(50)),
    contact_mobile: tagged(text(20)),
    business_des: tagged(text(200)),
    certify_images: v.optional(v.array(picture, { max: 9 })),
    uploadTime: v.optional(v.number({ min: 0 })),
    auth_status: submittable,
  }),
  head_accommod: v.object({ auth_status: v.oneOf([0]) }),
} as const

/** the parts of a verified block that stay as they were verified */
const VERIFIED_PARTS: Record<string, readonly string[]> = {
  study_accommod: ['edu_type', 'name', 'major', 'chsiNo'],
  work_accommod: ['name', 'positions', 'certify_images'],
  merchants_accommod: ['contact_name', 'contact_mobile', 'business_des', 'certify_images'],
}

/** kept from the stored block whatever the app sends: set by the review only */
const SERVER_PARTS = ['auth_date', 'operatingConditions'] as const

const DESCRIB_KEYS = ['hobbies', 'looking_forward', 'family_background', 'work_condition'] as const

const worn = v.storableRecord(2048)

/** the fields `updateUserInfo` takes; every one optional, unknown ones refused */
const FIELDS: Record<string, Check<unknown>> = {
  enterTeenMode: v.number(),
  teenModePassword: v.string({ max: 64 }),
  cur_medal: worn,
  cur_feeling: worn,
  describ: v.object({ propertie: v.storableRecord(4096) }),
  ...BLOCKS,
}

type Block = Record<string, unknown>

function mergeBlock(key: string, given: Block, stored: unknown): Block {
  const before: Block = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Block) : {}
  const wasVerified = before.auth_status === 2
  if (given.auth_status === 2 && !wasVerified) throw permissionDenied('认证状态只能由审核设置')
  const out: Block = { ...given }
  for (const part of SERVER_PARTS) if (before[part] !== undefined) out[part] = before[part]
  if (given.auth_status === undefined && before.auth_status !== undefined) out.auth_status = before.auth_status
  // resetting (0) or resubmitting (1) takes the block as sent; otherwise a verified block keeps what was verified
  if (wasVerified && (given.auth_status === undefined || given.auth_status === 2)) {
    for (const part of VERIFIED_PARTS[key] ?? []) {
      const was = before[part]
      const now = given[part] as { isShow?: boolean } | undefined
      if (was && typeof was === 'object' && !Array.isArray(was) && 'content' in (was as Block)) {
        out[part] = { ...(was as Block), ...(now?.isShow !== undefined ? { isShow: now.isShow } : {}) }
      } else if (was !== undefined) {
        out[part] = was
      } else {
        delete out[part]
      }
    }
  }
  return out
}

function describPatch(given: { propertie: Record<string, unknown> }): Record<string, string> {
  const entries = Object.entries(given.propertie)
  if (entries.length !== 1) throw invalidParam('describ.propertie takes one key')
  const [[key, value]] = entries
  if (!(DESCRIB_KEYS as readonly string[]).includes(key)) throw invalidParam('describ.propertie key')
  // unsafe characters refused, blocked words saved masked
  return { [`describ.propertie.${key}`]: checkText(text(100)(value, `describ.propertie.${key}`)) }
}

/** checks the patch field by field and turns it into the update of the stored record */
async function patchFor(doc: Doc, raw: unknown): Promise<Record<string, unknown>> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw invalidParam('arg2 must be a record')
  const given = raw as Record<string, unknown>
  const keys = Object.keys(given)
  if (keys.length === 0) throw invalidParam('nothing to save')
  const refused = keys.filter((k) => !(k in FIELDS))
  if (refused.length) throw permissionDenied(`不能修改: ${refused.join(', ')}`)

  const patch: Record<string, unknown> = {}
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
    } else if (key in VERIFIED_PARTS || key === 'head_accommod') {
      patch[key] = key === 'head_accommod' ? { ...((doc.head_accommod as Block) ?? {}), auth_status: 0 } : mergeBlock(key, value as Block, doc[key])
    } else {
      patch[key] = value
    }
  }
  return patch
}

/** saves the caller's own fields */
export async function updateOwnProfile(ctx: Ctx, uid: string, fields: unknown): Promise<CloudResult> {
  const doc = await findById(ctx.db, USERS, uid)
  if (!doc) return fail('user-not-found', '用户不存在')
  const patch = await patchFor(doc, fields)
  await ctx.db.collection(USERS).doc(uid).update(patch)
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
