/**
 * The wallet and records pages over a fake `user-wallet`: paging stops only after a short page,
 * one `getOrders` runs at a time, a reload that arrives during a load waits and wins (the list
 * never shows the older request's answer), a failed later page is asked for again, the records
 * page sends the type and month end as the back end expects them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import type { WalletRecord } from '@shared/money'
import { createWalletPage, WALLET_REFRESH, type WalletServices } from './walletPage'
import { createRecordsPage, type RecordsServices } from './recordsPage'

// The tests hand their own services to both pages. The empty object has no methods, so a call that
// went round those services would throw instead of reaching a back end.
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: () => ({}),
}))

const entry = (n: number, extra: Partial<WalletRecord> = {}): WalletRecord => ({ _id: `e${n}`, type: 2, score: 100, createTime: n, ...extra })
/**
 * entries(11, 10) gives e11 to e20, so ids show which page an entry came from.
 */
const entries = (from: number, count: number) => Array.from({ length: count }, (_, i) => entry(from + i))

interface Pending {
  args: unknown[]
  resolve: (data: WalletRecord[]) => void
  reject: (err: unknown) => void
  quiet: boolean
}

/** a user-wallet whose getOrders answers only when the test says so */
function fakeWallet(total = 250) {
  // Both handles push to this one queue, so its length counts the open getOrders calls of either
  // kind, and quiet tells which handle was used.
  const pending: Pending[] = []
  const handle = (quiet: boolean) => ({
    getTotal: vi.fn(async () => ({ errCode: 0, errMsg: '', data: total })),
    getOrders: vi.fn(
      (...args: unknown[]) =>
        new Promise((res, rej) => pending.push({ args, quiet, resolve: (data) => res({ errCode: 0, errMsg: '', data }), reject: rej })),
    ),
  })
  const shown = handle(false)
  const quiet = handle(true)
  /** answers the oldest open call */
  const answer = async (data: WalletRecord[]) => {
    pending.shift()!.resolve(data)
    await vi.waitFor(() => undefined)
    // The timer fires after the pending promise callbacks, so the list has taken or dropped the
    // answer, and a waiting reload has sent its own request, before the test goes on.
    await new Promise((r) => setTimeout(r, 0))
  }
  const fail = async () => {
    pending.shift()!.reject({ errCode: 'NETWORK_ERROR', errMsg: 'x' })
    await new Promise((r) => setTimeout(r, 0))
  }
  return { shown, quiet, pending, answer, fail }
}

let stopped: number
beforeEach(() => {
  i18n.locale = 'zh-Hans'
  stopped = 0
  // Counts calls instead of touching a real indicator. It is a plain assignment, which
  // restoreAllMocks does not undo, so it is set anew with the counter for each test.
  kit.stopPullDownRefresh = (() => void stopped++) as typeof kit.stopPullDownRefresh
  // Failed loads are logged by the list; this keeps the expected ones out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

function walletPage(level = 0, total = 250) {
  const w = fakeWallet(total)
  const services: WalletServices = { shown: w.shown as never, quiet: w.quiet as never, uid: () => 'me', popularizeLevel: () => level }
  return { w, page: createWalletPage(services) }
}

describe('wallet page', () => {
  it('loads the balance and page 1 of 10 with type null; a full page stays "more", an empty page 2 ends it', async () => {
    const { w, page } = walletPage()
    void page.load()
    await vi.waitFor(() => expect(w.pending).toHaveLength(1))
    expect(w.shown.getTotal).toHaveBeenCalledWith('me')
    expect(w.pending[0]).toMatchObject({ args: ['me', null, 1, 10], quiet: false })
    // Ten entries are not fewer than the page size of 10, so the list cannot know yet that it has
    // ended; only the empty page 2 tells it.
    await w.answer(entries(1, 10))
    expect(page.list.state).toMatchObject({ status: 'more', page: 1 })
    expect(page.state.total).toBe(250)

    void page.reachBottom()
    expect(page.list.state.status).toBe('loading')
    // A second reach-bottom during the load is dropped, not queued; otherwise page 3 would be
    // asked for as well.
    expect(page.reachBottom()).toBeUndefined()
    expect(w.pending).toHaveLength(1)
    expect(w.pending[0]).toMatchObject({ args: ['me', null, 2, 10], quiet: true })
    await w.answer([])
    expect(page.list.state).toMatchObject({ status: 'noMore', page: 2 })
    expect(page.list.state.data).toHaveLength(10)
    expect(page.reachBottom()).toBeUndefined()
    expect(w.pending).toHaveLength(0)
  })

  it.each([
    [1, false],
    [2, true],
    [0, false],
  ])('with popularizeLevel %s the 推广奖励 link shows: %s', async (level, shown) => {
    const { page } = walletPage(level)
    void page.load()
    expect(page.state.showPromotion).toBe(shown)
  })

  it('a later page that fails leaves the list and is asked for again', async () => {
    const { w, page } = walletPage()
    void page.load()
    await vi.waitFor(() => expect(w.pending).toHaveLength(1))
    await w.answer(entries(1, 10))
    // The page goes to 2 when the request starts and back to 1 when it fails, so the next
    // reach-bottom asks for 2 again and not for 3.
    void page.reachBottom()
    await w.fail()
    expect(page.list.state).toMatchObject({ status: 'more', page: 1, loading: false })
    expect(page.list.state.data).toHaveLength(10)
    void page.reachBottom()
    expect(w.pending[0].args).toEqual(['me', null, 2, 10])
  })

  it('walletRefresh during a load of page 2 waits for it and then shows page 1 with the new balance', async () => {
    const { w, page } = walletPage()
    page.listen()
    try {
      void page.load()
      await vi.waitFor(() => expect(w.pending).toHaveLength(1))
      await w.answer(entries(1, 10))
      void page.reachBottom()
      // The reload sets the page to 1 at once but sends nothing yet, because page 2 is still open;
      // hence the one pending call below.
      kit.$emit(WALLET_REFRESH, true)
      expect(page.list.state.page).toBe(1)
      expect(w.pending).toHaveLength(1)
      await w.answer(entries(11, 10))
      // the waited-for page 2 is dropped; page 1 is asked for now
      expect(page.list.state.data.map((e) => e._id)).toEqual(entries(1, 10).map((e) => e._id))
      expect(w.pending.map((p) => p.args)).toEqual([['me', null, 1, 10]])
      // One entry is fewer than 10, so the fresh list ends here even though the page before it was
      // full.
      await w.answer([entry(99)])
      expect(page.list.state.data.map((e) => e._id)).toEqual(['e99'])
      expect(page.list.state.status).toBe('noMore')
      expect(w.shown.getTotal).toHaveBeenCalledTimes(2)
    } finally {
      // In a finally, so a failed check does not leave the listener on the shared bus for later
      // tests.
      page.unlisten()
    }
    // With the listener gone the event does nothing: the count stays at two, one from the load and
    // one from the refresh.
    kit.$emit(WALLET_REFRESH, true)
    expect(w.shown.getTotal).toHaveBeenCalledTimes(2)
  })

  it('a pull-down stops the indicator at once and reloads both', async () => {
    const { w, page } = walletPage()
    void page.pullDown()
    // Checked before any answer arrives. The records page differs: it stops the indicator only
    // when its last load has settled.
    expect(stopped).toBe(1)
    await vi.waitFor(() => expect(w.pending).toHaveLength(1))
    expect(w.shown.getTotal).toHaveBeenCalledTimes(1)
  })
})

function recordsPage(now = 5_000) {
  const w = fakeWallet()
  const services: RecordsServices = { shown: w.shown as never, quiet: w.quiet as never, uid: () => 'me', now: () => now }
  return { w, page: createRecordsPage(services) }
}

describe('records page', () => {
  it.each([
    ['0', null, '账户明细'],
    ['3', '3', '提现记录'],
    ['201', '201', '账户明细'],
  ])('type %s sends %s, titled %s, 20 a page up to now', async (type, sent, title) => {
    const { w, page } = recordsPage()
    void page.load({ type })
    expect(page.state.title).toBe(title)
    // No wait is needed, since load reaches getOrders in the same call. No month is chosen, so
    // until is 0 and the fixed now of 5000 is sent.
    expect(w.pending[0]).toMatchObject({ args: ['me', sent, 1, 20, 5_000], quiet: false })
  })

  it('a month chosen during a load waits for it, and the list is that month’s', async () => {
    const { w, page } = recordsPage()
    void page.load({ type: '0' })
    // Months count from 0, so 11 is December, and this is its last millisecond in local time.
    const december = new Date(2024, 11, 31, 23, 59, 59, 999).getTime()
    void page.dateChange(december)
    expect(w.pending).toHaveLength(1)
    await w.answer([entry(1)])
    // The answer for the time before the choice is dropped, and the indicator is not stopped yet
    // because the waiting reload still has to run.
    expect(page.list.state.data).toEqual([])
    expect(stopped).toBe(0)
    expect(w.pending[0].args).toEqual(['me', null, 1, 20, december])
    await w.answer([entry(2)])
    expect(page.list.state.data.map((e) => e._id)).toEqual(['e2'])
    expect(stopped).toBe(1)
  })

  it('ignores a month end not above 0, and stops the pull-down when its load ends, also on failure', async () => {
    const { w, page } = recordsPage()
    void page.load({ type: '3' })
    // A full page of 20, whose end stops the indicator for the first time.
    await w.answer(entries(1, 20))
    expect(page.dateChange(0)).toBeUndefined()
    expect(w.pending).toHaveLength(0)
    void page.pullDown()
    expect(page.list.state.status).toBe('more')
    await w.fail()
    // One stop for the first load and one for the failed reload. The list is replaced only by a
    // good answer, so the 20 entries stay.
    expect(stopped).toBe(2)
    expect(page.list.state.data).toHaveLength(20)
  })
})
