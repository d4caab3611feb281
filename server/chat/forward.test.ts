/**
 * Forwarding: a bundle is made by the server from messages the sender may read (a forged
 * bundle would put words into other users' mouths), and a one-by-one copy is a new message of
 * the forwarder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { singleConversationId } from './conversations'
import { MESSAGES } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'

/**
 * The fixture and the ids below are filled once in beforeAll and shared by all the cases. Messages
 * sent by one case are still stored in the next, which is why counts are compared before and after
 * and not with fixed numbers.
 */
let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC'
const send = (as: string, msg: object) => f.call('chat-co', 'sendMsg', [msg], as)
const stored = async (id: string) => (await f.t.backend.db.collection(MESSAGES).doc(id).get()).data[0] as any
let ab: string[] = []
let bc: string

beforeAll(async () => {
  f = await chatFixture([{ _id: A, nickname: '阿A' }, { _id: B, nickname: '小B' }, { _id: C, nickname: 'C' }])
  await f.befriend(A, B)
  await f.befriend(A, C)
  await f.befriend(B, C)
  // ab holds A's message and then B's answer, both readable by A; bc is between B and C, so A may
  // not read it.
  ab = [(await send(A, { body: '一', to_uid: B })).data._id]
  f.t.clock.now += 10
  ab.push((await send(B, { body: '二', to_uid: A })).data._id)
  bc = (await send(B, { body: '秘密', to_uid: C })).data._id
})
afterAll(() => f.close())

describe('a history bundle', () => {
  it('is copied from the named messages, in the order they were sent, with the title of the one-to-one rule', async () => {
    // The ids are named newest first, so the expected order can come only from the sort by
    // create_time in bundleOf.
    const sent = await send(A, { type: 'history', body: { msg_ids: [ab[1], ab[0]] }, to_uid: C })
    expect(sent.errCode).toBe(0)
    const m = await stored(sent.data._id)
    expect(m).toMatchObject({ type: 'history', from_uid: A, to_uid: C, conversation_id: singleConversationId(A, C) })
    // The earliest message decides the title: ab[0] went from A to B, and the recipient is named
    // first. C, who receives the bundle, plays no part in it.
    expect(m.body.title).toBe('小B 与 阿A 的聊天记录')
    expect(m.body.msgList.map((x: any) => [x._id, x.from_uid, x.body])).toEqual([[ab[0], A, '一'], [ab[1], B, '二']])
  })

  // The ids are wrapped in functions because this table is built before beforeAll runs, when ab is
  // still empty and bc unset. The first row pairs a readable message with an unreadable one: a
  // single bad id refuses the whole bundle.
  it.each([
    ['a message of a chat the sender is not in', () => [ab[0], bc]],
    ['a message that does not exist', () => ['nosuchmessage']],
  ])('is refused, and nothing is sent, when it names %s', async (_n, ids) => {
    const before = (await f.t.backend.db.collection(MESSAGES).count()).total
    expect(await send(A, { type: 'history', body: { msg_ids: ids() }, to_uid: C })).toMatchObject({ errCode: 'chat-msg-not-readable' })
    expect((await f.t.backend.db.collection(MESSAGES).count()).total).toBe(before)
  })

  // The two refusals have different sources: a body with msgList is turned down by the check of
  // history bodies in messages.ts, an empty msg_ids by bundleOf.
  it.each([
    ['a client-written message list', { msgList: [{ from_uid: B, body: '我欠你一百块', type: 'text' }], title: 'x' }],
    ['no ids', { msg_ids: [] }],
  ])('is refused when it carries %s', async (_n, body) => {
    expect(await send(A, { type: 'history', body, to_uid: C })).toMatchObject({ errCode: 'INVALID_PARAM' })
  })

  it("of a group's messages is titled by the group", async () => {
    const gid = (await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B], group_id: false }], A)).data.group_id
    await f.t.backend.db.collection('chat-group').doc(gid).update({ name: '周末' })
    const said = (await send(B, { body: '群里说', group_id: gid })).data._id
    const sent = await send(A, { type: 'history', body: { msg_ids: [said] }, to_uid: C })
    // The bundle carries said itself, so C can tell it from the copy. Having received that copy
    // gives C no right to the original, which is checked against the group's membership.
    expect((await stored(sent.data._id)).body).toMatchObject({ title: '周末的聊天记录', msgList: [{ _id: said, group_id: gid, body: '群里说' }] })
    // C is no member: C cannot pass the group's message on
    expect((await send(C, { type: 'history', body: { msg_ids: [said] }, to_uid: A })).errCode).toBe('chat-msg-not-readable')
  })
})

describe('a one-by-one copy', () => {
  it("is a new message of the forwarder, with the server's id and time", async () => {
    const original = await stored(ab[1])
    f.t.clock.now += 1000
    // The record claims B as sender and repeats the original's id and time. checkClientMessage
    // does not carry these three over, so the copy gets A, a new id and the current time.
    const sent = await send(A, { type: original.type, body: original.body, to_uid: C, from_uid: B, _id: ab[1], create_time: original.create_time })
    const copy = await stored(sent.data._id)
    expect(copy).toMatchObject({ from_uid: A, to_uid: C, body: '二' })
    expect(copy._id).not.toBe(ab[1])
    expect(copy.create_time).toBeGreaterThan(original.create_time)
  })
})
