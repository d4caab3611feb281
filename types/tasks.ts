/**
 * The task centre as both sides see it: the sign-in summary, the users' task states and what a
 * claim or sign-in did to the level.
 */
import type { AwardEntry, AwardPoolRecord, GrantedAward } from './awards'

/** one day of the seven-day strip */
export interface SignInDay {
  /** 1 to 7 */
  day: number
  /** the day's experience before the day bonus */
  baseScore: number
  /** the first goes with that day's sign-in */
  awards: AwardEntry[]
}

export interface SignInSummary {
  signs: SignInDay[]
  /** the strip day of the last sign-in while the week goes on; absent: the next sign-in is day 1 */
  lastSign?: { day: number }
  /** days signed in altogether */
  total: number
  /** experience added per counted day */
  extraEx?: number
  score: number
  nextScore: number
  levelTitle: string
}

/** a user's state of a task: 1 to do, 2 done and claimable, 3 claimed */
export interface TaskStateRecord {
  type: number
  state: number
}

/** what a grant of experience did to the level */
export interface LevelChange {
  /** the new level, above 0 only when it rose */
  upgrade_level: number
  /** the award pools of the levels crossed */
  levelDatas: AwardPoolRecord[]
}

export interface SignInAnswer extends LevelChange {
  /** what the day's award gave */
  awards: GrantedAward[]
}
