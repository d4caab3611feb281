import { reactive } from 'vue'

/**
 * The kit's own plain feedback calls. The app replaces them at launch with its own views; until
 * then (and in an app that does not) these draw a simple toast, modal and loading mask.
 */
export interface ToastOptions {
  title?: string
  icon?: string
  duration?: number
  mask?: boolean
  [k: string]: unknown
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean | number
  confirmText?: string
  cancelText?: string
  /** the buttons' text colours */
  confirmColor?: string
  cancelColor?: string
  success?: (res: { confirm: boolean; cancel: boolean }) => void
  fail?: (err: unknown) => void
  complete?: (res: unknown) => void
  [k: string]: unknown
}

export const plainFeedback = reactive({
  toast: null as null | { title: string; icon?: string },
  modal: null as null | ModalOptions,
  loading: null as null | { title?: string },
})

let toastTimer: ReturnType<typeof setTimeout> | undefined

export function plainShowToast(opts: ToastOptions): void {
  if (!opts?.title) return
  plainFeedback.toast = { title: String(opts.title), icon: opts.icon }
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (plainFeedback.toast = null), opts.duration ?? 1500)
}

export function plainHideToast(): void {
  plainFeedback.toast = null
}

export function plainShowModal(opts: ModalOptions): void {
  plainFeedback.modal = { showCancel: true, confirmText: '确定', cancelText: '取消', ...opts }
}

export function answerPlainModal(confirm: boolean): void {
  const m = plainFeedback.modal
  plainFeedback.modal = null
  if (!m) return
  const res = { confirm, cancel: !confirm }
  m.success?.(res)
  m.complete?.(res)
}

export function plainShowLoading(opts: { title?: string } = {}): void {
  plainFeedback.loading = { title: opts.title }
}

export function plainHideLoading(): void {
  plainFeedback.loading = null
}
