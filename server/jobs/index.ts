/**
 * Work on the server's clock. The jobs the back end defines are listed in SERVER_JOBS, one
 * definition per kind of job (its handler under its own domain folder); the back end hands
 * them to its runner. Methods schedule and cancel jobs through schedule.ts.
 */
import type { JobDefinition } from './runner'
import { boxEngineJob } from '../boxes/engine'
import { CLEAR_ACCOUNT } from '../users/closing'
import { SHOW_NEWS_JOBS } from '../shows/publish'
import { ACTIVITY_JOBS } from '../activities/states'
import { PROOF_CLEANUP } from '../users/submissions'

export const SERVER_JOBS: readonly JobDefinition[] = [
  boxEngineJob,
  CLEAR_ACCOUNT,
  // the news of a new show
  ...SHOW_NEWS_JOBS,
  ...ACTIVITY_JOBS,
  PROOF_CLEANUP,
]

export { JobRunner, type JobDefinition, type JobRun } from './runner'
export { cancelJob, findJob, scheduleEvery, scheduleJob } from './schedule'
