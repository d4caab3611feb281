/**
 * The restart figures of a load run: a message counts lost only when it was acknowledged and
 * never reached its partner by either way, the sockets' return is counted against the phones
 * that lost them, and the phone processes' tallies add up whole.
 */
import { describe, expect, it } from 'vitest'
import { countChat, emptyTally, merge, reconnectFigures, restartShortfalls, type Arrival } from './report'

describe('countChat', () => {
  // Shared by every row below. No row acknowledges `x`, so it counts as unacknowledged in each of
  // them.
  const received = new Map<string, Arrival>([
    ['a', 'push'],
    ['b', 'catch-up'],
    ['x', 'catch-up'], // stored, though its send got no ok answer
  ])

  // In each row `acknowledged` equals `byPush + byCatchUp + lost`, because every distinct
  // acknowledged id falls into exactly one of the three. With `['c', 'c', 'a']` the set holds 2
  // ids: `a` came by push and `c` is lost, while `b` and `x` were received without an ok answer,
  // giving 2 unacknowledged.
  it.each([
    { name: 'every acknowledged message arrived', acked: ['a', 'b'], want: { acknowledged: 2, byPush: 1, byCatchUp: 1, lost: 0, unacknowledged: 1 }, lostIds: [] },
    { name: 'one acknowledged message never arrived', acked: ['a', 'b', 'c'], want: { acknowledged: 3, byPush: 1, byCatchUp: 1, lost: 1, unacknowledged: 1 }, lostIds: ['c'] },
    { name: 'an id answered twice counts once', acked: ['c', 'c', 'a'], want: { acknowledged: 2, byPush: 1, byCatchUp: 0, lost: 1, unacknowledged: 2 }, lostIds: ['c'] },
    { name: 'nothing acknowledged', acked: [], want: { acknowledged: 0, byPush: 0, byCatchUp: 0, lost: 0, unacknowledged: 3 }, lostIds: [] },
  ])('$name', ({ acked, want, lostIds }) => {
    // The 5 is passed through as `sent` and is not checked against the ids.
    const c = countChat(5, acked, received)
    expect(c).toEqual({ sent: 5, ...want, lostIds })
  })
})

describe('the sockets after a restart', () => {
  const noLoss = { sent: 3, acknowledged: 3, byPush: 2, byCatchUp: 1, lost: 0, unacknowledged: 0 }

  it('counts the phones that never came back against those that lost their socket', () => {
    // The times are sorted before ranking: the median of 3 values sits at index ceil(0.5 × 3) − 1
    // = 1, hence 2000.
    const r = reconnectFigures(4, [3000, 1000, 2000])
    expect(r).toMatchObject({ expected: 4, back: 3, never: 1, p50: 2000, max: 3000 })
    expect(restartShortfalls(r, noLoss, 10_000)).toEqual(['1 of 4 phones never had their socket back'])
  })

  // The goal is compared before rounding: 10,001 ms exceeds 10,000 and is reported, though the
  // message prints it as 10.0 s.
  it.each([
    { name: 'all back in time, nothing lost', back: [500, 9999], chat: noLoss, want: [] },
    { name: 'one socket late', back: [500, 10_001], chat: noLoss, want: ['the last socket back 10.0 s after the kill (goal ≤ 10 s)'] },
    { name: 'a message lost', back: [500, 600], chat: { ...noLoss, lost: 2 }, want: ['2 acknowledged messages lost'] },
  ])('$name', ({ back, chat, want }) => {
    // Expecting as many phones as came back keeps `never` at 0, so only lateness and loss can add
    // a line.
    expect(restartShortfalls(reconnectFigures(back.length, back), chat, 10_000)).toEqual(want)
  })

  it('with no socket back, says so once rather than timing nothing', () => {
    // With no times `max` is NaN, and the late check needs at least one socket back, so only the
    // missing phones are reported.
    const r = reconnectFigures(2, [])
    expect(r.never).toBe(2)
    expect(restartShortfalls(r, noLoss, 10_000)).toEqual(['2 of 2 phones never had their socket back'])
  })
})

it('merges the restart and chat figures of every phone process', () => {
  // Each call builds new lists and records, so filling one tally leaves the other untouched.
  const a = emptyTally()
  const b = emptyTally()
  a.restartExpected = 2
  a.restartBackMs = [100, 200]
  a.outageFailures = { 'chat-co.sendMsg': 1 }
  a.chat = { sent: 4, acknowledged: 3, byPush: 2, byCatchUp: 1, lost: 0, unacknowledged: 0 }
  a.pushWarnings = { '[push] the connect timed out': 1 }
  b.restartExpected = 1
  b.restartBackMs = [300]
  b.outageFailures = { 'chat-co.sendMsg': 2, 'user-location.upsertLocation': 1 }
  b.chat = { sent: 2, acknowledged: 2, byPush: 0, byCatchUp: 1, lost: 1, unacknowledged: 1 }
  b.lostSamples = ['m1']
  b.pushWarnings = { '[push] the connect timed out': 2 }
  const t = merge([a, b])
  expect(t.restartExpected).toBe(3)
  // Lists are joined in the order the tallies are passed, not sorted.
  expect(t.restartBackMs).toEqual([100, 200, 300])
  // A kind found in only one tally starts from 0 and keeps its count.
  expect(t.outageFailures).toEqual({ 'chat-co.sendMsg': 3, 'user-location.upsertLocation': 1 })
  expect(t.chat).toEqual({ sent: 6, acknowledged: 5, byPush: 2, byCatchUp: 2, lost: 1, unacknowledged: 1 })
  expect(t.lostSamples).toEqual(['m1'])
  expect(t.pushWarnings).toEqual({ '[push] the connect timed out': 3 })
})
