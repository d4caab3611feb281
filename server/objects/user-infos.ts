import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { recordFor, USERS } from '../users/projection'
import { findById } from '../core/docs'
import { actingUser, requireUser } from '../core/context'
import { cityRoomOf, DEFAULT_GAME_ROOM, enterCityRoom, enterGameRoom, GAME_ROOM_ID } from '../chat/rooms'

/** suggestions, appeals and reports sent by users */
export const FEEDBACK = 'feedback'

/** one feedback record as the app sends it; the reporter is the caller, never taken from here */
const feedbackRecord = v.object({
  uid: v.optional(v.id()),
  text: v.withDefault(v.string({ max: 500 }), ''),
  /** a report's reason row as the report page lists it */
  type: v.optional(v.object({
    title: v.string({ max: 50 }),
    type: v.int({ min: 0, max: 99 }),
    isTop: v.optional(v.boolean()),
    isBottom: v.optional(v.boolean()),
  })),
  contentId: v.optional(v.id()),
  contentType: v.optional(v.int({ min: 0, max: 99 })),
  whistleblower_id: v.optional(v.id()),
})

/** The user records. Every record answered here goes through the viewer's projection. */
export default defineObject({
  name: 'user-infos',
  failures: 'resolve',
  methods: {
    /** a list with the user of that id (empty when there is none) */
    selectUserInfoById(ctx, ...a) {
      const [id] = args(a, v.id())
      const doc = findById(ctx.db, USERS, id)
      return ok(doc ? [recordFor(ctx.db, doc, ctx.uid)] : [])
    },

    /** files a suggestion, an account appeal (contentType 5) or a report of some content */
    addFeedBack(ctx, ...a) {
      const [record] = args(a, feedbackRecord)
      const uid = record.uid === undefined ? requireUser(ctx) : actingUser(ctx, record.uid)
      const { id } = ctx.db.collection(FEEDBACK).add({ ...record, uid, create_date: ctx.now() })
      return ok({ id })
    },

    /** the chat room of a city (the caller's recorded city when none is given), made on first use */
    getCityLtsInfo(ctx, ...a) {
      const [uid, city] = args(a, v.id(), v.withDefault(v.string({ max: 64 }), ''))
      return cityRoomOf(ctx, actingUser(ctx, uid), city)
    },

    /** makes the caller a member of that city room; data: the room's id */
    checkLts(ctx, ...a) {
      const [uid, roomId] = args(a, v.id(), v.id())
      return enterCityRoom(ctx, actingUser(ctx, uid), roomId)
    },

    /** makes the caller a member of that room game chat; data: the room's id */
    checkLtsGame(ctx, ...a) {
      const [uid, id] = args(a, v.id(), v.withDefault(v.string({ pattern: GAME_ROOM_ID }), DEFAULT_GAME_ROOM))
      return enterGameRoom(ctx, actingUser(ctx, uid), id)
    },
  },
})
