import { actingUser } from '../core/context'
import { findById } from '../core/docs'
import { CloudError } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { CallErrors } from '../../types/cloud'
import { USERS } from '../users/projection'
import { addAction, addMember, POPULARIZE_MEMBERS, promotionMembers, promotionStatus } from '../promotion/promotion'

/** who brought whom: one document per new member, its id the member's uid */
export { POPULARIZE_MEMBERS }

export const PopularizeErrors = {
  noInviter: 'popularize-no-inviter',
} as const

const PAGE_SIZE = v.int({ min: 1, max: 50 })

/**
 * Referrals and the promotion scheme (see promotion/promotion.ts): a user who registered with an
 * inviter's code becomes that inviter's member; promoters add recruits, team leaders bind
 * promoters and team leaders. The acting user always comes from the sign-in.
 */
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

    /** the caller's counters: recruits today, this week and in all, settled and unsettled rewards */
    async myStatus(ctx, ...a) {
      const [uid] = args(a, v.id())
      return ok(await promotionStatus(ctx, actingUser(ctx, uid)))
    },

    /** type 0 (or "0"): the users bound to the caller; any other: the caller's recruit rewards */
    async getMembers(ctx, ...a) {
      const [uid, type, page, size] = args(a, v.id(), (x) => x, v.int({ min: 1, max: 10_000 }), PAGE_SIZE)
      return ok(await promotionMembers(ctx, actingUser(ctx, uid), type === 0 || type === '0' ? 0 : 1, page, size))
    },

    /** the caller, a promoter, adds a user registered in the last days as a recruit */
    async addMember(ctx, ...a) {
      const [uid, member] = args(a, v.id(), v.id())
      await addMember(ctx, actingUser(ctx, uid), member)
      return ok()
    },

    /** the caller, a team leader, binds a user as promoter (1) or team leader (2) */
    async addAction(ctx, ...a) {
      const [uid, member, kind] = args(a, v.id(), v.id(), v.oneOf([1, 2] as const))
      return ok(await addAction(ctx, actingUser(ctx, uid), member, kind))
    },
  },
})
