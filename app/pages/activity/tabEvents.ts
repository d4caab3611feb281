/**
 * The activity tab page keeps its list of activities not yet ended in step with what happens
 * elsewhere: a new activity reloads it; a dismissed one leaves it; an exit or a join edits the
 * participants of the matching records. The ended list is never edited. Each edit happens on the
 * next drawing tick; the handlers are the page's own and go when it unloads.
 */
import { nextTick } from 'vue'
import { kit } from '@platform/kit'
import type { Activity, Participant } from '@shared/activity'
import { ACTIVITY_EVENTS } from '@/common/activityUtils'
import { myInfo } from '@/common/navigationServices'
import type { ActivityListing } from './activityListing'

export function listenToActivities(listing: ActivityListing): () => void {
  const matching = (id: unknown) => listing.notEnded().filter((a) => a._id === id)
  const peopleOf = (a: Activity): Participant[] => (a.activity_peoples = Array.isArray(a.activity_peoples) ? a.activity_peoples : [])

  const added = () => listing.reload()
  const dismissed = (a: Activity) =>
    void nextTick(() => {
      const list = listing.notEnded()
      for (let i = list.length - 1; i >= 0; i--) if (list[i]._id === a?._id) list.splice(i, 1)
    })
  const exited = (a: Activity) =>
    void nextTick(() => {
      const me = String(myInfo()._id ?? '')
      for (const item of matching(a?._id)) {
        const people = peopleOf(item)
        for (let i = people.length - 1; i >= 0; i--) if (people[i]?.user_id === me) people.splice(i, 1)
      }
    })
  const joined = (e: { _id?: string; user?: Participant } | undefined) => {
    if (!e?._id || !e.user) return
    const { _id, user } = e
    void nextTick(() => {
      for (const item of matching(_id)) peopleOf(item).push(user)
    })
  }

  kit.$on(ACTIVITY_EVENTS.added, added)
  kit.$on(ACTIVITY_EVENTS.dismissed, dismissed)
  kit.$on(ACTIVITY_EVENTS.exited, exited)
  kit.$on(ACTIVITY_EVENTS.joined, joined)
  return () => {
    kit.$off(ACTIVITY_EVENTS.added, added)
    kit.$off(ACTIVITY_EVENTS.dismissed, dismissed)
    kit.$off(ACTIVITY_EVENTS.exited, exited)
    kit.$off(ACTIVITY_EVENTS.joined, joined)
  }
}
