/**
 * The floating row menu's rules: where it is placed so that it fits the window, and the close
 * callbacks, one list shared by every menu (closing any menu calls and empties it).
 */

/** the size assumed before the menu is measured */
export const ASSUMED_MENU_SIZE = { width: 150, height: 150 }

export interface MenuPosition {
  top?: number
  left?: number
}

/**
 * The position inside the window: a top or left that would push a menu of this size past the
 * bottom or right edge moves up or left; a value of 0 or none leaves that side unset.
 */
export function placeMenu(pos: MenuPosition, size: { width: number; height: number }, win: { width: number; height: number }): MenuPosition {
  const out: MenuPosition = {}
  if (pos.top) out.top = pos.top > win.height - size.height ? win.height - size.height : pos.top
  if (pos.left) out.left = pos.left > win.width - size.width ? win.width - size.width : pos.left
  return out
}

const closeCallbacks: Array<() => void> = []

/** adds a callback that the next closing of a menu calls */
export function onMenuClose(fn: () => void): void {
  closeCallbacks.push(fn)
}

/** calls every close callback once and empties the list */
export function runMenuCloseCallbacks(): void {
  for (const fn of closeCallbacks.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error('contextmenu: a close callback failed', err)
    }
  }
}
