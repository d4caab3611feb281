/**
 * The input and confirm events of the app's text fields, shaped as the kit's events: the field's
 * text in `detail.value`. Listeners read `event.detail.value`.
 */
export interface FieldEvent {
  type: 'input' | 'confirm'
  detail: { value: string; cursor?: number }
  target: EventTarget | null
  currentTarget: EventTarget | null
  timeStamp: number
}

export function fieldEvent(type: FieldEvent['type'], value: string, native?: Event): FieldEvent {
  const el = native?.target as HTMLInputElement | HTMLTextAreaElement | null | undefined
  const cursor = el && typeof el.selectionStart === 'number' ? el.selectionStart : undefined
  return {
    type,
    detail: cursor === undefined ? { value } : { value, cursor },
    target: native?.target ?? null,
    currentTarget: native?.currentTarget ?? null,
    timeStamp: native?.timeStamp ?? Date.now(),
  }
}

export { rpxStyle } from '@platform/kit/frame'
