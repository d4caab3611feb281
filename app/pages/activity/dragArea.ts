/** Where the floating add button sits inside its draggable area (px). */
export interface Size {
  width: number
  height: number
}

/** the point kept inside the area, the button whole */
export function clampInto(p: { x: number; y: number }, area: Size, button: Size): { x: number; y: number } {
  return {
    x: Math.min(Math.max(0, p.x), Math.max(0, area.width - button.width)),
    y: Math.min(Math.max(0, p.y), Math.max(0, area.height - button.height)),
  }
}

/** x = window width - 30, y = window height - 124 - the home bar, kept inside the area */
export function startPosition(windowWidth: number, windowHeight: number, homebar: number, area: Size, button: Size) {
  return clampInto({ x: windowWidth - 30, y: windowHeight - 124 - homebar }, area, button)
}
