/*
 * Drives the encounter check through the service methods: positions go in by user-location
 * uploads, and the results are read from each user's chat-notification pushes and from the pair
 * documents in the store. One fixture, with one database and one clock, serves all the tests, so
 * records, notifications and clock moves carry over from one test to the next. A meeting arises
 * from whichever upload finds the other user already in place, so the order of uploads within a
 * test decides which call is being checked. The last group covers the greeting a user saves for
 * encounters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'
import { USER_BLOCKS, USERS } from '../users/projection'
import { CANDIDATES_MAX, ENCOUNTER_EVERY_MS, KIV_PAIRS, ONLINE_WINDOW_MS, pairId } from './encounters'

/**
 * Encounters made by position uploads: who meets whom, once an hour per pair, and the methods
 * that read and accept them. Every group of users stands in a place of its own, 10 km from the
 * others, so the groups never meet each other.
 */
const C: [number, number] = [121.4737, 31.2304]
/**
 * Turns metres into degrees: a degree of latitude is about 111,320 m, and a degree of longitude
 * shrinks by the cosine of the latitude. At 31.23° that leaves about 95,190 m, so 80 m east is
 * about 0.00084°.
 */
const at = (place: number, east: number, north = 0): [number, number] => [
  C[0] + (east + place * 10_000) / (111_320 * Math.cos((C[1] * Math.PI) / 180)),
  C[1] + north / 111_320,
]
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

/**
 * Each entry is id, gender (1 boy, 2 girl) and extra record fields. The number in an id is the
 * place its group stands at.
 */
const USERS_OF_TEST = [
  ['a1', 1], ['b1', 2], // 80 m
  ['a2', 1], ['b2', 2], // 150 m
  ['a3', 1], ['b3', 2], // within the hour and after it
  ['boy4', 1], ['girlsOnly4', 2, { kiv_filter: 2 }], ['boysOnly4', 2, { kiv_filter: 1 }],
  ['a5', 1], ['b5', 2], // blocked
  ['a6', 1, { shield: [{ coordinates: at(6, 0, 20), title: '家' }] }], ['b6', 2], ['off6', 1, { closeO: 2 }],
  ['a7', 1], ['b7', 2], // parallel
  ['a8', 1], ['b8', 2], ['c8', 1], // the methods
  ['a9', 1], ['idle9', 2],
  ['a10', 1], ['b10', 2],
  ['a11', 1], // in a crowd
] as const

let f: ChatFixture
beforeAll(async () => {
  f = await chatFixture(USERS_OF_TEST.map(([id, gender, extra]) => ({ _id: id, gender, ...(extra ?? {}) })))
  // The block is recorded one way only, b5 against a5, yet it has to stop the meeting whichever of
  // them uploads.
  await f.t.backend.db.collection(USER_BLOCKS).add({ user_id: 'b5', block_uid: 'a5', create_time: 1 })
})
afterAll(() => f.close())

const upload = (uid: string, p: [number, number]) => f.call('user-location', 'upsertLocation', [uid, pt(p)], uid)
/**
 * Counts every encounter notification since the fixture started, so a second meeting shows as
 * length 2. The outer payload.data is the notification, and its own payload.data holds the
 * encounter.
 */
const kivs = (uid: string) => f.got(uid, 'chat-notification').map((p) => p.payload.data).filter((n) => n.payload.subType === 'chat-kiv')

describe('meeting by uploads', () => {
  it('tells both of two users 80 m apart once, with the other, the midpoint and the other’s position', async () => {
    expect(await upload('a1', at(1, 0))).toMatchObject({ errCode: 0 })
    // b1 has no position yet, so this upload finds nobody. The next one makes the meeting and
    // notifies both sides.
    expect(kivs('a1')).toHaveLength(0)
    expect(await upload('b1', at(1, 80))).toMatchObject({ errCode: 0 })
    const [toA] = kivs('a1')
    const [toB] = kivs('b1')
    expect([kivs('a1').length, kivs('b1').length]).toEqual([1, 1])
    expect(toA.payload.data).toEqual({ kivUid: 'b1', coordinates: [(at(1, 0)[0] + at(1, 80)[0]) / 2, at(1, 0)[1]], location: pt(at(1, 80)) })
    expect(toB.payload.data).toMatchObject({ kivUid: 'a1', location: pt(at(1, 0)) })
    // The key is built from the sorted pair id and the meeting time, so both sides carry the same
    // one.
    expect(toA.payload.unique).toBe(toB.payload.unique)
    expect(toA).toMatchObject({ user_id: 'a1', is_read: 0 })
  })

  it('is made by an upload with its address too', async () => {
    await upload('a10', at(10, 0))
    // 500 m is out of range, which leaves the meeting to the upload with an address below.
    await upload('b10', at(10, 500))
    expect(await f.call('user-location', 'upsertUserLocation', ['b10', { ...pt(at(10, 40)), city: '上海市', address: '黄浦区' }], 'b10')).toMatchObject({ errCode: 0 })
    expect(kivs('a10').map((n) => n.payload.data.kivUid)).toEqual(['b10'])
  })

  it('makes none for users 150 m apart', async () => {
    await upload('a2', at(2, 0))
    await upload('b2', at(2, 150))
    expect([kivs('a2'), kivs('b2')]).toEqual([[], []])
  })

  it('makes one meeting of a pair an hour, counted on the pair', async () => {
    await upload('a3', at(3, 0))
    await upload('b3', at(3, 50))
    // Moves to 59 minutes after the meeting. b3's last activity is then outside the ten-minute
    // online window, so it is b3's upload, following a3's, that puts the hourly limit to the test.
    f.t.clock.now += ENCOUNTER_EVERY_MS - 60_000
    await upload('a3', at(3, 10))
    await upload('b3', at(3, 40))
    expect(kivs('a3')).toHaveLength(1)
    // Now exactly one hour has passed. The limit is inclusive (last_time <= now - hour), so the
    // next upload meets again.
    f.t.clock.now += 60_000
    await upload('a3', at(3, 0))
    expect(kivs('a3')).toHaveLength(2)
    expect(kivs('b3')).toHaveLength(2)
    const pair = (await f.t.backend.db.collection(KIV_PAIRS).doc(pairId('a3', 'b3')).get()).data[0]
    expect(pair).toMatchObject({ count: 2, last_time: f.t.clock.now, first_time: f.t.clock.now - ENCOUNTER_EVERY_MS })
  })

  it('follows each side’s filter: a girls-only user meets no boy, a boys-only one does', async () => {
    await upload('girlsOnly4', at(4, 0))
    // Kept 250 m from boy4's spot at first, so that boy4's upload has only the girls-only user in
    // range.
    await upload('boysOnly4', at(4, 300))
    await upload('boy4', at(4, 50))
    expect(kivs('girlsOnly4')).toEqual([])
    expect(kivs('boy4').map((n) => n.payload.data.kivUid)).toEqual([])
    await upload('boysOnly4', at(4, 90))
    expect(kivs('boy4').map((n) => n.payload.data.kivUid)).toEqual(['boysOnly4'])
    // the two girls: the boys-only one admits no girl
    expect(kivs('girlsOnly4')).toEqual([])
  })

  it('makes none for a blocked pair', async () => {
    await upload('a5', at(5, 0))
    await upload('b5', at(5, 20))
    // Uploads again so that each side of the block has been the uploader with the other in range.
    await upload('a5', at(5, 10))
    expect([kivs('a5'), kivs('b5')]).toEqual([[], []])
  })

  it('makes none for an uploader inside their own privacy area or with sharing off', async () => {
    await upload('b6', at(6, 60))
    // The area's centre is 20 m away, inside the 50 m privacy radius, while b6 is only 60 m off.
    // At 90 m east the centre is about 92 m away and b6 30 m.
    await upload('a6', at(6, 0))
    await upload('off6', at(6, 30))
    expect([kivs('a6'), kivs('b6'), kivs('off6')]).toEqual([[], [], []])
    // out of the area the same user meets
    await upload('a6', at(6, 90))
    expect(kivs('a6').map((n) => n.payload.data.kivUid)).toEqual(['b6'])
  })

  it('makes one meeting of 20 uploads of one pair at once', async () => {
    await upload('a7', at(7, 0))
    // Ten uploads from each side race. Those that read no pair document all try to add the same
    // id, and the losers get a duplicate id, which counts as no meeting.
    await Promise.all(Array.from({ length: 20 }, (_, i) => upload(i % 2 ? 'a7' : 'b7', at(7, i % 2 ? 0 : 70))))
    expect([kivs('a7').length, kivs('b7').length]).toEqual([1, 1])
    const pair = (await f.t.backend.db.collection(KIV_PAIRS).doc(pairId('a7', 'b7')).get()).data[0]
    expect(pair.count).toBe(1)
  })

  it('meets the nearest of a crowd larger than it looks at, and only those', async () => {
    // The 201 users stand 0.4 m apart, the farthest at 80.4 m, so all are in range and only the
    // candidate limit can leave out the last. They are added directly, without uploads, so
    // last_activity has to be set here.
    const crowd = Array.from({ length: CANDIDATES_MAX + 1 }, (_, i) => ({
      _id: `crowd11-${i}`, gender: 2, closeO: 1, last_activity: f.t.clock.now, location: pt(at(11, 0, 0.4 * (i + 1))),
    }))
    await f.t.backend.db.collection(USERS).add(crowd)
    await upload('a11', at(11, 0))
    const met = kivs('a11').map((n) => n.payload.data.kivUid as string)
    expect(met).toHaveLength(CANDIDATES_MAX)
    expect(new Set(met)).toEqual(new Set(crowd.slice(0, CANDIDATES_MAX).map((u) => u._id)))
  })

  it('makes none with a user not active within the online window', async () => {
    await upload('idle9', at(9, 0))
    // One millisecond past the window, since exactly ONLINE_WINDOW_MS still counts as active. This
    // must come after idle9's own upload and before a9's.
    await f.t.backend.db.collection(USERS).doc('idle9').update({ last_activity: f.t.clock.now - ONLINE_WINDOW_MS - 1 })
    await upload('a9', at(9, 30))
    expect([kivs('a9'), kivs('idle9')]).toEqual([[], []])
  })
})

describe('the encounter methods', () => {
  // Gives a8 and b8 their one meeting. c8 never uploads, so has no pair with anyone.
  beforeAll(async () => {
    await upload('a8', at(8, 0))
    await upload('b8', at(8, 60))
  })

  it('getKivCount answers the caller’s own pairs only', async () => {
    expect(await f.call('user-location', 'getKivCount', ['a8', 'b8'], 'a8')).toMatchObject({ errCode: 0, data: 1, firstKivTime: f.t.clock.now })
    expect(await f.call('user-location', 'getKivCount', ['a8', 'c8'], 'a8')).toMatchObject({ errCode: 0, data: 0, firstKivTime: 0 })
    expect((await f.call('user-location', 'getKivCount', ['a8', 'b8'], 'c8')).errCode).not.toBe(0)
  })

  it('addKivRecord notes the acceptance on a pair that met, and refuses one that did not or another’s', async () => {
    const loc = pt(at(8, 0))
    expect(await f.call('user-location', 'addKivRecord', ['a8', 'b8', loc, loc, 2], 'a8')).toMatchObject({ errCode: 0 })
    const pair = (await f.t.backend.db.collection(KIV_PAIRS).doc(pairId('a8', 'b8')).get()).data[0]
    expect(pair.accepted).toEqual({ a8: f.t.clock.now })
    expect(await f.call('user-location', 'addKivRecord', ['a8', 'c8', loc, loc, 2], 'a8')).toMatchObject({ errCode: 'kiv-no-encounter' })
    // This pair did meet, so the refusal rests on the caller c8 not being the b8 named first.
    expect((await f.call('user-location', 'addKivRecord', ['b8', 'a8', loc, loc, 2], 'c8')).errCode).not.toBe(0)
  })
})

describe('updateKivHello', () => {
  const hello = (kiv_hello: unknown) => f.call('user-infos', 'updateKivHello', [{ kiv_hello }], 'a8')
  const stored = async () => (await f.t.backend.db.collection(USERS).doc('a8').get()).data[0].kiv_hello

  it('saves a text with blocked words masked, and a clip the caller uploaded beside it', async () => {
    // The mask keeps the length: four blocked characters become four asterisks, and the answer
    // returns the text as masked.
    expect(await hello({ use_type: 1, texts: ['哈喽！我是官方客服'] })).toMatchObject({ errCode: 0, data: { use_type: 1, texts: ['哈喽！我是****'] } })
    const mine = await f.t.backend.files.save({ bytes: Buffer.from('mp3'), fileName: 'a.mp3', ownerUid: 'a8' })
    expect((await hello({ use_type: 2, texts: ['哈喽！我是官方客服'], audios: [{ url: mine.url, time: 5 }] })).errCode).toBe(0)
    expect(await stored()).toEqual({ use_type: 2, texts: ['哈喽！我是****'], audios: [{ url: mine.url, time: 5 }] })
  })

  it('refuses another user’s file, a bad length, a long text or a kind without its content, and keeps what was saved', async () => {
    // Holds what the test before saved, so a refused call that wrote even part of its input would
    // show in the last comparison.
    const before = await stored()
    const theirs = await f.t.backend.files.save({ bytes: Buffer.from('mp3'), fileName: 'b.mp3', ownerUid: 'b8' })
    const mine = await f.t.backend.files.save({ bytes: Buffer.from('mp3'), fileName: 'c.mp3', ownerUid: 'a8' })
    for (const bad of [
      { use_type: 2, audios: [{ url: theirs.url, time: 5 }] },
      { use_type: 2, audios: [{ url: '/static/kiv/audio.mp3', time: 5 }] },
      { use_type: 2, audios: [{ url: mine.url, time: 0 }] },
      { use_type: 2, audios: [{ url: mine.url, time: 61 }] },
      { use_type: 1, texts: ['x'.repeat(51)] },
      { use_type: 1, texts: ['a', 'b'] },
      { use_type: 1 },
      { use_type: 3, texts: ['hi'] },
    ]) {
      // The input is passed as the message, so a failure names the case that was accepted.
      expect((await hello(bad)).errCode, JSON.stringify(bad)).not.toBe(0)
    }
    expect(await stored()).toEqual(before)
  })
})
