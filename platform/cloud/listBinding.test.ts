/*
 * Runs the list binding with the transport's send replaced by a query fake, so paging, filter
 * changes and failures are checked without a server. Each test binds inside a shared effect scope,
 * which starts the first load at once, then flushes promises before it reads the refs or the
 * recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { effectScope, nextTick, ref } from 'vue'
import { send } from './transport'
import { useDbList } from './listBinding'
import { fakeQueries, type FakeQueries } from './testing'

vi.mock('./transport', () => ({ send: vi.fn() }))

let fake: FakeQueries
/**
 * Ids are zero-padded so that they sort as text in number order: d02 comes before d10.
 */
const docs = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => ({ _id: `d${String(i + 1).padStart(2, '0')}`, n: i + 1, ...extra }))
const scope = effectScope()

beforeEach(() => {
  // The 23 rows of kind a make pages of 10, 10 and 3; the two of kind b get ids bd01 and bd02 so
  // they can't clash.
  fake = fakeQueries({ items: [...docs(23, { kind: 'a' }), ...docs(2, { kind: 'b' }).map((d) => ({ ...d, _id: 'b' + d._id }))] })
  vi.mocked(send).mockImplementation(fake.send)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

const bind = (kind = ref('a')) => scope.run(() => ({ kind, list: useDbList<{ _id: string }>({ collection: 'items', where: () => ({ kind: kind.value }), pageSize: 10 }) }))!

describe('the list binding', () => {
  it('pages ten at a time, knows the end without a count, and stops loading there', async () => {
    const { list } = bind()
    await flushPromises()
    expect(list.rows.value).toHaveLength(10)
    expect(list.hasMore.value).toBe(true)
    expect(fake.requests[0]).toMatchObject({ skip: 0, limit: 11 })
    await list.loadMore()
    await list.loadMore()
    expect(list.rows.value.map((r) => r._id)).toEqual(docs(23).map((d) => d._id))
    expect([list.page.value, list.hasMore.value]).toEqual([3, false])
    await list.loadMore()
    // The third page returned 3 rows, not more than 10, so hasMore turned false and the fourth
    // loadMore returned before sending a query.
    expect(fake.requests).toHaveLength(3)
  })

  it('a new filter discards the rows and starts at page 1; a slower answer of the old filter is dropped', async () => {
    const { kind, list } = bind()
    await flushPromises()
    await list.loadMore()
    fake.hold()
    // This load must begin before the filter changes: the watcher's refresh then takes a newer
    // turn, and the held answer no longer matches it.
    const old = list.loadMore()
    kind.value = 'b'
    await nextTick()
    expect(list.rows.value).toEqual([])
    fake.release()
    await old
    await flushPromises()
    expect(list.rows.value.map((r) => r._id)).toEqual(['bd01', 'bd02'])
    expect([list.page.value, list.hasMore.value]).toEqual([1, false])
    expect(fake.requests.at(-1)).toMatchObject({ where: { kind: 'b' }, skip: 0 })
  })

  it('keeps the error of a failed load, and the next load clears it', async () => {
    fake.failNext({ errCode: 'NETWORK_ERROR', errMsg: 'offline' })
    const { list } = bind()
    await flushPromises()
    expect(list.error.value).toMatchObject({ errCode: 'NETWORK_ERROR' })
    expect([list.rows.value.length, list.loading.value]).toEqual([0, false])
    await list.refresh()
    expect(list.error.value).toBeNull()
    expect(list.rows.value).toHaveLength(10)
  })
})
