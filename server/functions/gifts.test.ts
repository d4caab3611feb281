/*
 * Exercises gift delivery, gift showing and pigeon friendships through one running test backend,
 * checking the answers, the recorded pushes and the rows left in the database. Setup places the
 * users around a centre point, signs them in and uploads their positions. A paid test sets a prop
 * count, usually uses the prop to leave a receipt, then makes the call that redeems it. Only the
 * recorded pushes are cleared between tests. Receipts, friendships and the clock carry over, so
 * the order of the tests matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../test-backend'
import { PROPS, USER_AWARDS } from '../awards/grant'
import { FRIENDS, NOTIFICATIONS } from '../chat/names'
import { USER_BLOCKS, USERS } from '../users/projection'

const C: [number, number] = [121.4737, 31.2304]
/**
 * Offsets in metres from `C`, as [longitude, latitude]. A degree of longitude shrinks with the
 * cosine of the latitude, here to about 95,190 m, so `at(200)` adds about 0.0021 degrees east;
 * north uses the full 111,320 m.
 */
const at = (east: number, north = 0): [number, number] => [C[0] + east / (111_320 * Math.cos((C[1] * Math.PI) / 180)), C[1] + north / 111_320]
const pt = (p: [number, number]) => ({ type: 'Point', coordinates: p })

let t: TestBackend
const pushed: Array<{ uid: string; event: string; payload: any }> = []
const tok: Record<string, string> = {}
const USERS_AT: Array<[string, [number, number], Record<string, unknown>?]> = [
  ['me', C],
  ['target', at(200)],
  ['bystander', at(0, 300)],
  ['far', at(9000)],
  // 40 m from the centre of their own privacy area
  ['private', at(0, -200), { shield: [{ coordinates: at(0, -240), title: '家' }] }],
  ['off', at(100), { closeO: 2 }],
  ['blocksMe', at(150)],
  ['blockedByTarget', at(250)],
]

/**
 * Flattens both reply shapes, so a test reads `errCode` the same way on success and refusal. An
 * undefined `who` falls back to 'me', so a signed-out call has to use `t.post` directly.
 */
const fn = async (name: string, data: unknown, who = 'me') => {
  const r = await t.post(`/cloud/function/${name}`, { data }, tok[who])
  return r.ok ? r.result : r.error
}
const useAward = async (prop: string, who = 'me') => (await t.call('user_level', 'useAward', [who, prop, 1], tok[who])).result
const befriend = async (target: string, who = 'me') => (await t.call('user-infos', 'addFriendByProps', [target], tok[who])).result
/**
 * Undefined when the user never had the prop, but 0 once the last unit is spent, because spending
 * keeps the row.
 */
const held = async (uid: string, prop: string) => (await t.backend.db.collection(USER_AWARDS).where({ uid, props_id: prop }).get()).data[0]?.count
/**
 * Sets the balance rather than adding to it, so leftovers from earlier tests don't count: with 1
 * rose left over, giving 1 still means 1. Reusing the row keeps a single record per user and prop,
 * which `held` relies on.
 */
const give = async (uid: string, prop: string, count: number) => {
  const owned = t.backend.db.collection(USER_AWARDS)
  const row = (await owned.where({ uid, props_id: prop }).get()).data[0]
  if (row) await owned.doc(row._id).update({ count })
  else await owned.add({ uid, props_id: prop, count })
}
const to = (event: string) => pushed.filter((p) => p.event === event)

beforeAll(async () => {
  // Pushes land in `pushed` instead of going out, and every user counts as online.
  t = await startTestBackend({ push: { send: (uid, event, payload) => pushed.push({ uid, event, payload }), isOnline: async () => true } })
  const db = t.backend.db
  await db.collection(USERS).add(
    USERS_AT.map(([id, p, extra]) => ({ _id: id, nickname: `n-${id}`, avatar_file: { url: `/cdn/${id}.png` }, location: { ...pt(p), city: '上海市' }, ...extra })) as never,
  )
  // The first block hides 'blocksMe' from the thrower. The second concerns only the target's view,
  // so 'blockedByTarget' stays reachable for 'me', which the test of two simultaneous throws
  // needs.
  await db.collection(USER_BLOCKS).add([
    { user_id: 'blocksMe', block_uid: 'me', create_time: 1 },
    { user_id: 'target', block_uid: 'blockedByTarget', create_time: 1 },
  ])
  // The server finds the pigeon by its name, not its id, so that name must equal `PIGEON`.
  await db.collection(PROPS).add([
    { _id: 'rose', name: '玫瑰', src: '/cdn/rose.png', src_detail: '/cdn/rose.gif', sound: '/cdn/rose.mp3', duration: 3000, type: 3 },
    { _id: 'pigeon', name: '信鸽', src: '/cdn/pigeon.png', src_detail: '/cdn/pigeon.gif', sound: '', type: 3 },
  ])
  for (const [id] of USERS_AT) tok[id] = await t.tokenFor(id)
  // the throwers' uploads: the server checks reach from its own copy of the position
  for (const [id, p] of USERS_AT) await t.call('user-location', 'upsertLocation', [id, pt(p)], tok[id])
})
afterAll(() => t.close())
beforeEach(() => {
  // Emptied in place, because the backend's push callback holds this very array.
  pushed.length = 0
})

describe('sendMesageGif', () => {
  it('a gift with a forged sender is delivered as the caller’s, with what the server knows of both users and the prop', async () => {
    await give('me', 'rose', 1)
    expect((await useAward('rose')).errCode).toBe(0)
    // Every field except `to_user_id` and `gift_id` is a lie or a surplus. The call must ignore
    // them, not fail on them.
    const forged = {
      user_id: 'bystander',
      user_name: '假的',
      userImg: 'https://elsewhere.example/x.png',
      to_user_id: 'target',
      gift_id: 'rose',
      gift_name: '钻石',
      gift_img: 'https://elsewhere.example/diamond.png',
      giftLocation: [0, 0],
      gifLocationTo: [1, 1],
      chooseUserIdName: 'x',
    }
    const r = await fn('sendMesageGif', forged)
    expect(r.errCode).toBe(0)
    expect(pushed).toHaveLength(1)
    const [{ uid, event, payload }] = pushed
    expect([uid, event]).toEqual(['target', 'chat-user-gift'])
    // An exact comparison, so a forged or additional field would fail it. `unique` is the id of
    // the redeemed receipt.
    expect(payload).toEqual({
      user_id: 'me',
      user_name: 'n-me',
      userImg: '/cdn/me.png',
      to_user_id: 'target',
      gift_name: '玫瑰',
      gift_id: 'rose',
      gift_img: '/cdn/rose.png',
      gifGif: '/cdn/rose.gif',
      sound: '/cdn/rose.mp3',
      gifLocationTo: at(200),
      chooseUserIdName: 'n-target',
      chooseUserImg: '/cdn/target.png',
      giftLocation: C,
      duration: 3000,
      unique: r.data.unique,
      data: { from_uid: 'me', to_uid: 'target', giftLocation: C, gifLocationTo: at(200) },
    })
    // the target's notice carries the key the app marks read
    const notice = (await t.backend.db.collection(NOTIFICATIONS).where({ user_id: 'target', 'payload.unique': r.data.unique }).get()).data
    expect(notice).toHaveLength(1)
    expect(notice[0]).toMatchObject({ is_read: 0, payload: { subType: 'chat-user-gift', data: { from_uid: 'me', to_uid: 'target' } } })
  })

  it('is delivered only against a used prop, once per use, and only while the use is recent', async () => {
    await give('me', 'rose', 3)
    const gift = { to_user_id: 'target', gift_id: 'rose' }
    // Holding three roses pays for nothing until one is used, and the receipt from the test above
    // is already marked delivered.
    expect((await fn('sendMesageGif', gift)).errCode).toBe('gift-not-paid')
    await useAward('rose')
    expect((await fn('sendMesageGif', gift)).errCode).toBe(0)
    expect((await fn('sendMesageGif', gift)).errCode).toBe('gift-not-paid')
    await useAward('rose')
    // 11 minutes is 660,000 ms, past the 600,000 ms a receipt stays valid. The clock is not set
    // back; later tests create their receipts at the new time.
    t.clock.now += 11 * 60_000
    expect((await fn('sendMesageGif', gift)).errCode).toBe('gift-not-paid')
    // Of the four calls only the second went through.
    expect(to('chat-user-gift')).toHaveLength(1)
  })

  it.each([
    ['a user 9 km away', 'far', 'map-out-of-reach'],
    ['a user inside their privacy area', 'private', 'map-out-of-reach'],
    ['a user with sharing off', 'off', 'map-out-of-reach'],
    ['a user who blocked the thrower', 'blocksMe', 'map-out-of-reach'],
    ['no such user', 'nobody', 'map-out-of-reach'],
    ['the thrower', 'me', 'gift-self'],
  ])('refuses %s as the target, keeping the use for a gift that can go', async (_n, target, code) => {
    await give('me', 'rose', 1)
    await useAward('rose')
    // The target is checked before the transaction that redeems, so a refusal leaves the receipt
    // untouched. An unknown user gets the same code as an unreachable one, so the answer doesn't
    // reveal which it was.
    expect((await fn('sendMesageGif', { to_user_id: target, gift_id: 'rose' })).errCode).toBe(code)
    expect(pushed).toEqual([])
    expect((await fn('sendMesageGif', { to_user_id: 'target', gift_id: 'rose' })).errCode).toBe(0)
  })

  // Reach is still measured from the hidden thrower's uploaded position: 200 m south to 300 m
  // north makes 500 m to the bystander. Only the payload loses `giftLocation`.
  it("never tells where a thrower inside their own privacy area is; a malformed or signed-out call does nothing", async () => {
    await give('private', 'rose', 1)
    await useAward('rose', 'private')
    expect((await fn('sendMesageGif', { to_user_id: 'bystander', gift_id: 'rose' }, 'private')).errCode).toBe(0)
    const [{ payload }] = to('chat-user-gift')
    expect(payload).not.toHaveProperty('giftLocation')
    expect(payload.data).toEqual({ from_uid: 'private', to_uid: 'bystander', gifLocationTo: at(0, 300) })
    // An operator object must fail the id check before it can become part of a query.
    expect((await fn('sendMesageGif', { to_user_id: { $ne: 1 }, gift_id: 'rose' })).errCode).toBe('INVALID_PARAM')
    expect((await t.post('/cloud/function/sendMesageGif', { data: { to_user_id: 'target', gift_id: 'rose' } })).error.errCode).toBe('TOKEN_MISSING')
    expect(pushed).toHaveLength(1)
  })
})

describe('sendMesageGifToOther', () => {
  it('shows the gift only to the named users near the thrower whom the thrower and the target may see, once per use', async () => {
    // the uses of the tests above no longer pay for anything
    t.clock.now += 11 * 60_000
    await give('me', 'rose', 1)
    await useAward('rose')
    // One name for each reason to be left out: the target and the thrower themselves, too far
    // away, no visible position, blocked by the target, no record. The repeated 'bystander' must
    // yield one push, not two.
    const named = ['target', 'bystander', 'far', 'private', 'off', 'blocksMe', 'blockedByTarget', 'me', 'nobody', 'bystander']
    const r = await fn('sendMesageGifToOther', { user_id: 'far', to_user_id: 'target', gift_id: 'rose', to_user_ids: named })
    expect(r).toEqual({ errCode: 0, errMsg: '', data: { to_user_ids: ['bystander'] } })
    expect(pushed.map((p) => [p.uid, p.event])).toEqual([['bystander', 'chat-user-gift-other']])
    expect(pushed[0].payload).toMatchObject({ user_id: 'me', to_user_id: 'target', gift_name: '玫瑰', data: { from_uid: 'me', to_uid: 'target', giftLocation: C, gifLocationTo: at(200) } })
    // This receipt is now marked shown. Earlier ones were never shown and would pay here if the
    // clock had not moved past their limit.
    expect((await fn('sendMesageGifToOther', { to_user_id: 'target', gift_id: 'rose', to_user_ids: ['bystander'] })).errCode).toBe('gift-not-paid')
    // the same use still pays for the delivery to the target
    expect((await fn('sendMesageGif', { to_user_id: 'target', gift_id: 'rose' })).errCode).toBe(0)
  })
})

describe('user-infos addFriendByProps', () => {
  // Counts one direction only; a friendship is a row for each user, so tests check both.
  const friends = async (a: string, b: string) => (await t.backend.db.collection(FRIENDS).where({ user_id: a, friend_uid: b }).count()).total

  it('the pigeon just used makes the friendship both ways, without taking a second pigeon; both users hear of it', async () => {
    await give('me', 'pigeon', 1)
    expect((await useAward('pigeon')).errCode).toBe(0)
    // The use already brought the balance to 0, so success can only come from the receipt.
    expect(await befriend('target')).toEqual({ errCode: 0, errMsg: '' })
    expect([await friends('me', 'target'), await friends('target', 'me')]).toEqual([1, 1])
    expect(await held('me', 'pigeon')).toBe(0)
    expect(to('chat-friend-add').map((p) => [p.uid, p.payload])).toEqual([
      ['me', { data: { from_uid: 'me', to_uid: 'target' } }],
      ['target', { data: { from_uid: 'me', to_uid: 'target' } }],
    ])
    // Friendship is checked before payment; otherwise the empty balance would answer
    // 'award-not-enough'.
    expect((await befriend('target')).errCode).toBe('chat-already-friends')
  })

  it('without a used pigeon it takes one from the caller, and without any makes no friendship', async () => {
    // Relies on the previous test, which left no pigeon and no receipt still good for a
    // friendship.
    expect((await befriend('bystander')).errCode).toBe('award-not-enough')
    expect(await friends('me', 'bystander')).toBe(0)
    // The fallback spends this pigeon and redeems the new receipt at once, in the same
    // transaction.
    await give('me', 'pigeon', 1)
    expect((await befriend('bystander')).errCode).toBe(0)
    expect([await friends('me', 'bystander'), await held('me', 'pigeon')]).toEqual([1, 0])
  })

  it('of two throws at the same user at once one makes the friendship, and only one pigeon is taken', async () => {
    await give('me', 'pigeon', 2)
    const answers = await Promise.all([befriend('blockedByTarget'), befriend('blockedByTarget')])
    // Either call may win, so the codes are sorted. The default sort compares them as text, which
    // puts 0 first.
    expect(answers.map((r) => r.errCode).sort()).toEqual([0, 'chat-already-friends'])
    expect([await friends('me', 'blockedByTarget'), await friends('blockedByTarget', 'me')]).toEqual([1, 1])
    expect(await held('me', 'pigeon')).toBe(1)
    // Two pushes are one friendship, one for each user; a second friendship would make four.
    expect(to('chat-friend-add')).toHaveLength(2)
  })

  it.each(['far', 'private', 'blocksMe', 'me'])('refuses %s and keeps the pigeon', async (target) => {
    await give('me', 'pigeon', 1)
    // The codes differ, since 'me' is refused as a gift to oneself and the others as out of reach.
    expect((await befriend(target)).errCode).not.toBe(0)
    expect(await held('me', 'pigeon')).toBe(1)
    expect(await friends('me', target)).toBe(0)
    expect(to('chat-friend-add')).toEqual([])
  })
})
