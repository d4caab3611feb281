/*
 * Calls the city room and game chat methods through a chat fixture, acting as three users, and
 * checks the answers, the stored groups and the pushes received. The fixture is shared by the
 * whole file and the tests build on each other in order: the first one finds the Shanghai room, a
 * later one makes B its member, and the message test needs both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { GROUPS } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'
import { tableGeocoder } from '../vendors/geocoder'
import { DEMO_ADDRESS, DEMO_CENTRE, DEMO_USER_CITY } from '../seed'

let f: ChatFixture
const A = 'userA', B = 'userB', C = 'userC'
/**
 * The uid inside `args` and the acting user `as` are separate, so a test can ask in one user's
 * name while acting as another.
 */
const infos = (method: string, args: unknown[], as: string) => f.call('user-infos', method, args, as)

beforeAll(async () => {
  // A alone has a recorded city; B and C have none, so an empty city name has nothing to fall back
  // on for them.
  f = await chatFixture([
    { _id: A, location: { type: 'Point', coordinates: [121.47, 31.23], city: '上海市' } },
    { _id: B },
    { _id: C },
  ])
  // Has no `type`, which makes it an existing group that is not a room.
  await f.t.backend.db.collection(GROUPS).add({ _id: 'plain', name: '普通群', join_option: 'freeAccess', member_count: 0, user_id: C })
})
afterAll(() => f.close())

describe('city chat rooms', () => {
  let room: any

  it('are one per city; the caller’s recorded city stands in for an empty one', async () => {
    room = (await infos('getCityLtsInfo', [A, ''], A)).data
    expect(room).toMatchObject({ type: 'talvo_lts', city: '上海市', name: '上海市聊天室' })
    // B names the city that A's record supplied, and must land in the same room; another city
    // gives another id.
    expect((await infos('getCityLtsInfo', [B, '上海市'], B)).data._id).toBe(room._id)
    expect((await infos('getCityLtsInfo', [B, '杭州市'], B)).data._id).not.toBe(room._id)
    expect((await infos('getCityLtsInfo', [B, ''], B)).errCode).toBe('chat-no-city')
    // The same request that succeeds for A is refused when B makes it in A's name.
    expect((await infos('getCityLtsInfo', [A, ''], B)).errCode).toBe('PERMISSION_DENIED_ACTING_USER')
  })

  it('take the city the demo users are recorded with: the district of the demo centre\'s address, as the app reads it', async () => {
    const at = tableGeocoder.reverseGeocode(DEMO_CENTRE[0], DEMO_CENTRE[1])
    expect(at?.address).toBe(DEMO_ADDRESS)
    // The city is the tail of the geocoder's address, so changing either demo constant alone
    // breaks the match.
    expect(DEMO_ADDRESS.endsWith(DEMO_USER_CITY)).toBe(true)
    expect((await infos('getCityLtsInfo', [B, DEMO_USER_CITY], B)).data).toMatchObject({ type: 'talvo_lts', city: DEMO_USER_CITY })
  })

  it('answer their conversation only after the room check made the user a member', async () => {
    // A function, because the same question is asked before and after the check and must be
    // answered differently.
    const conv = () => f.call('chat-co', 'getConversation', [{ group_id: room._id }], B)
    expect((await conv()).errCode).toBe('chat-not-member')
    // Run twice to show that a repeated check succeeds too and does not count B again:
    // `member_count` below is still 1.
    for (let i = 0; i < 2; i++) expect(await infos('checkLts', [B, room._id], B)).toMatchObject({ errCode: 0, data: room._id })
    expect(await conv()).toMatchObject({ errCode: 0, data: { id: `group_${room._id}`, group: { member_count: 1, type: 'talvo_lts' } } })
  })

  it('give their last messages', async () => {
    await infos('checkLts', [A, room._id], A)
    for (const body of ['一', '二', '三']) await f.call('chat-co', 'sendMsg', [{ body, conversation_id: `group_${room._id}` }], A)
    const last = await f.call('chat-co', 'getMsgList', [{ conversation_id: `group_${room._id}`, limit: 2 }], B)
    // With a limit of 2 the first of three messages falls away, and the rest come oldest first.
    expect(last.data.map((m: any) => m.body)).toEqual(['二', '三'])
    // The limit applies to the list only: B, a member since the test before, was pushed all three
    // messages.
    expect(f.got(B, 'chat-msg')).toHaveLength(3)
  })

  // The first two ids are well formed and get the same code, whether the group exists or not; the
  // third fails on its shape and gets a different one.
  it.each([
    ['a group that is not a room', 'checkLts', [C, 'plain'], 'chat-group-not-found'],
    ['a room that does not exist', 'checkLts', [C, 'lts_nothing'], 'chat-group-not-found'],
    ['a malformed game room id', 'checkLtsGame', [C, 'lts_../x'], 'INVALID_PARAM'],
  ])('the check refuses %s', async (_n, method, args, code) => {
    expect((await infos(method, args, C)).errCode).toBe(code)
  })

  // Compared before and after a refused call, since an error code alone would not show that a
  // group had been stored anyway.
  const groupCount = async () => (await f.t.backend.db.collection(GROUPS).count()).total

  // Written as escapes because these characters are invisible or change how the line displays. The
  // last two names hold nothing odd and are refused because the geocoder does not answer with
  // them.
  it.each([
    ['a NUL', '上海\u0000市'],
    ['a lone high surrogate', '上海市\ud800'],
    ['a lone low surrogate', '\udc00杭州市'],
    ['a right-to-left override', '\u202e市海上'],
    ['a zero-width space', '上海市\u200b'],
    ['a zero-width joiner only', '\u200d'],
    ['a city the geocoder does not know', '不存在市'],
    ['a short form the geocoder does not use', '上海'],
  ])('no city room is made for a name with %s', async (_n, city) => {
    const before = await groupCount()
    expect(await infos('getCityLtsInfo', [B, city], B)).toMatchObject({ errCode: 'chat-no-city' })
    expect(await groupCount()).toBe(before)
  })

  // A city, a district and an autonomous region: the accepted names are not limited to one level.
  it.each([['杭州市'], ['黄浦区'], ['内蒙古自治区']])('a room is made for %s, a name the geocoder answers', async (city) => {
    expect(await infos('getCityLtsInfo', [B, city], B)).toMatchObject({ errCode: 0, data: { city, type: 'talvo_lts' } })
  })

  it('no city room is made from an unknown recorded city', async () => {
    // Written straight to the collection, so the bad name reaches the room lookup as the user's
    // own record and not as an argument.
    await f.t.backend.db.collection('account-users').doc(C).update({ location: { type: 'Point', coordinates: [121.47, 31.23], city: '\u202e火星' } })
    const before = await groupCount()
    expect((await infos('getCityLtsInfo', [C, ''], C)).errCode).toBe('chat-no-city')
    expect(await groupCount()).toBe(before)
  })

  // The last id differs from the accepted `lts_0595_game_ms_0001` only in its final digit, so a
  // right shape is not enough.
  it.each([['lts_0595_game_zz_9999'], ['lts_x_game_y'], ['lts_0595_game_ms_0002']])('no room game chat is made for the unknown game %s', async (id) => {
    const before = await groupCount()
    expect((await infos('checkLtsGame', [C, id], C)).errCode).toBe('chat-group-not-found')
    expect(await groupCount()).toBe(before)
  })

  it('room game chats are made on first check, by the default id too', async () => {
    // No id is passed, and the answer names the default one. The same call stores the group and
    // makes C its first member, hence the count of 1 below.
    expect(await infos('checkLtsGame', [C], C)).toMatchObject({ errCode: 0, data: 'lts_0595_game_ms_0001' })
    expect((await f.t.backend.db.collection(GROUPS).doc('lts_0595_game_ms_0001').get()).data[0]).toMatchObject({ type: 'talvo_lts_game', member_count: 1 })
  })
})
