/**
 * The app-wide actions (`navigationUtils`) and the location helpers (`locationUtils`), each
 * loaded on its first use. The root and the pages on the way to signing in (the entry page, the
 * sign-in pages) draw without them and load them when a tap or a later check needs them.
 */
import { onFirstUse } from './onFirstUse'

export const loadNavigation = onFirstUse(() => import('./navigationUtils'))
export const loadLocation = onFirstUse(() => import('./locationUtils'))
