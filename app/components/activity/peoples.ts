/** The sign-up sheet's rules: the filter by sex, the places left and the call link of a participant. */
import type { Activity, Participant } from '@shared/activity'
import { peopleOf } from './cardParts'

/** everyone for 0, else those whose gender is the filter */
export function filterPeople(people: Participant[], filter: number): Participant[] {
  return filter === 0 ? people : people.filter((p) => p.gender === filter)
}

/** the capacity read as a number (0 when absent) minus the participants */
export function placesLeft(a: Partial<Activity>): number {
  return (Number(a.activity_total_people) || 0) - peopleOf(a).length
}

/** a tel: link to the participant's number, or empty when there is none */
export function phoneLink(p: Participant): string {
  const phone = typeof p.realPhone === 'string' ? p.realPhone.replace(/[^\d+]/g, '') : ''
  return phone ? `tel:${phone}` : ''
}
