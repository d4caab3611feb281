import { defineObject } from '../core/registry'
import { requireUser } from '../core/context'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { USER_AWARDS } from '../awards/grant'

/** Levels and achievements of users. */
export default defineObject({
  name: 'user_level',
  failures: 'resolve',
  methods: {
    /** a user's achievement points: one for each prop the user owns (the level is added by the app) */
    getAchievementPointsByUserId(ctx, ...a) {
      requireUser(ctx)
      const [uid] = args(a, v.id())
      return ok(ctx.db.collection(USER_AWARDS).where({ uid }).count().total)
    },
  },
})
