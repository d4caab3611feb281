import { requireUser } from '../core/context'
import { CloudError } from '../core/errors'
import { defineFunction } from '../core/registry'
import { ok } from '../core/result'
import { v } from '../core/validate'
import { pushAfterCommit } from '../chat/outbox'
import { viewerOf } from '../map/visibility'
import { NEARBY_LIMIT } from '../objects/user-location'
import { USERS } from '../users/projection'
import { defineAwardUses, giftPayload, GiftErrors, propOf, reachOf, redeemUse, targetOf, throwerOf } from './gifts'

/** the push event of a gift between two other users */
export const GIFT_OTHER_EVENT = 'chat-user-gift-other'

const shownGift = v.object({ to_user_id: v.id(), gift_id: v.id(), to_user_ids: v.withDefault(v.array(v.id(), { max: 500 }), [] as string[]) })

/**
 * Shows a gift to the users around: of the ids the app names (the users of its nearby map),
 * only those near the thrower whom the thrower and the target may both see get it, as the
 * event `chat-user-gift-other`. Paid by the same used prop as the delivery; one use shows once.
 * data: {to_user_ids: the users it went to}.
 */
export default defineFunction({
  name: 'sendMesageGifToOther',
  async run(ctx, data) {
    const me = requireUser(ctx)
    const gift = shownGift(data, 'data')
    const thrower = await throwerOf(ctx, me)
    const target = await targetOf(ctx, thrower, gift.to_user_id)
    const prop = await propOf(ctx.db, gift.gift_id)
    const wanted = [...new Set(gift.to_user_ids)].filter((id) => id !== me && id !== target.doc._id).slice(0, NEARBY_LIMIT)
    const { hidden: hiddenFromTarget } = await viewerOf(ctx.db, target.doc._id)
    const docs = wanted.length ? (await ctx.db.collection(USERS).where({ _id: { $in: wanted } }).get()).data : []
    // reachOf answers from the records read above
    const to = docs.filter((d) => !hiddenFromTarget.has(d._id) && reachOf(thrower, d)).map((d) => d._id)
    await defineAwardUses(ctx.db)
    const payload = await ctx.db.transaction(async () => {
      const use = await redeemUse(ctx, me, [prop._id], 'shown')
      if (!use) throw new CloudError(GiftErrors.notPaid, '请先使用道具')
      return giftPayload(thrower, target, prop, use._id)
    })
    pushAfterCommit(
      ctx,
      to.map((uid) => ({ uid, event: GIFT_OTHER_EVENT, payload })),
    )
    return ok({ to_user_ids: to })
  },
})
