import { actingUser } from '../core/context'
import { permissionDenied } from '../core/errors'
import { defineObject } from '../core/registry'
import { fail, ok } from '../core/result'
import { args, v } from '../core/validate'
import { USERS } from '../users/projection'

/**
 * The avatar verification state as the app reports it. The app may only set it back (0); the
 * verified state (2) is written by the face comparison alone (users/avatar-check.ts).
 */
export default defineObject({
  name: 'upImg',
  failures: 'resolve',
  methods: {
    /** sets the caller's `head_accommod.auth_status`; only 0 is taken */
    async upTx(ctx, ...a) {
      const [uid, state] = args(a, v.id(), v.oneOf([0, 2] as const))
      const me = actingUser(ctx, uid)
      if (state !== 0) throw permissionDenied('头像认证状态只能由比对设置')
      const { updated } = await ctx.db.collection(USERS).doc(me).update({ 'head_accommod.auth_status': 0 })
      return updated ? ok() : fail('user-not-found', '用户不存在')
    },
  },
})
