/**
 * The box engine: one job on the job runner, every second on the server's clock, over the boxes
 * that have not been drawn. Each step of a box is one transaction that reads the box again, so
 * that it and the joins (`upsertActivity`, which rewrites `users` the same way) never lose each
 * other's change. A step:
 *
 * 1. marks the participants whose last join is PARTICIPANT_TIMEOUT_MS old as `outOfArea` 1 (one
 *    event 2 naming them all);
 * 2. starts a box of status 0 once `startTime` has passed (status 1, event 3);
 * 3. runs the countdown by the pause rule: it runs while at least `openOfNumber` participants are
 *    online (and no one on the dev page holds it), else it pauses. `countdownPause` is stored;
 *    a change sends event 3 (running) or 4 (paused) with the exact `countdowning`;
 * 4. keeps the exact count in the engine's own document (ms of countdown run, the time of the
 *    step) and stores `countdowning` as the count at the clock's
 *    last whole minute: the box page adds the seconds of the current minute when it loads;
 * 5. draws the box once the count reaches `countdownDuration` (draw.ts).
 *
 * Time between two steps counts only while the box ran, and at most MAX_STEP_CREDIT_MS of it: a
 * server that was down does not run a countdown that nobody could follow.
 */
import type { Ctx } from '../core/context'
import type { Db } from '../db'
import { findById } from '../core/docs'
import { BOXES } from '../map/collections'
import { scheduleEvery } from '../jobs/schedule'
import type { JobDefinition } from '../jobs/runner'
import type { BoxParticipant, TreasureBox } from '../../types/treasureBox'
import { onlineParticipants } from '../../types/treasureBox'
import { BOX_ENGINE } from './collections'
import { drawBox } from './draw'
import { BoxEvents, pushAfterCommit, subscribersOf, type BoxEvent } from './events'
import { timedOut } from './presence'

export const BOX_ENGINE_JOB = 'box-engine'
export const BOX_TICK_MS = 1000
export const MAX_STEP_CREDIT_MS = 5000
const MINUTE_MS = 60_000

/** the engine's own record of a started box */
export interface EngineDoc {
  _id: string
  /** countdown run so far (ms) */
  runMs: number
  /** the time of the last step (ms) */
  tickAt: number
  /** 1 while the dev page holds the countdown paused */
  held: number
}

/** the countdown run of a running box from its last step until `until` (ms), at most one step's credit */
function runSince(engine: EngineDoc, until: number): number {
  return Math.min(Math.max(0, until - engine.tickAt), MAX_STEP_CREDIT_MS)
}

/** what a dev-page hook does to the box inside the step */
export type StepOrder = 'start' | 'hold' | 'release' | 'draw'

type EngineCtx = Pick<Ctx, 'db' | 'now'> & { push?: Ctx['push'] }

/**
 * One step of one box, in a transaction of its own (or the caller's). Answers what the step
 * did: 'none' for a box that is gone or drawn already.
 */
export async function stepBox(ctx: EngineCtx, boxId: string, order?: StepOrder): Promise<'none' | 'stepped' | 'drawn'> {
  return ctx.db.transaction(async (tx) => {
    const now = ctx.now()
    const txCtx = { db: tx, now: ctx.now, push: ctx.push }
    const box = await findById<TreasureBox>(tx, BOXES, boxId)
    if (!box || !(box.status === 0 || box.status === 1)) return 'none'
    const engines = tx.collection<EngineDoc>(BOX_ENGINE)
    // a box stored running without a count of the engine's (a seeded one) goes on from its countdowning
    const engine: EngineDoc = (await engines.doc(boxId).get()).data[0] ?? { _id: boxId, runMs: (Number(box.countdowning) || 0) * 1000, tickAt: now, held: 0 }
    const events: BoxEvent[] = []
    const set: Record<string, unknown> = {}

    // 1. leavers
    const users: BoxParticipant[] = Array.isArray(box.users) ? box.users : []
    const gone = users.filter((u) => timedOut(u, now)).map((u) => u._id)
    const present = gone.length ? users.map((u) => (gone.includes(u._id) ? { ...u, outOfArea: 1 } : u)) : users
    if (gone.length) {
      set.users = present
      events.push({ event: BoxEvents.left, data: { uids: gone } })
    }

    // 2. the start
    let status = box.status
    let startsNow = false
    if (status === 0 && (order === 'start' || order === 'draw' || now >= (Number(box.startTime) || 0))) {
      status = 1
      startsNow = true
      engine.runMs = 0
      engine.tickAt = now
      set.status = 1
      set.countdowning = 0
      if (order === 'start') set.startTime = now
    }
    if (order === 'hold') engine.held = 1
    if (order === 'release') engine.held = 0

    if (status === 1) {
      // 3./4. the count up to now, and at the last whole minute on the way
      const ranBefore = !startsNow && !box.countdownPause
      const credit = (until: number) => (ranBefore ? runSince(engine, until) : 0)
      const minute = Math.floor(now / MINUTE_MS) * MINUTE_MS
      if (!startsNow && minute > engine.tickAt) set.countdowning = Math.floor((engine.runMs + credit(minute)) / 1000)
      engine.runMs += credit(now)
      engine.tickAt = now
      const runs = !engine.held && onlineParticipants({ users: present }).length >= (Number(box.openOfNumber) || 0)
      const exact = { countdowning: Math.floor(engine.runMs / 1000) }
      if (startsNow) {
        events.push({ event: BoxEvents.running, data: exact })
        if (!runs) events.push({ event: BoxEvents.paused, data: exact })
      } else if (runs === !!box.countdownPause) {
        events.push({ event: runs ? BoxEvents.running : BoxEvents.paused, data: exact })
      }
      if (startsNow || runs === !!box.countdownPause) set.countdownPause = runs ? 0 : 1

      // 5. the draw
      if (order === 'draw' || engine.runMs >= (Number(box.countdownDuration) || 0) * 1000) {
        const followers = await subscribersOf(tx, boxId)
        pushAfterCommit(txCtx, followers, boxId, events.filter((e) => e.event === BoxEvents.left))
        return (await drawBox(txCtx, { ...box, ...set, users: present } as TreasureBox, box.status)) ? 'drawn' : 'none'
      }
    }

    await engines.doc(boxId).set({ runMs: engine.runMs, tickAt: engine.tickAt, held: engine.held })
    if (Object.keys(set).length) {
      // the box as read in this transaction, changed: one write of the whole document costs less
      // than a patch of a large participant list
      const { _id, ...stored } = box
      await tx.collection(BOXES).doc(boxId).set({ ...stored, ...set })
    }
    if (events.length) pushAfterCommit(txCtx, await subscribersOf(tx, boxId), boxId, events)
    return 'stepped'
  })
}

/**
 * The countdown of a started box as it stands at `now`, as the event a page that starts to follow
 * it is sent: 3 while it runs, 4 while it is paused, with the exact count once the engine has
 * stepped the box (before that the page keeps the count it read).
 */
export async function countdownEvent(db: Db, box: Pick<TreasureBox, '_id' | 'countdownPause'>, now: number): Promise<BoxEvent> {
  const paused = !!box.countdownPause
  const engine = (await db.collection<EngineDoc>(BOX_ENGINE).doc(box._id).get()).data[0]
  const event = paused ? BoxEvents.paused : BoxEvents.running
  if (!engine) return { event }
  const ms = engine.runMs + (paused ? 0 : runSince(engine, now))
  return { event, data: { countdowning: Math.floor(ms / 1000) } }
}

/** one pass of the engine over every box not drawn; a box that fails is logged and the rest go on */
export async function tickBoxes(ctx: EngineCtx): Promise<number> {
  const { data } = await ctx.db
    .collection(BOXES)
    .where({ status: { $in: [0, 1] } })
    .field({ _id: true })
    .get()
  let stepped = 0
  for (const { _id } of data) {
    try {
      if ((await stepBox(ctx, _id)) !== 'none') stepped++
    } catch (err) {
      console.error(`server/boxes/engine.ts the step of box ${_id} failed:`, err)
    }
  }
  return stepped
}

export const boxEngineJob: JobDefinition = {
  name: BOX_ENGINE_JOB,
  async run(ctx) {
    await tickBoxes(ctx)
  },
}

/** puts the engine on the server's clock (again: a running schedule keeps its due time) */
export function startBoxEngine(ctx: Pick<Ctx, 'db' | 'now'>): Promise<string> {
  return scheduleEvery(ctx, BOX_ENGINE_JOB, BOX_TICK_MS)
}
