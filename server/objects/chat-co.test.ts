/*
 * Tests the chat-co object and the direct database rules around it: messages, greetings,
 * invitations, friendships, notifications, login and groups. Calls and direct queries go through
 * the fixture as a chosen user, `f.got` gives the events pushed to a user, and `rows` reads the
 * store itself. The users and all they write are shared by the whole run, so the order matters: A
 * and B start as friends, and later groups build on the conversations and friendships left by
 * earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { singleConversationId } from '../chat/conversations'
import { CONVERSATIONS, FRIEND_INVITES, FRIENDS, GROUPS, MESSAGES, NOTIFICATIONS } from '../chat/names'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { USER_BLOCKS } from '../users/projection'
import { hashPassword } from '../auth/passwords'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC', D = 'userD', E = 'userE'
const AB = singleConversationId(A, B)
/**
 * `as` is the user whose token makes the call; whatever sender the message claims is separate from
 * it.
 */
const send = (as: string, msg: object) => f.call('chat-co', 'sendMsg', [msg], as)
/**
 * Reads through the backend's own database handle, so it sees records that the rules for direct
 * client queries would hide.
 */
const rows = async (coll: string, where: Record<string, unknown>) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]

beforeAll(async () => {
  // A alone gets a nickname. The group test at the end relies on that: a member without one
  // appears by id.
  f = await chatFixture([{ _id: A, nickname: '阿A' }, { _id: B }, { _id: C }, { _id: D }, { _id: E }])
  await f.befriend(A, B)
})
afterAll(() => f.close())

describe('a message between friends', () => {
  let sent: any
  beforeAll(async () => {
    // The sender, conversation id and state are forged and the text is padded with blanks. The
    // server must replace or drop the first three and trim the last. The tests of this group share
    // this one message.
    sent = await send(A, { type: 'text', body: '  你好 ', to_uid: B, from_uid: C, conversation_id: 'forged', state: 0, client_create_time: 1 })
  })

  it('is stored once, from the token user, with the server id and time', async () => {
    expect(sent).toMatchObject({ errCode: 0, data: { conversation_id: AB } })
    const stored = await rows(MESSAGES, { conversation_id: AB })
    expect(stored).toHaveLength(1)
    expect(stored[0]).toMatchObject({ _id: sent.data._id, from_uid: A, to_uid: B, body: '你好', create_time: sent.data.create_time, nickname: '阿A' })
    // A `state` sent by the client is left out of the stored message altogether, not just
    // overwritten.
    expect(stored[0]).not.toHaveProperty('state')
  })

  it('is pushed to the recipient only, after the conversations were updated', async () => {
    const toB = f.got(B, 'chat-msg')
    expect(toB).toHaveLength(1)
    expect(toB[0].payload.data).toMatchObject({ _id: sent.data._id, from_uid: A, body: '你好' })
    expect(f.got(A, 'chat-msg')).toHaveLength(0)
    const [mine] = await rows(CONVERSATIONS, { id: AB, user_id: A })
    const [theirs] = await rows(CONVERSATIONS, { id: AB, user_id: B })
    // The unread count grows for the recipient alone. Each side has its own conversation record
    // under the same id, with `friend_uid` naming the other user.
    expect(theirs).toMatchObject({ unread_count: 1, note: '你好', friend_uid: A, last_msg: { _id: sent.data._id } })
    expect(mine).toMatchObject({ unread_count: 0, note: '你好', friend_uid: B })
  })

  it('answers the same message to a retry of a send that went through', async () => {
    // Repeats the client time of the first send with `isRetries` set. The answer carries the id of
    // the stored message, and the count below stays at one.
    const again = await send(A, { type: 'text', body: '你好', to_uid: B, client_create_time: 1, isRetries: true })
    expect(again.data._id).toBe(sent.data._id)
    expect(await rows(MESSAGES, { conversation_id: AB })).toHaveLength(1)
  })

  it('pages the history by a time cursor, newest last', async () => {
    // Awaited one by one so that the history has a known order: 你好, 2, 3, 4.
    for (const body of ['2', '3', '4']) await send(B, { body, to_uid: A })
    const first = await f.call('chat-co', 'getMsgList', [{ conversation_id: AB, limit: 2 }], A)
    expect(first.data.map((m: any) => m.body)).toEqual(['3', '4'])
    expect(first.hasMore).toBe(true)
    // The cursor is exclusive: with the time of '3' as `before_time`, the page holds 你好 and '2'
    // and not '3' again. The first page takes the newest two, yet lists them oldest to newest.
    const older = await f.call('chat-co', 'getMsgList', [{ conversation_id: AB, limit: 2, before_time: first.data[0].create_time }], A)
    expect(older.data.map((m: any) => m.body)).toEqual(['你好', '2'])
    expect(older.hasMore).toBe(false)
  })

  it('lists the conversation with the other user and gives what a reconnecting client missed', async () => {
    const list = await f.call('chat-co', 'getConversationList', [{ limit: 10 }], B)
    expect(list.data).toHaveLength(1)
    expect(list.data[0]).toMatchObject({ id: AB, title: '阿A', user_info: { _id: A }, group: 0 })
    const missed = await f.call('chat-co', 'getMsgSince', [{ since: sent.data.create_time }], B)
    // B wrote these three messages, so the catch-up includes the caller's own. The message whose
    // time is given as `since` is not repeated.
    expect(missed.data.map((m: any) => m.body)).toEqual(['2', '3', '4'])
  })
})

describe('who may not write', () => {
  it.each([
    ['the recipient blocked the sender', B, A],
    ['the sender blocked the recipient', A, B],
  ])('refuses a message when %s', async (_n, blocker, blocked) => {
    // A is the sender in both rows; only the direction of the block changes, and either direction
    // must stop the message.
    const { id } = await f.t.backend.db.collection(USER_BLOCKS).add({ user_id: blocker, block_uid: blocked })
    const before = (await rows(MESSAGES, {})).length
    expect((await send(A, { body: 'x', to_uid: B })).errCode).toBe('chat-blocked')
    expect((await rows(MESSAGES, {})).length).toBe(before)
    // Later tests send between A and B again, so the block must not outlive this one.
    await f.t.backend.db.collection(USER_BLOCKS).doc(id).remove()
  })

  it.each([
    ['an empty call', []],
    ['a text of blanks', [{ body: '   ', to_uid: B }]],
    ['a body of the wrong type', [{ type: 'image', body: 'x', to_uid: B }]],
    ['an operator for an id', [{ body: 'x', to_uid: { $ne: '' } }]],
    ['a kind only the server makes', [{ type: 'card', body: { subType: 2 }, to_uid: B }]],
    ['both a user and a group', [{ body: 'x', to_uid: B, group_id: 'g1' }]],
    ['a greeting with a bad mark', [{ type: 'kiv', body: 'x', to_uid: B, extra: { type: 103, bodyType: 'text' } }]],
    ['a key the store cannot hold', [{ type: 'location', body: { latitude: 1, longitude: 2, 'a.b': 1 }, to_uid: B }]],
  ])('answers an error record for %s', async (_n, a) => {
    // These calls are signed in and the refusal still arrives as a normal result with an
    // `errCode`, which the client can show from `errMsg`.
    const r = await f.call('chat-co', 'sendMsg', a, A)
    expect(r).toMatchObject({ errCode: 'INVALID_PARAM' })
    expect(r.errMsg).toMatch(/参数错误/)
  })

  it.each([
    ['addFriendInvite', [{ to_uid: { $gt: '' } }]],
    ['getMsgList', [{ conversation_id: 5 }]],
    ['getConversation', [{ group_id: ['x'] }]],
    ['chooseUserIntoGroup', [{ user_ids: 'userB' }]],
    ['getMsgSince', [{ since: -1 }]],
  ])('%s answers an error record for a malformed argument', async (method, a) => {
    expect(await f.call('chat-co', method, a, A)).toMatchObject({ errCode: 'INVALID_PARAM' })
  })
})

describe('the greeting between users who are not friends', () => {
  let inviteId: string
  // `extra` is spread last, so a test sets the greeting's `type`, or adds the `docId` of the
  // invitation, on top of the shared fields.
  const greet = (extra: object, body = '在吗？') => send(A, { type: 'kiv', body, to_uid: D, extra: { firstKiv: 'firstKiv', bodyType: 'text', ...extra } })

  it('sends one greeting with its invitation, which reaches the other user as a notification', async () => {
    const inv = await f.call('chat-co', 'addFriendInvite', [{ to_uid: D, message: '来自打招呼', push: false }], A)
    // Kept for the tests below, which follow this one invitation from state 0 to 100.
    inviteId = inv.data
    expect((await rows(FRIEND_INVITES, { _id: inviteId }))[0]).toMatchObject({ from_uid: A, to_uid: D, state: 0 })
    const [note] = f.got(D, 'chat-notification')
    expect(note.payload.data).toMatchObject({ user_id: D, is_read: 0, payload: { subType: 'chat-friend-invite', unique: inviteId, data: { _id: inviteId, from_uid: A } } })
    expect((await greet({ type: 101, docId: inviteId })).errCode).toBe(0)
  })

  it('refuses a second greeting before the other answers', async () => {
    // The greeting of the previous test is still unanswered, which is the state this refusal
    // depends on.
    expect(await greet({ type: 101 }, '还在吗')).toMatchObject({ errCode: 'chat-wait-reply', errMsg: '等待对方回复消息，才可继续聊天' })
  })

  it('makes friends of the two when the other answers, pushing chat-friend-add to both', async () => {
    const answer = await send(D, { type: 'kiv', body: '你好呀', to_uid: A, extra: { type: 102, firstKiv: 'answer', bodyType: 'text' } })
    expect(answer.errCode).toBe(0)
    // A friendship is two records, one for each direction, and the answer has to create both.
    expect(await rows(FRIENDS, { $or: [{ user_id: A, friend_uid: D }, { user_id: D, friend_uid: A }] })).toHaveLength(2)
    // Both users receive the same payload. `from_uid` is A, who sent the invitation, although it
    // was D's answer that triggered the push.
    for (const u of [A, D]) expect(f.got(u, 'chat-friend-add').map((p) => p.payload.data)).toEqual([{ from_uid: A, to_uid: D }])
    expect((await rows(FRIEND_INVITES, { _id: inviteId }))[0].state).toBe(100)
    // The notification carries its own copy of the state, so it must change together with the
    // invitation; `payload.unique` links the two.
    expect((await rows(NOTIFICATIONS, { user_id: D, 'payload.unique': inviteId }))[0].payload.state).toBe(100)
    expect((await greet({ type: 101 }, '现在可以了')).errCode).toBe(0)
  })

  it('refuses an invitation from a user the invitee blocked, and one to a friend', async () => {
    const { id } = await f.t.backend.db.collection(USER_BLOCKS).add({ user_id: E, block_uid: A })
    expect((await f.call('chat-co', 'addFriendInvite', [{ to_uid: E }], A)).errCode).toBe('chat-blocked')
    await f.t.backend.db.collection(USER_BLOCKS).doc(id).remove()
    expect((await f.call('chat-co', 'addFriendInvite', [{ to_uid: B }], A)).errCode).toBe('chat-already-friends')
  })
})

describe('sends side by side', () => {
  it('lets one of several greetings sent at once through; the others wait for the answer', async () => {
    // C and E have no conversation yet, so all four greetings start from the same state. If the
    // check and the write were not done as one step, several could pass. Which one wins is left
    // open; the test asks for exactly one success and three refusals.
    const greetings = await Promise.all(
      Array.from({ length: 4 }, (_, i) => send(C, { type: 'kiv', body: `在吗 ${i}`, to_uid: E, extra: { type: 101, firstKiv: 'firstKiv', bodyType: 'text' } })),
    )
    expect(greetings.filter((g) => g.errCode === 0)).toHaveLength(1)
    expect(greetings.filter((g) => g.errCode === 'chat-wait-reply')).toHaveLength(3)
    expect(await rows(MESSAGES, { conversation_id: singleConversationId(C, E) })).toHaveLength(1)
  })

  it('keeps every message of a conversation written from both sides at once, in a strict order, with the counts and the last message right', async () => {
    // Earlier tests left unread messages behind, so the counts are compared with these starting
    // values: of six messages each side receives three and must end at its old count plus 3.
    const before = Object.fromEntries((await rows(CONVERSATIONS, { id: AB })).map((c) => [c.user_id, c.unread_count as number]))
    const sent = await Promise.all([A, B, A, B, A, B].map((from, i) => send(from, { type: 'text', body: `side ${i}`, to_uid: from === A ? B : A })))
    expect(sent.map((r) => r.errCode)).toEqual([0, 0, 0, 0, 0, 0])
    const times = sent.map((r) => r.data.create_time as number)
    // Times must differ even for messages sent at once, because history is paged by time alone:
    // with an exclusive cursor, a second message of the same time could be skipped at a page
    // border.
    expect(new Set(times).size).toBe(6)
    // The newest message is found by its time, as the order in which parallel sends are stored
    // need not be the order of the array.
    const latest = sent[times.indexOf(Math.max(...times))].data
    const records = await rows(CONVERSATIONS, { id: AB })
    expect(records).toHaveLength(2)
    for (const c of records) {
      expect(c.last_msg._id).toBe(latest._id)
      // each side got one more unread for each message of the other
      expect(c.unread_count).toBe(before[c.user_id] + 3)
    }
  })
})

describe("a third user's direct queries", () => {
  it("cannot read A and B's messages or conversations", async () => {
    const msgId = (await rows(MESSAGES, { conversation_id: AB }))[0]._id
    for (const req of [
      { collection: MESSAGES, action: 'get', where: { conversation_id: AB } },
      { collection: MESSAGES, action: 'get', docId: msgId },
      { collection: CONVERSATIONS, action: 'get', where: { id: AB } },
    ]) {
      // Foreign records are filtered out and not reported: the third user gets an empty list, even
      // when asking for a known message id.
      expect((await f.db(req, C)).result.data).toEqual([])
    }
    // The same query as B does find messages, so the empty answers above come from the access rule
    // and not from a condition that matches nothing.
    expect((await f.db({ collection: MESSAGES, action: 'get', where: { conversation_id: AB } }, B)).result.data.length).toBeGreaterThan(0)
    expect((await f.call('chat-co', 'getMsgList', [{ conversation_id: AB }], C)).data).toEqual([])
  })

  it("cannot mark B's notifications read, while B can", async () => {
    await f.t.backend.db.collection(NOTIFICATIONS).add({ _id: 'noteB', user_id: B, is_read: false, create_time: 1, title: '', content: '', path: '', payload: { subType: 'chat-verify', unique: 'u1', data: {} } })
    // An update of somebody else's record changes nothing and answers 0 instead of an error.
    expect((await f.db({ collection: NOTIFICATIONS, action: 'update', docId: 'noteB', data: { is_read: true } }, C)).result).toEqual({ updated: 0 })
    expect((await rows(NOTIFICATIONS, { _id: 'noteB' }))[0].is_read).toBe(false)
    // Naming oneself in `where` does not help: the record belongs to B, so no record meets both
    // conditions.
    expect((await f.db({ collection: NOTIFICATIONS, action: 'update', where: { _id: 'noteB', user_id: C }, data: { is_read: true } }, C)).result).toEqual({ updated: 0 })
    // Here the record is B's own but the new value is not allowed: a client may set `is_read` to
    // true and not to false. That is an error, unlike the 0 for a foreign record.
    expect((await f.db({ collection: NOTIFICATIONS, action: 'update', docId: 'noteB', data: { is_read: false } }, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await f.db({ collection: NOTIFICATIONS, action: 'update', docId: 'noteB', data: { is_read: true } }, B)).result).toEqual({ updated: 1 })
  })

  it('cannot accept an invitation addressed to B; B can, and removing the friendship removes both sides', async () => {
    const inv = (await f.call('chat-co', 'addFriendInvite', [{ to_uid: B, message: 'hi' }], E)).data
    const accept = (as: string) => f.db({ collection: FRIEND_INVITES, action: 'update', docId: inv, data: { state: 100 } }, as)
    expect((await accept(C)).result).toEqual({ updated: 0 })
    // E sent the invitation and may see it, but accepting it is for the invitee, so E gets a
    // refusal where the unrelated C got 0.
    expect((await f.db({ collection: FRIEND_INVITES, action: 'update', docId: inv, data: { state: 100 } }, E)).error.errCode).toBe('PERMISSION_DENIED')
    expect(await rows(FRIENDS, { user_id: E })).toHaveLength(0)

    // A plain update by the invitee has the effects of an acceptance: it creates both friendship
    // records and pushes `chat-friend-add` to both users.
    expect((await accept(B)).result).toEqual({ updated: 1 })
    expect(await rows(FRIENDS, { $or: [{ user_id: E, friend_uid: B }, { user_id: B, friend_uid: E }] })).toHaveLength(2)
    for (const u of [B, E]) expect(f.got(u, 'chat-friend-add').at(-1)!.payload.data).toEqual({ from_uid: E, to_uid: B })

    expect((await f.db({ collection: FRIENDS, action: 'remove', where: { friend_uid: E, user_id: C } }, C)).result).toEqual({ deleted: 0 })
    // B's query matches only B's own record, hence the count of 1. The mirrored record of E goes
    // with it, as the empty result below shows, and E is told by a push.
    expect((await f.db({ collection: FRIENDS, action: 'remove', where: { friend_uid: E, user_id: B } }, B)).result).toEqual({ deleted: 1 })
    expect(await rows(FRIENDS, { $or: [{ user_id: E }, { friend_uid: E }] })).toEqual([])
    expect(f.got(E, 'chat-friend-delete').map((p) => p.payload.data)).toEqual([{ from_uid: B, to_uid: E }])
  })
})

describe('login', () => {
  it('signs in through the account service and resolves its refusals as error records', async () => {
    await f.t.backend.db.collection('account-users').add({ _id: 'userP', nickname: 'P', mobile: '13900000009', password: await hashPassword('secret-123') } as never)
    // No user is passed, as the caller has no token before signing in.
    const login = (password: string) => f.t.call('chat-co', 'login', [{ mobile: '13900000009', password }])
    const good = await login('secret-123')
    expect(good.result).toMatchObject({ errCode: 0, uid: 'userP', userInfo: { _id: 'userP' } })
    expect(good.result.newToken.token).toEqual(expect.any(String))
    const bad = await login('wrong-pass')
    // The call itself succeeds; the wrong password shows only in the `errCode` of the result.
    expect(bad.ok).toBe(true)
    expect(bad.result.errCode).not.toBe(0)
    expect(bad.result).not.toHaveProperty('newToken')
  })

  it('checks no more guesses sent side by side than the free allowance', async () => {
    await f.t.backend.db.collection('account-users').add({ _id: 'userQ', nickname: 'Q', mobile: '13900000008', password: await hashPassword('secret-123') } as never)
    const login = (password: string) => f.t.call('chat-co', 'login', [{ mobile: '13900000008', password }])
    // Sent together so that the attempts overlap. If they were counted only after the password
    // check, more than ten guesses could be tested; here 10 are checked and the other 40 are
    // turned away.
    const answers = await Promise.all(Array.from({ length: 50 }, () => login('wrong-pass')))
    const codes = answers.map((r) => r.result.errCode)
    expect(codes.filter((c) => c === 'account-password-error')).toHaveLength(10)
    expect(codes.filter((c) => c === 'account-too-many-attempts')).toHaveLength(40)
    // While the limit holds, even the right password is refused, so the answer does not reveal a
    // correct guess. Moving the test clock on by 2000 ms opens the account again.
    expect((await login('secret-123')).result.errCode).toBe('account-too-many-attempts')
    f.t.clock.now += 2000
    expect((await login('secret-123')).result).toMatchObject({ errCode: 0, uid: 'userQ' })
  })
})

describe('chooseUserIntoGroup', () => {
  it('names a new group after its first members, and its notice names only the users it added', async () => {
    await f.befriend(A, C)
    // `group_id: false` asks for a new group, whose id the answer gives. The name joins A's
    // nickname with B's id.
    const gid = (await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B], group_id: false }], A)).data.group_id
    expect((await rows(GROUPS, { _id: gid }))[0].name).toBe('阿A、userB')
    // B is in the list again but already a member, so the second notice must name C alone.
    expect((await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B, C], group_id: gid }], A)).errCode).toBe(0)
    const notices = (await rows(MESSAGES, { group_id: gid, type: 'system' })).sort((x, y) => x.create_time - y.create_time)
    expect(notices.map((m) => m.body)).toEqual(['阿A邀请userB加入了群聊', '阿A邀请userC加入了群聊'])
  })
})
