/**
 * One-tap sign-in with the phone's own number. `login` opens the full-screen confirm page
 * (`oneTapPage`, drawn by the sign-in page from `oneTapState` with the style handed in) and
 * settles when the user is done with it: with the carrier's `authResult`, which only the back
 * end can turn into the number, or with a failure `{code, errMsg}`. The confirm step is the
 * carrier stand-in of our back end.
 *
 * Closing the page with its back icon fails with 30003; a failed confirm step closes the page
 * and fails with the stand-in's code. The extra provider buttons do not settle anything: they
 * report to the `onButtonsClick` handlers, which read the tick box with `getCheckBoxState`.
 */
import { reactive } from 'vue'
import { postStandIn } from '@platform/cloud'

export interface OneTapAuthResult {
  openid: string
  access_token: string
}

export interface OneTapSuccess {
  authResult: OneTapAuthResult
}

export interface OneTapFailure {
  code: number
  errMsg: string
}

export interface OneTapButton {
  provider: string
  iconPath: string
}

/** how the confirm page looks; pictures are paths of the app's static files */
export interface OneTapStyle {
  fullScreen: boolean
  backgroundColor: string
  backgroundImage: string
  icon: { path: string; width: string; height: string }
  closeIcon: { path: string; width: string; height: string }
  phoneNum: { color: string }
  slogan: { color: string; text: string }
  authButton: { normalColor: string; textColor: string; title: string; borderRadius: string }
  otherLoginButton: { visible: boolean }
  privacyTerms: {
    defaultCheckBoxState: boolean
    uncheckedImage: string
    checkedImage: string
    checkBoxSize: number
    prefix: string
    suffix: string
    privacyItems: Array<{ title: string; url: string }>
  }
  buttons: { iconWidth: string; list: OneTapButton[] }
}

export type ButtonsHandler = (res: { provider: string; index: number }) => void

export const CLOSED_BY_USER: OneTapFailure = { code: 30003, errMsg: '用户关闭验证界面' }
export const CONFIRM_PATH = '/vendors/one-tap/confirm'

/** what the confirm page draws */
export const oneTapState = reactive({
  open: false,
  /** the confirm step is running */
  busy: false,
  checked: false,
  style: null as OneTapStyle | null,
})

let pending: { resolve: (r: OneTapSuccess) => void; reject: (f: OneTapFailure) => void } | null = null
const handlers = new Set<ButtonsHandler>()

function settle(outcome: { ok: OneTapSuccess } | { fail: OneTapFailure }): void {
  const p = pending
  pending = null
  oneTapState.busy = false
  if (!p) return
  if ('ok' in outcome) p.resolve(outcome.ok)
  else p.reject(outcome.fail)
}

/** opens the confirm page; a page that is still open is taken over by the new call */
export function login(options: { style: OneTapStyle }): Promise<OneTapSuccess> {
  if (pending) settle({ fail: CLOSED_BY_USER })
  oneTapState.style = options.style
  oneTapState.checked = options.style.privacyTerms.defaultCheckBoxState
  oneTapState.busy = false
  oneTapState.open = true
  return new Promise((resolve, reject) => {
    pending = { resolve, reject }
  })
}

export function closeAuthView(): void {
  oneTapState.open = false
}

export function getCheckBoxState(): boolean {
  return oneTapState.checked
}

export function onButtonsClick(handler: ButtonsHandler): void {
  handlers.add(handler)
}

export function offButtonsClick(handler: ButtonsHandler): void {
  handlers.delete(handler)
}

/* ---------- what the confirm page reports ---------- */

export function toggleCheckBox(): void {
  oneTapState.checked = !oneTapState.checked
}

export function tapButton(index: number): void {
  const button = oneTapState.style?.buttons.list[index]
  if (!button) return
  for (const h of [...handlers]) h({ provider: button.provider, index })
}

export function tapClose(): void {
  if (oneTapState.busy) return
  closeAuthView()
  settle({ fail: CLOSED_BY_USER })
}

/** the user confirmed with the tick box ticked: the carrier's number check */
export async function confirmNumber(): Promise<void> {
  if (!pending || oneTapState.busy) return
  oneTapState.busy = true
  let answer: { errCode?: unknown; errMsg?: unknown; authResult?: OneTapAuthResult }
  try {
    answer = (await postStandIn<typeof answer | null>(CONFIRM_PATH)) ?? {}
  } catch {
    answer = { errCode: 30001, errMsg: '当前网络环境不适合执行该操作' }
  }
  if (answer.errCode === 0 && answer.authResult) {
    settle({ ok: { authResult: answer.authResult } })
    return
  }
  closeAuthView()
  settle({ fail: { code: Number(answer.errCode) || 30004, errMsg: String(answer.errMsg ?? '') } })
}

/** for tests: forget an open page */
export function resetOneTap(): void {
  pending = null
  handlers.clear()
  Object.assign(oneTapState, { open: false, busy: false, checked: false, style: null })
}
