import { actingUser } from '../core/context'
import { defineObject } from '../core/registry'
import { args, v } from '../core/validate'
import { compareAvatar } from '../users/avatar-check'
import { livePersonAudit } from '../users/realname'

/** The identity vendor's services the app reaches through the back end: the avatar comparison and the liveness-plus-ID audit. */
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

    /**
     * The vendor audits the caller's liveness token with the ID number and the legal name; a
     * pass verifies the real-name block. data: the vendor's code, msg and result, and on a pass
     * the stored block with its number masked.
     */
    async livePersonAudit(ctx, ...a) {
      const [uid, token, idNumber, name] = args(a, v.id(), v.string({ min: 1, max: 256 }), v.string({ max: 64 }), v.string({ max: 64 }))
      return await livePersonAudit(ctx, actingUser(ctx, uid), token, idNumber, name)
    },
  },
})
