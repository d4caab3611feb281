/*
 * Checks what seeding leaves behind for the demo activities: their scheduled state changes, the
 * group chat of one of them, and the tag pictures users receive. One backend is started and seeded
 * before the tests and shared by them. Jobs, group members and messages are read straight from the
 * server's side, while the activity lookup, the vote and the configuration go through the calls of
 * a signed-in demo user. The vote writes to the shared database, so a later test that votes as the
 * same user would meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES } from '../map/collections'
import { GROUP_MEMBERS, MESSAGES } from '../chat/names'
import { findJob } from '../jobs'
import { ACTIVITY_END_JOB, ACTIVITY_START_JOB } from '../activities/states'
import type { Activity } from '../../types/activity'
import { demoUid, seedIfEmpty } from './index'
import { DEMO_ACTIVITY_GROUP, DEMO_GROUP_ACTIVITY, DEMO_VOTE } from './activityChat'

// the demo activities move on by themselves, and the demo group holds a working activity and vote card

let t: TestBackend
beforeAll(async () => {
  t = await startTestBackend()
  expect(await seedIfEmpty(t.backend)).toBe(true)
})
afterAll(() => t.close())

describe('the demo activities on the server', () => {
  it('every open activity has its start and end job, a running one its end job, an ended one none', async () => {
    const all = (await t.backend.db.collection<Activity>(ACTIVITIES).get()).data
    // Guards the loop below, which would pass without checking anything if no activities had been
    // seeded.
    expect(all.filter((a) => a.activity_state === 1).length).toBeGreaterThan(5)
    for (const a of all) {
      const [start, end] = [await findJob(t.backend, ACTIVITY_START_JOB, a._id), await findJob(t.backend, ACTIVITY_END_JOB, a._id)]
      // Only the presence of the two jobs is compared, as a [start, end] pair: state 1 expects
      // both, state 3 the end job alone, and any other state neither.
      expect([!!start, !!end], a._id).toEqual(a.activity_state === 1 ? [true, true] : a.activity_state === 3 ? [false, true] : [false, false])
      if (start) expect(start.runAt).toBe(a.activity_time)
    }
  })

  it('the demo group chat holds the activity card and the vote card, and demo006 can vote there once', async () => {
    const activity = (await t.backend.db.collection<Activity>(ACTIVITIES).doc(DEMO_GROUP_ACTIVITY).get()).data[0]
    expect(activity.group_id).toBe(DEMO_ACTIVITY_GROUP)
    const members = (await t.backend.db.collection(GROUP_MEMBERS).where({ group_id: DEMO_ACTIVITY_GROUP }).get()).data.map((m) => m.user_id)
    expect(members).toContain(demoUid(6))
    const cards = (await t.backend.db.collection(MESSAGES).where({ group_id: DEMO_ACTIVITY_GROUP, type: 'card' }).get()).data.map((m) => (m.body as { subType: number }).subType)
    // Subtype 1 is the vote card and 2 the activity card. Sorting makes the check independent of
    // the order in which the messages come back.
    expect(cards.sort()).toEqual([1, 2])
    const tok = await t.tokenFor(demoUid(6))
    // Finds the activity from the group's id, as a member of the chat would, so it depends on the
    // group_id that seeding writes back to the activity.
    const found = await t.post('/cloud/db', { collection: 'nearby_activity', action: 'get', where: { group_id: DEMO_ACTIVITY_GROUP } }, tok)
    expect(found.result.data.map((a: Activity) => a._id)).toEqual([DEMO_GROUP_ACTIVITY])
    expect((await t.call('user-vote', 'addVoteRecords', [{ uid: demoUid(6), voteId: DEMO_VOTE, selectedOptions: [2] }], tok)).result.errCode).toBe(0)
  })

  it('the light-partner tags have their pictures in everyone’s configuration', async () => {
    const config = (await t.call('account-config', 'getMyConfig', [], await t.tokenFor(demoUid(2)))).result.data
    expect(config.activity.tag_type_imgs.value[1]).toMatch(/\.jpg$/)
  })
})
