import { actingUser } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { CallErrors } from '../../types/cloud'
import { USERS } from '../users/projection'

/** who brought whom: one document per new member, its id the member's uid */
export const POPULARIZE_MEMBERS = 'user-popularize-members'

export const PopularizeErrors = {
  noInviter: 'popularize-no-inviter',
} as const

/** Referrals: a user who registered with an inviter's code becomes that inviter's member. */
export default defineObject({
  name: 'user-popularize-2',
  failures: 'resolve',
  methods: {
    /**
     * The caller has finished onboarding: they count as a member of the inviter stored with their
     * account, once however often it is asked. The inviter comes from the account, never from the
     * caller; a different one is refused. data: {inviter_uid, added} (added false when already counted).
     */
    async addMemberByActivted(ctx, ...a) {
      const [inviter, uid] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      const doc = await findById(ctx.db, USERS, me)
      const stored = typeof doc?.inviter_uid === 'string' ? doc.inviter_uid : ''
      if (!stored) throw new CloudError(PopularizeErrors.noInviter, '没有邀请人')
      if (inviter !== stored) throw new CloudError(CallErrors.permissionDenied, '邀请人不符')
      // read and write in one transaction: of two calls at the same time only one counts the member
      const added = await ctx.db.transaction(async (tx) => {
        if (await findById(tx, POPULARIZE_MEMBERS, me)) return false
        await tx.collection(POPULARIZE_MEMBERS).doc(me).set({ inviter_uid: stored, user_id: me, activated_date: ctx.now() })
        return true
      })
      return ok({ inviter_uid: stored, added })
    },
  },
})
