/**
 * The word filter that every free text a user types passes before it is sent: `filter` masks
 * blocked words with "*", `validateInputString` refuses a text holding characters the back end
 * does not accept and says which. Callers filter first and then validate, so a text in which a
 * word was masked is refused too ("*" is one of those characters). Both calls are synchronous.
 */
import { kit } from '@platform/kit'
import { filterText, findUnsafeChars, unsafeCharsMessage } from '@shared/wordFilter'

export type FilterCallback = (err: null, result: string) => void

export const wordFilter = {
  /** the text with each blocked word replaced by "*" of its length; `callback` gets (null, result) first */
  filter(text: string, callback?: FilterCallback): string {
    const result = filterText(text)
    if (typeof callback === 'function') callback(null, result)
    return result
  },

  /** true when the text holds no unsafe character; otherwise a toast names them and the answer is false */
  validateInputString(text: string): boolean {
    const found = findUnsafeChars(text)
    if (found.length === 0) return true
    kit.showToast({ title: unsafeCharsMessage(found), icon: 'none' })
    return false
  },
}

export default wordFilter
