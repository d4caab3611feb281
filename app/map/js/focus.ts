/**
 * The focus rule (`nearestMarkerFocus`): at every redraw of the map the candidate whose anchor
 * lies nearest the focus point is elected; it is drawn focused while its anchor stays within
 * `changeDis` of that point on both axes. User markers, the self marker, gathering points and
 * activities take part. During a redraw pass each of them offers itself to one shared slot;
 * after the pass the election runs once and every candidate decides its look.
 */
import type { Pixel } from '@platform/map'
import { state, type Candidate } from './state'

/** the distance of an anchor to the focus point: |x - 176| + |y - 392| */
export function focusDistance(anchor: Pixel): number {
  return Math.abs(anchor.x - state.screenWidth) + Math.abs(anchor.y - state.screenHeight)
}

/** a user marker's redraw counts itself; past the number of users the count starts again */
export function advanceCounter(): void {
  if (state.iDoThings > state.mesNumber) state.iDoThings = 0
  else state.iDoThings += 1
}

/** the slot keeps the nearest offer: an empty slot takes any, a filled one only a nearer one */
export function offer(candidate: Candidate): void {
  const held = state.iDoArray[0]
  if (!held || candidate.distance < held.distance) state.iDoArray = [candidate]
}

/**
 * Elects the slot's candidate once every user marker redrew (the counter equals the number of
 * users; always when there are none). Returns whether an election ran.
 */
export function runElection(): boolean {
  const held = state.iDoArray[0]
  if (state.iDoThings !== state.mesNumber || !held) return false
  state.previousFocus = state.FlameChanegBig
  state.FlameChanegBig = held.id
  state.chooseUserLocation = held.location
  state.userCoord = held.anchor
  state.iDoThings = 0
  state.iDoArray = []
  return true
}

/** whether a candidate is drawn focused: elected, and its anchor near the focus point */
export function isDrawnFocus(id: string, anchor: Pixel): boolean {
  return (
    state.FlameChanegBig === id &&
    Math.abs(anchor.x - state.screenWidth) < state.changeDis &&
    Math.abs(anchor.y - state.screenHeight) < state.changeDis
  )
}

/** a corner near the focus point on both axes (cluster bubbles use it for their size) */
export function nearFocusPoint(corner: Pixel): boolean {
  return Math.abs(corner.x - state.screenWidth) < state.changeDis && Math.abs(corner.y - state.screenHeight) < state.changeDis
}

export function resetElection(): void {
  state.FlameChanegBig = null
  state.iDoThings = 0
  state.iDoArray = []
}
