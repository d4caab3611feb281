/**
 * The phone frame: full width on a phone, a centred column of FRAME_WIDTH px on a wide screen.
 * 750 rpx is the frame's width; the CSS variable --rpx holds one rpx in px.
 */
export const FRAME_WIDTH = 390
/** windows at most this wide are phones and use their full width */
export const PHONE_MAX_WIDTH = 500

export function frameWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : FRAME_WIDTH
  return w > 0 && w <= PHONE_MAX_WIDTH ? w : FRAME_WIDTH
}

export function frameHeight(): number {
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 844
}

/** px of a length in rpx, for the current frame */
export function rpxToPx(rpx: number): number {
  return (rpx * frameWidth()) / 750
}

/** a CSS length for a number of rpx, for inline styles */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** rpx lengths in a style text become lengths of the frame, for inline styles */
export function rpxStyle(style: string): string {
  return style.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n: string) => rpx(Number(n)))
}

export function applyFrameVariables(el: HTMLElement): void {
  const width = frameWidth()
  el.style.setProperty('--rpx', `${width / 750}px`)
  el.style.setProperty('--frame-width', `${width}px`)
}
