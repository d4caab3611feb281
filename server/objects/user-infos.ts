import { ok } from '../core/result'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { recordFor, USERS } from '../users/projection'
import { findById } from '../core/docs'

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
  },
})
