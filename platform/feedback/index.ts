/**
 * The feedback component's page: it shows the form the app hands in at start (a view with a
 * `type` property, 0 for a suggestion, that raises `closeAction` when it is done) and goes back
 * once the form closes.
 */
import { shallowRef, type Component } from 'vue'

export const FEEDBACK_ROUTE = 'platform/feedback/pages/feedback'

const form = shallowRef<Component | null>(null)

export function setFeedbackForm(view: Component): void {
  form.value = view
}

export function feedbackForm(): Component | null {
  return form.value
}
