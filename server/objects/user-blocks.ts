import { CallErrors } from '../../types/cloud'
import { actingUser, requireUser } from '../core/context'
import { CloudError } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v } from '../core/validate'
import { ChatErrors, ChatEvents } from '../chat/names'
import { pushAfterCommit } from '../chat/outbox'
import { USER_BLOCKS, USERS } from '../users/projection'
import type { BlockRecord as Block } from '../../types/objects'

const pair = (from: string, to: string) => ({ data: { from_uid: from, to_uid: to } })

/** The caller's own blocks: each method reads and changes only blocks whose blocker is the caller. */
export default defineObject({
  name: 'user-blocks',
  failures: 'resolve',
  methods: {
    /** a plain list of my block records against that user (empty: not blocked) */
    async findMeBlock(ctx, ...a) {
      const [me, uid] = args(a, v.id(), v.id())
      actingUser(ctx, me)
      return (await ctx.db.collection<Block>(USER_BLOCKS).where({ user_id: me, block_uid: uid }).limit(10).get()).data
    },

    /** data: true when that user has blocked me */
    async isBlockMe(ctx, ...a) {
      const [me, uid] = args(a, v.id(), v.id())
      actingUser(ctx, me)
      return ok((await ctx.db.collection(USER_BLOCKS).where({ user_id: uid, block_uid: me }).count()).total > 0)
    },

    /** blocks a user; data: the block record's id (the existing one when already blocked) */
    async add(ctx, ...a) {
      const [me, uid] = args(a, v.id(), v.id())
      actingUser(ctx, me)
      if (uid === me) throw new CloudError(ChatErrors.self, '不能拉黑自己')
      const id = await ctx.db.transaction(async (tx) => {
        if ((await tx.collection(USERS).doc(uid).get()).data.length === 0) throw new CloudError(ChatErrors.userNotFound, '用户不存在')
        const blocks = tx.collection<Block>(USER_BLOCKS)
        const had = (await blocks.where({ user_id: me, block_uid: uid }).limit(1).get()).data[0]
        if (had) return had._id
        const { id } = await blocks.add({ user_id: me, block_uid: uid, create_time: ctx.now() })
        // told only when this call made the block, and only once it is kept
        pushAfterCommit(ctx, [uid, me].map((u) => ({ uid: u, event: ChatEvents.blockAdd, payload: pair(me, uid) })))
        return id
      })
      return ok(id)
    },

    /** lifts one of my blocks, given the block record's id */
    async cancel(ctx, ...a) {
      const me = requireUser(ctx)
      const [id] = args(a, v.id())
      await ctx.db.transaction(async (tx) => {
        const block = (await tx.collection<Block>(USER_BLOCKS).doc(id).get()).data[0]
        if (!block || block.user_id !== me) throw new CloudError(CallErrors.permissionDenied, '没有这条拉黑记录')
        const { deleted } = await tx.collection(USER_BLOCKS).doc(id).remove()
        // of two cancels at the same time only the one that removed it tells the users
        if (deleted === 1) pushAfterCommit(ctx, [block.block_uid, me].map((u) => ({ uid: u, event: ChatEvents.blockDelete, payload: pair(me, block.block_uid) })))
      })
      return ok()
    },

    /** my blocks, newest first: data [{ _id: the blocked user's id, cid: the block record's id, create_time }] */
    async myBlocks(ctx, ...a) {
      const [me, p] = args(a, v.id(), v.withDefault(v.object({ skip: v.withDefault(v.int({ min: 0 }), 0), limit: v.withDefault(v.int({ min: 1, max: 500 }), 500) }), { skip: 0, limit: 500 }))
      actingUser(ctx, me)
      const { data: rows } = await ctx.db.collection<Block>(USER_BLOCKS).where({ user_id: me }).orderBy('create_time', 'desc').skip(p.skip).limit(p.limit).get()
      return ok(rows.map((b) => ({ _id: b.block_uid, cid: b._id, create_time: b.create_time })))
    },
  },
})
