/**
 * A page's own back arrow: drawn only when a page of the app lies below to go back to, so that a
 * page the app was relaunched at (a profile step, the sign-in page after a sign-out) offers no
 * arrow that does nothing. Read while the page is set up: it is on top of the stack then.
 */
import { kit } from '@platform/kit'

export function useBackArrow(): { shown: boolean; back: () => void } {
  return {
    shown: kit.getCurrentPages().length > 1,
    back: () => void kit.navigateBack({ fail: () => undefined }),
  }
}
