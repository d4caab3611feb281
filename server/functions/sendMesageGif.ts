import { requireUser } from '../core/context'
import { CloudError } from '../core/errors'
import { defineFunction } from '../core/registry'
import { ok } from '../core/result'
import { v } from '../core/validate'
import { UNREAD, type StoredNotification } from '../../types/chat'
import { NOTIFICATIONS } from '../chat/names'
import { pushAfterCommit } from '../chat/outbox'
import { defineAwardUses, giftPayload, GiftErrors, propOf, redeemUse, targetOf, throwerOf } from './gifts'

/** the push event and notice kind of a gift thrown at the user */
export const GIFT_EVENT = 'chat-user-gift'

/**
 * Of the thrown gift only the target and the prop are read; the thrower is the caller, and
 * everything else the clients show is taken from the server's records.
 */
export const thrownGift = v.object({ to_user_id: v.id(), gift_id: v.id() })

/**
 * Delivers a gift to its target, paid by a prop the caller used just before (`useAward`).
 * The target must be near the caller and visible to the caller on the map. The target gets a
 * notice (its key is the gift's `unique`) and the event `chat-user-gift`. data: {unique}.
 */
export default defineFunction({
  name: 'sendMesageGif',
  async run(ctx, data) {
    const me = requireUser(ctx)
    const gift = thrownGift(data, 'data')
    const thrower = await throwerOf(ctx, me)
    const target = await targetOf(ctx, thrower, gift.to_user_id)
    const prop = await propOf(ctx.db, gift.gift_id)
    await defineAwardUses(ctx.db)
    const payload = await ctx.db.transaction(async () => {
      const use = await redeemUse(ctx, me, [prop._id], 'delivered')
      if (!use) throw new CloudError(GiftErrors.notPaid, '请先使用道具')
      const p = giftPayload(thrower, target, prop, use._id)
      const notice: Omit<StoredNotification, '_id'> = {
        user_id: target.doc._id,
        is_read: UNREAD,
        create_time: ctx.now(),
        title: '收到礼物',
        content: `${p.user_name}送给你${p.gift_name}`,
        path: '',
        payload: { subType: GIFT_EVENT, unique: use._id, data: { ...p.data, gift_id: p.gift_id, gift_name: p.gift_name, gift_img: p.gift_img } },
      }
      await ctx.db.collection(NOTIFICATIONS).add(notice as never)
      return p
    })
    pushAfterCommit(ctx, [{ uid: target.doc._id, event: GIFT_EVENT, payload }])
    return ok({ unique: payload.unique })
  },
})
