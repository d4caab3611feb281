/*
 * Drives the notification store directly, with a fresh Pinia and a fake back end but no running
 * client. Tests replace `backend.db` to choose what a read returns, then check both the records
 * the store holds and the requests that `dbRequests` reports. Much of it rests on one rule: a
 * record whose `_id` is already held is merged into the held object instead of being added again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { send } from '@platform/cloud/transport'
import type { Notification } from '@shared/chat'
import { NOTIFICATION_PAGE, useNotificationStore } from './notification'
import { FakeBackend } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

/**
 * `t` becomes `create_time`, which decides the order in the store; `unique` is the key
 * `markAsRead` looks for, different for each id unless given.
 */
const note = (id: string, subType: string, t: number, unique = `u-${id}`): Notification => ({
  _id: id, user_id: 'me', is_read: 0, create_time: t, title: '', content: '', path: '', payload: { subType, unique, data: {} },
})

let backend: FakeBackend
beforeEach(() => {
  // A new Pinia means a new store, so the page offset and the live lists start empty in each test.
  setActivePinia(createPinia())
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
})

describe('notifications', () => {
  it('pages through the back end, newest first, and stops after a short page', async () => {
    const full = Array.from({ length: NOTIFICATION_PAGE }, (_, i) => note(`a${i}`, 'chat-kiv', 1000 - i))
    // One record is fewer than `NOTIFICATION_PAGE`, which is how the store learns that nothing
    // follows.
    const pages = [full, [note('b0', 'chat-verify', 1)]]
    backend.db = () => ({ data: pages.shift() ?? [] })
    const store = useNotificationStore()
    await store.loadMore()
    await store.loadMore()
    // Sends nothing, as `hasMore` is already false; hence two requests below for three calls.
    await store.loadMore()
    expect(backend.dbRequests('chat-notification', 'get').map((r) => [r.skip, r.limit, r.orderBy])).toEqual([
      [0, NOTIFICATION_PAGE, [['create_time', 'desc']]],
      [NOTIFICATION_PAGE, NOTIFICATION_PAGE, [['create_time', 'desc']]],
    ])
    expect(store.dataList).toHaveLength(NOTIFICATION_PAGE + 1)
    expect(store.hasMore).toBe(false)
  })

  it('reads the unread ones beyond the first page, so 120 unread invitations all count', async () => {
    const first = Array.from({ length: NOTIFICATION_PAGE }, (_, i) => note(`a${i}`, 'chat-friend-invite', 1000 - i))
    // The first 100 ids, `a0` to `a99`, are those of the first page. Merging by id leaves 120
    // records, where plain appending would give 220.
    const unread = Array.from({ length: 120 }, (_, i) => note(`a${i}`, 'chat-friend-invite', 1000 - i))
    // Tells the two reads apart by their condition: `loadMore` sends an empty `where`,
    // `loadUnread` one on `is_read`.
    backend.db = (req) => ({ data: req.where && JSON.stringify(req.where).includes('is_read') ? unread : first })
    const store = useNotificationStore()
    await store.loadMore()
    await store.loadUnread()
    // Both 0 and false count as unread, so the query has to ask for both.
    expect(backend.dbRequests('chat-notification', 'get')[1].where).toEqual({ is_read: { $in: [0, false] } })
    expect(store.get({ type: 'chat-friend-invite' })).toHaveLength(120)
  })

  it('get answers a live list of the kinds asked for, leaving out excluded kinds', () => {
    const store = useNotificationStore()
    // `chat-activity` is both asked for and excluded, and the exclusion wins. Both lists are taken
    // while the store is empty, so what they show later can only come from live updates.
    const system = store.get({ type: ['chat-verify', 'chat-activity'], excludeType: ['chat-activity'] })
    const all = store.get()
    store.add(note('n1', 'chat-verify', 1))
    store.add(note('n2', 'chat-activity', 2))
    store.add(note('n3', 'chat-kiv', 3))
    expect(system.map((n) => n._id)).toEqual(['n1'])
    expect(all.map((n) => n._id)).toEqual(['n3', 'n2', 'n1'])
  })

  it('the records handed out are the client own: a change on one, or handed back with set, is seen by every reader', () => {
    const store = useNotificationStore()
    store.add(note('n1', 'chat-kiv', 1))
    const [mine] = store.get({ type: 'chat-kiv' })
    mine.is_read = true
    // The bare string and `{ type: 'chat-kiv' }` build the same key, so both calls return the same
    // array.
    expect(store.get('chat-kiv')[0].is_read).toBe(true)
    // A new object with a held id: its fields are copied onto the held record, which is why `mine`
    // shows them without being fetched again. `payload` is replaced whole, not merged.
    store.set({ ...note('n1', 'chat-kiv', 1), is_read: 0, payload: { subType: 'chat-kiv', unique: 'u-n1', state: 100 } })
    expect(mine).toMatchObject({ is_read: 0, payload: { state: 100 } })
    expect(store.dataList).toHaveLength(1)
  })

  it('markAsRead marks the notices of a key read here and with one write on the back end', async () => {
    const store = useNotificationStore()
    store.add(note('n1', 'chat-user-gift', 1, 'gift-7'))
    store.add(note('n2', 'chat-user-gift', 2, 'gift-8'))
    await store.markAsRead('gift-7')
    expect(store.dataList.map((n) => [n._id, n.is_read])).toEqual([['n2', 0], ['n1', true]])
    // A key may be a `payload.unique` or an `_id`, so the single write matches either.
    expect(backend.dbRequests('chat-notification', 'update')).toEqual([
      { collection: 'chat-notification', action: 'update', where: { $or: [{ 'payload.unique': { $in: ['gift-7'] } }, { _id: { $in: ['gift-7'] } }] }, data: { $set: { is_read: true } } },
    ])
  })

  it('after time away reads only what came after the newest notification held', async () => {
    const store = useNotificationStore()
    // With nothing held there is no newest time to start from, so no request goes out.
    await store.loadNewer()
    expect(backend.dbRequests('chat-notification')).toEqual([])
    store.add(note('n1', 'chat-kiv', 100_000))
    // `n1` comes back as well, as it can when the margin reaches behind the newest record; merging
    // by id keeps it from appearing twice.
    backend.db = () => ({ data: [note('n2', 'chat-friend-invite', 120_000), note('n1', 'chat-kiv', 100_000)] })
    await store.loadNewer(5000)
    // 100,000 held minus the 5,000 margin gives 95,000.
    expect(backend.dbRequests('chat-notification', 'get')[0]).toMatchObject({ where: { create_time: { $gt: 95_000 } }, orderBy: [['create_time', 'desc']] })
    expect(store.dataList.map((n) => n._id)).toEqual(['n2', 'n1'])
  })
})
