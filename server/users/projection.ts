import type { Db, Doc } from '../db'
import { pointOf } from '../db/geo'
import { insidePrivacyAreas } from '../map/visibility'
import type { UserInfo } from '../../types/user'
import { Collections } from '../../types/collections'

/**
 * A user record leaves the server in one of two forms: the owner's own record (everything but
 * the secrets), or the record as another user may see it. The second is an allow-list: only
 * the fields named in OTHER_VIEW leave the server, so a field added to or renamed in the
 * stored record stays with its owner until it is listed here.
 */
export const USERS = Collections.users
export const USER_BLOCKS = 'user-blocks'

/** never sent to anybody */
const SECRET_FIELDS = ['password', 'password_secret_version', 'token', 'tokens', 'codes', 'verify_codes', 'teenModePassword'] as const

export interface ViewOptions {
  /** the record's owner has blocked the viewer */
  viewerBlocked: boolean
}

/** a field name of the typed record (its index signature left out) */
type KnownKeys<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/** how a part of the record reaches another user */
type Computed = (value: unknown, doc: Doc, opts: ViewOptions) => unknown
type Shown<T> = {
  [K in KnownKeys<T>]?: true | Computed | (NonNullable<T[K]> extends readonly unknown[] ? never : NonNullable<T[K]> extends object ? Shown<NonNullable<T[K]>> : never)
}

/** a profile value of the form {content, isShow}: only when its owner shows it */
const whenShown: Computed = (value) => {
  const t = value as { content?: unknown; isShow?: unknown } | null
  return t && typeof t === 'object' && t.isShow === true ? { content: t.content, isShow: true } : undefined
}

const ageHidden = (doc: Doc) => doc.birthdayHidden === true || doc.birthdayHidden === 1

/**
 * What another user sees of a record: what the profile pages, cards and chips show of a user
 * who is not the viewer. `true` passes the stored value; a function decides from the record;
 * a nested list is a sub-record of which only the listed fields pass.
 */
export const OTHER_VIEW = {
  _id: true,
  nickname: true,
  gender: true,
  avatar_file: true,
  register_date: true,
  level: true,
  // the age reads "保密" when it is hidden: then the birthday stays with its owner
  birthday: (value, doc) => (ageHidden(doc) ? undefined : value),
  birthdayHidden: true,
  // only whether the account is closed: the user centre shows a closed account's page
  status: (value) => (value === 4 ? 4 : undefined),
  describ: true,
  user_photos: true,
  cur_medal: true,
  cur_feeling: true,
  user_border: true,
  kiv_hello: true,
  // position only when the user shares it (closeO 1 or unset), has not blocked the viewer, and
  // it lies outside the user's privacy areas
  location: (value, doc, opts) => {
    if (doc.closeO === 2 || opts.viewerBlocked) return undefined
    const p = pointOf(value)
    return p && insidePrivacyAreas(doc.shield, p) ? undefined : value
  },
  // verification blocks: the state for everyone, a profile value only when shown, never the proof
  realname_auth: { auth_status: true },
  study_accommod: { auth_status: true, edu_type: whenShown, name: whenShown, major: whenShown },
  work_accommod: { auth_status: true, name: whenShown, positions: whenShown },
  merchants_accommod: { auth_status: true },
  head_accommod: { auth_status: true },
} satisfies Shown<UserInfo>

type Node = true | Computed | { [key: string]: Node }

function pick(shape: { [key: string]: Node }, src: Record<string, unknown>, doc: Doc, opts: ViewOptions): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key in shape) {
    if (!Object.prototype.hasOwnProperty.call(src, key)) continue
    const rule = shape[key]
    const value = src[key]
    let shown: unknown
    if (rule === true) shown = value
    else if (typeof rule === 'function') shown = rule(value, doc, opts)
    else shown = value && typeof value === 'object' && !Array.isArray(value) ? pick(rule, value as Record<string, unknown>, doc, opts) : undefined
    if (shown !== undefined) out[key] = shown
  }
  return out
}

/**
 * The field paths of another user's view that carry a stored value whatever the record holds:
 * a query of other users' records may match and order on these and on nothing else, since a
 * match on a value the view leaves out (even only for some records) answers what the view hides.
 */
export const OTHER_MATCH_FIELDS: readonly string[] = (function paths(shape: { [key: string]: Node }, prefix: string): string[] {
  return Object.entries(shape).flatMap(([k, rule]) => (rule === true ? [prefix + k] : typeof rule === 'function' ? [] : paths(rule, `${prefix}${k}.`)))
})(OTHER_VIEW as { [key: string]: Node }, '')

/** the top-level fields of another user's view */
export const OTHER_VIEW_FIELDS: readonly string[] = Object.keys(OTHER_VIEW)

/** parts of the owner's record that the owner's copy shows masked (the stored value stays whole) */
const MASKED_OWN_PATHS = ['realname_auth.id_card_number'] as const

/**
 * true when the owner's own view shows the field at this path as stored: every field but the
 * secrets and the masked ones (a match on those, or on a block holding them, would tell what the
 * mask hides)
 */
export function ownFieldShown(path: string): boolean {
  const top = path.split('.', 1)[0]
  if ((SECRET_FIELDS as readonly string[]).includes(top)) return false
  return !MASKED_OWN_PATHS.some((m) => m === path || m.startsWith(path + '.') || path.startsWith(m + '.'))
}

/** an ID number with its first 3 and last 4 characters kept and the rest as "*" */
export function maskIdNumber(value: string): string {
  if (value.length <= 7) return '*'.repeat(value.length)
  return value.slice(0, 3) + '*'.repeat(value.length - 7) + value.slice(-4)
}

function withoutSecrets(doc: Doc): Record<string, unknown> {
  const out: Record<string, unknown> = { ...doc }
  const hadTeenPassword = typeof doc.teenModePassword === 'string' && doc.teenModePassword !== ''
  for (const f of SECRET_FIELDS) delete out[f]
  // the app only needs to know whether a teen-mode password is set
  if (hadTeenPassword) out.teenModePassword = '******'
  return out
}

/**
 * The owner's own copy: everything but the secrets, and the ID number masked. Every answer that
 * hands owners their record passes here; the stored number stays whole for the server's checks.
 */
export function ownRecord(doc: Doc): Record<string, unknown> {
  const out = withoutSecrets(doc)
  const real = out.realname_auth
  if (real && typeof real === 'object' && !Array.isArray(real) && typeof (real as Record<string, unknown>).id_card_number === 'string') {
    out.realname_auth = { ...real, id_card_number: maskIdNumber((real as { id_card_number: string }).id_card_number) }
  }
  return out
}

export function publicRecord(doc: Doc, opts: ViewOptions): Record<string, unknown> {
  return pick(OTHER_VIEW as { [key: string]: Node }, doc, doc, opts)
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
