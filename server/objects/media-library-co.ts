/*
 * Registers an uploaded file in the media library on behalf of its owner. A report passes the
 * shape check, then the acting-user check, then a look-up of the stored file's owner, and only
 * then is a document added. The answer carries the new document's id.
 */
import { actingUser, type Ctx } from '../core/context'
import { permissionDenied } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { FILE_LIMIT_BYTES, findFileRecord } from '../files'

export const MEDIA_LIBRARY_COLLECTION = 'media-library'

/**
 * Upper limit for width and for height.
 */
const MAX_SIDE = 100_000
/** a day of video, in seconds */
const MAX_DURATION = 24 * 3600

const mediaRecord = v.object({
  src: v.string({ min: 1, max: 2048 }),
  type: v.oneOf(['image', 'video', 'file'] as const),
  originalName: v.string({ max: 255 }),
  size: v.int({ min: 0, max: FILE_LIMIT_BYTES }),
  resolution: v.object({ width: v.int({ min: 0, max: MAX_SIDE }), height: v.int({ min: 0, max: MAX_SIDE }) }),
  duration: v.number({ min: 0, max: MAX_DURATION }),
  uploadUser: v.string({ min: 1, max: 64 }),
})

/** The media library: one record for every file the app uploads, reported by the uploader. */
export const mediaLibraryCo = defineObject({
  name: 'media-library-co',
  failures: 'resolve',
  methods: {
    async report(ctx: Ctx, ...given: unknown[]) {
      const [record] = args(given, mediaRecord)
      const uid = actingUser(ctx, record.uploadUser)
      const file = await findFileRecord(ctx.db, record.src)
      // A file that does not exist and one owned by someone else get the same refusal.
      if (!file || file.owner !== uid) throw permissionDenied('只能登记自己上传的文件')
      // The uid comes after the spread, so the checked user is what gets stored as uploadUser.
      const { id } = await ctx.db.collection(MEDIA_LIBRARY_COLLECTION).add({ ...record, uploadUser: uid, create_date: ctx.now() })
      return ok({ id })
    },
  },
})

export default mediaLibraryCo
