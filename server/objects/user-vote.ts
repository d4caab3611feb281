import { actingUser } from '../core/context'
import { CloudError, invalidParam } from '../core/errors'
import { defineObject } from '../core/registry'
import { ok } from '../core/result'
import { args, v, type Check } from '../core/validate'
import { GROUP_MEMBERS } from '../chat/names'
import { ensureVoteCollections, VOTE_RECORDS, VOTES, voteRecordId } from '../votes/collections'
import type { VoteRecord } from '../../types/activity'

/**
 * The members' choices in the votes the back end sends into group chats: a member of the
 * vote's group chooses once, refuse ([1]) or agree ([2]); a second choice is refused.
 */
export const VoteErrors = {
  notFound: 'vote-not-found',
  notMember: 'vote-not-member',
  alreadyVoted: 'vote-already-voted',
} as const

/** exactly one choice: 1 refuse or 2 agree */
const oneChoice: Check<[1 | 2]> = (x, name) => {
  if (!Array.isArray(x) || x.length !== 1 || (x[0] !== 1 && x[0] !== 2)) throw invalidParam(`${name} is [1] or [2]`)
  return [x[0]]
}

export default defineObject({
  name: 'user-vote',
  failures: 'resolve',
  methods: {
    /** the caller's record of the vote, as a list of at most one */
    async getVoteRecordWithUserId(ctx, ...a) {
      const [uid, voteId] = args(a, v.id(), v.id())
      const me = actingUser(ctx, uid)
      await ensureVoteCollections(ctx.db)
      const { data } = await ctx.db.collection<VoteRecord>(VOTE_RECORDS).doc(voteRecordId(voteId, me)).get()
      return ok(data)
    },

    /** records the caller's choice in a vote sent to a group the caller is in; once per vote */
    async addVoteRecords(ctx, ...a) {
      const [q] = args(a, v.object({ uid: v.id(), voteId: v.id(), selectedOptions: oneChoice }))
      const me = actingUser(ctx, q.uid)
      await ensureVoteCollections(ctx.db)
      return ctx.db.transaction(async (tx) => {
        const [vote] = (await tx.collection<{ _id: string; group_id?: string }>(VOTES).doc(q.voteId).get()).data
        if (!vote) throw new CloudError(VoteErrors.notFound, '投票不存在')
        const member = typeof vote.group_id === 'string' && (await tx.collection(GROUP_MEMBERS).where({ group_id: vote.group_id, user_id: me }).count()).total > 0
        if (!member) throw new CloudError(VoteErrors.notMember, '你不在该群中，无法投票')
        const id = voteRecordId(vote._id, me)
        if ((await tx.collection(VOTE_RECORDS).doc(id).get()).data.length > 0) throw new CloudError(VoteErrors.alreadyVoted, '你已投过票')
        const record: VoteRecord = { _id: id, uid: me, voteId: vote._id, selectedOptions: q.selectedOptions, createTime: ctx.now() }
        // the id is the vote and the user: of two choices at once, the second add is refused
        await tx.collection<VoteRecord>(VOTE_RECORDS).add(record)
        return ok(record)
      })
    },
  },
})
