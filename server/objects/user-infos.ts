import { fail, ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v, type Check } from '../core/validate'
import { invalidParam } from '../core/errors'
import { recordFor, USERS } from '../users/projection'
import { findById } from '../core/docs'
import { actingUser, requireUser } from '../core/context'
import { cityRoomOf, DEFAULT_GAME_ROOM, enterCityRoom, enterGameRoom, GAME_ROOM_ID } from '../chat/rooms'
import { exitTeenMode, resetTeenMode, updateKivFilter, updateOwnProfile } from '../users/profile'
import { closeAccount } from '../users/closing'
import { befriendWithPigeon } from '../functions/gifts'
import { FEEDBACK_CONTENT_TYPES, MAX_FEEDBACK_TEXT, REPORT_REASONS } from '../../types/feedback'
import { kivHelloCheck, updateKivHello } from '../users/greeting'
import { searchUsers } from '../users/search'
import { requirePromoter } from '../promotion/promotion'
import { guardLookUp } from '../auth/signIn'
import { MOBILE } from '../auth/accounts'
import { saveNickName, saveSexAndBirthday, visitCentre } from '../users/centre'
import { addUserPhotos, deleteUserPhotos, MAX_ALBUM_PHOTOS } from '../users/album'

/** suggestions, appeals and reports sent by users */
export const FEEDBACK = 'feedback'

const reportReason: Check<{ title: string; type: number; isTop?: boolean; isBottom?: boolean }> = (x, name) => {
  const r = v.object({
    title: v.string({ max: 50 }),
    type: v.int({ min: 1, max: REPORT_REASONS.length }),
    isTop: v.optional(v.boolean()),
    isBottom: v.optional(v.boolean()),
  })(x, name)
  if (REPORT_REASONS[r.type - 1].title !== r.title) throw invalidParam(`${name} is not one of the report reasons`)
  return r
}

/** one feedback record as the app sends it; the reporter is the caller, never taken from here */
const feedbackRecord = v.object({
  uid: v.optional(v.id()),
  text: v.withDefault(v.string({ max: MAX_FEEDBACK_TEXT }), ''),
  /** a report's reason row as the report page lists it */
  type: v.optional(reportReason),
  contentId: v.optional(v.id()),
  contentType: v.optional(v.oneOf(FEEDBACK_CONTENT_TYPES)),
  whistleblower_id: v.optional(v.id()),
})

/** a calendar date as yyyy-MM-dd (2001-03-09) that exists */
const BIRTHDAY: Check<string> = (x, name) => {
  const text = v.string({ pattern: /^\d{4}-\d{2}-\d{2}$/ })(x, name)
  const [y, m, d] = text.split('-').map(Number)
  const date = new Date(Date.UTC(y, m - 1, d))
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) throw invalidParam(`${name} is not a date`)
  return text
}

/** picture file ids as the upload answers them */
const fileIds = (max: number) => v.array(v.string({ min: 1, max: 1000 }), { max })

/** the education level of onboarding: {edu_type: {content: 9 to 13, isShow}, status} */
const EDUCATION = v.object({
  edu_type: v.object({ content: v.int({ min: 9, max: 13 }), isShow: v.boolean() }),
  status: v.oneOf([0, 1] as const),
})

/** The user records. Every record answered here goes through the viewer's projection. */
export default defineObject({
  name: 'user-infos',
  failures: 'resolve',
  // answered without a valid token too: that is exactly the case it reports
  public: ['checkDeviceTokenExpired'],
  methods: {
    /** data true when this device's sign-in as `uid` is no longer valid */
    checkDeviceTokenExpired(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok(ctx.uid !== uid)
    },
    /** a list with the user of that id (empty when there is none) */
    async selectUserInfoById(ctx, ...a) {
      const [id] = args(a, v.id())
      const doc = await findById(ctx.db, USERS, id)
      return ok(doc ? [await recordFor(ctx.db, doc, ctx.uid)] : [])
    },

    /**
     * The user centre's read: a list with the record of `userId` as the caller sees it (empty
     * when there is none); a visit to another user tells them (once a day per viewer)
     */
    async selectUserInfoById_statistical(ctx, ...a) {
      const [viewer, userId] = args(a, v.id(), v.id())
      return await visitCentre(ctx, actingUser(ctx, viewer), userId)
    },

    /** the caller's nickname: trimmed, 1 to 8 characters, no unsafe character, no blocked word */
    async updateNickName(ctx, ...a) {
      const [uid, nickname] = args(a, v.id(), v.string({ max: 100 }))
      return await saveNickName(ctx, actingUser(ctx, uid), nickname)
    },

    /**
     * The caller's sex (1 or 2), birthday (yyyy-MM-dd) and whether the age is hidden; fixed by a
     * verified identity. data: a list with the saved record
     */
    async updateSexAndBirthday(ctx, ...a) {
      const [uid, gender, birthday, hidden] = args(a, v.id(), v.oneOf([1, 2] as const), BIRTHDAY, v.boolean())
      return await saveSexAndBirthday(ctx, actingUser(ctx, uid), gender, birthday, hidden)
    },

    /** appends the caller's own uploaded pictures to their album, in the given order, each once (see users/album) */
    async addUserPhotos(ctx, ...a) {
      const [uid, ids] = args(a, v.id(), fileIds(MAX_ALBUM_PHOTOS))
      return await addUserPhotos(ctx, actingUser(ctx, uid), ids)
    },

    /** takes the given pictures out of the caller's own album */
    async deleteUserPhotos(ctx, ...a) {
      const [uid, ids] = args(a, v.id(), fileIds(1000))
      return await deleteUserPhotos(ctx, actingUser(ctx, uid), ids)
    },

    /** the friend search: users whose id, user name, nickname, address or number is exactly the keyword */
    async searchUserByKeyword(ctx, ...a) {
      const [keyword] = args(a, v.string({ min: 1, max: 64 }))
      return await searchUsers(ctx, requireUser(ctx), keyword.trim())
    },

    /** files a suggestion, an account appeal (contentType 5) or a report of some content */
    async addFeedBack(ctx, ...a) {
      const [record] = args(a, feedbackRecord)
      const uid = record.uid === undefined ? requireUser(ctx) : actingUser(ctx, record.uid)
      const { id } = await ctx.db.collection(FEEDBACK).add({ ...record, uid, create_date: ctx.now() })
      return ok({ id })
    },

    /** the chat room of a city (the caller's recorded city when none is given), made on first use */
    async getCityLtsInfo(ctx, ...a) {
      const [uid, city] = args(a, v.id(), v.withDefault(v.string({ max: 64 }), ''))
      return await cityRoomOf(ctx, actingUser(ctx, uid), city)
    },

    /** makes the caller a member of that city room; data: the room's id */
    async checkLts(ctx, ...a) {
      const [uid, roomId] = args(a, v.id(), v.id())
      return await enterCityRoom(ctx, actingUser(ctx, uid), roomId)
    },

    /** saves fields of the caller's own record that the app may change (see users/profile) */
    async updateUserInfo(ctx, ...a) {
      const [uid, fields] = args(a, v.id(), (x) => x)
      return await updateOwnProfile(ctx, actingUser(ctx, uid), fields)
    },

    /** the caller's encounter filter: 0 anyone, 1 boys, 2 girls */
    async updateKIV_filter(ctx, ...a) {
      const [uid, value] = args(a, v.id(), v.oneOf([0, 1, 2]))
      return await updateKivFilter(ctx, actingUser(ctx, uid), value)
    },

    /**
     * The caller's greeting after an encounter: {kiv_hello: {use_type, texts, audios}}; a clip
     * must be a file the caller uploaded. Answers the greeting as saved.
     */
    async updateKivHello(ctx, ...a) {
      const [fields] = args(a, v.object({ kiv_hello: kivHelloCheck }))
      return await updateKivHello(ctx, requireUser(ctx), fields.kiv_hello)
    },

    /** ends the caller's teen mode when the code is their teen-mode password */
    async exitTeenMode(ctx, ...a) {
      const [uid, code] = args(a, v.id(), v.string({ min: 1, max: 64 }))
      return await exitTeenMode(ctx, actingUser(ctx, uid), code)
    },

    /** lifts the caller's teen mode and its password with a code of the scene reset-teen-mode */
    async resetTeenMode(ctx, ...a) {
      const [uid, code] = args(a, v.id(), v.string({ min: 1, max: 16 }))
      return await resetTeenMode(ctx, actingUser(ctx, uid), code)
    },

    /** the caller's request to close the account: cleared after 7 days unless they sign in again */
    async closingAccount(ctx, ...a) {
      const [uid] = args(a, v.id())
      return await closeAccount(ctx, actingUser(ctx, uid))
    },

    /**
     * onboarding step 2: the caller's birthday (yyyy-MM-dd, a real date) and education level
     * (9 high school to 13 doctorate); data: a list with the caller's saved record
     */
    async updateBirthdayAndEdu(ctx, ...a) {
      const [uid, birthday, study] = args(a, v.id(), BIRTHDAY, EDUCATION)
      const me = actingUser(ctx, uid)
      // read and write in one transaction: a verification saved in between is not overwritten with the old record
      const saved = await ctx.db.transaction(async (tx) => {
        const doc = await findById(tx, USERS, me)
        if (!doc) return 'missing' as const
        const stored = (doc.study_accommod && typeof doc.study_accommod === 'object' ? doc.study_accommod : {}) as Record<string, unknown>
        // a verified education keeps its level; only whether it is shown follows the caller
        const storedEdu = stored.edu_type as { content?: unknown } | undefined
        const edu_type = stored.auth_status === 2 && storedEdu && 'content' in storedEdu ? { ...storedEdu, isShow: study.edu_type.isShow } : study.edu_type
        await tx.collection(USERS).doc(me).update({ birthday, study_accommod: { ...stored, edu_type, status: study.status } })
        return findById(tx, USERS, me)
      })
      if (saved === 'missing') return fail('user-not-found', '用户不存在')
      return ok(saved ? [await recordFor(ctx.db, saved, me)] : [])
    },

    /** makes the caller a member of that room game chat; data: the room's id */
    async checkLtsGame(ctx, ...a) {
      const [uid, id] = args(a, v.id(), v.withDefault(v.string({ pattern: GAME_ROOM_ID }), DEFAULT_GAME_ROOM))
      return await enterGameRoom(ctx, actingUser(ctx, uid), id)
    },

    /**
     * Promoters only, within the per-caller allowance of account look-ups: the user whose number is exactly this one,
     * as its id and nickname alone (never the number).
     */
    async selectUserInfoByMobile(ctx, ...a) {
      const [mobile] = args(a, v.string({ max: 32 }))
      const me = requireUser(ctx)
      await requirePromoter(ctx, me)
      // the same allowance as the account service's look-ups: every call counts
      await guardLookUp(ctx)
      if (!MOBILE.test(mobile)) return ok([])
      const { data } = await ctx.db.collection(USERS).where({ mobile }).field({ nickname: true }).limit(1).get()
      return ok(data.map((d) => ({ _id: d._id, nickname: typeof d.nickname === 'string' ? d.nickname : '' })))
    },

    /**
     * The carrier pigeon thrown at a user near the caller: consumes the pigeon and makes the two
     * friends both ways in one step (see functions/gifts)
     */
    async addFriendByProps(ctx, ...a) {
      const [target] = args(a, v.id())
      await befriendWithPigeon(ctx, requireUser(ctx), target)
      return ok()
    },
  },
})
