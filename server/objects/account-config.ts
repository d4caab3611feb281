import { requireUser, type Ctx } from '../core/context'
import { findById } from '../core/docs'
import { isOwnFile } from '../files'
import { CloudError, invalidParam } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import type { Db } from '../db'
import { ownRecord, USERS } from '../users/projection'
import { CallErrors } from '../../types/cloud'

/**
 * The account component's own data of the signed-in user: the user's server-side configuration
 * and the profile fields the component saves itself (the avatar).
 *
 * The configuration is kept as one document per entry {group, key, value, user_id}: entries
 * with an empty user_id hold for everybody, a user's own entries replace them key by key. The
 * caller receives {group: {key: {value}}}, e.g. activity.tag_type_imgs.value. Nothing secret
 * belongs here: the app keeps a copy of it on the phone.
 */
export const ACCOUNT_CONFIG = 'account-config'

const NAME = /^[A-Za-z0-9_-]{1,64}$/

interface ConfigDoc {
  _id: string
  group: string
  key: string
  value: unknown
  /** '' for everybody */
  user_id: string
}

/** sets one entry, for everybody (uid '') or for one user */
export async function putConfigValue(db: Db, group: string, key: string, value: unknown, uid = ''): Promise<void> {
  if (!NAME.test(group) || !NAME.test(key) || (uid !== '' && !NAME.test(uid))) throw new Error('putConfigValue: bad group, key or user id')
  await db.collection(ACCOUNT_CONFIG).doc(`${uid || '_'}:${group}:${key}`).set({ group, key, value, user_id: uid })
}

async function configOf(db: Db, uid: string): Promise<Record<string, Record<string, { value: unknown }>>> {
  const rows = (await db.collection<ConfigDoc>(ACCOUNT_CONFIG).where({ user_id: { $in: ['', uid] } }).limit(1000).get()).data
  // everybody's entries first, so the user's own replace them
  rows.sort((a, b) => (a.user_id === '' ? 0 : 1) - (b.user_id === '' ? 0 : 1))
  const out: Record<string, Record<string, { value: unknown }>> = {}
  for (const r of rows) {
    if (!NAME.test(String(r.group)) || !NAME.test(String(r.key))) continue
    ;(out[r.group] ??= {})[r.key] = { value: r.value }
  }
  return out
}

/** a picture address the app can show: ours (/cdn/…, cloud://…) or a web address */
const PICTURE_URL = /^(?:https?:\/\/[^\s"'<>\\]+|\/cdn\/[^\s"'<>\\]+|cloud:\/\/[A-Za-z0-9._-]+)$/

// a picture address, first form check; ownership is checked on save
const avatarFile: Check<{ name?: string; extname?: string; url: string }> = v.object({
  name: v.optional(v.string({ max: 300 })),
  extname: v.optional(v.string({ max: 16, pattern: /^[A-Za-z0-9]*$/ })),
  url: v.string({ min: 1, max: 1000, pattern: PICTURE_URL }),
}) as Check<{ name?: string; extname?: string; url: string }>

/**
 * An avatar must be a file the caller uploaded (or one of the app's own pictures): nobody takes
 * another user's picture, and no outside address is saved as a profile picture.
 */
async function checkOwnPicture(ctx: Ctx, uid: string, url: string): Promise<void> {
  if (!(await isOwnFile(ctx.db, uid, url, { assets: true }))) throw new CloudError(CallErrors.invalidParam, '头像须为自己上传的图片')
}

/** the fields the component saves for its user; everything else goes through its own service */
const ownFields = v.object({
  avatar_file: v.optional(avatarFile),
})

export default defineObject({
  name: 'account-config',
  failures: 'resolve',
  methods: {
    /** the caller's configuration: {group: {key: {value}}} */
    async getMyConfig(ctx, ...a) {
      args(a)
      return ok(await configOf(ctx.db, requireUser(ctx)))
    },

    /**
     * saves {avatar_file} for the caller (a changed avatar is no longer verified); data: the
     * caller's record as it now stands
     */
    async updateMyInfo(ctx, ...a) {
      const uid = requireUser(ctx)
      const [fields] = args(a, ownFields)
      if (Object.keys(fields).length === 0) throw invalidParam('nothing to save')
      if (!(await findById(ctx.db, USERS, uid))) throw new CloudError(CallErrors.invalidParam, '账号不存在')
      if (fields.avatar_file) await checkOwnPicture(ctx, uid, fields.avatar_file.url)
      await ctx.db.transaction(async () => {
        const before = await findById(ctx.db, USERS, uid)
        const was = (before?.avatar_file as { url?: unknown } | null | undefined)?.url
        // a new face is not the verified one: the avatar verification starts again
        const reset = fields.avatar_file && fields.avatar_file.url !== was ? { 'head_accommod.auth_status': 0 } : {}
        await ctx.db.collection(USERS).doc(uid).update({ ...fields, ...reset })
      })
      const doc = await findById(ctx.db, USERS, uid)
      return ok(doc ? ownRecord(doc) : {})
    },
  },
})
