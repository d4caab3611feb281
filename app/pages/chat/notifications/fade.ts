/** The bar that fades in as a notification page scrolls: clear at the top, fully drawn from 70 px. */
export const FADE_DISTANCE_PX = 70

/** the opacity of what fades out (the header); the bar's background takes 1 minus it */
export function fadeOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, 1 - (Number(scrollTop) || 0) / FADE_DISTANCE_PX))
}
