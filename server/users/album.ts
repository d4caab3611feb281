/**
 * The album of a user's profile (`user_photos`): a list of picture file ids in the order they
 * were added. Only the owner changes it, and only with pictures they uploaded themselves and
 * that everyone may see (a private file would show to its owner alone).
 *
 * The album holds at most MAX_ALBUM_PHOTOS pictures: a bound on the stored record, so that the
 * profile every viewer loads stays small; an addition that would pass it is refused whole.
 */
import type { Ctx } from '../core/context'
import { CloudError } from '../core/errors'
import { findById } from '../core/docs'
import { fail, ok } from '../core/result'
import { ownFileRecord } from '../files/owner'
import { CallErrors, type CloudResult } from '../../types/cloud'
import { USERS } from './projection'

export const MAX_ALBUM_PHOTOS = 100

export const AlbumErrors = { full: 'album-full' } as const

const photosOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((x): x is string => typeof x === 'string') : [])

/** a picture the caller may put in the album: a public image file they uploaded (checked as avatars are) */
async function checkOwnPicture(ctx: Ctx, uid: string, id: string): Promise<void> {
  const file = await ownFileRecord(ctx.db, uid, id)
  if (!file || file.private || !file.mime.startsWith('image/')) throw new CloudError(CallErrors.invalidParam, '相册须为自己上传的图片')
}

/** appends the pictures in the given order; one already in the album (or given twice) is added once */
export async function addUserPhotos(ctx: Ctx, uid: string, ids: readonly string[]): Promise<CloudResult> {
  for (const id of new Set(ids)) await checkOwnPicture(ctx, uid, id)
  return await ctx.db.transaction(async (tx) => {
    const doc = await findById(tx, USERS, uid)
    if (!doc) return fail('user-not-found', '用户不存在')
    const photos = photosOf(doc.user_photos)
    const fresh = [...new Set(ids)].filter((id) => !photos.includes(id))
    if (fresh.length === 0) return ok()
    if (photos.length + fresh.length > MAX_ALBUM_PHOTOS) return fail(AlbumErrors.full, `相册最多保存${MAX_ALBUM_PHOTOS}张图片`)
    await tx.collection(USERS).doc(uid).update({ user_photos: [...photos, ...fresh] })
    return ok()
  })
}

/** takes the given pictures out of the album; ids that are not in it change nothing */
export async function deleteUserPhotos(ctx: Ctx, uid: string, ids: readonly string[]): Promise<CloudResult> {
  const gone = new Set(ids)
  return await ctx.db.transaction(async (tx) => {
    const doc = await findById(tx, USERS, uid)
    if (!doc) return fail('user-not-found', '用户不存在')
    const photos = photosOf(doc.user_photos)
    const kept = photos.filter((id) => !gone.has(id))
    if (kept.length !== photos.length) await tx.collection(USERS).doc(uid).update({ user_photos: kept })
    return ok()
  })
}
