/**
 * The box engine on the job runner's clock, moved by the test: the start, the pause rule, the
 * leavers, the minute's count the page corrects from, and the draw at the end of the count.
 * Each case catches an engine that pushes to the wrong users, pushes the same change twice,
 * misses a change, or stores a count the page would show wrong.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BOX_ENGINE, BOX_SUBSCRIBERS } from './collections'
import { boxFixture, C, type BoxFixture } from './test-fixture'

let f: BoxFixture
beforeEach(async () => {
  f = await boxFixture()
})
afterEach(() => f.close())

const subscribe = (uid: string, box: string) => f.call(uid, 'box-treasure', 'subcribeBox', [uid, box])

describe('the box engine', () => {
  it('starts a box at its startTime and pushes event 3 to its subscriber only', async () => {
    await f.users('a', 'b')
    await f.addBox({ _id: 'b1', startTime: f.t.clock.now + 10_000 })
    expect((await subscribe('a', 'b1')).errCode).toBe(0)
    await f.t.advance(9_000)
    expect((await f.box('b1')).status).toBe(0)
    expect(f.pushes).toEqual([])
    await f.t.advance(1_000)
    expect((await f.box('b1')).status).toBe(1)
    expect(f.eventsOf('a')).toEqual([[3, { countdowning: 0 }]])
    expect(f.eventsOf('b')).toEqual([])
    // unsubscribed, the user hears nothing more
    await f.call('a', 'box-treasure', 'unSubcribeBox', ['a', 'b1'])
    await f.addBox({ _id: 'b2', startTime: f.t.clock.now + 1000 })
    await f.t.advance(5_000)
    expect(f.eventsOf('a')).toHaveLength(1)
  })

  it('a page that starts to follow a started box is sent its countdown as it stands, so a change just before it is not lost', async () => {
    await f.users('a', 'late', 'early')
    await f.addBox({ _id: 'b1', openOfNumber: 1, startTime: f.t.clock.now + 1000 })
    // not started yet: nothing to tell
    await subscribe('early', 'b1')
    expect(f.eventsOf('early')).toEqual([])
    await f.t.advance(1_000)
    expect((await f.box('b1')).countdownPause).toBe(1)
    // it ran while the late page read the box paused: on subscribing it hears it runs, with the count
    await f.join('a', 'b1')
    await f.t.advance(1_000)
    await f.t.advance(3_000)
    expect((await f.box('b1')).countdownPause).toBe(0)
    expect((await subscribe('late', 'b1')).errCode).toBe(0)
    expect(f.eventsOf('late')).toEqual([[3, { countdowning: 3 }]])
    // a paused box is told as paused
    await f.t.advance(80_000)
    expect((await f.box('b1')).countdownPause).toBe(1)
    await subscribe('late', 'b1')
    expect(f.eventsOf('late').at(-1)).toEqual([4, { countdowning: expect.any(Number) }])
  })

  it('pauses below openOfNumber online (event 4) and runs again when another user joins (event 3), with the exact count', async () => {
    await f.users('a', 'b', 'watcher')
    await f.addBox({ _id: 'b1', openOfNumber: 2, startTime: f.t.clock.now + 1000 })
    await subscribe('watcher', 'b1')
    await f.join('a', 'b1')
    await f.t.advance(1_000)
    expect(f.eventsOf('watcher').map(([n]) => n)).toEqual([1, 3, 4])
    expect((await f.box('b1')).countdownPause).toBe(1)
    await f.t.advance(10_000)
    expect(f.eventsOf('watcher')).toHaveLength(3)
    await f.join('b', 'b1')
    await f.t.advance(1_000)
    expect(f.eventsOf('watcher').slice(3)).toEqual([
      [1, expect.objectContaining({ _id: 'b', onTime: 0, outOfArea: 0 })],
      [3, { countdowning: 0 }],
    ])
    expect((await f.box('b1')).countdownPause).toBe(0)
    // 20 s of running, then a leaver pauses it: event 4 carries the 20 s
    for (let i = 0; i < 2; i++) {
      await f.t.advance(10_000)
      await f.join('a', 'b1')
      await f.join('b', 'b1')
    }
    await f.t.advance(20_000)
    await f.join('a', 'b1')
    await f.t.advance(55_000)
    const last = f.eventsOf('watcher').slice(-2)
    expect(last).toEqual([
      [2, { uids: ['b'] }],
      [4, { countdowning: 95 }],
    ])
  })

  it('marks a user who stops joining outOfArea after 75 s with one event 2, and pushes event 1 when the user is back', async () => {
    await f.users('a', 'b')
    await f.addBox({ _id: 'b1', openOfNumber: 0 })
    await subscribe('a', 'b1')
    await f.join('a', 'b1')
    await f.join('b', 'b1')
    expect(f.eventsOf('a')).toEqual([[1, expect.objectContaining({ _id: 'b' })]])
    for (let i = 0; i < 4; i++) {
      await f.t.advance(30_000)
      await f.join('a', 'b1')
    }
    expect(f.eventsOf('a').filter(([n]) => n === 2)).toEqual([[2, { uids: ['b'] }]])
    const stored = (await f.box('b1')).users
    expect(stored.find((u: { _id: string }) => u._id === 'b').outOfArea).toBe(1)
    expect(stored.find((u: { _id: string }) => u._id === 'a').outOfArea).toBe(0)
    const listed = (await f.call('a', 'box-treasure', 'getBox_treasure', [C])).find((x: { _id: string }) => x._id === 'b1')
    expect(listed.users.map((u: { outOfArea: number }) => u.outOfArea)).toEqual([0, 1])
    const back = await f.join('b', 'b1')
    expect(back.member).toMatchObject({ _id: 'b', outOfArea: 0 })
    expect(f.eventsOf('a').at(-1)).toEqual([1, back.member])
    // the returning user's own join is not pushed back to that user
    expect(f.eventsOf('b')).toEqual([])
  })

  it('takes a join after a silence beyond the timeout as a return, though no step has marked the user yet', async () => {
    await f.users('a', 'b')
    await f.addBox({ _id: 'b1', startTime: f.t.clock.now + 3_600_000 })
    await subscribe('a', 'b1')
    await f.join('b', 'b1')
    // the clock moves on without a pass of the engine
    f.t.clock.now += 80_000
    await f.join('b', 'b1')
    expect(f.eventsOf('a').map(([n]) => n)).toEqual([1, 1])
    f.t.clock.now += 30_000
    await f.join('b', 'b1')
    expect(f.eventsOf('a')).toHaveLength(2)
  })

  it('stores countdowning as the count at the last whole minute: read at hh:mm:42 it is the count at hh:mm:00', async () => {
    // the clock starts at 08:00:00; the box starts at 08:00:05 and runs
    await f.users('a')
    await f.addBox({ _id: 'b1', startTime: f.t.clock.now + 5_000 })
    await f.t.advance(60_000 + 42_000)
    expect(new Date(f.t.clock.now).toISOString().slice(11, 19)).toBe('08:01:42')
    const [box] = (await f.call('a', 'box-treasure', 'getBox_treasureDetails', ['b1'])).data
    expect(box.countdowning).toBe(55)
    // the page's load correction lands on the exact count
    expect(box.countdowning + 42).toBe(97)
    expect((await f.t.backend.db.collection(BOX_ENGINE).doc('b1').get()).data[0].runMs).toBe(97_000)
  })

  it('draws the box when the count reaches countdownDuration, pushes event 5 to subscribers and winners, and ends its subscriptions', async () => {
    await f.users('a', 'b', 'watcher')
    await f.addBox({ _id: 'b1', countdownDuration: 20, inTimeTotal: 10 })
    await subscribe('watcher', 'b1')
    for (let i = 0; i <= 2; i++) {
      await f.join('a', 'b1')
      await f.join('b', 'b1')
      if (i < 2) await f.t.advance(10_000)
    }
    // the box started at the first tick (second 1): its 20 s are reached at second 21
    await f.t.advance(2_000)
    const box = await f.box('b1')
    expect(box.status).toBe(2)
    expect(box.rewards).toHaveLength(2)
    // two online beyond openOfNumber 0: 10000 + 2 × 500 fen
    expect(box.total_money).toBe(11000)
    for (const uid of ['a', 'b', 'watcher']) expect(f.eventsOf(uid, 'b1').filter(([n]) => n === 5)).toHaveLength(1)
    expect((await f.t.backend.db.collection(BOX_SUBSCRIBERS).where({ box_id: 'b1' }).count()).total).toBe(0)
    expect((await subscribe('watcher', 'b1')).errCode).toBe('map-box-ended')
    await f.t.advance(30_000)
    expect(f.pushes.filter((p) => p.event === 'box-treasure-type-5')).toHaveLength(3)
  })
})
