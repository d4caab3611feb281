/**
 * The writes of the chat tab's lists and notification pages, pinned by their rules: answers are
 * given once and by the right user, a notification's read mark and answer only by its owner, a
 * conversation's pin only by its owner; and the conversation pages keep the pinned ones first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONVERSATIONS, FRIEND_INVITES, FRIENDS, GROUP_JOINS, GROUP_MEMBERS, NOTIFICATIONS } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC', D = 'userD'
const rows = async (coll: string, where: Record<string, unknown>) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]
const update = (collection: string, docId: string, data: object, as: string) => f.db({ collection, action: 'update', docId, data }, as)
/** a write that changed nothing: refused, or matching no record the caller may see */
const changedNothing = (reply: any) => reply.error?.errCode === 'PERMISSION_DENIED' || reply.result?.updated === 0

beforeAll(async () => {
  f = await chatFixture([{ _id: A }, { _id: B }, { _id: C }, { _id: D }])
})
afterAll(() => f.close())

describe('a friend invitation', () => {
  it('is answered by the invitee only, and only once', async () => {
    const inv = (await f.call('chat-co', 'addFriendInvite', [{ to_uid: B }], A)).data
    // the inviter and a bystander cannot accept it
    expect((await update(FRIEND_INVITES, inv, { state: 100 }, A)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await update(FRIEND_INVITES, inv, { state: 100 }, C)).result).toEqual({ updated: 0 })
    expect((await update(FRIEND_INVITES, inv, { state: -100 }, B)).result).toEqual({ updated: 1 })
    // a refusal is final: accepting afterwards makes no friendship
    expect((await update(FRIEND_INVITES, inv, { state: 100 }, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await rows(FRIEND_INVITES, { _id: inv }))[0].state).toBe(-100)
    expect(await rows(FRIENDS, { user_id: B, friend_uid: A })).toEqual([])
  })
})

describe('a join request', () => {
  it('is answered by an admin of the group only, and only once', async () => {
    await f.befriend(A, B)
    const gid = (await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B], group_id: false }], A)).data.group_id
    const req = (await f.db({ collection: GROUP_JOINS, action: 'add', data: { group_id: gid, message: '' } }, C)).result.id
    // a plain member and the requester cannot let the requester in
    expect(changedNothing(await update(GROUP_JOINS, req, { state: 100 }, B))).toBe(true)
    expect(changedNothing(await update(GROUP_JOINS, req, { state: 100 }, C))).toBe(true)
    expect(await rows(GROUP_MEMBERS, { group_id: gid, user_id: C })).toEqual([])
    expect((await update(GROUP_JOINS, req, { state: -100 }, A)).result).toEqual({ updated: 1 })
    expect(changedNothing(await update(GROUP_JOINS, req, { state: 100 }, A))).toBe(true)
    expect((await rows(GROUP_JOINS, { _id: req }))[0].state).toBe(-100)
    expect(await rows(GROUP_MEMBERS, { group_id: gid, user_id: C })).toEqual([])
  })
})

describe("a notification's read mark and answer", () => {
  beforeAll(async () => {
    await f.t.backend.db.collection(NOTIFICATIONS).add({ _id: 'noteD', user_id: D, is_read: 0, create_time: 1, title: '', content: '', path: '', payload: { subType: 'chat-friend-invite', unique: 'x', data: {} } })
  })

  it.each([
    ['the read mark', { is_read: true }],
    ['the answer', { 'payload.state': 100 }],
  ])("%s is written by the owner only", async (_n, data) => {
    expect((await update(NOTIFICATIONS, 'noteD', data, C)).result).toEqual({ updated: 0 })
    expect((await update(NOTIFICATIONS, 'noteD', data, D)).result).toEqual({ updated: 1 })
  })

  it('keeps the other payload fields when the answer is written, and refuses other fields', async () => {
    expect((await rows(NOTIFICATIONS, { _id: 'noteD' }))[0]).toMatchObject({ is_read: true, payload: { state: 100, subType: 'chat-friend-invite', unique: 'x' } })
    expect((await update(NOTIFICATIONS, 'noteD', { 'payload.subType': 'chat-verify' }, D)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await update(NOTIFICATIONS, 'noteD', { 'payload.state': 5 }, D)).error.errCode).toBe('PERMISSION_DENIED')
  })
})

describe('pinned conversations', () => {
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    // D talks with A, B and C; the conversation with A is the oldest
    for (const u of [A, B, C]) {
      await f.befriend(D, u)
      f.t.clock.now += 1000
      await f.call('chat-co', 'sendMsg', [{ body: `hi ${u}`, to_uid: u }], D)
    }
    for (const c of await rows(CONVERSATIONS, { user_id: D })) ids[c.friend_uid] = c._id
  })

  it('are pinned by their owner only', async () => {
    expect((await update(CONVERSATIONS, ids[A], { pinned: true }, A)).result).toEqual({ updated: 0 })
    expect((await rows(CONVERSATIONS, { _id: ids[A] }))[0].pinned).toBeUndefined()
    expect((await update(CONVERSATIONS, ids[A], { pinned: true }, D)).result).toEqual({ updated: 1 })
  })

  it('come first in the pages, the rest by latest activity, so paging keeps the order', async () => {
    const page = async (skip: number) => (await f.call('chat-co', 'getConversationList', [{ skip, limit: 2 }], D))
    const first = await page(0)
    const second = await page(2)
    expect(first.hasMore).toBe(true)
    expect([...first.data, ...second.data].map((c: any) => c.friend_uid)).toEqual([A, C, B])
    expect(second.hasMore).toBe(false)
    // unpinned again, it falls back to its place by time
    await update(CONVERSATIONS, ids[A], { pinned: false }, D)
    expect((await page(0)).data.map((c: any) => c.friend_uid)).toEqual([C, B])
  })
})
