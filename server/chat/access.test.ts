/*
 * Exercises the access rules for follows and conversation settings through direct database calls
 * made as different users. One fixture serves the whole file: A and B are friends and A has sent B
 * a message, so each of them has a conversation, while C has none and plays the outsider. The
 * follow tests depend on their order, since the second reads and removes the row the first one
 * added.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONVERSATIONS, FOLLOWS, NOTIFICATIONS } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC'
const rows = async (coll: string, where: Record<string, unknown>) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]

beforeAll(async () => {
  f = await chatFixture([{ _id: A, nickname: '阿A' }, { _id: B }, { _id: C }])
  await f.befriend(A, B)
  await f.call('chat-co', 'sendMsg', [{ body: 'hi', to_uid: B }], A)
})
afterAll(() => f.close())

describe('follows', () => {
  it('are added as the caller, once, and tell the followed user', async () => {
    // The document claims C as the follower, but the rule builds the stored row from the caller,
    // so the row comes out as A's. Calling this twice gives one insert, then the already-following
    // error.
    const add = () => f.db({ collection: FOLLOWS, action: 'add', data: { follow_uid: B, user_id: C } }, A)
    expect((await add()).result.inserted).toBe(1)
    expect(await rows(FOLLOWS, {})).toEqual([expect.objectContaining({ user_id: A, follow_uid: B })])
    expect((await add()).error.errCode).toBe('chat-already-following')
    const [note] = await rows(NOTIFICATIONS, { user_id: B, 'payload.subType': 'account-followers-add' })
    expect(note).toMatchObject({ is_read: 0, content: '阿A关注了你', payload: { data: { friend_uid: A } } })
    expect(f.got(B, 'chat-notification').map((p) => p.payload.data._id)).toContain(note._id)
  })

  it('are read and removed by their owner only', async () => {
    // The query names only the followed user; the rule's scope narrows it to the caller's rows, so
    // C gets an empty list and not an error.
    const get = (as: string) => f.db({ collection: FOLLOWS, action: 'get', where: { follow_uid: B } }, as)
    expect((await get(C)).result.data).toEqual([])
    expect((await get(A)).result.data).toHaveLength(1)
    // C's removal has to come first: it deletes nothing, which leaves the row for A's removal to
    // count as 1.
    expect((await f.db({ collection: FOLLOWS, action: 'remove', where: { follow_uid: B } }, C)).result).toEqual({ deleted: 0 })
    expect((await f.db({ collection: FOLLOWS, action: 'remove', where: { follow_uid: B } }, A)).result).toEqual({ deleted: 1 })
  })
})

describe('conversation settings', () => {
  const update = (data: object, as: string) => f.db({ collection: CONVERSATIONS, action: 'update', where: {}, data }, as)

  // The filter is empty, so the count of 1 also shows that the update stayed within B's single
  // conversation.
  it.each([
    ['pin', { pinned: true }],
    ['mute', { $set: { mute: true } }],
    ['mark read', { unread_count: 0 }],
  ])('the owner may %s', async (_n, data) => {
    expect((await update(data, B)).result).toEqual({ updated: 1 })
  })

  // These run as B, on B's own conversation, so each refusal comes from the patch and not from
  // ownership.
  it.each([
    ['a negative unread count', { unread_count: -1 }],
    ['an increment', { $inc: { unread_count: 5 } }],
    ['a pinned flag that is not a boolean', { pinned: 'yes' }],
    ['the last message', { note: 'forged' }],
  ])('refuses %s', async (_n, data) => {
    expect((await update(data, B)).error.errCode).toBe('PERMISSION_DENIED')
  })

  it("reaches no other user's conversations", async () => {
    expect((await update({ pinned: true }, C)).result).toEqual({ updated: 0 })
    expect((await rows(CONVERSATIONS, { user_id: A }))[0]).not.toHaveProperty('pinned')
  })
})
