/*
 * Casts and reads votes on a test backend holding one group and one vote, with ann and bob as
 * members and eve outside. The tests share that vote and run in order: the choice ann makes in the
 * first is the one her second attempt is refused against, and bob must have no record up to the
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { joinGroup } from '../chat/groups'
import { GROUPS } from '../chat/names'
import { VOTES } from '../votes/collections'
import type { StoredGroup } from '../../types/chat'

// a vote is stored once per member; a second choice, a stranger's and another user's are refused

let t: TestBackend
const tok: Record<string, string> = {}
/**
 * `q` is spread last, so a case can replace `v1` with another vote id. The named user and the
 * token always agree here; calls in another's name are written out in the last test.
 */
const vote = async (who: string, q: Record<string, unknown>) => (await t.call('user-vote', 'addVoteRecords', [{ uid: who, voteId: 'v1', ...q }], tok[who])).result
const mine = async (who: string, voteId = 'v1') => (await t.call('user-vote', 'getVoteRecordWithUserId', [who, voteId], tok[who])).result

beforeAll(async () => {
  t = await startTestBackend()
  const group: StoredGroup = { _id: 'g1', name: 'g', join_option: 'needPermission', mute_all_members: false, user_id: 'ann', member_count: 0, create_time: 1 }
  await t.backend.db.collection<StoredGroup>(GROUPS).add(group)
  // Membership comes from joining, and being the group's `user_id` is not relied on: ann joins
  // just like bob.
  await joinGroup(t.backend.db, group, 'ann', 1)
  await joinGroup(t.backend.db, group, 'bob', 1)
  await t.backend.db.collection(VOTES).add({ _id: 'v1', title: '同意吗', group_id: 'g1', createTime: 1 })
  for (const u of ['ann', 'bob', 'eve']) tok[u] = await t.tokenFor(u)
})
afterAll(() => t.close())

describe('user-vote', () => {
  it('keeps a member’s one choice and answers it to that member only', async () => {
    expect((await mine('ann')).data).toEqual([])
    expect((await vote('ann', { selectedOptions: [2] })).errCode).toBe(0)
    expect((await mine('ann')).data.map((r: { selectedOptions: number[] }) => r.selectedOptions)).toEqual([[2]])
    expect((await mine('bob')).data).toEqual([])
  })

  it('refuses a second choice, keeping the first', async () => {
    expect((await vote('ann', { selectedOptions: [1] })).errCode).toBe('vote-already-voted')
    // The stored record is read again, as a refusal that had still overwritten the choice would
    // show only here.
    expect((await mine('ann')).data[0].selectedOptions).toEqual([2])
  })

  it.each([
    ['a non-member', 'eve', { selectedOptions: [2] }, 'vote-not-member'],
    ['a vote that does not exist', 'bob', { voteId: 'nope', selectedOptions: [2] }, 'vote-not-found'],
    ['both choices at once', 'bob', { selectedOptions: [1, 2] }, 'INVALID_PARAM'],
    ['a choice other than 1 or 2', 'bob', { selectedOptions: [3] }, 'INVALID_PARAM'],
  ])('refuses %s', async (_what, who, q, code) => {
    expect((await vote(who, q)).errCode).toBe(code)
    // Reads `v1` even where the vote named was `nope`. For eve the answer is an empty list, since
    // reading one's own record does not ask for membership.
    expect((await mine(who)).data).toEqual([])
  })

  it('refuses a choice or a read in another user’s name', async () => {
    // Only some refusal is asked for, not a particular code. The token is eve's while the
    // arguments name someone else.
    expect((await t.call('user-vote', 'addVoteRecords', [{ uid: 'bob', voteId: 'v1', selectedOptions: [2] }], tok.eve)).result.errCode).not.toBe(0)
    expect((await t.call('user-vote', 'getVoteRecordWithUserId', ['ann', 'v1'], tok.eve)).result.errCode).not.toBe(0)
    // Shows that nothing was stored under bob's name by the call eve made.
    expect((await mine('bob')).data).toEqual([])
  })
})
