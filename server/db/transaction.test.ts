/*
 * Runs transactions against a real test database, opened before each test and closed after it, and
 * checks what callers can observe: stored documents, returned values, error codes and how often a
 * callback ran. Short sleeps hold transactions open so that their reads and writes overlap. Plain
 * closure variables count the runs, because a rollback does not reset them. Expected counts depend
 * on `db.kind` wherever SQLite's one-after-another execution gives another result than
 * PostgreSQL's concurrent one. The later groups cover rollback, follow-ups registered with
 * `afterCommit`, calls through `db` that join the open transaction, nesting, and parallel calls on
 * one connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from './index'
import { openTestDatabase } from './testing'

const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms))

/**
 * Reassigned before each test, so helpers such as `counter` must read the variable when called and
 * not capture its value earlier.
 */
let db: Db

beforeEach(async () => {
  db = await openTestDatabase()
})

afterEach(async () => {
  await db.close()
})

/**
 * Reads outside any transaction, so it sees committed state only; it throws if document `c` does
 * not exist.
 */
const counter = async () => (await db.collection('counters').doc('c').get()).data[0].n

describe('transactions side by side', () => {
  it.each([
    [2, 'serializable'],
    [5, 'serializable'],
    [2, 'snapshot'],
    [5, 'snapshot'],
  ] as const)('%i read-check-write transactions (%s) on one counter all commit, and the counter ends right', async (n, isolation) => {
    await db.collection('counters').add({ _id: 'c', n: 0 })
    // `runs` counts attempts and `commits` counts successes. With n = 2 on PostgreSQL, both may
    // read 0, one commits 1, and the other is refused, reads 1 and commits 2: three runs, two
    // commits, seen values 0 and 1.
    let runs = 0
    let commits = 0
    const bump = () =>
      db.transaction(async (tx) => {
        runs++
        const [doc] = (await tx.collection('counters').doc('c').get()).data
        // every transaction reads before any of them writes, wherever the database lets them
        await sleep(10)
        // The new value is computed from the earlier read instead of with `$inc`, so two
        // transactions that both read 0 would both write 1 if neither were refused.
        await tx.collection('counters').doc('c').set({ n: (doc.n as number) + 1 })
        // Registered anew on each run. A refused run has to drop its follow-up, or `commits` would
        // end above n.
        tx.afterCommit(() => commits++)
        return doc.n as number
      }, { isolation })
    const seen = await Promise.all(Array.from({ length: n }, bump))
    expect(await counter()).toBe(n)
    // Each transaction must have seen a different value, 0 to n - 1. The default sort compares
    // numbers as text, which holds for single digits only: with n above 10, 10 would sort before
    // 2.
    expect(seen.sort()).toEqual(Array.from({ length: n }, (_, i) => i))
    expect(commits).toBe(n)
    // SQLite runs them one after another; PostgreSQL refuses the runs that read a stale counter, and they run again
    if (db.kind === 'sqlite') expect(runs).toBe(n)
    else expect(runs).toBeGreaterThan(n)
  })

  // Two transactions that each read both documents and write one of them (a write skew): the
  // serializable ones cannot both stand as read; snapshot ones only run again for a document
  // written by both, so here both commit on their first run.
  it.each([
    ['serializable', 'one runs again'],
    ['snapshot', 'both commit at once'],
  ] as const)('%s transactions that read two documents and each write one: %s on PostgreSQL', async (isolation, _outcome) => {
    await db.collection('shifts').add({ _id: 'a', on: true })
    await db.collection('shifts').add({ _id: 'b', on: true })
    let runs = 0
    // Turns its own document off only if it still sees both on, so the rule "at least one stays
    // on" rests on a document this transaction reads but does not write.
    const leave = (mine: string) =>
      db.transaction(async (tx) => {
        runs++
        const { data } = await tx.collection('shifts').where({ on: true }).get()
        await sleep(10)
        // A run that finds only one document on writes nothing and still commits, which is how the
        // second of two serial transactions ends.
        if (data.length === 2) await tx.collection('shifts').doc(mine).update({ on: false })
      }, { isolation })
    await Promise.all([leave('a'), leave('b')])
    const left = (await db.collection('shifts').where({ on: true }).get()).data.length
    if (db.kind === 'sqlite' || isolation === 'snapshot') expect(runs).toBe(2)
    else expect(runs).toBeGreaterThan(2)
    // one after the other, the second finds one on and stays; from one snapshot, both leave
    expect(left).toBe(db.kind === 'postgres' && isolation === 'snapshot' ? 0 : 1)
  })

  it('makes a document once when two snapshot transactions both find it missing and set it: the later runs again, with no error', async () => {
    let runs = 0
    const put = (by: string) =>
      db.transaction(async (tx) => {
        runs++
        // `before` is undefined when the document is missing, and the count then starts at 0.
        const before = (await tx.collection('positions').doc('u').get()).data[0]
        await sleep(10)
        await tx.collection('positions').doc('u').set({ by, uploads: ((before?.uploads as number) ?? 0) + 1 })
      }, { isolation: 'snapshot' })
    await Promise.all([put('first'), put('second')])
    const [doc] = (await db.collection('positions').doc('u').get()).data
    // the one that ran again saw the other's document: no upload is lost
    expect(doc.uploads).toBe(2)
    // Three is two first runs plus one repeat, which finds uploads at 1 and writes 2. On SQLite
    // the second transaction starts after the first has finished and finds its document straight
    // away.
    expect(runs).toBe(db.kind === 'sqlite' ? 2 : 3)
  })

  it('grants once: of 20 conditional updates at the same time, exactly one finds the document still open', async () => {
    await db.collection('grants').add({ _id: 'x', state: 0 })
    // The condition `state: 0` is part of the update itself, so there is no gap between checking
    // and writing. The losers must resolve with `updated: 0` rather than reject, or Promise.all
    // would fail.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => db.collection('grants').where({ _id: 'x', state: 0 }).update({ state: 1 })),
    )
    expect(results.filter((r) => r.updated === 1)).toHaveLength(1)
    expect(results.filter((r) => r.updated === 0)).toHaveLength(19)
    expect((await db.collection('grants').doc('x').get()).data).toEqual([{ _id: 'x', state: 1 }])
  })

  it('grants once inside transactions that check the grant first', async () => {
    await db.collection('grants').add({ _id: 'x', state: 0 })
    const won = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        db.transaction(async (tx) => {
          const { updated } = await tx.collection('grants').where({ _id: 'x', state: 0 }).update({ state: 1 })
          // The id differs per transaction, so a second winner would show up as a second prize
          // instead of failing on a duplicate `_id`.
          if (updated === 1) await tx.collection('prizes').add({ _id: `prize-${i}` })
          return updated
        }),
      ),
    )
    expect(won.filter((u) => u === 1)).toHaveLength(1)
    expect((await db.collection('prizes').count()).total).toBe(1)
  })
})

describe('a transaction that fails', () => {
  it('leaves nothing of its writes, in any collection, points included', async () => {
    const places = await db.defineCollection('places', { geo: ['at'] })
    await places.add({ _id: 'p', at: { type: 'Point', coordinates: [121.47, 31.23] } })
    await db.collection('notes').add({ _id: 'n', text: 'before' })
    // Document `p` starts far outside this circle. Moving it to latitude 10.001 puts it roughly
    // 111 metres from the centre, behind `q`, which lies exactly on it; hence the order q, p
    // below.
    const near = { at: { $geoNear: { geometry: { type: 'Point', coordinates: [10, 10] }, maxDistance: 1000 } } }
    await expect(
      db.transaction(async (tx) => {
        await tx.collection('places').add({ _id: 'q', at: { type: 'Point', coordinates: [10, 10] } })
        await tx.collection('places').doc('p').set({ at: { type: 'Point', coordinates: [10, 10.001] } })
        await tx.collection('notes').doc('n').update({ text: 'after' })
        await tx.collection('notes').add([{ _id: 'm1' }, { _id: 'm2' }])
        // Proves that the query does find the new points before the rollback; otherwise the empty
        // result afterwards would prove nothing. If this check fails, its error replaces "stop"
        // and the outer expectation fails too.
        expect((await tx.collection('places').where(near).get()).data.map((d) => d._id)).toEqual(['q', 'p'])
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect((await places.where(near).get()).data).toEqual([])
    expect((await places.doc('p').get()).data[0].at).toEqual({ type: 'Point', coordinates: [121.47, 31.23] })
    expect((await db.collection('notes').get()).data).toEqual([{ _id: 'n', text: 'before' }])
  })

  it('fails whole when it returns while a nested transaction in it still runs (a call without await)', async () => {
    // Starts as a resolved promise, so the `rejects` check below fails if the callback never gets
    // as far as assigning the nested transaction.
    let floating: Promise<unknown> = Promise.resolve()
    await expect(
      db.transaction(async (tx) => {
        await tx.collection('notes').add({ _id: 'outer' })
        // Deliberately not awaited: the outer callback returns while the nested one is still in
        // its sleep, before it has written anything.
        floating = tx.transaction(async (inner) => {
          await sleep(20)
          await inner.collection('notes').add({ _id: 'inner' })
        })
      }),
    ).rejects.toMatchObject({ code: 'INVALID_TRANSACTION' })
    // what the forgotten transaction tries afterwards is refused, not written on its own
    await expect(floating).rejects.toMatchObject({ code: 'INVALID_TRANSACTION' })
    // Neither `outer` nor `inner` may remain, although the outer write had succeeded before the
    // callback returned.
    expect((await db.collection('notes').get()).data).toEqual([])
  })
})

describe('afterCommit', () => {
  it('runs at once outside a transaction, after the commit inside one, and never after a rollback', async () => {
    const ran: string[] = []
    db.afterCommit(() => ran.push('outside'))
    expect(ran).toEqual(['outside'])

    await db.transaction(async (tx) => {
      await tx.collection('notes').add({ _id: 'kept' })
      tx.afterCommit(() => ran.push('committed'))
      // a helper handed `db` joins the transaction, its follow-up too
      db.afterCommit(() => ran.push('committed through db'))
      // Gives a follow-up that was wrongly started early the time to run before the check.
      await sleep(5)
      expect(ran).toEqual(['outside'])
    })
    expect(ran).toEqual(['outside', 'committed', 'committed through db'])

    await expect(
      db.transaction(async (tx) => {
        await tx.collection('notes').add({ _id: 'undone' })
        tx.afterCommit(() => ran.push('rolled back'))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(ran).toEqual(['outside', 'committed', 'committed through db'])
  })

  it('holds a nested transaction’s follow-ups for the outer commit, and drops those of a nested rollback', async () => {
    const ran: string[] = []
    await db.transaction(async (tx) => {
      await tx.transaction(async (inner) => {
        await inner.collection('notes').add({ _id: 'inner' })
        inner.afterCommit(() => ran.push('inner kept'))
      })
      // The rejection is caught here, so only the nested level is undone and the outer transaction
      // goes on to commit.
      await tx
        .transaction(async (inner) => {
          inner.afterCommit(() => ran.push('inner undone'))
          throw new Error('undo')
        })
        .catch(() => {})
      // Both nested transactions have ended by now, yet nothing may have run while the outer one
      // is open.
      expect(ran).toEqual([])
    })
    expect(ran).toEqual(['inner kept'])
  })
})

describe('calls through db inside db.transaction', () => {
  it('join the transaction: they see its writes, write into it without waiting on it, and go with its rollback', async () => {
    await db.collection('notes').add({ _id: 'n', v: 0 })
    await expect(
      db.transaction(async (tx) => {
        await tx.collection('notes').doc('n').update({ v: 1 })
        expect(db.inTransaction).toBe(true)
        // the same document, through db: a call outside the transaction would wait for its lock
        const joined = db.collection('notes').doc('n').update({ $inc: { v: 1 } })
        // The race turns a call stuck on the transaction's own lock into the answer "waiting"
        // after two seconds, instead of a test that hangs.
        const outcome = await Promise.race([joined.then(() => 'done'), sleep(2000).then(() => 'waiting')])
        expect(outcome).toBe('done')
        // The update through `tx` set v to 1 and the increment through `db` added 1, so both
        // landed in the same transaction.
        expect((await db.collection('notes').doc('n').get()).data[0].v).toBe(2)
        await db.collection('notes').add({ _id: 'added through db' })
        expect((await tx.collection('notes').count()).total).toBe(2)
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(db.inTransaction).toBe(false)
    expect((await db.collection('notes').get()).data).toEqual([{ _id: 'n', v: 0 }])
  })

  it('wait while a nested transaction holds the level they run on', async () => {
    await db.transaction(async (tx) => {
      // The `!` is sound because a Promise runs its executor synchronously, so `written` is
      // assigned before anything can call it.
      let written!: () => void
      const nestedWrote = new Promise<void>((res) => (written = res))
      const nested = tx
        .transaction(async (inner) => {
          await inner.collection('notes').add({ _id: 'x' })
          written()
          await sleep(20)
          throw new Error('undo')
        })
        .catch((e: Error) => e.message)
      // Continues once the nested write is done but not yet undone, the only window in which the
      // outer read could see it.
      await nestedWrote
      // a read at the outer level must not see inside the nested transaction while it runs
      expect((await tx.collection('notes').doc('x').get()).data).toEqual([])
      // The catch above turns the failure into its message, so the outer transaction commits with
      // nothing written.
      expect(await nested).toBe('undo')
    })
    expect((await db.collection('notes').count()).total).toBe(0)
  })
})

describe('calls side by side inside one transaction', () => {
  it('answers each read and write of a Promise.all in turn, without overlapping statements on the connection', async () => {
    const warnings: string[] = []
    const onWarning = (w: Error) => warnings.push(w.message)
    // The listener is process-wide, which is why the `finally` block removes it even when an
    // expectation fails.
    process.on('warning', onWarning)
    try {
      const ids = Array.from({ length: 8 }, (_, i) => `d${i}`)
      const read = await db.transaction(async (tx) => {
        const docs = tx.collection('side-by-side')
        await Promise.all(ids.map((id, i) => docs.add({ _id: id, n: i })))
        // `?.` lets a missing document appear as undefined in the comparison instead of throwing.
        return Promise.all(ids.map(async (id) => (await docs.doc(id).get()).data[0]?.n))
      })
      expect(read).toEqual(ids.map((_, i) => i))
      expect((await db.collection('side-by-side').count()).total).toBe(8)
      // warnings are emitted on the next tick
      await sleep(0)
      // Only the warning about overlapping queries counts; unrelated process warnings must not
      // fail the test.
      expect(warnings.filter((m) => /already executing a query/.test(m))).toEqual([])
    } finally {
      process.off('warning', onWarning)
    }
  })
})
