/**
 * The interaction sheet's entry points that the markers call. The sheet itself (user card and
 * gift grid) plugs in with `useInteractionSheet`; until one is set, choosing a user only centres
 * the map on it and makes it the gift target and the focus.
 */
import { updateCenterIndex } from './actions'
import { state } from './state'

/** what the sheet needs of a user marker */
export interface SheetUser {
  readonly id: string
  readonly position: { lat: number; lng: number }
  readonly userImageUrl: string
  readonly textAbove: string
  readonly textBelow: string
  readonly sex: number
}

export interface InteractionSheet {
  open(user: SheetUser): void
  close(): void
}

let sheet: InteractionSheet | null = null

export function useInteractionSheet(s: InteractionSheet | null): void {
  sheet = s
}

/** makes a user marker the gift target and the focus; mode 1 also opens the sheet */
export function showUserData(user: SheetUser, mode = 1): void {
  try {
    updateCenterIndex(user.position.lat, user.position.lng, 20)
    state.chooseUserId = user.id
    state.chooseUserImg = user.userImageUrl
    state.chooseUserIdName = user.textAbove
    state.chooseUserLocation = [user.position.lng, user.position.lat]
    state.FlameChanegBig = user.id
    if (mode === 1) showInteraction(user)
  } catch (err) {
    console.error(err)
  }
}

export function showInteraction(user: SheetUser): void {
  sheet?.open(user)
}

export function closeInteraction(): void {
  sheet?.close()
}
