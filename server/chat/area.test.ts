/*
 * Follows city room messages from sendMsg to the area push and checks who gets them. Six users
 * differ in city, online state or blocks, so each exclusion has its own witness. Recorded pushes
 * pile up across the tests, which makes their order matter: the first message is still counted
 * when the last test expects two.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { USER_BLOCKS } from '../users/projection'
import { AREA_EVENT } from './area'
import { GROUPS } from './names'
import { chatFixture, type ChatFixture } from './test-fixture'

let f: ChatFixture
/**
 * All users share the same coordinates, so the city name alone sets AWAY apart from NEAR.
 */
const at = (city: string) => ({ location: { type: 'Point', coordinates: [121.47, 31.23], city } })
const SENDER = 'sender', NEAR = 'near', AWAY = 'away', OFFLINE = 'offline', BLOCKED = 'blocked', BLOCKER = 'blocker'
const avatar = { url: '/cdn/face.png', extname: 'png' }
let roomId: string

beforeAll(async () => {
  f = await chatFixture(
    [
      { _id: SENDER, nickname: '小上', avatar_file: avatar, ...at('上海市') },
      { _id: NEAR, ...at('上海市') },
      { _id: AWAY, ...at('杭州市') },
      { _id: OFFLINE, ...at('上海市') },
      { _id: BLOCKED, ...at('上海市') },
      { _id: BLOCKER, ...at('上海市') },
    ],
    { online: (uid) => uid !== OFFLINE },
  )
  // One row for each direction of a block: the sender has blocked BLOCKED, and BLOCKER has blocked
  // the sender.
  await f.t.backend.db.collection(USER_BLOCKS).add([
    { user_id: SENDER, block_uid: BLOCKED },
    { user_id: BLOCKER, block_uid: SENDER },
  ])
  // The room must be fetched first, as its id is needed for checkLts and for every conversation_id
  // below.
  roomId = (await f.call('user-infos', 'getCityLtsInfo', [SENDER, '上海市'], SENDER)).data._id
  await f.call('user-infos', 'checkLts', [SENDER, roomId], SENDER)
})
afterAll(() => f.close())

const area = (uid: string) => f.got(uid, AREA_EVENT)

describe('a city room message', () => {
  it('reaches the online users of the room’s city as the barrage reads it, members or not', async () => {
    const sent = await f.call('chat-co', 'sendMsg', [{ body: '有人吗', conversation_id: `group_${roomId}` }], SENDER)
    expect(sent.errCode).toBe(0)
    // The push is looked up after the commit and sendMsg doesn't wait for it, hence the polling.
    await expect.poll(() => area(NEAR).length).toBe(1)
    expect(area(NEAR)[0].payload).toEqual({ data: { _id: sent.data._id, type: 'text', body: '有人吗', nickname: '小上' }, avatar_file: avatar })
    // The sender is online in the same city and nothing filters them out, so they get their own
    // message too.
    expect(area(SENDER)).toHaveLength(1)
  })

  it('reaches nobody of another city, nobody offline and nobody across a block either way', async () => {
    // Waiting for NEAR's copy gives the empty lists meaning: all recipients are pushed to in one
    // go, so anyone else due a copy would have it by now.
    await expect.poll(() => area(NEAR).length).toBe(1)
    for (const uid of [AWAY, OFFLINE, BLOCKED, BLOCKER]) expect(area(uid), uid).toEqual([])
  })

  it('of an ordinary group, or refused, pushes nothing to the area', async () => {
    // The group carries the same city but not the room type, so it shows that the city alone
    // doesn't trigger a push. Its freeAccess option lets the sender join at once and post.
    await f.t.backend.db.collection(GROUPS).add({ _id: 'plain', name: '普通群', join_option: 'freeAccess', member_count: 0, user_id: NEAR, city: '上海市' })
    await f.db({ collection: 'chat-group-join', action: 'add', data: { group_id: 'plain', message: '' } }, SENDER)
    expect((await f.call('chat-co', 'sendMsg', [{ body: '普通', group_id: 'plain' }], SENDER)).errCode).toBe(0)
    expect((await f.call('chat-co', 'sendMsg', [{ body: '外人', conversation_id: `group_${roomId}` }], NEAR)).errCode).toBe('chat-not-member')
    // the next room message is the only other one that arrives
    await f.call('chat-co', 'sendMsg', [{ body: '再来', conversation_id: `group_${roomId}` }], SENDER)
    // An absent push can't be waited for, so a later room message serves as the marker. Exactly
    // two bodies then prove that neither the group's message nor the refused one was pushed.
    await expect.poll(() => area(NEAR).length).toBe(2)
    expect(area(NEAR).map((p) => p.payload.data.body)).toEqual(['有人吗', '再来'])
  })
})
