/*
 * Drives the block methods as three users over one chat fixture, checking each answer and the
 * events that reach the users' connections. The cases depend on their order: the first makes A's
 * block of B and keeps its id in `cid`, the refusals between leave it standing, and the cancel
 * case lifts that same record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC'
/**
 * `as` is the calling user, apart from any uid in `args`, so a case can make the two disagree.
 */
const blocks = (method: string, args: unknown[], as: string) => f.call('user-blocks', method, args, as)

beforeAll(async () => {
  f = await chatFixture([{ _id: A }, { _id: B }, { _id: C }])
})
afterAll(() => f.close())

describe('user-blocks', () => {
  let cid: string

  it('add blocks once, tells both users, and shows in every reading of it', async () => {
    const r = await blocks('add', [A, B], A)
    expect(r.errCode).toBe(0)
    cid = r.data
    // The repeated add answers the existing id and pushes nothing, so each event list below holds
    // one entry, not two.
    expect((await blocks('add', [A, B], A)).data).toBe(cid)
    for (const u of [A, B]) expect(f.got(u, 'user-block-add').map((p) => p.payload.data)).toEqual([{ from_uid: A, to_uid: B }])

    // findMeBlock answers the bare list, so there is no `data` to unwrap here.
    expect(await blocks('findMeBlock', [A, B], A)).toEqual([expect.objectContaining({ _id: cid, user_id: A, block_uid: B })])
    expect(await blocks('findMeBlock', [B, A], B)).toEqual([])
    expect((await blocks('isBlockMe', [B, A], B)).data).toBe(true)
    expect((await blocks('isBlockMe', [A, B], A)).data).toBe(false)
    expect((await blocks('myBlocks', [A], A)).data).toEqual([expect.objectContaining({ _id: B, cid })])
    // the blocked user's own list holds only blocks B made
    expect((await blocks('myBlocks', [B], B)).data).toEqual([])
  })

  it.each([
    ['findMeBlock for another user', 'findMeBlock', [A, B]],
    ['isBlockMe for another user', 'isBlockMe', [A, B]],
    ['add in another user’s name', 'add', [A, C]],
    ['myBlocks of another user', 'myBlocks', [A]],
  ])('refuses %s', async (_n, method, a) => {
    // C is signed in but passes A as the acting user.
    expect((await blocks(method, a, C)).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it.each([
    ['an operator for the user', 'add', [A, { $ne: '' }]],
    ['a missing user', 'findMeBlock', [A]],
    ['a list for the record id', 'cancel', [['x']]],
  ])('answers an error record for %s', async (_n, method, a) => {
    expect((await blocks(method, a, A)).errCode).toBe('INVALID_PARAM')
  })

  it('cancel lifts only my own block and tells both users', async () => {
    // B is the blocked side; the record's `user_id` is A, so B may not lift it.
    expect((await blocks('cancel', [cid], B)).errCode).toBe('PERMISSION_DENIED')
    expect((await blocks('isBlockMe', [B, A], B)).data).toBe(true)
    expect((await blocks('cancel', [cid], A)).errCode).toBe(0)
    expect((await blocks('isBlockMe', [B, A], B)).data).toBe(false)
    for (const u of [A, B]) expect(f.got(u, 'user-block-delete').map((p) => p.payload.data)).toEqual([{ from_uid: A, to_uid: B }])
  })

  it('refuses blocking oneself or a user who does not exist', async () => {
    // This is refused before the transaction opens; the missing user below is found inside it.
    expect((await blocks('add', [A, A], A)).errCode).toBe('chat-self')
    expect((await blocks('add', [A, 'nobody'], A)).errCode).toBe('chat-user-not-found')
  })
})
