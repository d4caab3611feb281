/*
 * Runs pushAfterCommit against a real test database and a fake sender that notes each push in
 * `sent` as `uid:event`. The cases go from no transaction, through commits, nesting and rollbacks,
 * to a sender that throws and one event for many users. `db`, `sent` and `ctx` are rebuilt before
 * each test, so a test may replace `ctx.push.send` or add `sendMany` without touching the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { openTestDatabase } from '../db/testing'
import type { Ctx } from '../core/context'
import { pushAfterCommit } from './outbox'

let db: Db
let sent: string[]
let ctx: Ctx

beforeEach(async () => {
  db = await openTestDatabase()
  sent = []
  // Holds no `sendMany`, so an event for many users falls back to single sends unless a test adds
  // one. The cast is needed because this is only a part of a Ctx.
  ctx = { db, uid: 'u', push: { send: (uid: string, event: string) => void sent.push(`${uid}:${event}`), isOnline: async () => true }, now: () => 1 } as unknown as Ctx
})
afterEach(() => db.close())

/**
 * A zero timer fires after the promise callbacks already queued, so a push sent too early or by
 * mistake has had time to show up in `sent` before the check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))
const exists = async () => (await db.collection('things').doc('t1').get()).data.length > 0

describe('pushAfterCommit', () => {
  it('sends at once outside a transaction', () => {
    pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }])
    // Checked with no await in between: a send put off even to the next microtask would fail here.
    expect(sent).toEqual(['a:e'])
  })

  it('inside a transaction waits for the commit, and the data is kept when the pushes go', async () => {
    // `send` is synchronous and cannot await the read, so each read is started at the moment of
    // the push and its promise kept for the end of the test.
    const keptWhenSent: Promise<boolean>[] = []
    ctx.push.send = (uid, event) => {
      sent.push(`${uid}:${event}`)
      // the push announces a write that any reader can already see
      keptWhenSent.push(exists())
    }
    await db.transaction(async () => {
      await db.collection('things').add({ _id: 't1' })
      pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }, { uid: 'b', event: 'e', payload: {} }])
      await tick()
      expect(sent).toEqual([])
    })
    // The order is that of the array handed over, and both pushes are out by the time
    // `transaction` resolves.
    expect(sent).toEqual(['a:e', 'b:e'])
    expect(await Promise.all(keptWhenSent)).toEqual([true, true])
  })

  it('inside a nested transaction waits for the outermost commit', async () => {
    await db.transaction(async () => {
      await db.transaction(async () => {
        await db.collection('things').add({ _id: 't1' })
        pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }])
      })
      // The inner transaction has resolved here, but its write can still be undone by the outer
      // one, so nothing may have gone out.
      expect(sent).toEqual([])
    })
    expect(sent).toEqual(['a:e'])
  })

  it.each([
    ['the transaction', false],
    ['the transaction around the nested one', true],
  ])('sends nothing for a write that was rolled back with %s', async (_n, nested) => {
    const write = async () => {
      await db.collection('things').add({ _id: 't1' })
      pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }])
    }
    await expect(
      db.transaction(async () => {
        // With `nested` true the inner transaction succeeds and only the outer one throws, so a
        // push tied to the inner commit would already be sent.
        if (nested) await db.transaction(write)
        else await write()
        throw new Error('undo')
      }),
    ).rejects.toThrow('undo')
    await tick()
    // Shows that the write was really undone; the empty `sent` below then belongs to a rollback
    // and not to a write that stayed.
    expect(await exists()).toBe(false)
    expect(sent).toEqual([])
  })

  it('drops the pushes of a nested transaction rolled back on its own and sends the rest after the commit', async () => {
    await db.transaction(async () => {
      pushAfterCommit(ctx, [{ uid: 'kept', event: 'e', payload: {} }])
      // The catch keeps the inner failure from reaching the outer transaction, which goes on to
      // commit: its own push is sent and the inner one is lost.
      await db
        .transaction(async () => {
          await db.collection('things').add({ _id: 't1' })
          pushAfterCommit(ctx, [{ uid: 'dropped', event: 'e', payload: {} }])
          throw new Error('undo the inner part')
        })
        .catch(() => {})
    })
    await tick()
    expect(sent).toEqual(['kept:e'])
  })

  it.each([
    ['outside a transaction', false],
    ['after a commit', true],
  ])('one failing send does not stop the others (%s)', async (_n, inTransaction) => {
    // The failing user comes first in the list: b and c are reached only if each send is caught by
    // itself, not the loop as a whole.
    ctx.push.send = (uid) => {
      if (uid === 'a') throw new Error('closed')
      sent.push(uid)
    }
    const log = console.error
    const logged: unknown[] = []
    // Each call is kept as one entry, so a length of 1 below means one log line for the one failed
    // send.
    console.error = (...args: unknown[]) => void logged.push(args)
    try {
      const pushes = [{ uid: 'a', event: 'e', payload: {} }, { uid: 'b', event: 'e', payload: {} }, { uid: 'c', event: 'e', payload: {} }]
      if (inTransaction) await db.transaction(async () => pushAfterCommit(ctx, pushes))
      else pushAfterCommit(ctx, pushes)
    } finally {
      // Put back in `finally`, before the checks, so that a throw cannot leave the console
      // silenced for later tests.
      console.error = log
    }
    expect(sent).toEqual(['b', 'c'])
    expect(logged).toHaveLength(1)
  })

  describe('one event for many users', () => {
    it('goes to the sender\'s sendMany in one call, after the commit, beside the single pushes', async () => {
      const many: Array<[readonly string[], string]> = []
      ctx.push.sendMany = (uids, event) => void many.push([uids, event])
      await db.transaction(async () => {
        await db.collection('things').add({ _id: 't1' })
        pushAfterCommit(ctx, [
          { uids: ['a', 'b', 'c'], event: 'group', payload: {} },
          { uid: 'd', event: 'e', payload: {} },
        ])
        await tick()
        // Both routes are watched: neither the call for many nor the single push may leave before
        // the commit.
        expect([many, sent]).toEqual([[], []])
      })
      // One entry holding all three uids proves a single call; three calls would give three
      // entries.
      expect(many).toEqual([[['a', 'b', 'c'], 'group']])
      expect(sent).toEqual(['d:e'])
    })

    it('is sent one user at a time, each user once, by a sender without sendMany', () => {
      // The fallback loops over a Set, which drops the second 'a' and keeps the order of first
      // appearance.
      pushAfterCommit(ctx, [{ uids: ['a', 'b', 'a'], event: 'group', payload: {} }])
      expect(sent).toEqual(['a:group', 'b:group'])
    })

    it('is dropped with the rest when the transaction is rolled back', async () => {
      const many: unknown[] = []
      ctx.push.sendMany = (uids) => void many.push(uids)
      await db
        .transaction(async () => {
          pushAfterCommit(ctx, [{ uids: ['a', 'b'], event: 'group', payload: {} }])
          throw new Error('undo')
        })
        .catch(() => {})
      await tick()
      expect([many, sent]).toEqual([[], []])
    })
  })
})
