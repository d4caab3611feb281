/**
 * The banner's height: it follows the aspect of the picture shown, never taller than 130 % of a
 * slide's width. With `nextMargin` a slide is that much narrower and keeps a 16 px gap.
 */
export const MAX_RATIO = 130
export const SLIDE_GAP_PX = 16

export interface PictureSize {
  width: number
  height: number
}

/** px; 0 until the picture's size is known */
export function bannerHeight(bannerWidth: number, nextMargin: number, size: PictureSize | undefined): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return 0
  const ratio = Math.min((size.height / size.width) * 100, MAX_RATIO)
  const slide = (bannerWidth * (100 - nextMargin)) / 100 - (nextMargin !== 0 ? SLIDE_GAP_PX : 0)
  return (slide * ratio) / 100
}
