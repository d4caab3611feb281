/*
 * Runs the friend and follow stores against a fake back end put in place of the cloud transport.
 * Each test sets backend.db to answer database requests, then checks both the resulting list and
 * the requests recorded. A fresh Pinia and backend per test keep lists, paging positions and
 * recorded requests from leaking between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { send } from '@platform/cloud/transport'
import { FRIEND_PAGE, useFollowStore, useFriendStore } from './contacts'
import { useChatStore } from './state'
import { useUsersStore } from './users'
import { FakeBackend } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

/**
 * A relation row as the joined query returns it: the other user's record sits in the user array,
 * and the row has its own id, such as r-bob for bob.
 */
const row = (other: string, field: 'friend_uid' | 'follow_uid', t = 1) => ({ _id: `r-${other}`, user_id: 'me', [field]: other, create_time: t, user: [{ _id: other, nickname: `N-${other}` }] })

let backend: FakeBackend
beforeEach(() => {
  setActivePinia(createPinia())
  // loadMore asks the back end for nothing while the current user has no _id, so a user is set
  // before each test.
  useChatStore().setUser({ _id: 'me', tokenExpired: Date.now() + 60_000 })
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
})

describe('friends', () => {
  it('pages friends joined to their user records, each entry carrying the friend id as _id', async () => {
    // The first page is full, so hasMore stays true and the next request skips FRIEND_PAGE rows.
    // The second page has two rows, but the one with an empty user array yields no entry:
    // FRIEND_PAGE + 1 entries in all, and hasMore turns false because the page came back short.
    backend.db = (req) => ({ data: req.skip === 0 ? Array.from({ length: FRIEND_PAGE }, (_, i) => row(`f${i}`, 'friend_uid')) : [row('last', 'friend_uid'), { _id: 'r-x', friend_uid: 'gone', user: [] }] })
    const friends = useFriendStore()
    await friends.loadMore()
    await friends.loadMore()
    expect(friends.dataList).toHaveLength(FRIEND_PAGE + 1)
    expect(friends.dataList[FRIEND_PAGE]).toMatchObject({ _id: 'last', nickname: 'N-last', create_time: 1 })
    expect(friends.hasMore).toBe(false)
    expect(backend.dbRequests('chat-friend', 'get')[0]).toMatchObject({ where: {}, lookup: [{ from: 'account-users', localField: 'friend_uid', foreignField: '_id', as: 'user' }] })
    expect(useUsersStore().cache.last?.nickname).toBe('N-last')
  })

  it('find reads a friend the list does not hold, and answers null for a stranger', async () => {
    backend.db = (req) => ({ data: (req.where as any)?.friend_uid === 'bob' ? [row('bob', 'friend_uid')] : [] })
    const friends = useFriendStore()
    expect(await friends.find('bob')).toMatchObject({ _id: 'bob' })
    expect(await friends.find('eve')).toBeNull()
    // A friend found by lookup joins the list, while a miss adds nothing.
    expect(friends.dataList.map((f) => f._id)).toEqual(['bob'])
    friends.remove('bob')
    expect(friends.dataList).toEqual([])
  })
})

describe('follows', () => {
  beforeEach(() => {
    backend.db = (req) => {
      // follow builds its entry from the user's record, and without one it would add nothing to
      // the list.
      if (req.collection === 'account-users') return { data: [{ _id: 'bob', nickname: 'Bob' }] }
      if (req.action === 'add') return { id: 'r-bob', inserted: 1 }
      if (req.action === 'remove') return { deleted: 1 }
      return { data: [] }
    }
  })

  it('follow adds the relation and the entry; remove takes either the user id or the record id', async () => {
    const follows = useFollowStore()
    expect(await follows.follow('bob')).toMatchObject({ errCode: 0 })
    expect(backend.dbRequests('chat-follow', 'add')[0].data).toEqual({ follow_uid: 'bob' })
    // Reads of chat-follow come back empty here, so this entry can only come from the list that
    // follow filled.
    expect(await follows.get({ follow_uid: 'bob' })).toMatchObject({ _id: 'bob', follow_id: 'r-bob' })
    // In the first pass bob is already listed, and following again replaces that entry instead of
    // doubling it. Removal then matches the entry's _id for bob and its follow_id for r-bob.
    for (const id of ['bob', 'r-bob']) {
      await follows.follow('bob')
      expect(await follows.remove(id)).toMatchObject({ errCode: 0 })
      expect(follows.dataList).toEqual([])
    }
    expect(backend.dbRequests('chat-follow', 'remove').map((r) => r.where)).toEqual([
      { $or: [{ follow_uid: 'bob' }, { _id: 'bob' }] },
      { $or: [{ follow_uid: 'r-bob' }, { _id: 'r-bob' }] },
    ])
  })

  it('a refused follow answers the refusal and changes nothing', async () => {
    // The throw comes from the add itself, so follow turns it into a result before it reaches the
    // step that puts an entry in the list.
    backend.db = () => {
      throw { errCode: 'chat-already-following', errMsg: '已关注' }
    }
    const follows = useFollowStore()
    expect(await follows.follow('bob')).toMatchObject({ errCode: 'chat-already-following', errMsg: '已关注' })
    expect(follows.dataList).toEqual([])
  })
})
