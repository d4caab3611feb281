/** Timings and pictures of the box opening. */

/** the box grows linearly to this scale over BOX_GROW_MS, and is done then */
export const BOX_SCALE = 2.5
export const BOX_GROW_MS = 4000
/** a wobble starts at once and every WOBBLE_EVERY_MS: five turns of WOBBLE_STEP_MS to ∓WOBBLE_ANGLE degrees */
export const WOBBLE_ANGLE = 5
export const WOBBLE_EVERY_MS = 1000
export const WOBBLE_STEP_MS = 80

/** the explosion shows its next frame every BOOM_FRAME_MS; at BOOM_DONE_FRAME it is done */
export const BOOM_FRAME_MS = 40
export const BOOM_DONE_FRAME = 5
/** the explosion stays drawn this long after the prize card came */
export const BOOM_REMOVE_MS = 500

/** the prize card drops in three steps of CARD_STEP_MS: down DROP_SHARE of the screen height, up 50 px, down 20 px */
export const CARD_STEP_MS = 500
export const DROP_SHARE = 0.95
export const CARD_STEPS_PX = [-50, 20] as const

export const BOX_PICTURE = '/static/gameCenter/treasureBox/box.png'
export const CARD_BACKGROUND = '/static/mall/buyGoods_bg.png'
export const RED_PACKET_PICTURE = '/static/gameCenter/treasureBox/box-hongbao2.png'
