/*
 * Runs Lanes against a real PostgreSQL server, with two lanes made afresh for each test.
 * Statements go in through `ask` or `lanes.query`, and the server's own backend pid shows which
 * connection answered. Together the tests cover sharing, failure of one statement or of a whole
 * connection, and closing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testDatabaseKind, testDatabaseUrl } from '../testing'
import { Lanes } from './lanes'

describe.skipIf(testDatabaseKind !== 'postgres')('the lanes of plain statements', () => {
  let lanes: Lanes
  const ask = (text: string) => lanes.query<{ v: number }>({ text })

  beforeEach(() => {
    lanes = new Lanes({ connectionString: testDatabaseUrl() }, 2)
  })
  afterEach(() => lanes.end())

  it('answers statements sent side by side on few connections, each with its own answer; one that fails fails alone', async () => {
    // Idle lanes fill first and then the least loaded one is taken, so the 60 statements
    // alternate, 30 to a lane. Number 17 divides by zero with others before and behind it on its
    // lane.
    const sent = Array.from({ length: 60 }, (_, i) => (i === 17 ? ask('SELECT 1 / 0 AS v') : ask(`SELECT ${i} AS v`)))
    const settled = await Promise.allSettled(sent)
    settled.forEach((r, i) => {
      if (i === 17) expect(r.status).toBe('rejected')
      else expect(r).toEqual({ status: 'fulfilled', value: expect.objectContaining({ rows: [{ v: i }] }) })
    })
    const backends = new Set((await Promise.all(Array.from({ length: 20 }, () => lanes.query<{ pid: number }>({ text: 'SELECT pg_backend_pid() AS pid' })))).map((r) => r.rows[0].pid))
    expect(backends.size).toBeLessThanOrEqual(2)
  })

  it('replaces a lane whose connection the server ended', async () => {
    const { rows } = await lanes.query<{ pid: number }>({ text: 'SELECT pg_backend_pid() AS pid' })
    // the server ends the connection that asked
    await expect(ask('SELECT pg_terminate_backend(pg_backend_pid())::int AS v')).rejects.toThrow()
    // The ended connection may not be marked dead yet when its statement rejects, so early rounds
    // may still fail; the loop allows at least a second.
    for (let i = 0; i < 50; i++) {
      await new Promise((r) => setTimeout(r, 20))
      const again = await Promise.allSettled([ask('SELECT 2 AS v'), ask('SELECT 3 AS v')])
      if (again.every((r) => r.status === 'fulfilled')) {
        expect(again.map((r) => (r as PromiseFulfilledResult<{ rows: { v: number }[] }>).value.rows[0].v)).toEqual([2, 3])
        const now = await lanes.query<{ pid: number }>({ text: 'SELECT pg_backend_pid() AS pid' })
        expect(now.rows[0].pid).not.toBe(rows[0].pid)
        return
      }
    }
    throw new Error('the lanes did not answer again after their connection was ended')
  })

  it('answers the statements on their way before it closes, and refuses later ones', async () => {
    // `slow` has passed the closing check and waits for its lane to connect before `end()` is
    // called, so its query reaches the client ahead of the client's own end.
    const slow = ask('SELECT 5 AS v FROM pg_sleep(0.1)')
    const closed = lanes.end()
    await expect(slow).resolves.toEqual(expect.objectContaining({ rows: [{ v: 5 }] }))
    await closed
    await expect(ask('SELECT 1 AS v')).rejects.toThrow(/closed/)
  })
})
