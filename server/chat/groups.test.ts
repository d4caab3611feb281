/*
 * Follows one group from its creation to its dismissal, through chat-co calls and direct database
 * requests. The cases are steps of one story and cannot run alone or in another order: the first
 * stores the group id the helpers use, and each later one relies on who is a member by then. A and
 * B start, D is invited, B quits, C is let in by an admin, and B returns by free access before A
 * dismisses the group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONVERSATIONS, GROUP_JOINS, GROUP_MEMBERS, GROUPS, MESSAGES, NOTIFICATIONS } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC', D = 'userD'
/**
 * Set by the first case. The helpers below read it when they are called, not when they are
 * defined, so they may be declared before it has a value.
 */
let gid: string
const send = (as: string, body: string) => f.call('chat-co', 'sendMsg', [{ body, group_id: gid }], as)
const doc = async (coll: string, id: string) => (await f.t.backend.db.collection(coll).doc(id).get()).data[0] as any
const rows = async (coll: string, where: Record<string, unknown>) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]
const groupDb = (action: string, extra: object, as: string) => f.db({ collection: GROUPS, action, docId: gid, ...extra }, as)

beforeAll(async () => {
  f = await chatFixture([{ _id: A }, { _id: B }, { _id: C }, { _id: D }])
  // C is left without a friendship to A on purpose: C is the one who cannot be chosen into the
  // group and later has to apply.
  await f.befriend(A, B)
  await f.befriend(A, D)
})
afterAll(() => f.close())

describe('groups', () => {
  it('are made of the caller and chosen friends only, with a notice to the members', async () => {
    // B is a friend and C is not; one stranger in the list refuses the whole call, so no group is
    // left over from it.
    expect((await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B, C], group_id: false }], A)).errCode).toBe('PERMISSION_DENIED')
    const r = await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [B], group_id: false }], A)
    gid = r.data.group_id
    expect(await doc(GROUPS, gid)).toMatchObject({ user_id: A, member_count: 2, join_option: 'needPermission' })
    // The creator gets a member row like everyone else, with the admin role; a chosen friend
    // starts with no role.
    expect((await rows(GROUP_MEMBERS, { group_id: gid })).map((m) => [m.user_id, m.role])).toEqual([[A, ['admin']], [B, []]])
    expect(f.got(B, 'chat-msg')[0].payload.data).toMatchObject({ type: 'system', group_id: gid })
  })

  it('deliver a member’s message to every other member and count it unread there', async () => {
    expect((await send(B, '大家好')).errCode).toBe(0)
    // The creation notice is absent here because A is its sender, and deliverMessage leaves the
    // sender out of the recipients.
    expect(f.got(A, 'chat-msg').map((p) => p.payload.data.body)).toEqual(['大家好'])
    // one push for all the others, the sender left out
    const [sent] = f.got(A, 'chat-msg')
    // Without the check for undefined, pushes that carry no batch would count as belonging
    // together.
    expect(f.pushes.filter((p) => p.batch === sent.batch && sent.batch !== undefined).map((p) => p.uid)).toEqual([A])
    expect(f.got(B, 'chat-msg').filter((p) => p.payload.data.body === '大家好')).toEqual([])
    // B's count is the creation notice's alone
    expect((await rows(CONVERSATIONS, { id: `group_${gid}`, user_id: A }))[0].unread_count).toBe(1)
    expect((await rows(CONVERSATIONS, { id: `group_${gid}`, user_id: B }))[0].unread_count).toBe(1)
  })

  it('refuse an outsider’s message and reads', async () => {
    expect((await send(C, 'hi')).errCode).toBe('chat-not-member')
    // Direct reads by an outsider are not refused but come back empty, unlike the service calls
    // before and after, which answer with an error.
    expect((await f.db({ collection: MESSAGES, action: 'get', where: { group_id: gid } }, C)).result.data).toEqual([])
    expect((await f.db({ collection: GROUP_MEMBERS, action: 'get', where: { group_id: gid } }, C)).result.data).toEqual([])
    expect((await f.call('chat-co', 'getConversation', [{ group_id: gid }], C)).errCode).toBe('chat-not-member')
  })

  it('take changes from admins only; mute-all silences the other members', async () => {
    expect((await groupDb('update', { data: { mute_all_members: true } }, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await doc(GROUPS, gid)).mute_all_members).toBe(false)
    // A is an admin, so it is the value that is refused here: a name of 13 characters.
    expect((await groupDb('update', { data: { name: 'x'.repeat(13) } }, A)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await groupDb('update', { data: { mute_all_members: true } }, A)).result).toEqual({ updated: 1 })
    expect((await send(B, '还能说话吗')).errCode).toBe('chat-muted')
    // deliverMessage exempts the creator and members with the admin role from mute-all, and A is
    // both.
    expect((await send(A, '禁言中')).errCode).toBe(0)
    await groupDb('update', { data: { mute_all_members: false } }, A)
  })

  it('let admins invite friends and a member quit, but not remove others or the creator', async () => {
    expect((await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [D], group_id: gid }], B)).errCode).toBe('PERMISSION_DENIED')
    // With an existing group_id the same call adds to that group and makes no new one.
    expect((await f.call('chat-co', 'chooseUserIntoGroup', [{ user_ids: [D], group_id: gid }], A)).data).toEqual({ group_id: gid })
    const remove = (user: string, as: string) => f.db({ collection: GROUP_MEMBERS, action: 'remove', where: { group_id: gid, user_id: user } }, as)
    expect((await remove(D, B)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await remove(A, A)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await remove(B, B)).result).toEqual({ deleted: 1 })
    // A, B and D made three; B's leaving gives two, and the refused removals count for nothing.
    expect((await doc(GROUPS, gid)).member_count).toBe(2)
    // The record is kept and only marked as left. recordMessage writes to records with leave 0, so
    // later group messages no longer raise B's unread count.
    expect((await rows(CONVERSATIONS, { id: `group_${gid}`, user_id: B }))[0].leave).toBe(1)
    expect((await send(B, '我又来了')).errCode).toBe('chat-not-member')
  })

  it('take join requests by the join option, answered by an admin only', async () => {
    // The data names A as the applicant whoever calls; the stored request must carry the caller
    // instead, as the check for C below shows.
    const join = (as: string) => f.db({ collection: GROUP_JOINS, action: 'add', data: { group_id: gid, message: '', user_id: A } }, as)
    const req = (await join(C)).result.id
    expect(await doc(GROUP_JOINS, req)).toMatchObject({ user_id: C, state: 0 })
    const again = await join(C)
    expect(again.error.errCode).toBe('chat-join-pending')
    // The notice to the admin carries the request's id as doc_id, which is what an answer needs to
    // address it.
    const [note] = await rows(NOTIFICATIONS, { user_id: A, 'payload.subType': 'chat-group-join-request' })
    expect(note.payload.data).toMatchObject({ doc_id: req, from_uid: C })

    const answer = (as: string) => f.db({ collection: GROUP_JOINS, action: 'update', docId: req, data: { state: 100 } }, as)
    // D is a member but no admin. The answer is zero updated rows and not an error, so the member
    // rows are checked as well.
    expect((await answer(D)).result).toEqual({ updated: 0 })
    expect(await rows(GROUP_MEMBERS, { group_id: gid, user_id: C })).toEqual([])
    expect((await answer(A)).result).toEqual({ updated: 1 })
    expect(await rows(GROUP_MEMBERS, { group_id: gid, user_id: C })).toHaveLength(1)

    await groupDb('update', { data: { join_option: 'disableApply' } }, A)
    // B quit in an earlier case and is an outsider again, so B can apply like C did.
    expect((await join(B)).error.errCode).toBe('chat-join-disabled')
    await groupDb('update', { data: { join_option: 'freeAccess' } }, A)
    // Under free access the request itself makes the membership; no admin has to answer it.
    expect((await join(B)).result.inserted).toBe(1)
    expect(await rows(GROUP_MEMBERS, { group_id: gid, user_id: B })).toHaveLength(1)
  })

  it('are dismissed by the creator only', async () => {
    // C became a member through the approved request, which is not enough to dismiss the group.
    expect((await groupDb('remove', {}, C)).error.errCode).toBe('PERMISSION_DENIED')
    expect((await groupDb('remove', {}, A)).result).toEqual({ deleted: 1 })
    expect(await rows(GROUP_MEMBERS, { group_id: gid })).toEqual([])
    // The members' conversations are marked as left, not deleted, so the query looks for records
    // that still have leave 0.
    expect(await rows(CONVERSATIONS, { id: `group_${gid}`, leave: 0 })).toEqual([])
  })
})
