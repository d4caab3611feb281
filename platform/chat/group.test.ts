/*
 * Checks how the group store and a group's member list page through the back end and shape the
 * rows they get. Each test starts with a new Pinia, a signed-in user `me` and a fake back end
 * whose `db` handler answers by looking at the request. Both the resulting lists and the recorded
 * requests are checked, since paging depends on the `skip` that was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { send } from '@platform/cloud/transport'
import { MEMBER_PAGE, useGroupStore } from './group'
import { useChatStore } from './state'
import { FakeBackend } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

const group = (id: string) => ({ _id: id, name: `G-${id}`, join_option: 'freeAccess', mute_all_members: false, member_count: 3 })
/**
 * `users` is an array, as a lookup delivers it; `shapeMember` turns it into a single object.
 */
const member = (uid: string, role: string[] = []) => ({ _id: `m-${uid}`, group_id: 'g1', user_id: uid, role, mute_type: 0, users: [{ _id: uid, nickname: `N-${uid}` }] })

let backend: FakeBackend
beforeEach(() => {
  setActivePinia(createPinia())
  // Without a current user id, the store's `loadMore` and `get` return early and send no request.
  useChatStore().setUser({ _id: 'me', tokenExpired: Date.now() + 60_000 })
  backend = new FakeBackend()
  vi.mocked(send).mockImplementation(backend.handle)
})

describe('groups', () => {
  it('loads the user groups through the memberships and keeps them by id', async () => {
    // The second membership joins to no group and is skipped, yet still counts as a row read. Two
    // rows are fewer than `GROUP_PAGE`, so `hasMore` becomes false.
    backend.db = () => ({ data: [{ group_id: 'g1', group: [group('g1')] }, { group_id: 'gone', group: [] }] })
    const groups = useGroupStore()
    await groups.loadMore()
    expect(Object.keys(groups.dataMap)).toEqual(['g1'])
    expect(groups.dataList[0]).toMatchObject({ name: 'G-g1', member: { dataList: [], hasMore: true } })
    expect(backend.dbRequests('chat-group-member', 'get')[0]).toMatchObject({ where: { user_id: 'me' }, lookup: [{ from: 'chat-group', localField: 'group_id', as: 'group' }] })
    expect(groups.hasMore).toBe(false)
  })

  it('get answers a group the user is in and nothing for another group', async () => {
    // The record of `g2` is found as well; only its membership count of 0 makes `get` answer
    // undefined and keep it out of `dataMap`.
    backend.db = (req) =>
      req.action === 'count' ? { total: (req.where as any).group_id === 'g1' ? 1 : 0 } : { data: [group(req.docId ?? '')] }
    const groups = useGroupStore()
    expect(await groups.get('g1')).toMatchObject({ _id: 'g1', name: 'G-g1' })
    expect(await groups.get('g2')).toBeUndefined()
    expect(Object.keys(groups.dataMap)).toEqual(['g1'])
  })

  it('the member list pages in join order and fetches the own row when the first page lacks it', async () => {
    // Exactly a full page without `me`: a shorter one would clear `hasMore`, and the own row would
    // not be fetched separately.
    const first = Array.from({ length: MEMBER_PAGE }, (_, i) => member(`u${i}`))
    backend.db = (req) => {
      const w = req.where as any
      if (w.user_id === 'me') return { data: [member('me', ['admin'])] }
      return { data: req.skip === 0 ? first : [member('z')] }
    }
    const g = useGroupStore().upsert(group('g1') as never)
    await g.member.loadMore()
    expect(g.member.dataList).toHaveLength(MEMBER_PAGE + 1)
    expect(g.member.find('me')).toMatchObject({ role: ['admin'], users: { _id: 'me', nickname: 'N-me' } })
    await g.member.loadMore()
    // `me` was appended after the first 50 rows, so `z` from the second page lands behind it.
    expect(g.member.dataList.map((m) => m.user_id).slice(-2)).toEqual(['me', 'z'])
    expect(g.member.hasMore).toBe(false)
    // Leaves out the own-row read. The second page starts at 50, not 51, because the separately
    // fetched row does not advance `skip`.
    expect(backend.dbRequests('chat-group-member', 'get').filter((r) => (r.where as any).user_id === undefined).map((r) => [r.skip, r.orderBy])).toEqual([
      [0, [['create_time', 'asc']]],
      [MEMBER_PAGE, [['create_time', 'asc']]],
    ])
  })
})
