/** A back end with a few users and a push sender that records every push, for the chat tests (everyone online unless `online` says otherwise). */
import type { PushSender } from '../core/context'
import { startTestBackend, type TestBackend } from '../test-backend'
import { USERS } from '../users/projection'
import { FRIENDS } from './names'

export interface Recorded {
  uid: string
  event: string
  payload: any
  /** set on the pushes of one sendMany call: the same number for all of them */
  batch?: number
}

export interface ChatFixture {
  t: TestBackend
  pushes: Recorded[]
  /** the tokens of the users, by id */
  tok: Record<string, string>
  call(obj: string, method: string, args: unknown[], as: string): Promise<any>
  /** a direct query as that user: the whole wire reply */
  db(req: object, as: string): Promise<any>
  /** the pushes one user got of one event */
  got(uid: string, event: string): Recorded[]
  befriend(a: string, b: string): Promise<void>
  close(): Promise<void>
}

export async function chatFixture(
  users: { _id: string; [k: string]: unknown }[],
  opts: { online?: (uid: string) => boolean } = {},
): Promise<ChatFixture> {
  const pushes: Recorded[] = []
  let batches = 0
  const push: PushSender = {
    send: (uid, event, payload) => void pushes.push({ uid, event, payload }),
    // one push per user named, as the sockets see them, marked as one call
    sendMany(uids, event, payload) {
      const batch = ++batches
      for (const uid of uids) pushes.push({ uid, event, payload, batch })
    },
    isOnline: async (uid) => opts.online?.(uid) ?? true,
  }
  const t = await startTestBackend({ push })
  await t.backend.db.collection(USERS).add(users.map((u) => ({ nickname: u._id, ...u })) as never)
  const tok: Record<string, string> = {}
  for (const u of users) tok[u._id] = await t.tokenFor(u._id)
  return {
    t,
    pushes,
    tok,
    call: (obj, method, args, as) => t.call(obj, method, args, tok[as]).then((r) => r.result ?? r.error),
    db: (req, as) => t.post('/cloud/db', req, tok[as]),
    got: (uid, event) => pushes.filter((p) => p.uid === uid && p.event === event),
    async befriend(a, b) {
      const now = t.clock.now
      await t.backend.db.collection(FRIENDS).add([
        { user_id: a, friend_uid: b, create_time: now },
        { user_id: b, friend_uid: a, create_time: now },
      ])
    },
    close: () => t.close(),
  }
}
