import L from 'leaflet'

/**
 * The plain background drawn when no tile service is set: a street lattice fixed to the world,
 * so that it moves with every pan and grows with every zoom like a map would. Streets of several
 * orders are drawn, each order half the spacing of the one above; an order is drawn while its
 * spacing on screen lies between 64 and 2048 px, wider for the coarser orders. A few blocks are
 * parks or water, chosen by a hash of their place, so they stay put across redraws.
 */
export const TILE = 256
const MIN_SPACING = 64
const MAX_SPACING = 2048
/** street widths by order, coarsest first */
const WIDTHS = [9, 6.5, 4.5, 3, 2, 1.2]

export const BACKGROUND_COLORS = {
  land: '#eceff3',
  road: '#ffffff',
  roadEdge: '#dde2e8',
  park: '#d7ecd1',
  water: '#cde2f4',
}

export interface Street {
  /** order: 0 is the coarsest drawn */
  order: number
  /** offset of the line inside the tile, px */
  at: number
  width: number
}

/** Streets of one axis crossing a tile that starts at `origin` (px at zoom z). */
export function streetsAcross(origin: number, z: number): Street[] {
  const out: Street[] = []
  const levels: number[] = []
  // lattice level k has a spacing of TILE * 2^(z - k) px at zoom z
  for (let k = Math.floor(z) - 4; k <= Math.floor(z) + 3; k++) {
    const spacing = TILE * 2 ** (z - k)
    if (spacing >= MIN_SPACING && spacing <= MAX_SPACING) levels.push(k)
  }
  levels.forEach((k, order) => {
    const spacing = TILE * 2 ** (z - k)
    const first = Math.ceil(origin / spacing)
    const last = Math.floor((origin + TILE) / spacing)
    for (let m = first; m <= last; m++) {
      // a line of a finer order that coincides with a coarser one is drawn only once
      if (order > 0 && m % 2 === 0) continue
      out.push({ order, at: m * spacing - origin, width: WIDTHS[Math.min(order, WIDTHS.length - 1)] })
    }
  })
  return out
}

function hash(a: number, b: number, c: number): number {
  let h = (a * 374761393 + b * 668265263 + c * 2147483647) | 0
  h = Math.imul(h ^ (h >>> 13), 1274126177)
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296
}

/** The SVG of one background tile. */
export function backgroundTileSvg(x: number, y: number, z: number): string {
  const ox = x * TILE
  const oy = y * TILE
  const parts: string[] = [`<rect width="${TILE}" height="${TILE}" fill="${BACKGROUND_COLORS.land}"/>`]
  // blocks of the lattice level whose spacing is 256..512 px get parks and water
  const k = Math.floor(z) - 1
  const spacing = TILE * 2 ** (z - k)
  for (let i = Math.floor(ox / spacing); i * spacing < ox + TILE; i++) {
    for (let j = Math.floor(oy / spacing); j * spacing < oy + TILE; j++) {
      const r = hash(i, j, k)
      if (r > 0.16) continue
      const fill = r < 0.05 ? BACKGROUND_COLORS.water : BACKGROUND_COLORS.park
      const inset = spacing * 0.12
      parts.push(
        `<rect x="${i * spacing - ox + inset}" y="${j * spacing - oy + inset}" width="${spacing - 2 * inset}" height="${spacing - 2 * inset}" rx="${inset}" fill="${fill}"/>`,
      )
    }
  }
  const vertical = streetsAcross(ox, z)
  const horizontal = streetsAcross(oy, z)
  const line = (s: Street, v: boolean, color: string, extra: number) =>
    v
      ? `<line x1="${s.at}" y1="0" x2="${s.at}" y2="${TILE}" stroke="${color}" stroke-width="${s.width + extra}"/>`
      : `<line x1="0" y1="${s.at}" x2="${TILE}" y2="${s.at}" stroke="${color}" stroke-width="${s.width + extra}"/>`
  // edges first, then the road surfaces, finest orders under coarser ones
  const all = [...vertical.map((s) => [s, true] as const), ...horizontal.map((s) => [s, false] as const)].sort(
    (a, b) => b[0].order - a[0].order,
  )
  for (const [s, v] of all) parts.push(line(s, v, BACKGROUND_COLORS.roadEdge, 1.5))
  for (const [s, v] of all) parts.push(line(s, v, BACKGROUND_COLORS.road, 0))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">${parts.join('')}</svg>`
}

/** The background layer: one SVG per tile, drawn in the page; nothing is fetched. */
export class PlainBackground extends L.GridLayer {
  constructor(options: L.GridLayerOptions = {}) {
    super({ tileSize: TILE, updateWhenZooming: true, keepBuffer: 2, ...options })
  }

  override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'rv-bg-tile'
    tile.innerHTML = backgroundTileSvg(coords.x, coords.y, coords.z)
    return tile
  }
}

/** The map's base layer: the tile service when one is set, else the plain background. */
export function baseLayer(tileUrl: string | null, maxZoom: number): L.GridLayer {
  if (tileUrl) return L.tileLayer(tileUrl, { maxZoom, maxNativeZoom: Math.min(maxZoom, 18), crossOrigin: true })
  return new PlainBackground({ maxZoom })
}
