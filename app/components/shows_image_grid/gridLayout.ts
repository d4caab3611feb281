/**
 * The picture grid's layout: how many columns, the side of each square tile and the gaps. One
 * picture stands alone, two and four make rows of two, every other number rows of three.
 */
export interface GridTile {
  side: number
  /** right gap in px (none on the last tile of a row) */
  right: number
  bottom: number
}

export function columnsFor(count: number): number {
  if (count === 1) return 1
  if (count === 2 || count === 4) return 2
  return 3
}

/** the side of a tile in px for a grid `width` px wide */
export function tileSide(count: number, width: number, padding: number): number {
  const columns = columnsFor(count)
  if (columns === 1) return width / 2.5
  if (columns === 2) return width / 2.7
  return (width - 2 * padding) / 3
}

export function gridTiles(count: number, width: number, padding: number): GridTile[] {
  const columns = columnsFor(count)
  const side = tileSide(count, width, padding)
  return Array.from({ length: count }, (_, i) => ({ side, bottom: padding, right: (i + 1) % columns === 0 ? 0 : padding }))
}
