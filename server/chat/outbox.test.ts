import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db'
import type { Ctx } from '../core/context'
import { pushAfterCommit } from './outbox'

let db: Db
let sent: string[]
let ctx: Ctx

beforeEach(() => {
  db = openDatabase(':memory:')
  sent = []
  ctx = { db, uid: 'u', push: { send: (uid: string, event: string) => void sent.push(`${uid}:${event}`), isOnline: () => true }, now: () => 1 } as unknown as Ctx
})
afterEach(() => db.close())

const tick = () => new Promise((r) => setTimeout(r, 0))
const exists = () => db.collection('things').doc('t1').get().data.length > 0

describe('pushAfterCommit', () => {
  it('sends at once outside a transaction', () => {
    pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }])
    expect(sent).toEqual(['a:e'])
  })

  it('inside a transaction waits for the commit', async () => {
    db.transaction(() => {
      db.collection('things').add({ _id: 't1' })
      pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }, { uid: 'b', event: 'e', payload: {} }], exists)
      expect(sent).toEqual([])
    })
    await tick()
    expect(sent).toEqual(['a:e', 'b:e'])
  })

  it('sends nothing for a write that was rolled back', async () => {
    expect(() =>
      db.transaction(() => {
        db.collection('things').add({ _id: 't1' })
        pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }], exists)
        throw new Error('undo')
      }),
    ).toThrow('undo')
    await tick()
    expect(sent).toEqual([])
  })

  it('one failing send does not stop the others', () => {
    ctx.push.send = (uid) => {
      if (uid === 'a') throw new Error('closed')
      sent.push(uid)
    }
    const log = console.error
    console.error = () => {}
    try {
      pushAfterCommit(ctx, [{ uid: 'a', event: 'e', payload: {} }, { uid: 'b', event: 'e', payload: {} }])
    } finally {
      console.error = log
    }
    expect(sent).toEqual(['b'])
  })
})
