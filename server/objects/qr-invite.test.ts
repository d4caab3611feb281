import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FRIEND_INVITES, NOTIFICATIONS } from '../chat/names'
import { chatFixture, type ChatFixture } from '../chat/test-fixture'

/**
 * The QR page's scan road on the server: the scanned text is read back as a user id, and the
 * invitation goes out with no distance test; only the server's own refusals stop it.
 */
let f: ChatFixture
const rows = async (coll: string, where: Record<string, unknown>) => (await f.t.backend.db.collection(coll).where(where).get()).data as any[]

beforeAll(async () => {
  // the two stand nowhere near each other: face to face needs no distance
  f = await chatFixture([
    { _id: 'scanner', nickname: '扫码的人', location: { type: 'Point', coordinates: [121.47, 31.23] } },
    { _id: 'owner', nickname: '出示的人', location: { type: 'Point', coordinates: [116.4, 39.9] } },
  ])
})
afterAll(() => f.close())

describe('scanning a personal QR code', () => {
  it('the code’s text finds its user; a text that is no user’s id finds nobody', async () => {
    expect(await f.call('user-infos', 'selectUserInfoById', ['owner'], 'scanner')).toMatchObject({ errCode: 0, data: [{ _id: 'owner', nickname: '出示的人' }] })
    for (const text of ['nobody', 'https://example.com/u/owner', 'owner '])
      expect((await f.call('user-infos', 'selectUserInfoById', [text], 'scanner')).data ?? []).toEqual([])
  })

  it('one’s own code brings the server’s refusal and stores nothing', async () => {
    expect(await f.call('chat-co', 'addFriendInvite', [{ to_uid: 'scanner', message: '申请添加您为好友' }], 'scanner')).toMatchObject({ errMsg: '不能添加自己为好友' })
    expect(await rows(FRIEND_INVITES, { to_uid: 'scanner' })).toEqual([])
  })

  it('another user’s code sends the invitation, which the owner of the code receives', async () => {
    const sent = await f.call('chat-co', 'addFriendInvite', [{ to_uid: 'owner', message: '申请添加您为好友' }], 'scanner')
    expect(sent).toMatchObject({ errCode: 0, data: expect.any(String) })
    expect(await rows(FRIEND_INVITES, { to_uid: 'owner' })).toMatchObject([{ from_uid: 'scanner', message: '申请添加您为好友' }])
    const [note] = await rows(NOTIFICATIONS, { user_id: 'owner' })
    expect(note.payload).toMatchObject({ subType: 'chat-friend-invite', data: { from_uid: 'scanner', to_uid: 'owner' } })
  })
})
