/*
 * Runs the users store against a fake back end placed behind the mocked transport, so batching,
 * caching and search are exercised down to `send`. Each test starts with a new Pinia and a new
 * FakeBackend, so neither cached users nor recorded requests carry over. The tests compare what
 * callers receive with what the back end was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { send } from '@platform/cloud/transport'
import { useUsersStore } from './users'
import { FakeBackend, settle } from './testing'

vi.mock('@platform/cloud/transport', () => ({ send: vi.fn() }))

let backend: FakeBackend
beforeEach(() => {
  setActivePinia(createPinia())
  backend = new FakeBackend()
  // Every id in the `$in` list exists except 'ghost', which is simply absent from the reply.
  backend.db = (req) => ({ data: ((req.where as any)._id.$in as string[]).filter((id) => id !== 'ghost').map((id) => ({ _id: id, nickname: `N-${id}` })) })
  vi.mocked(send).mockImplementation(backend.handle)
})

describe('the user cache', () => {
  it('reads the ids asked for in one turn with one query and answers later asks from the cache', async () => {
    const users = useUsersStore()
    // Both calls queue their ids before the flush microtask runs, so a, b and ghost go out
    // together; the second ask for 'a' joins the promise already in flight.
    const [a, many] = await Promise.all([users.get('a'), users.get(['b', 'a', 'ghost'])])
    expect(a).toMatchObject({ _id: 'a', nickname: 'N-a' })
    expect(Object.keys(many).sort()).toEqual(['a', 'b'])
    // Identity holds because waiting callers are handed the cache entry, not the record as it
    // arrived.
    expect(await users.get('b')).toBe(many.b)
    expect(await users.find(['a', 'b'])).toHaveLength(2)
    const reads = backend.dbRequests('account-users', 'get')
    expect(reads).toHaveLength(1)
    expect((reads[0].where as any)._id.$in.sort()).toEqual(['a', 'b', 'ghost'])
  })

  it('marks an entry loading while it is read, and drops it when there is no such user', async () => {
    const users = useUsersStore()
    const ghost = users.get('ghost')
    // The placeholder is written synchronously, so it is there before the promise is awaited.
    expect(users.cache.ghost).toEqual({ _id: 'ghost', __loading: true })
    expect(await ghost).toBeNull()
    expect(users.cache.ghost).toBeUndefined()
  })

  it('getNickname answers at once and starts the read of an unknown user', async () => {
    const users = useUsersStore()
    expect(users.getNickname('c')).toBe('')
    await settle()
    expect(users.getNickname('c')).toBe('N-c')
  })
})

describe('the friend search', () => {
  it('asks the back end with the trimmed keyword, nothing for a blank one, and rejects a refusal', async () => {
    const users = useUsersStore()
    const asked: unknown[] = []
    backend.objects['user-infos.searchUserByKeyword'] = (args) => {
      asked.push(args[0])
      return args[0] === 'busy' ? { errCode: 'user-search-limited', errMsg: '搜索过于频繁' } : { errCode: 0, errMsg: '', data: [{ _id: 'u1', nickname: '小明', avatar_file: null }] }
    }
    expect(await users.search(' 13912345678 ')).toEqual([{ _id: 'u1', nickname: '小明', avatar_file: null }])
    expect(await users.search('   ')).toEqual([])
    await expect(users.search('busy')).rejects.toMatchObject({ errCode: 'user-search-limited' })
    // The blank keyword returned early and is missing here.
    expect(asked).toEqual(['13912345678', 'busy'])
  })
})
