/*
 * Runs addMemberByActivted against a test backend holding three users: one with an invite code,
 * one whose record names that user as inviter, and one without an inviter. The tests share this
 * backend and its member collection, which starts empty. The first test compares the whole
 * collection, so nothing may add a member before it; the refusal cases leave it as they found it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { POPULARIZE_MEMBERS } from './user-popularize-2'

let t: TestBackend

beforeAll(async () => {
  t = await startTestBackend()
  await t.backend.db.collection(USERS).add([
    { _id: 'inviter', nickname: 'I', my_invite_code: 'CODE1' },
    { _id: 'invited', nickname: 'N', inviter_uid: 'inviter' },
    { _id: 'alone', nickname: 'A' },
  ] as never)
})
afterAll(() => t.close())

/**
 * Takes the error when a call gives no result, so refusals and successes are both read through
 * errCode.
 */
const activate = async (args: unknown[], uid: string) => t.call('user-popularize-2', 'addMemberByActivted', args, await t.tokenFor(uid)).then((r) => r.result ?? r.error)
const members = async () => (await t.backend.db.collection(POPULARIZE_MEMBERS).get()).data as Array<Record<string, unknown>>

describe('user-popularize-2 addMemberByActivted', () => {
  it('counts the caller once under the stored inviter, however often it is asked', async () => {
    expect(await activate(['inviter', 'invited'], 'invited')).toMatchObject({ errCode: 0, data: { inviter_uid: 'inviter', added: true } })
    t.clock.now += 60_000
    expect(await activate(['inviter', 'invited'], 'invited')).toMatchObject({ errCode: 0, data: { added: false } })
    // The clock moved on 60,000 ms between the calls, so subtracting that shows the second call
    // left the first date in place.
    expect(await members()).toEqual([{ _id: 'invited', inviter_uid: 'inviter', user_id: 'invited', activated_date: t.clock.now - 60_000 }])
  })

  it.each([
    ['another member than the caller', ['inviter', 'invited'], 'alone', 'PERMISSION_DENIED_ACTING_USER'],
    ['an inviter other than the stored one', ['alone', 'invited'], 'invited', 'PERMISSION_DENIED'],
    ['a caller without an inviter', ['inviter', 'alone'], 'alone', 'popularize-no-inviter'],
    ['an inviter id with an operator', [{ $ne: '' }, 'invited'], 'invited', 'INVALID_PARAM'],
  ])('refuses %s', async (_label, args, caller, code) => {
    // Counting first keeps each case independent of members stored by earlier tests.
    const before = (await members()).length
    expect((await activate(args as unknown[], caller)).errCode).toBe(code)
    expect(await members()).toHaveLength(before)
  })
})
