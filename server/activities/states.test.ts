/*
 * Checks the end-time calculation on its own, then the scheduled state changes against a test
 * backend whose clock is moved by hand. The job tests share one backend, so time only moves
 * forward from test to test and each activity needs its own id. Start times are therefore set
 * relative to the current clock, and states are read back from the store after each advance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { ACTIVITIES, ensureMapCollections } from '../map/collections'
import { activityEndTime, scheduleActivityStates } from './states'
import type { Activity } from '../../types/activity'

// the state jobs: an activity runs at its start and ends at its end; a dismissed one stays 5

const HOUR = 3_600_000
/** 2027-01-01 19:30 in the app's time zone (UTC+8) */
const START = Date.UTC(2027, 0, 1, 11, 30)

describe('activityEndTime', () => {
  it.each([
    ['the end of the last step on the day', ['19:30 ~ 20:00', '20:00 ~ 21:10'], Date.UTC(2027, 0, 1, 13, 10)],
    ['a last step past midnight on the next day', ['19:30 ~ 23:00', '23:00 ~ 01:00'], Date.UTC(2027, 0, 1, 17, 0)],
    ['the hours of the setting without steps', [], START + 3 * HOUR],
    ['the hours of the setting when the step does not read', ['later'], START + 3 * HOUR],
  ])('%s', (_what, steps, end) => {
    // No time zone is passed, so the default applies. In the midnight row, 01:00 falls before the
    // 19:30 start, so a day is added, giving 17:00 UTC.
    expect(activityEndTime({ activity_time: START, activity_flow_images: steps.map((s) => ({ activity_time: s, text: '', url: '' })) }, 3)).toBe(end)
  })
})

describe('the state jobs', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
    await ensureMapCollections(t.backend.db)
  })
  afterAll(() => t.close())

  const put = async (id: string, state: number, startIn: number, steps: string[] = []) => {
    const a: Activity = {
      _id: id,
      activity_state: state,
      activity_time: t.clock.now + startIn,
      location: { type: 'Point', coordinates: [121.47, 31.23] },
      ...(steps.length ? { activity_flow_images: steps.map((s) => ({ activity_time: s, text: '', url: '' })) } : {}),
    }
    await t.backend.db.collection<Activity>(ACTIVITIES).add(a)
    // Jobs depend on the state given here: 1 or 2 gets a start and an end job, 3 only an end job.
    await scheduleActivityStates(t.backend, a)
  }
  const state = async (id: string) => ((await t.backend.db.collection(ACTIVITIES).doc(id).get()).data[0] as Activity).activity_state

  it('moves an open activity to 3 past its start and to 4 past its end; a dismissed one stays 5', async () => {
    await put('open', 1, HOUR)
    await put('two', 2, HOUR)
    await put('dismissed', 1, HOUR)
    await put('running', 3, -HOUR)
    // Both jobs stay scheduled; they change nothing because 5 is not among the states they move
    // from.
    await t.backend.db.collection(ACTIVITIES).doc('dismissed').update({ activity_state: 5 })
    await t.advance(HOUR - 1)
    expect([await state('open'), await state('two'), await state('running')]).toEqual([1, 2, 3])
    await t.advance(1)
    expect([await state('open'), await state('two'), await state('dismissed')]).toEqual([3, 3, 5])
    // Now three hours in: "running" began at -1 h and ended at 2 h, while "open" runs from 1 h to
    // 4 h.
    await t.advance(2 * HOUR)
    expect(await state('running')).toBe(4)
    expect(await state('open')).toBe(3)
    await t.advance(HOUR)
    expect([await state('open'), await state('two'), await state('dismissed')]).toEqual([4, 4, 5])
  })

  it('an activity dismissed while running is not ended later', async () => {
    await put('late', 1, HOUR)
    await t.advance(HOUR)
    await t.backend.db.collection(ACTIVITIES).doc('late').update({ activity_state: 5 })
    // Passes the end job, due three hours after the start.
    await t.advance(5 * HOUR)
    expect(await state('late')).toBe(5)
  })
})
