/**
 * The greeting a user sends by itself after accepting an encounter (`kiv_hello` of the user's
 * record): the kind in use (1 the text, 2 the voice clip), one text and one clip. Both are kept,
 * so switching back to the other kind needs no new editing.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { fail, ok } from '../core/result'
import { v, type Check } from '../core/validate'
import { checkText } from '../core/wordFilter'
import { isOwnFile } from '../files'
import { USERS } from './projection'
import { CallErrors } from '../../types/cloud'
import type { CloudResult } from '../../types/cloud'
import type { KivHello } from '../../types/user'

export const GREETING_TEXT_MAX = 50
export const CLIP_SECONDS = { min: 2, max: 60 }

export const kivHelloCheck: Check<KivHello> = v.object({
  use_type: v.oneOf([1, 2] as const),
  texts: v.optional(v.array(v.string({ min: 1, max: GREETING_TEXT_MAX }), { max: 1 })),
  audios: v.optional(v.array(v.object({ url: v.string({ min: 1, max: 1000 }), time: v.int(CLIP_SECONDS) }), { max: 1 })),
}) as Check<KivHello>

/** saves the caller's greeting; answers it as saved (blocked words masked) */
export async function updateKivHello(ctx: Ctx, uid: string, hello: KivHello): Promise<CloudResult<KivHello>> {
  const texts = (hello.texts ?? []).map((t) => checkText(t.trim())).filter((t) => t !== '')
  const audios = hello.audios ?? []
  if (hello.use_type === 1 && !texts[0]) throw new CloudError(CallErrors.invalidParam, '请输入打招呼文字')
  if (hello.use_type === 2 && !audios[0]) throw new CloudError(CallErrors.invalidParam, '请先录制语音')
  for (const clip of audios) {
    if (!(await isOwnFile(ctx.db, uid, clip.url))) throw new CloudError(CallErrors.invalidParam, '语音须为自己录制的文件')
  }
  const saved: KivHello = { use_type: hello.use_type, texts, audios: audios.map((c) => ({ url: c.url, time: c.time })) }
  const { updated } = await ctx.db.collection(USERS).doc(uid).update({ $set: { kiv_hello: saved } })
  return updated ? ok(saved) : (fail('user-not-found', '用户不存在') as CloudResult<KivHello>)
}
