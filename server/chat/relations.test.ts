/*
 * Starts the same change twice at once on a fresh database and checks both what is stored and what
 * the two callers are told. Either call may win, so results are compared by equal ids or after
 * sorting, never by position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import { ensureConversation } from './conversations'
import { joinGroup } from './groups'
import { CONVERSATIONS, FRIEND_INVITES, FRIENDS, GROUP_MEMBERS, GROUPS, OPEN } from './names'
import { makeFriends } from './relations'
import type { StoredGroup } from '../../types/chat'

let db: Db
beforeEach(async () => {
  db = await openTestDatabase()
})
afterEach(() => db.close())

/**
 * An empty `where` reads the whole collection, so the length checks also catch a stray row for
 * another user.
 */
const rows = async (coll: string, where: Record<string, unknown> = {}) => (await db.collection(coll).where(where).get()).data

// each of these reads, then writes what it found missing: run twice at once, it still writes once
describe('the same change made twice at the same time', () => {
  it('makes one conversation record', async () => {
    const fields = { id: 'single_x', type: 1 as const, friend_uid: 'b' }
    // Both calls begin before either is awaited. Equal ids show that the later one was handed the
    // stored record, not one of its own.
    const [one, two] = await Promise.all([ensureConversation(db, 'a', fields, 1), ensureConversation(db, 'a', fields, 1)])
    expect(one._id).toBe(two._id)
    expect(await rows(CONVERSATIONS)).toHaveLength(1)
  })

  it('makes a user a member once and counts the member once', async () => {
    const group: StoredGroup = { _id: 'g1', name: 'g', join_option: 'freeAccess', mute_all_members: false, member_count: 0, create_time: 1 }
    await db.collection(GROUPS).add(group as never)
    const joined = await Promise.all([joinGroup(db, group, 'a', 1), joinGroup(db, group, 'a', 1)])
    // One call reports that it made the membership, the other that it was there already; sorted as
    // text, false comes before true.
    expect(joined.sort()).toEqual([false, true])
    expect(await rows(GROUP_MEMBERS)).toHaveLength(1)
    expect(await rows(CONVERSATIONS, { id: 'group_g1', user_id: 'a' })).toHaveLength(1)
    // Starts at 0 and must end at 1: a second count would give 2 even with a single member row.
    expect((await db.collection(GROUPS).doc('g1').get()).data[0].member_count).toBe(1)
  })

  it('makes two users friends once, with one pair of pushes, and closes their invitation', async () => {
    await db.collection(FRIEND_INVITES).add({ _id: 'inv', from_uid: 'a', to_uid: 'b', state: OPEN, message: '', create_time: 1 })
    const pushes = await Promise.all([makeFriends(db, 'a', 'b', 2), makeFriends(db, 'a', 'b', 2)])
    // Sorting turns each list into text, so the empty one comes before 'a,b'. The winner returns
    // both pushes, inviter first; the other finds the friendship made and returns none.
    expect(pushes.map((p) => p.map((x) => x.uid)).sort()).toEqual([[], ['a', 'b']])
    expect((await rows(FRIENDS)).map((f) => `${f.user_id}>${f.friend_uid}`).sort()).toEqual(['a>b', 'b>a'])
    // 100 is AGREED, and 2 is the `now` handed to both calls.
    expect((await rows(FRIEND_INVITES))[0]).toMatchObject({ state: 100, update_time: 2 })
  })
})
