/*
 * Runs the chat list rules against a fake back end, which answers the calls the client makes
 * through the mocked `send`. Tests that need conversations go through `store`, which starts a
 * client, lets its first list load and hands back the conversation store; they then change that
 * store's records in place and read the computed lists again. The rules that are plain functions
 * get bare objects and no client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { send } from '@platform/cloud/transport'
import type { ConversationRecord } from '@shared/chat'
import { useConversationStore, type ClientConversation } from './conversation'
import { isListable, listedGroups, menuItems, menuPosition, search, useConversationList } from './lists'
import { shutdown } from './session'
import { FakeBackend, settle, startClient } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

/**
 * `over` is spread last, so a test can replace any default, even `friend_uid`, which otherwise
 * equals the id.
 */
const rec = (id: string, over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  _id: `doc_${id}`, user_id: 'me', id, type: 1, friend_uid: id, unread_count: 0, last_msg: null, note: '', time: 1, create_time: 1, title: id, group: 0, ...over,
})

let backend: FakeBackend
beforeEach(() => {
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
})
// Also runs after tests that never started a client, so `shutdown` has to cope with there being no
// session.
afterEach(() => shutdown())

async function store(list: ConversationRecord[]) {
  // Set before the client starts, so the first load finds it; `hasMore: false` makes this the
  // whole list.
  backend.objects['chat-co.getConversationList'] = () => ({ errCode: 0, errMsg: '', data: list, hasMore: false })
  const h = startClient(backend)
  await settle()
  // The uid accepted is the `user_id` that `rec` writes into its records.
  h.socket().accept('me')
  await settle()
  return useConversationStore()
}

describe('the conversations listed', () => {
  // The city room's type only begins with `talvo_lts`, so this row fails if the check becomes an
  // exact comparison.
  it.each([
    ['a plain chat', {}, true],
    ['a removed one', { hidden: true }, false],
    ['a system account, unread or not', { friend_uid: 'zv-im-admin-1', unread_count: 9 }, false],
    ['a city room', { type: 2, group: { type: 'talvo_lts_hz' } }, false],
    ['an ordinary group', { type: 2, group: { type: 'normal' } }, true],
  ])('%s: %s', (_n, over, listed) => {
    expect(isListable({ friend_uid: 'bob', type: 1, group: 0, ...over } as unknown as ClientConversation)).toBe(listed)
  })

  it('keep the ids of a type that keeps them while they are listable, and drop a hidden one at once', async () => {
    const s = await store([rec('single_a', { unread_count: 2 }), rec('single_b')])
    const unread = useConversationList('unread')
    // This read matters: the list is computed lazily, and reading it while the count is 2 is what
    // puts `single_a` among the kept ids. Without it the next expectation would find an empty
    // list.
    expect(unread.list.value.map((c) => c.id)).toEqual(['single_a'])
    s.find('single_a')!.unread_count = 0
    expect(unread.list.value.map((c) => c.id)).toEqual(['single_a'])
    // Hiding beats keeping, because `isListable` is tested before the kept ids are looked at.
    s.find('single_a')!.hidden = true
    expect(unread.list.value).toEqual([])
    expect(useConversationList().list.value.map((c) => c.id)).toEqual(['single_b'])
  })

  it('ask for no page while one is loading, and open no menu while scrolling', async () => {
    const s = await store([])
    // Must come before `onScroll`, as the fake clock can only advance timers created under it.
    vi.useFakeTimers()
    try {
      const l = useConversationList()
      s.loading = true
      const spy = vi.spyOn(s, 'loadMore')
      await l.loadMore()
      expect(spy).not.toHaveBeenCalled()
      l.onScroll()
      expect(l.mayOpenMenu()).toBe(false)
      // 499 + 1 ms reaches `SCROLL_SETTLE_MS` exactly, pinning the limit from both sides.
      vi.advanceTimersByTime(499)
      expect(l.mayOpenMenu()).toBe(false)
      vi.advanceTimersByTime(1)
      expect(l.mayOpenMenu()).toBe(true)
    } finally {
      // In `finally`, so a failed expectation doesn't leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})

describe('the row menu', () => {
  it('offers the opposite of each state, and "mark unread" sets a count of 1', async () => {
    const s = await store([rec('single_a'), rec('single_b', { pinned: true, unread_count: 3, mute: true })])
    expect(menuItems(s.find('single_a')!).map((i) => i.key)).toEqual(['setSticky', 'markUnread', 'muteNotification', 'removeConversation'])
    expect(menuItems(s.find('single_b')!).map((i) => i.key)).toEqual(['cancelSticky', 'markRead', 'allowNotification', 'removeConversation'])
    // Index 1 is the read/unread entry; with a count of 0 it is `markUnread`.
    await menuItems(s.find('single_a')!)[1].run()
    expect(s.find('single_a')!.unread_count).toBe(1)
    expect(backend.dbRequests('chat-conversation', 'update').map((r) => r.data)).toEqual([{ $set: { unread_count: 1 } }])
  })

  it.each([
    ['a mouse event', { clientX: 10, clientY: 20 }],
    ['a touch event', { changedTouches: [{ clientX: 10, clientY: 20 }] }],
  ])('opens 35 px under the finger for %s', (_n, e) => {
    // 20 + 35 gives 55, while `left` stays 10. The touch event has no `clientY` of its own, so the
    // first changed touch is used.
    expect(menuPosition(e)).toEqual({ top: 55, left: 10 })
  })
})

describe('groups and search', () => {
  it('leave out groups the user left and city rooms', () => {
    // `g1` has a conversation too, but with `leave: 0`, so having one isn't enough to drop a
    // group; the last entry goes because its id is empty.
    const groups = [{ _id: 'g1' }, { _id: 'g2' }, { _id: 'room', type: 'talvo_lts' }, { _id: '' }]
    expect(listedGroups(groups, [{ type: 2, leave: 1, group_id: 'g2' }, { type: 2, leave: 0, group_id: 'g1' }]).map((g) => g._id)).toEqual(['g1'])
  })

  it('matches letter case exactly and takes a missing text as empty', () => {
    const list = [{ n: 'Alice' }, { n: 'alice' }, { n: undefined }]
    expect(search(list, 'Ali', (e) => e.n)).toEqual([{ n: 'Alice' }])
    // An empty keyword returns the list before any text is read, so the entry without a name
    // stays.
    expect(search(list, '', (e) => e.n)).toHaveLength(3)
  })
})
