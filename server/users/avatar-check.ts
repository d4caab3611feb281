/**
 * The avatar verification: the identity vendor compares the portrait of the user's real-name
 * check with the current avatar; a match marks the avatar verified (`head_accommod.auth_status`
 * 2). Only the signed-in user compares their own pictures; the phone never sees the vendor's ids
 * or key. Comparisons cost money at the vendor and one popup's cooldown binds only that popup, so
 * the server limits them per user as well.
 */
import type { Ctx } from '../core/context'
import { findById } from '../core/docs'
import { fail, ok } from '../core/result'
import { reserve, type LimitRule } from '../auth/limits'
import { faceCompareOf, faceCompareRequest, type FaceCompareAnswer } from '../vendors'
import type { CloudResult } from '../../types/cloud'
import { USERS } from './projection'

export const AvatarCheckErrors = {
  noRealname: 'avatar-check-no-realname',
  noPortrait: 'avatar-check-no-portrait',
  noAvatar: 'avatar-check-no-avatar',
  tooSoon: 'avatar-check-too-soon',
  unreachable: 'avatar-check-vendor-unreachable',
} as const

/** one comparison a minute per user; after a few in a row the waits grow */
export const AVATAR_CHECK_LIMIT: LimitRule = { name: 'avatar-check', free: 1, baseDelayMs: 60_000, maxDelayMs: 30 * 60_000, resetAfterMs: 60 * 60_000 }

type Block = { auth_status?: unknown; real_photo?: unknown } | undefined

/** an address the vendor can fetch: our own paths under this server's public origin */
function absolute(ctx: Ctx, url: string): string {
  return url.startsWith('/') ? new URL(url, ctx.settings.faceCompare.publicUrl).href : url
}

/** the portrait as a signed address that lives as long as signed addresses do; null when it cannot be served */
async function portraitAddress(ctx: Ctx, uid: string, photo: string): Promise<string | null> {
  const signed = await ctx.files.tempUrl(photo, uid)
  if (signed) return absolute(ctx, signed)
  return /^https?:\/\//i.test(photo) ? photo : null
}

export async function compareAvatar(ctx: Ctx, uid: string): Promise<CloudResult<FaceCompareAnswer>> {
  const doc = await findById(ctx.db, USERS, uid)
  const real = doc?.realname_auth as Block
  if (!doc || real?.auth_status !== 2) return fail(AvatarCheckErrors.noRealname, '请先完成实名认证后，完成头像认证')
  const photo = typeof real.real_photo === 'string' && real.real_photo ? real.real_photo : ''
  const avatar = (doc.avatar_file as { url?: unknown } | null | undefined)?.url
  if (typeof avatar !== 'string' || !avatar) return fail(AvatarCheckErrors.noAvatar, '请先上传头像')
  const avatar1 = photo ? await portraitAddress(ctx, uid, photo) : null
  if (!avatar1) return fail(AvatarCheckErrors.noPortrait, '没有找到实名认证的照片，请重新完成实名认证')

  const wait = await reserve(ctx.db, [[AVATAR_CHECK_LIMIT, uid]], ctx.now())
  if (wait > 0) return fail(AvatarCheckErrors.tooSoon, `请等待 ${Math.ceil(wait / 1000)} 秒后重试`)

  const request = faceCompareRequest(ctx.settings.faceCompare, avatar1, absolute(ctx, avatar), ctx.now())
  let answer: FaceCompareAnswer
  try {
    answer = await faceCompareOf(ctx.db, ctx.settings).check(request)
  } catch (err) {
    // the request is not logged: its signature is made with the key
    console.error(`server/users/avatar-check.ts face comparison failed for ${uid}: ${(err as Error)?.message ?? String(err)}`)
    return fail(AvatarCheckErrors.unreachable, '认证服务暂时不可用，请稍后再试')
  }
  if (answer.code === 200 && answer.result?.matched === 1) {
    // only the avatar that was compared: one changed in the meantime stays unverified
    await ctx.db.collection(USERS).where({ _id: uid, 'avatar_file.url': avatar }).update({ $set: { 'head_accommod.auth_status': 2 } })
  }
  return ok(answer)
}
