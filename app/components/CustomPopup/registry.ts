import { markRaw, shallowReactive, type Component } from 'vue'

/**
 * Contents of popup types that other modules provide (the reward views, the box opening, the
 * encounter notice). The host draws what is registered for a type; a type with nothing
 * registered shows nothing and is logged once.
 *
 * Props the host hands to each:
 * - "openTreasureBox": `myReward`
 * - "receivedAward": `type` (the descriptor's `receivedType`, "receive" when absent), `awards`, `awardData`
 * - "achievementRewards": `awardData` (`level_award`), `propsData` (`level_props`)
 * - "upgrade": `targetLevel` (the upgrade chain's level step)
 * - "buyGoods": `props` (the `Goods` to buy); the descriptor's `success` runs on its `paid` event
 *   (a payment accepted)
 * - "kiv": `unique`; drawn at the top of the layer. If it exposes `close()`, the host calls it
 *   when the popup closes (the notice stops its sound).
 * Every content asks the host to close the popup with its `closeAction` event.
 */
const contents = shallowReactive(new Map<string, Component>())
const reported = new Set<string>()

export function registerPopupContent(type: string, component: Component): void {
  contents.set(type, markRaw(component))
}

/** the content registered for a type, or undefined (logged once per type) */
export function popupContent(type: string): Component | undefined {
  const c = contents.get(type)
  if (!c && !reported.has(type)) {
    reported.add(type)
    console.warn(`CustomPopup: no content registered for the popup type "${type}"`)
  }
  return c
}
