/*
 * Emits activity events on the platform's event bus and checks how listenToActivities edits a list
 * of open activities. A stub listing hands out the open array itself, so edits made in place are
 * visible to the assertions. Edits wait for the next tick, so each test awaits nextTick before it
 * looks for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { kit } from '@platform/kit'
import type { Activity, Participant } from '@shared/activity'
import { configureNavigationServices, type AccountStore } from '@/common/navigationServices'
import type { ActivityListing } from './activityListing'
import { listenToActivities } from './tabEvents'

// the tab's list follows dismissals, exits and joins; the ended list never changes

const person = (user_id: string): Participant => ({ user_id, nickname: user_id, avatar: '', gender: 1, time: 0 })
const act = (id: string, people?: string[]): Activity => ({ _id: id, location: { coordinates: [0, 0] }, ...(people ? { activity_peoples: people.map(person) } : {}) })

let open: Activity[]
let ended: Activity[]
let reloads: number
let stop: () => void
beforeEach(() => {
  configureNavigationServices({ account: () => ({ userInfo: { _id: 'me' } }) as unknown as AccountStore })
  // Two records share the id "a" to show that every match is edited, and "b" has no participant
  // list at all.
  open = [act('a', ['me', 'x']), act('b'), act('a', ['me'])]
  ended = [act('a', ['me'])]
  reloads = 0
  stop = listenToActivities({ notEnded: () => open, reload: () => reloads++ } as unknown as ActivityListing)
})
afterEach(() => {
  stop()
  configureNavigationServices()
})

/**
 * Gives id:participants, such as "a:me,x"; a missing list reads as "b:".
 */
const ids = (list: Activity[]) => list.map((a) => `${a._id}:${(a.activity_peoples ?? []).map((p) => p.user_id).join(',')}`)

describe('the tab page hears the activity events', () => {
  it('an exit drops my entries from every matching open record on the next tick, not from the ended list', async () => {
    kit.$emit('activity_exit_success', { _id: 'a' })
    expect(ids(open)).toEqual(['a:me,x', 'b:', 'a:me'])
    await nextTick()
    expect(ids(open)).toEqual(['a:x', 'b:', 'a:'])
    expect(ids(ended)).toEqual(['a:me'])
  })

  it('a dismissal removes every matching open record; a join with a user appends it, one without changes nothing', async () => {
    // Without a user this event is ignored; the next one creates the missing list on "b" and
    // appends to it.
    kit.$emit('join-success', { _id: 'b' })
    kit.$emit('join-success', { _id: 'b', user: person('new') })
    await nextTick()
    expect(ids(open)).toEqual(['a:me,x', 'b:new', 'a:me'])
    kit.$emit('activity_dismiss_success', { _id: 'a', activity_state: 5 })
    await nextTick()
    expect(ids(open)).toEqual(['b:new'])
    expect(ids(ended)).toEqual(['a:me'])
  })

  it('a new activity reloads; after unloading nothing is heard', async () => {
    kit.$emit('activity_add_success')
    stop()
    kit.$emit('activity_add_success')
    kit.$emit('activity_dismiss_success', { _id: 'b' })
    await nextTick()
    expect(reloads).toBe(1)
    expect(open).toHaveLength(3)
    // The handlers are already removed, so the afterEach hook gets an empty function to call.
    stop = () => undefined
  })
})
