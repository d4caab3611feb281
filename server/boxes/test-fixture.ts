/**
 * A back end with the box engine on its clock, users who can stand at a box, and every push
 * recorded: for the engine's and the draw's tests.
 */
import type { PushSender } from '../core/context'
import { BOXES, ensureMapCollections } from '../map/collections'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { startBoxEngine } from './engine'

export const C: [number, number] = [121.4737, 31.2304]
export const pt = (p: [number, number]) => ({ type: 'Point' as const, coordinates: p })

export interface Pushed {
  uid: string
  event: string
  payload: { unique?: string; data?: any }
}

export interface BoxFixture {
  t: TestBackend
  /** the boxes' pushes, in order */
  pushes: Pushed[]
  /** the events a user got, as [event number, data] */
  eventsOf(uid: string, box?: string): Array<[number, unknown]>
  /** makes users with a position at the box's centre and a token each */
  users(...ids: string[]): Promise<void>
  join(uid: string, box: string): Promise<any>
  call(uid: string, object: string, method: string, args: unknown[]): Promise<any>
  box(id: string): Promise<any>
  addBox(fields: Record<string, unknown>): Promise<void>
  close(): Promise<void>
}

export async function boxFixture(): Promise<BoxFixture> {
  const pushes: Pushed[] = []
  const push: PushSender = {
    send: (uid, event, payload) => {
      // the boxes' events only (encounters of users placed together are pushed too)
      if (event.startsWith('box-treasure-type-')) pushes.push({ uid, event, payload: JSON.parse(JSON.stringify(payload)) })
    },
    isOnline: async () => false,
  }
  const t = await startTestBackend({ push })
  await ensureMapCollections(t.backend.db)
  await startBoxEngine(t.backend.ctx(null))
  const tokens = new Map<string, string>()
  const call = async (uid: string, object: string, method: string, args: unknown[]) => (await t.call(object, method, args, tokens.get(uid))).result
  return {
    t,
    pushes,
    eventsOf: (uid, box) =>
      pushes.filter((p) => p.uid === uid && (!box || p.payload.unique === box)).map((p) => [Number(p.event.replace('box-treasure-type-', '')), p.payload.data]),
    async users(...ids) {
      await t.backend.db.collection(USERS).add(ids.map((_id) => ({ _id, nickname: `name-${_id}`, gender: 1, avatar_file: { url: `/cdn/${_id}.png` } })))
      for (const id of ids) {
        tokens.set(id, await t.tokenFor(id))
        await call(id, 'user-location', 'upsertLocation', [id, pt(C)])
      }
    },
    join: (uid, box) => call(uid, 'participate_activity_online', 'upsertActivity', [{ user_id: uid }, box]),
    call,
    box: async (id) => (await t.backend.db.collection(BOXES).doc(id).get()).data[0],
    async addBox(fields) {
      await t.backend.db.collection(BOXES).add({
        name: '测试',
        status: 0,
        startTime: t.clock.now,
        countdownDuration: 600,
        countdowning: 0,
        countdownPause: 0,
        location: pt(C),
        distance_imit: 300,
        users: [],
        openOfNumber: 0,
        inTimeTotal: 0,
        pool_money: 10000,
        money_expandValue: 500,
        lucky_scale: 0.5,
        ...fields,
      })
    },
    close: () => t.close(),
  }
}
