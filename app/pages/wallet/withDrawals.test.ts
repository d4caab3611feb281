/**
 * The withdrawal page's amount and application: the typed text cleaned one second after the last
 * keystroke, the exceed message and the disabled button against the balance, 全部提现, and the
 * amount sent as whole fen by its digits (1.15 yuan as 115, never 114.99… rounded the wrong way),
 * with a pending settle step applied before sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@platform/kit'
import { i18n } from '@/lang'
import { cleanedFen, settledText, withdrawAllText } from './withdrawalAmount'
import { createWithdrawalPage } from './withDrawalsPage'

/**
 * Both calls are shared mock functions, so each test sets the answers it needs. The factory below
 * reads `wallet` only when `importObject` is called, that is when a page is created, and by then
 * this constant exists even though `vi.mock` is hoisted above it.
 */
const wallet = { getTotal: vi.fn(), withDrawals: vi.fn() }
vi.mock('@platform/cloud', async (original) => ({
  ...(await original<object>()),
  importObject: () => wallet,
  getCurrentUserInfo: () => ({ uid: 'me', tokenExpired: 0 }),
}))

describe('the amount text', () => {
  // Extra decimals are cut, not rounded: 07.125 loses its leading zero and its last digit and
  // gives 7.12. In 1.2.3 what follows the second point is dropped, a1b2 keeps its digits 12, and
  // 600 is 60,000 fen, held to the cap of 50,000.
  it.each([
    ['0', '0.00'],
    ['.5', '0.50'],
    ['07.125', '7.12'],
    ['1.2.3', '1.20'],
    ['600', '500.00'],
    ['a1b2', '12.00'],
    ['', '0.00'],
  ])('%s settles as %s', (typed, shown) => {
    expect(settledText(typed)).toBe(shown)
  })

  // In floating point 4.35 * 100 is 434.99…, which truncation would turn into 434; joining the
  // digits 4 and 35 gives exactly 435.
  it.each([
    ['0.29', 29],
    ['1.15', 115],
    ['4.35', 435],
    ['500.00', 50_000],
    ['19.99', 1999],
  ])('%s yuan is %s fen', (typed, fen) => {
    expect(cleanedFen(typed)).toBe(fen)
  })

  // The smaller of balance and cap wins, so 80,000 fen fills 500.00.
  it.each([
    [30_000, '300.00'],
    [80_000, '500.00'],
    [0, '0.00'],
  ])('withdraw all of %s fen fills %s', (balance, text) => {
    expect(withdrawAllText(balance)).toBe(text)
  })
})

describe('the withdrawal page', () => {
  let modals: Array<{ content?: string; success?: (r: { confirm: boolean }) => void }>
  let events: unknown[][]
  let backs: number
  beforeEach(() => {
    // The fake clock has to be in place before `input` starts the settle timer, or
    // `advanceTimersByTime` would not move it.
    vi.useFakeTimers()
    i18n.locale = 'zh-Hans'
    modals = []
    events = []
    backs = 0
    // Modals are collected instead of shown; a test presses the button itself by calling the
    // `success` of the collected entry.
    kit.showModal = ((o: (typeof modals)[number]) => void modals.push(o)) as typeof kit.showModal
    vi.spyOn(kit, '$emit').mockImplementation((...a: unknown[]) => void events.push(a))
    vi.spyOn(kit, 'navigateBack').mockImplementation((() => void backs++) as never)
    // The balance is in fen: 30,000 is 300 yuan. Setting it here also replaces the rejection
    // another test leaves behind.
    wallet.getTotal.mockResolvedValue({ errCode: 0, errMsg: '', data: 30_000 })
    // Drops recorded calls and queued one-time answers, so no test sees the calls of the one
    // before.
    wallet.withDrawals.mockReset()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('shows the exceed message at once for 400 of 300 yuan, cleans to 400.00 a second later and keeps the button disabled', async () => {
    const page = createWithdrawalPage()
    await page.load()
    // The amount is still null before any input, which `canSubmit` refuses whatever the balance.
    expect(page.enabled()).toBe(false)
    page.input('400')
    expect(page.exceeds()).toBe(true)
    expect(page.enabled()).toBe(false)
    // One millisecond short of `SETTLE_MS`, so the raw text must still stand.
    vi.advanceTimersByTime(999)
    expect(page.state.amount).toBe('400')
    vi.advanceTimersByTime(1)
    expect(page.state.amount).toBe('400.00')
    // Settling caps at 500 yuan, not at the balance, so 400.00 still exceeds 300.00.
    expect(page.exceeds()).toBe(true)
    expect(page.enabled()).toBe(false)
    page.withdrawAll()
    expect(page.state.amount).toBe('300.00')
    expect(page.exceeds()).toBe(false)
    expect(page.enabled()).toBe(true)
  })

  it('keeps a typed 0 disabled, and a balance that never came counts as 0', async () => {
    // `load` catches the rejection and the balance keeps its initial 0, so even 1 yuan, 100 fen,
    // exceeds it.
    wallet.getTotal.mockRejectedValue({ errCode: 'NETWORK_ERROR' })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const page = createWithdrawalPage()
    await page.load()
    page.input('0')
    vi.advanceTimersByTime(1000)
    expect(page.state.amount).toBe('0.00')
    expect(page.enabled()).toBe(false)
    page.input('1')
    expect(page.exceeds()).toBe(true)
  })

  it('sends 1.15 yuan as 115 fen after the notice, applying a pending clean-up first, then refreshes the wallet and goes back', async () => {
    wallet.withDrawals.mockResolvedValue({ errCode: 0, errMsg: '', data: { _id: 'w' } })
    const page = createWithdrawalPage()
    await page.load()
    // The clock is not advanced before `submit`, so the clean-up is still pending when `send`
    // runs; it cuts 1.159 to 1.15.
    page.input('1.159')
    page.submit()
    expect(modals[0].content).toBe('工作日发起的申请（周一至周五）将于下周一统一进行结算，如遇法定节假日,则顺延。')
    modals[0].success!({ confirm: true })
    // `send` opens the second modal only after the back end's answer has resolved, hence the wait.
    await vi.waitFor(() => expect(modals).toHaveLength(2))
    expect(wallet.withDrawals).toHaveBeenCalledWith({ uid: 'me', score: 115 })
    expect(page.state.amount).toBe('1.15')
    expect(events).toContainEqual(['walletRefresh', true])
    expect(modals[1].content).toBe('操作成功')
    modals[1].success!({ confirm: true })
    expect(backs).toBe(1)
  })

  it('stays with the amount filled when the back end refuses, and goes back when the call fails', async () => {
    // A refusal is a resolved answer with a non-zero `errCode`: `send` returns without event,
    // modal or navigation.
    wallet.withDrawals.mockResolvedValueOnce({ errCode: 'withdrawal-no-weixin', errMsg: '请先绑定微信' })
    const page = createWithdrawalPage()
    await page.load()
    page.withdrawAll()
    page.submit()
    modals[0].success!({ confirm: true })
    await vi.waitFor(() => expect(wallet.withDrawals).toHaveBeenCalledWith({ uid: 'me', score: 30_000 }))
    // The wait above ends once the call was made; this yields a turn so that `send` can go on past
    // its await before the checks.
    await Promise.resolve()
    expect(backs).toBe(0)
    expect(page.state.amount).toBe('300.00')
    expect(events).toEqual([])
    wallet.withDrawals.mockRejectedValueOnce({ errCode: 'NETWORK_ERROR' })
    page.submit()
    // Index 1 is the second settlement notice, as the refusal opened no modal of its own.
    modals[1].success!({ confirm: true })
    await vi.waitFor(() => expect(backs).toBe(1))
  })
})
