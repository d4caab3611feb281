/**
 * What one viewer sees of an activity. Every answer that carries activities (the lists, the
 * map, one activity, the direct read of the chat card) goes through `activityFor`: a
 * participant's real name, phone number, employer kind and education go only to the organizer
 * and to that participant; the organizer's phone number only to the organizer and the
 * participants.
 */
import type { Activity, Participant } from '../../types/activity'

/** the fields of a participant that only the organizer and the participant see */
const PRIVATE_PARTICIPANT_FIELDS = ['realName', 'realPhone', 'operatingConditions', 'academic_qualification'] as const

function participantFor(p: Participant, viewer: string | null, organizer: boolean): Participant {
  if (organizer || (viewer !== null && p.user_id === viewer)) return { ...p }
  const out: Record<string, unknown> = { ...p }
  for (const f of PRIVATE_PARTICIPANT_FIELDS) delete out[f]
  return out as unknown as Participant
}

/** the activity as `viewer` may see it (null: a caller without a sign-in) */
export function activityFor<T extends Partial<Activity>>(activity: T, viewer: string | null): T {
  const people = Array.isArray(activity.activity_peoples) ? activity.activity_peoples : undefined
  const organizer = viewer !== null && activity.activity_name_id === viewer
  const joined = viewer !== null && (people ?? []).some((p) => p && p.user_id === viewer)
  const out: Record<string, unknown> = { ...activity }
  if (people) out.activity_peoples = people.map((p) => participantFor(p, viewer, organizer))
  if (!organizer && !joined) delete out.activity_phone
  return out as T
}
