import { CallErrors } from '../../types/cloud'
import { filterText, findUnsafeChars, unsafeCharsMessage } from '../../types/wordFilter'
import { CloudError } from './errors'

/**
 * The back end's pass over a free text that a method saves (posts, comments, chat messages,
 * greetings, nicknames, profile and verification texts), with the app's own list and rules.
 *
 * The app masks blocked words and refuses unsafe characters before it sends; the back end does
 * not take the client's word for it:
 * - a text that holds an unsafe character is refused with the same message the app shows
 *   (INVALID_PARAM), since no text the app lets through holds one;
 * - blocked words are masked, not refused, and the masked text is what gets saved: some screens
 *   only validate and leave masking to whoever stores the text.
 * Activity texts (titles, descriptions, addresses, flow-step texts) reach the back end as typed,
 * with no filter on the phone: they are masked with `cleanText` when they are saved and never
 * refused for a character.
 */

/** the text with each blocked word replaced by "*" of its length */
export function cleanText(value: string): string {
  return filterText(value)
}

/** refuses a text holding unsafe characters; otherwise returns it with blocked words masked */
export function checkText(value: string): string {
  const found = findUnsafeChars(value)
  if (found.length > 0) throw new CloudError(CallErrors.invalidParam, unsafeCharsMessage(found))
  return cleanText(value)
}
