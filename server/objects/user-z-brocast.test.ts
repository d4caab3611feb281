/*
 * Shares cards as signed-in users of a chat fixture, then reads the stored messages and the pushes
 * the receivers got. One setup serves all tests: A and B are friends and share a group, C is a
 * friend of neither and has a group alone, and A is in a city room. The tests build on each other
 * in file order: the counts of one card per target hold because the refused requests before them
 * stored nothing. The last test deletes the friendship the first one needs, so it has to stay
 * last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FRIENDS, GROUPS, MESSAGES } from '../chat/names'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { cityRoom } from '../chat/rooms'
import { joinGroup } from '../chat/groups'
import type { StoredGroup } from '../../types/chat'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC'
/**
 * The least an activity card needs: subType 2 and a groupInfo with an _id.
 */
const activity = { groupInfo: { _id: 'act1' }, subType: 2 }
const cards = async (where: Record<string, unknown>) => (await f.t.backend.db.collection(MESSAGES).where({ type: 'card', ...where }).get()).data as any[]
let gidAB: string, gidC: string, roomId: string

beforeAll(async () => {
  f = await chatFixture([{ _id: A }, { _id: B }, { _id: C }])
  await f.befriend(A, B)
  const db = f.t.backend.db
  const now = f.t.clock.now
  gidAB = (await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B], group_id: false }], A)).data.group_id
  // C's group is written directly and joined by C alone, so it exists but A has no member row: the
  // refusal below is then chat-not-member, not group-not-found.
  const { id } = await db.collection(GROUPS).add({ name: 'C的群', join_option: 'needPermission', mute_all_members: false, user_id: C, member_count: 0, create_time: now })
  gidC = id
  await joinGroup(db, { _id: id } as StoredGroup, C, now, ['admin'])
  const room = await cityRoom(db, '上海市', now)
  roomId = room._id
  // A city room needs a member row like any other group, so A joins before sharing into it.
  await joinGroup(db, room, A, now)
})
afterAll(() => f.close())

const share = (method: string, req: object, as = A) => f.call('user-z-brocast', method, [req], as)

describe('sharing cards', () => {
  it('sends a card to a friend as the caller and pushes it', async () => {
    const r = await share('shareMsg', { form: A, body: activity, uids: [B] })
    expect(r.errCode).toBe(0)
    expect(await cards({ to_uid: B })).toEqual([expect.objectContaining({ from_uid: A, body: activity })])
    // The last push is taken, so anything B was sent during setup does not matter.
    expect(f.got(B, 'chat-msg').at(-1)!.payload.data).toMatchObject({ type: 'card', from_uid: A })
  })

  // The requests are functions because this table is built before beforeAll has set gidAB and
  // gidC. In the first and third case a valid target comes first, which shows that no card goes
  // out until every target has passed.
  it.each([
    ['to a non-friend', 'shareMsg', () => ({ form: A, body: activity, uids: [B, C] }), 'PERMISSION_DENIED'],
    ['in another user’s name', 'shareMsg', () => ({ form: B, body: activity, uids: [A] }), 'PERMISSION_DENIED_ACTING_USER'],
    ['into a group the caller is not in', 'shareMsgToGroup', () => ({ form: A, body: activity, gids: [gidAB, gidC] }), 'chat-not-member'],
    ['into a normal group marked as a city room', 'shareMsgToGroup', () => ({ form: A, body: activity, gids: [gidAB], extra: { source: 'talvo_lts' } }), 'INVALID_PARAM'],
    ['of a kind that is not shared', 'shareMsg', () => ({ form: A, body: { subType: 6, awardPool: {} }, uids: [B] }), 'INVALID_PARAM'],
    ['with an operator key in the body', 'shareMsg', () => ({ form: A, body: { subType: 5, award: { $where: 1 } }, uids: [B] }), 'INVALID_PARAM'],
  ])('refuses a card %s and sends none', async (_name, method, req, code) => {
    // Cards are counted across all chats, so one sent to the valid target of a mixed list would
    // show.
    const before = (await cards({})).length
    expect((await share(method, req())).errCode).toBe(code)
    expect((await cards({})).length).toBe(before)
  })

  it('sends into the caller’s groups and city rooms', async () => {
    expect((await share('shareMsgToGroup', { form: A, body: activity, gids: [gidAB] })).errCode).toBe(0)
    expect((await share('shareMsgToGroup', { form: A, body: { award: { props_id: 'p1' }, subType: 5 }, gids: [roomId], extra: { source: 'talvo_lts' } })).errCode).toBe(0)
    expect(await cards({ group_id: gidAB })).toHaveLength(1)
    expect((await cards({ group_id: roomId }))[0]).toMatchObject({ body: { subType: 5 }, extra: { source: 'talvo_lts' } })
  })
})

describe('ending a friendship from the user options', () => {
  it('removes both sides and tells the other user', async () => {
    // The client names A's row and is told of one deletion, yet the next check finds no row left
    // for B either.
    const r = await f.db({ collection: FRIENDS, action: 'remove', where: { friend_uid: B, user_id: A } }, A)
    expect(r.result).toEqual({ deleted: 1 })
    expect((await f.t.backend.db.collection(FRIENDS).where({ $or: [{ user_id: A }, { user_id: B }] }).count()).total).toBe(0)
    expect(f.got(B, 'chat-friend-delete')).toHaveLength(1)
  })
})
