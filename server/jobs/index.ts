/**
 * Work on the server's clock. The jobs the back end defines are listed in SERVER_JOBS, one
 * definition per kind of job (its handler under its own domain folder); the back end hands
 * them to its runner. Methods schedule and cancel jobs through schedule.ts.
 */
import type { JobDefinition } from './runner'
import { boxEngineJob } from '../boxes/engine'
import { CLEAR_ACCOUNT } from '../users/closing'
import { PROOF_CLEANUP } from '../users/submissions'

export const SERVER_JOBS: readonly JobDefinition[] = [
  boxEngineJob,
  CLEAR_ACCOUNT,
  PROOF_CLEANUP,
]

export { JobRunner, type JobDefinition, type JobRun } from './runner'
export { cancelJob, findJob, scheduleEvery, scheduleJob } from './schedule'
