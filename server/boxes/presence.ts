/**
 * Who is at a box. Phones join every 30 s while their user is in reach; a participant whose last
 * join is PARTICIPANT_TIMEOUT_MS old has missed two of them and counts as gone. The engine stores
 * that (`outOfArea` 1), and every answer about a box applies the same rule as it reads, so that a
 * box read between two engine steps shows no one as online who is not.
 *
 * Accepted risk: the position a join is judged by is the one the phone uploaded, and a phone can
 * report a position it is not at. Nothing here can tell; the box pays whoever its phone says
 * stood there long enough.
 */
import type { BoxParticipant, TreasureBox } from '../../types/treasureBox'
import { isOutOfArea } from '../../types/treasureBox'

export const PARTICIPANT_TIMEOUT_MS = 75_000

/** an online participant whose last join is too old */
export function timedOut(u: BoxParticipant, now: number): boolean {
  return !isOutOfArea(u) && typeof u.last_activity === 'number' && now - u.last_activity >= PARTICIPANT_TIMEOUT_MS
}

/** the box as the app is answered it: the participants gone by now marked so */
export function boxView<T extends Pick<TreasureBox, 'users'>>(box: T, now: number): T {
  const users = Array.isArray(box.users) ? box.users : []
  return { ...box, users: users.map((u) => (timedOut(u, now) ? { ...u, outOfArea: 1 } : u)) }
}
