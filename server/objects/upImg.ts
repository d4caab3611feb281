import { actingUser, requireUser } from '../core/context'
import { permissionDenied } from '../core/errors'
import { defineObject } from '../core/registry'
import { fail, ok } from '../core/result'
import { args, v } from '../core/validate'
import { checkIdNumber } from '../users/realname'
import { USERS } from '../users/projection'

/**
 * The profile's pictures and the checks that go with them. The avatar verification state the app
 * may only set back (0); the verified state (2) is written by the face comparison alone
 * (users/avatar-check.ts).
 */
export default defineObject({
  name: 'upImg',
  failures: 'resolve',
  methods: {
    /** whether the caller may verify with this ID-card number: the bare {code, msg}, code 1 refused */
    async checkIdNumber(ctx, ...a) {
      const [idNumber] = args(a, v.string({ max: 64 }))
      return checkIdNumber(ctx, requireUser(ctx), idNumber)
    },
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
