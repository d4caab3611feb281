/**
 * Writes static/font/iconfont.ttf: the app's three icon glyphs as a small TrueType font.
 *   node app/common/style/iconfont/make-iconfont.mjs
 * Glyphs: E698 man (the male sign), E6BC all (four tiles), E6BD mouse (a mouse's head).
 * Units: 1024 per em, baseline 0, ascender 896, descender -128.
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The path is resolved from this module's own location, so the script writes to the same place
 * from any working directory.
 */
const OUT = fileURLToPath(new URL('../../../public/static/font/iconfont.ttf', import.meta.url))
const EM = 1024
const ASCENT = 896
const DESCENT = -128

// ---- outlines: a contour is a list of [x, y, onCurve] ----

const area = (c) => c.reduce((s, [x, y], i) => { const [x2, y2] = c[(i + 1) % c.length]; return s + x * y2 - x2 * y }, 0) / 2
/** filled contours run clockwise (negative area with y up), holes counter-clockwise */
const orient = (c, hole = false) => ((area(c) > 0) === hole ? c : [...c].reverse())
/**
 * Coordinates are stored as 16-bit integers and as steps from point to point, so they are rounded
 * here, before the steps are taken; rounding the steps instead would let the error add up along a
 * contour.
 */
const round = (c) => c.map(([x, y, on]) => [Math.round(x), Math.round(y), on])

/**
 * Eight quadratic arcs of 45° each: the on-curve points lie on the radius, and each control point
 * lies where the tangents of its two neighbours meet, at r / cos(22.5°). For r = 270 that is about
 * 292.2.
 */
function circle(cx, cy, r, hole = false) {
  const pts = []
  const k = r / Math.cos(Math.PI / 8)
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4
    const b = a + Math.PI / 8
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a), true], [cx + k * Math.cos(b), cy + k * Math.sin(b), false])
  }
  return round(orient(pts, hole))
}

function polygon(points, hole = false) {
  return round(orient(points.map(([x, y]) => [x, y, true]), hole))
}

/**
 * Each corner is one quadratic arc whose control point is the square corner itself. r must not
 * exceed half the shorter side, or the straight edges would run backwards.
 */
function roundedRect(x0, y0, x1, y1, r) {
  return round(orient([
    [x0 + r, y0, true], [x1 - r, y0, true], [x1, y0, false], [x1, y0 + r, true],
    [x1, y1 - r, true], [x1, y1, false], [x1 - r, y1, true], [x0 + r, y1, true],
    [x0, y1, false], [x0, y1 - r, true], [x0, y0 + r, true], [x0, y0, false],
  ]))
}

/** a bar of width w from p to q */
function bar([px, py], [qx, qy], w) {
  const len = Math.hypot(qx - px, qy - py)
  // (nx, ny) is the bar's direction turned by 90° and scaled to half the width, so the four
  // corners lie on both sides of p and q. The two points must differ, since len divides here.
  const nx = (-(qy - py) / len) * (w / 2)
  const ny = ((qx - px) / len) * (w / 2)
  return polygon([[px + nx, py + ny], [qx + nx, qy + ny], [qx - nx, qy - ny], [px - nx, py - ny]])
}

/**
 * The ring is the 270 circle with a 180 hole. The bar starts 230 from the centre, inside the
 * ring's band, and ends inside the triangular head, so the overlapping parts leave no gap between
 * them.
 */
const man = (() => {
  const c = [400, 300]
  const d = Math.SQRT1_2
  return [
    circle(c[0], c[1], 270),
    circle(c[0], c[1], 180, true),
    bar([c[0] + 230 * d, c[1] + 230 * d], [820, 720], 96),
    polygon([[560, 830], [900, 830], [900, 490]]),
  ]
})()

const all = [
  roundedRect(112, 16, 462, 366, 64), roundedRect(562, 16, 912, 366, 64),
  roundedRect(112, 466, 462, 816, 64), roundedRect(562, 466, 912, 816, 64),
]

/**
 * Head and ears overlap and all run clockwise, so they fill as one shape under the non-zero
 * winding rule; the three small circles run the other way and cut holes.
 */
const mouse = [
  circle(512, 300, 290),
  circle(262, 640, 170),
  circle(762, 640, 170),
  circle(410, 350, 46, true),
  circle(614, 350, 46, true),
  circle(512, 200, 40, true),
]

/**
 * The position in this list is the glyph id used by cmap, loca and hmtx. `.notdef` must stay
 * first, because id 0 is what a font shows for an unmapped character; having no code, it is left
 * out of cmap.
 */
const glyphs = [
  { name: '.notdef', contours: [] },
  { name: 'man', code: 0xe698, contours: man },
  { name: 'quanbu', code: 0xe6bc, contours: all },
  { name: 'laoshu', code: 0xe6bd, contours: mouse },
]

// ---- binary writing ----

class Buf {
  constructor() { this.bytes = [] }
  u8(v) { this.bytes.push(v & 0xff); return this }
  u16(v) { return this.u8(v >> 8).u8(v) }
  /**
   * Negative values become two's complement: -128 is written as 65408, the bytes FF 80.
   */
  i16(v) { return this.u16(v < 0 ? v + 0x10000 : v) }
  u32(v) { return this.u16(Math.floor(v / 0x10000) & 0xffff).u16(v & 0xffff) }
  raw(b) { for (const x of b) this.u8(x); return this }
  pad4() { while (this.bytes.length % 4) this.u8(0); return this }
  get length() { return this.bytes.length }
}

/**
 * Control points count too, which still gives the exact box for these shapes, as their control
 * points do not reach past the outline's extremes. An empty glyph needs its own answer, because
 * Math.min of nothing is Infinity.
 */
function bbox(contours) {
  const pts = contours.flat()
  if (!pts.length) return [0, 0, 0, 0]
  const xs = pts.map((p) => p[0])
  const ys = pts.map((p) => p[1])
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

function glyf() {
  const data = new Buf()
  const offsets = []
  for (const g of glyphs) {
    // Offsets has one entry more than there are glyphs, and a glyph's size is the gap to the next
    // entry. `.notdef` adds no bytes, so its two offsets are equal, which marks it as empty.
    offsets.push(data.length)
    if (!g.contours.length) continue
    const [x0, y0, x1, y1] = bbox(g.contours)
    data.i16(g.contours.length).i16(x0).i16(y0).i16(x1).i16(y1)
    let end = -1
    // TrueType stores the index of each contour's last point, counted through the whole glyph. For
    // man, with 16, 16, 4 and 3 points, that is 15, 31, 35 and 38.
    for (const c of g.contours) { end += c.length; data.u16(end) }
    data.u16(0) // no instructions
    const pts = g.contours.flat()
    // Only the on-curve bit is set. With the short and repeat bits clear, every coordinate step
    // below has to be a full signed 16-bit value, all x steps first and then all y steps.
    for (const p of pts) data.u8(p[2] ? 1 : 0)
    let last = 0
    for (const p of pts) { data.i16(p[0] - last); last = p[0] }
    last = 0
    for (const p of pts) { data.i16(p[1] - last); last = p[1] }
    data.pad4()
  }
  offsets.push(data.length)
  return { data, offsets }
}

function cmap() {
  const mapped = glyphs.map((g, id) => ({ code: g.code, id })).filter((g) => g.code !== undefined).sort((a, b) => a.code - b.code)
  // A reader finds the glyph as (code + delta) mod 65536. For man, id 1 at E698, delta is 0x1969.
  // Format 4 needs its segments in ascending order of end code, hence the sort above.
  const segs = mapped.map((m) => ({ start: m.code, end: m.code, delta: (m.id - m.code + 0x10000) % 0x10000 }))
  // The format requires a closing segment at FFFF; delta 1 wraps it round to glyph 0.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const n = segs.length
  // Binary-search hints derived from the segment count: three glyphs and the closing segment make
  // n = 4, so the range is 8, its selector 2 and the remaining shift 0.
  const searchRange = 2 * 2 ** Math.floor(Math.log2(n))
  const sub = new Buf()
  sub.u16(4).u16(16 + 8 * n).u16(0).u16(2 * n).u16(searchRange).u16(Math.log2(searchRange / 2)).u16(2 * n - searchRange)
  for (const s of segs) sub.u16(s.end)
  sub.u16(0)
  for (const s of segs) sub.u16(s.start)
  for (const s of segs) sub.u16(s.delta)
  for (const s of segs) sub.u16(0)
  return new Buf().u16(0).u16(1).u16(3).u16(1).u32(12).raw(sub.bytes)
}

function name() {
  const strings = [[1, 'iconfont'], [2, 'Regular'], [3, 'iconfont:1.0'], [4, 'iconfont'], [5, 'Version 1.0'], [6, 'iconfont']]
  const store = new Buf()
  const records = new Buf()
  for (const [id, text] of strings) {
    const start = store.length
    // Windows name records hold big-endian UTF-16, so lengths and offsets count two bytes per
    // character: 'iconfont' takes 16.
    for (const ch of text) store.u16(ch.charCodeAt(0))
    records.u16(3).u16(1).u16(0x409).u16(id).u16(store.length - start).u16(start)
  }
  return new Buf().u16(0).u16(strings.length).u16(6 + 12 * strings.length).raw(records.bytes).raw(store.bytes)
}

const { data: glyfData, offsets } = glyf()
const all4 = glyphs.flatMap((g) => g.contours)
const [fx0, fy0, fx1, fy1] = bbox(all4)
const maxPoints = Math.max(...glyphs.map((g) => g.contours.flat().length))
const maxContours = Math.max(...glyphs.map((g) => g.contours.length))
const codes = glyphs.map((g) => g.code).filter((c) => c !== undefined)

/**
 * Tables have to agree with each other: head announces 32-bit loca offsets, which loca writes, and
 * hhea's last field promises one hmtx entry per glyph. The fourth field of head, the whole-file
 * checksum adjustment, stays 0 until the file is assembled.
 */
const tables = {
  'OS/2': new Buf()
    .u16(4).i16(EM).u16(400).u16(5).u16(0)
    .i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480).i16(50).i16(250)
    .i16(0).raw(new Array(10).fill(0)).u32(0).u32(0).u32(0).u32(0).raw([...'RAVL'].map((c) => c.charCodeAt(0)))
    .u16(0x40).u16(Math.min(...codes)).u16(Math.max(...codes))
    .i16(ASCENT).i16(DESCENT).i16(0).u16(ASCENT).u16(-DESCENT).u32(1).u32(0)
    .i16(500).i16(700).u16(0).u16(32).u16(1),
  cmap: cmap(),
  glyf: glyfData,
  head: new Buf()
    .u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM)
    .u32(0).u32(0xe0000000).u32(0).u32(0xe0000000)
    .i16(fx0).i16(fy0).i16(fx1).i16(fy1).u16(0).u16(8).i16(2).i16(1).i16(0),
  hhea: new Buf()
    .u32(0x00010000).i16(ASCENT).i16(DESCENT).i16(0).u16(EM)
    .i16(Math.min(...glyphs.map((g) => bbox(g.contours)[0]))).i16(0).i16(fx1)
    .i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(glyphs.length),
  hmtx: glyphs.reduce((b, g) => b.u16(EM).i16(bbox(g.contours)[0]), new Buf()),
  loca: offsets.reduce((b, o) => b.u32(o), new Buf()),
  maxp: new Buf().u32(0x00010000).u16(glyphs.length).u16(maxPoints).u16(maxContours)
    .u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0),
  name: name(),
  post: new Buf().u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0),
}

/**
 * Sums the bytes as big-endian 32-bit words modulo 2^32. Bytes missing from the last word count as
 * 0, so the result equals that of the padded table.
 */
function checksum(bytes) {
  let sum = 0
  for (let i = 0; i < bytes.length; i += 4) {
    sum = (sum + (((bytes[i] << 24) >>> 0) + ((bytes[i + 1] ?? 0) << 16) + ((bytes[i + 2] ?? 0) << 8) + (bytes[i + 3] ?? 0))) >>> 0
  }
  return sum
}

/**
 * The table directory must be in ascending tag order for binary search; the default sort compares
 * character codes, which puts 'OS/2' before the lower-case tags.
 */
const tags = Object.keys(tables).sort()
const n = tags.length
const searchRange = 16 * 2 ** Math.floor(Math.log2(n))
const font = new Buf().u32(0x00010000).u16(n).u16(searchRange).u16(Math.log2(searchRange / 16)).u16(16 * n - searchRange)
/**
 * Table data begins after the 12-byte header and 16 bytes per directory record: 172 for ten
 * tables.
 */
let offset = 12 + 16 * n
const body = new Buf()
let headOffset = 0
for (const tag of tags) {
  const bytes = tables[tag].bytes
  if (tag === 'head') headOffset = offset
  // The record keeps the unpadded length, while the body is padded so that the next table starts
  // on a multiple of four.
  font.raw([...tag.padEnd(4)].map((c) => c.charCodeAt(0))).u32(checksum(bytes)).u32(offset).u32(bytes.length)
  body.raw(bytes).pad4()
  offset = 12 + 16 * n + body.length
}
const out = Buffer.from([...font.bytes, ...body.bytes])
// This must come last: the sum covers the finished file with the adjustment field, 8 bytes into
// head, still 0. Adding 2^32 before the modulo keeps the result from going negative.
out.writeUInt32BE((0xb1b0afba - checksum(out) + 0x100000000) % 0x100000000, headOffset + 8)
writeFileSync(OUT, out)
console.log(`${OUT}: ${out.length} bytes, ${glyphs.length} glyphs`)
