/**
 * The withdrawal page's state and actions: the balance, the amount text with its settle timer,
 * 全部提现, and the application sent after the settlement notice. Amounts go through
 * ./withdrawalAmount.
 */
import { reactive } from 'vue'
import { kit } from '@platform/kit'
import { getCurrentUserInfo, importObject } from '@platform/cloud'
import { $t } from '@/lang'
import { WALLET_REFRESH } from './walletPage'
import { canSubmit, cleanedFen, exceedsBalance, MAX_FEN, settledText, withdrawAllText } from './withdrawalAmount'

export const SETTLE_MS = 1000

export function createWithdrawalPage() {
  // `balance` is in fen, `amount` is the field's text. Null means nothing was entered yet, which
  // keeps the exceed message away.
  const state = reactive({ uid: '', balance: 0, amount: null as string | null })
  const wallet = importObject('user-wallet')
  // Set while typed text awaits its clean-up; `send` reads it to decide whether to settle first.
  let settle: ReturnType<typeof setTimeout> | null = null

  const applySettle = () => {
    if (settle) clearTimeout(settle)
    settle = null
    state.amount = settledText(state.amount)
  }

  async function load(): Promise<void> {
    state.uid = getCurrentUserInfo().uid ?? ''
    try {
      const res = await wallet.getTotal(state.uid)
      // Any other answer leaves the balance as it was, 0 at the start, and with 0 no amount can be
      // submitted.
      if (res?.errCode === 0 && typeof res.data === 'number') state.balance = res.data
    } catch (err) {
      console.error('withDrawals: getTotal', (err as { errCode?: unknown })?.errCode)
    }
  }

  function input(text: string): void {
    state.amount = text
    // Each keystroke restarts the delay, so text is not rewritten while the user is still typing.
    if (settle) clearTimeout(settle)
    settle = setTimeout(applySettle, SETTLE_MS)
  }

  function withdrawAll(): void {
    // The filled text is already in its final form, so a clean-up pending from earlier typing is
    // dropped.
    if (settle) clearTimeout(settle)
    settle = null
    state.amount = withdrawAllText(state.balance)
  }

  async function send(): Promise<void> {
    // Without this a quick submit would leave the field showing text that differs from the amount
    // sent, such as 1.159 for 115 fen.
    if (settle) applySettle()
    const score = Math.min(cleanedFen(state.amount), MAX_FEN)
    let res
    try {
      res = await wallet.withDrawals({ uid: state.uid, score })
    } catch {
      // A call that throws closes the page without a wallet refresh; a refusal, checked below,
      // keeps the page and its amount.
      void kit.navigateBack({})
      return
    }
    if (res?.errCode !== 0) return
    // Sent before the modal, so the wallet's reload does not wait for the user to confirm.
    kit.$emit(WALLET_REFRESH, true)
    kit.showModal({ content: res.errMsg || '操作成功', showCancel: false, confirmText: '确定', success: () => void kit.navigateBack({}) })
  }

  function submit(): void {
    kit.showModal({
      content: $t('wallet.settlementNotice'),
      showCancel: false,
      confirmText: '确定',
      success: (r: { confirm: boolean }) => r.confirm && void send(),
    })
  }

  return {
    state,
    load,
    input,
    withdrawAll,
    submit,
    exceeds: () => state.amount !== null && exceedsBalance(state.amount, state.balance),
    enabled: () => canSubmit(state.amount, state.balance),
    // Stops a pending clean-up from running after the page is gone.
    unload: () => settle && clearTimeout(settle),
  }
}
