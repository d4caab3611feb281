import type { Db, Doc } from '../db'

/**
 * A user record leaves the server in one of two forms: the owner's own record (everything but
 * the secrets), or the record as another user may see it.
 */
export const USERS = 'account-users'
export const USER_BLOCKS = 'user-blocks'

/** never sent to anybody */
const SECRET_FIELDS = ['password', 'password_secret_version', 'token', 'tokens', 'codes', 'verify_codes', 'teenModePassword'] as const

/** hidden from other users */
const PRIVATE_FIELDS = [
  'mobile', 'mobile_confirmed', 'email', 'email_confirmed',
  'wx_openid', 'wx_unionid', 'ali_openid', 'apple_openid', 'qq_openid', 'qq_unionid', 'third_party',
  'identities', 'id_card', 'real_name', 'shield', 'register_ip', 'last_login_ip', 'last_login_date', 'dcloud_appid', 'inviter_uid', 'my_invite_code',
] as const

/** the verification blocks keep their state for everyone; their identity data only for the owner */
const ID_DATA_FIELDS = ['real_name', 'identity', 'id_card', 'idCard', 'name', 'images', 'proof', 'certificate', 'photo', 'face_image', 'detail'] as const

function withoutSecrets(doc: Doc): Record<string, unknown> {
  const out: Record<string, unknown> = { ...doc }
  const hadTeenPassword = typeof doc.teenModePassword === 'string' && doc.teenModePassword !== ''
  for (const f of SECRET_FIELDS) delete out[f]
  // the app only needs to know whether a teen-mode password is set
  if (hadTeenPassword) out.teenModePassword = '******'
  return out
}

export function ownRecord(doc: Doc): Record<string, unknown> {
  return withoutSecrets(doc)
}

export interface ViewOptions {
  /** the record's owner has blocked the viewer */
  viewerBlocked: boolean
}

export function publicRecord(doc: Doc, opts: ViewOptions): Record<string, unknown> {
  const out = withoutSecrets(doc)
  delete out.teenModePassword
  for (const f of PRIVATE_FIELDS) delete out[f]
  const realname = out.realname_auth
  if (realname && typeof realname === 'object') {
    const kept = { ...(realname as Record<string, unknown>) }
    for (const f of ID_DATA_FIELDS) delete kept[f]
    out.realname_auth = kept
  }
  // position only when the user shares it (closeO 1 or unset) and has not blocked the viewer
  if (doc.closeO === 2 || opts.viewerBlocked) delete out.location
  return out
}

/** true when `owner` has blocked `viewer` */
export async function hasBlocked(db: Db, owner: string, viewer: string | null): Promise<boolean> {
  if (!viewer || owner === viewer) return false
  return (await db.collection(USER_BLOCKS).where({ user_id: owner, block_uid: viewer }).count()).total > 0
}

/** the record as `viewer` may see it */
export async function recordFor(db: Db, doc: Doc, viewer: string | null): Promise<Record<string, unknown>> {
  if (viewer && doc._id === viewer) return ownRecord(doc)
  return publicRecord(doc, { viewerBlocked: await hasBlocked(db, doc._id, viewer) })
}
