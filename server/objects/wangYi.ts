import { actingUser } from '../core/context'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { compareAvatar } from '../users/avatar-check'

/** The identity vendor's services the app reaches through the back end: the avatar comparison. */
export default defineObject({
  name: 'wangYi',
  failures: 'resolve',
  methods: {
    /**
     * Compares the portrait of the caller's real-name check with the caller's avatar; on a match
     * the avatar is verified. data: the vendor's answer ({code, msg, result.matched}).
     */
    async compareAvatar(ctx, ...a) {
      const [uid] = args(a, v.id())
      return await compareAvatar(ctx, actingUser(ctx, uid))
    },
  },
})
