// Draws the map page's pictures into app/public/static/map/img (run: node app/map/drawPictures.mjs).
// Every picture is a small SVG of our own, rendered at twice its display size.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever
 * directory node is started from.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../public/static/map/img')
const DARK = '#1c1c1e'
const GREEN = '#c1e662'
/**
 * The viewBox equals the pixel size, so one unit in a body is one pixel of the picture. The result
 * is a Buffer because sharp reads a plain string as a file path.
 */
const svg = (w, h, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`)

/**
 * Names may carry a subfolder, as in 'weiBa/run.gif', so the folder is created first. An existing
 * picture of that name is overwritten.
 */
async function write(name, buffer) {
  const file = path.join(out, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, buffer)
}
/**
 * Areas the body leaves unpainted stay transparent. The compression level affects file size and
 * time only, as PNG is lossless.
 */
const png = async (name, w, h, body) => write(name, await sharp(svg(w, h, body)).png({ compressionLevel: 9 }).toBuffer())
/**
 * JPEG has no transparency, so the drawing is laid on white before it is encoded.
 */
const jpg = async (name, w, h, body) => write(name, await sharp(svg(w, h, body)).flatten({ background: '#ffffff' }).jpeg({ quality: 86 }).toBuffer())
/**
 * Renders each frame on its own, then joins them as the pages of one animation. Promise.all keeps
 * the order of `frames`, whichever finishes first. Each frame is shown for `delay` milliseconds,
 * and loop 0 repeats without end.
 */
async function gif(name, w, h, frames, delay) {
  const pngs = await Promise.all(frames.map((f) => sharp(svg(w, h, f)).png().toBuffer()))
  await write(name, await sharp(pngs, { join: { animated: true } }).gif({ delay: frames.map(() => delay), loop: 0 }).toBuffer())
}

// avatar frame: a ring with a pin tip
await png('map-txk.png', 120, 130, `
  <path d="M46 110 L74 110 L60 128 Z" fill="${GREEN}" stroke="${DARK}" stroke-width="3" stroke-linejoin="round"/>
  <circle cx="60" cy="62" r="56" fill="none" stroke="${DARK}" stroke-width="9"/>
  <circle cx="60" cy="62" r="56" fill="none" stroke="${GREEN}" stroke-width="5"/>`)

// The shoulder curve peaks at y 93 and the head ends at y 68, which leaves a 25 pixel gap between
// them.
await jpg('defaultAvatar.jpg', 120, 120, `
  <rect width="120" height="120" fill="#d9dde3"/>
  <circle cx="60" cy="46" r="22" fill="#f4f5f7"/>
  <path d="M18 120 C22 84 98 84 102 120 Z" fill="#f4f5f7"/>`)

// heading cone, pointing down from its top centre
await png('my-sd.png', 134, 260, `
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${GREEN}" stop-opacity="0.75"/><stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
  </linearGradient></defs>
  <path d="M67 0 L4 250 Q67 270 130 250 Z" fill="url(#g)"/>`)

// trails: speed lines to the left, the pivot on the right middle
const trail = (lines, shift) =>
  lines.map(([y, len, w], i) => `<line x1="${170 - shift - i * 6}" y1="${y}" x2="${170 - shift - i * 6 - len}" y2="${y}" stroke="${i % 2 ? '#ffffff' : GREEN}" stroke-width="${w}" stroke-linecap="round" opacity="0.9"/>`).join('')
/**
 * Each entry is [y, length, stroke width]. Its index also counts: it moves the line's start 6
 * pixels further left and alternates green and white. Entry 1 at shift 24 runs from x 140 to x 0,
 * so a longer line or a larger shift would be cut off at the left edge.
 */
const runLines = [[70, 110, 8], [90, 140, 10], [110, 100, 8], [80, 60, 4], [100, 70, 4]]
const walkLines = [[80, 50, 6], [100, 60, 6], [90, 30, 4]]
await gif('weiBa/run.gif', 180, 180, [0, 12, 24].map((s) => trail(runLines, s)), 80)
// Smaller steps and twice the delay make this trail slower, with a 480 ms cycle.
await gif('weiBa/walk.gif', 180, 180, [0, 8, 16].map((s) => trail(walkLines, s)), 160)

// treasure boxes
const chest = (lid, glow, grey) => {
  // Grey swaps the three colours only, so a grey chest keeps exactly the outline of a coloured
  // one.
  const wood = grey ? '#9a9a9a' : '#b0662b'
  const dark = grey ? '#6d6d6d' : '#7a3f14'
  const gold = grey ? '#c8c8c8' : '#ffc83d'
  // Later shapes cover earlier ones, so the glow comes first to stay behind the chest. Its radius
  // is 70 plus `glow`, so 14 gives 84, and 0 draws no circle. The lid turns about (38, 98), the
  // left end of the body's top edge; the minus sign makes a positive `lid` raise the right side.
  // At 28 degrees the lid's top already reaches about y 2, so a wider angle would be clipped.
  return `
  ${glow ? `<circle cx="113" cy="96" r="${70 + glow}" fill="#fff6b0" opacity="0.55"/>` : ''}
  <ellipse cx="113" cy="190" rx="80" ry="12" fill="#000" opacity="0.2"/>
  <rect x="38" y="98" width="150" height="88" rx="10" fill="${wood}" stroke="${dark}" stroke-width="5"/>
  <rect x="38" y="98" width="150" height="16" fill="${dark}" opacity="0.35"/>
  <rect x="100" y="98" width="26" height="88" fill="${gold}" stroke="${dark}" stroke-width="3"/>
  <rect x="102" y="120" width="22" height="22" rx="4" fill="${dark}"/>
  <g transform="rotate(${-lid} 38 98)">
    <path d="M38 98 L38 70 Q113 20 188 70 L188 98 Z" fill="${wood}" stroke="${dark}" stroke-width="5"/>
    <rect x="100" y="42" width="26" height="56" fill="${gold}" stroke="${dark}" stroke-width="3"/>
  </g>`
}
await png('bx/noOpen.png', 226, 208, chest(0, 0, false))
// Uses the widest lid angle of the set, with no glow and in grey.
await png('bx/overOp.png', 226, 208, chest(28, 0, true))
// The fourth frame repeats the second, so the lid swings back towards closed before the loop
// restarts instead of snapping shut. One cycle takes 720 ms.
await gif('bx/opening.gif', 226, 208, [chest(0, 0, false), chest(10, 6, false), chest(22, 14, false), chest(10, 6, false)], 180)
// Here `dy` moves the chest up or down, and a negative value also opens it: only the -6 frame gets
// lid 16 and glow 8. At scale 0.44 the 226 wide chest is about 99 wide, and the shift of 8 centres
// it in 116. The label is drawn with a font of the machine that runs the script, so its look can
// vary where DejaVu Sans is not installed.
await gif('treasure.gif', 116, 116, [0, -6, 0, 3].map((dy) => `
  <circle cx="58" cy="58" r="56" fill="${DARK}"/>
  <g transform="translate(8 ${10 + dy}) scale(0.44)">${chest(dy < 0 ? 16 : 0, dy < 0 ? 8 : 0, false)}</g>
  <text x="58" y="104" font-family="DejaVu Sans" font-weight="bold" font-size="16" fill="${GREEN}" text-anchor="middle">GO</text>`), 200)

// activity body and its small pictures
await png('act.png', 144, 162, `
  <path d="M72 160 L52 128 L92 128 Z" fill="${DARK}"/>
  <circle cx="72" cy="70" r="66" fill="${DARK}"/>
  <circle cx="72" cy="70" r="58" fill="${GREEN}"/>
  <circle cx="72" cy="70" r="46" fill="#ffffff" opacity="0.35"/>
  <path d="M30 36 L52 30 L46 50 Z M114 36 L92 30 L98 50 Z" fill="#ffffff"/>`)
await png('join.png', 36, 36, `<circle cx="18" cy="18" r="16" fill="${GREEN}"/><path d="M18 10 V26 M10 18 H26" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>`)
await png('title-zhisi.png', 28, 24, `<path d="M2 2 H26 L14 22 Z" fill="${DARK}"/>`)
await png('title-go.png', 36, 36, `<circle cx="18" cy="18" r="17" fill="${GREEN}"/><path d="M14 10 L22 18 L14 26" fill="none" stroke="${DARK}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`)
// The discs overlap between x 16 and 20, where the green one shows faintly through the white one
// drawn over it.
await png('kiv.png', 36, 36, `<circle cx="18" cy="18" r="17" fill="${DARK}"/><circle cx="13" cy="18" r="7" fill="${GREEN}"/><circle cx="23" cy="18" r="7" fill="#ffffff" opacity="0.85"/>`)
await png('look.png', 32, 32, `<circle cx="16" cy="16" r="15" fill="${GREEN}"/><path d="M12 9 L19 16 L12 23" fill="none" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`)
// The dark ellipse reaches y 140 and the green one y 128, while both start at y 80, so the dark
// shows as a thick rim at the front only. The pole comes after them so that its foot stands on the
// green surface.
await png('our-jsd.png', 204, 148, `
  <ellipse cx="102" cy="120" rx="96" ry="24" fill="#000" opacity="0.18"/>
  <ellipse cx="102" cy="110" rx="94" ry="30" fill="${DARK}"/>
  <ellipse cx="102" cy="104" rx="86" ry="24" fill="${GREEN}"/>
  <ellipse cx="102" cy="100" rx="64" ry="14" fill="#ffffff" opacity="0.35"/>
  <path d="M170 100 V24" stroke="${DARK}" stroke-width="5"/>
  <path d="M172 26 L198 36 L172 48 Z" fill="#ff5a5f"/>`)

// venue pictures
const venue = async (name, bg, icon) => jpg(name, 100, 100, `<rect width="100" height="100" fill="${bg}"/>${icon}`)
await venue('ravloDian/chaGuan.jpg', '#7fb77e', `<path d="M28 44 H66 V60 Q66 76 47 76 Q28 76 28 60 Z" fill="#fff"/><path d="M66 48 Q78 48 76 58 Q74 66 66 64" fill="none" stroke="#fff" stroke-width="5"/><path d="M38 38 Q34 30 40 24 M50 38 Q46 30 52 24" stroke="#fff" stroke-width="3" fill="none"/>`)
// The ellipse is drawn last to cover the cup's straight top edge at y 40.
await venue('ravloDian/kafei.jpg', '#8d5b3d', `<path d="M26 40 H68 L64 76 H30 Z" fill="#fff"/><path d="M68 46 Q80 46 78 58 Q76 66 66 66" fill="none" stroke="#fff" stroke-width="5"/><ellipse cx="47" cy="40" rx="21" ry="5" fill="#d9b38c"/>`)
await venue('ravloDian/jb.jpg', '#d9932b', `<rect x="28" y="34" width="36" height="44" rx="4" fill="#ffe9a8"/><path d="M64 42 Q78 42 78 56 Q78 70 64 70" fill="none" stroke="#fff" stroke-width="5"/><path d="M26 36 Q30 24 46 28 Q60 22 66 36 Z" fill="#fff"/>`)
await venue('ravloDian/ktv.jpg', '#6a4fbf', `<circle cx="56" cy="36" r="14" fill="#fff"/><path d="M48 46 L28 74" stroke="#fff" stroke-width="9" stroke-linecap="round"/><path d="M70 66 q6 -8 0 -16 M78 72 q12 -14 0 -28" stroke="${GREEN}" stroke-width="3" fill="none"/>`)
// The wavy stroke repeats the background colour so that it looks cut out of the white; change the
// two together.
await venue('jsdLogo/1.jpg', '#f08fb0', `<rect x="26" y="50" width="48" height="26" rx="4" fill="#fff"/><path d="M26 56 Q38 64 50 56 Q62 64 74 56" stroke="#f08fb0" stroke-width="4" fill="none"/><rect x="46" y="34" width="8" height="16" fill="#fff"/><path d="M50 22 Q56 30 50 34 Q44 30 50 22" fill="#ffd23f"/>`)
// As above, the lines share the background colour and must change with it.
await venue('jsdLogo/2.jpg', '#3f8fd9', `<path d="M24 30 H50 V76 H24 Z M50 30 H76 V76 H50 Z" fill="#fff"/><path d="M30 40 H44 M30 50 H44 M56 40 H70 M56 50 H70" stroke="#3f8fd9" stroke-width="3"/>`)
await venue('online/venue.jpg', '#4caf7a', `<circle cx="50" cy="42" r="22" fill="#fff"/><rect x="46" y="58" width="8" height="22" fill="#fff"/><path d="M22 82 H78" stroke="#fff" stroke-width="4"/>`)

// sex icons
await png('boy.png', 32, 32, `<circle cx="16" cy="16" r="15" fill="#3f8fd9"/><circle cx="13.5" cy="18.5" r="6" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M18 14 L24 8 M19 8 H24 V13" stroke="#fff" stroke-width="2.5" fill="none" stroke-linecap="round"/>`)
// The stem starts at y 19, the bottom of the ring (13 + 6).
await png('girl.png', 32, 32, `<circle cx="16" cy="16" r="15" fill="#f06292"/><circle cx="16" cy="13" r="6" fill="none" stroke="#fff" stroke-width="2.5"/><path d="M16 19 V27 M12 23 H20" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>`)

// header and controls
await png('logo.png', 180, 60, `<rect x="2" y="8" width="176" height="44" rx="22" fill="${DARK}"/><circle cx="30" cy="30" r="12" fill="${GREEN}"/><circle cx="30" cy="30" r="5" fill="${DARK}"/><text x="52" y="41" font-family="DejaVu Sans" font-weight="bold" font-size="30" fill="#ffffff">Ravlo</text>`)
/**
 * Shapes inherit the outline style from the group and override it with attributes of their own, as
 * the green scan line and the filled centre of the locate icon do.
 */
const icon = (body) => `<g fill="none" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</g>`
await png('scan.png', 44, 44, icon(`<path d="M6 16 V6 H16 M28 6 H38 V16 M38 28 V38 H28 M16 38 H6 V28"/><path d="M10 22 H34" stroke="${GREEN}"/>`))
await png('signIn.png', 44, 44, icon(`<rect x="6" y="9" width="32" height="29" rx="5"/><path d="M14 5 V13 M30 5 V13 M6 18 H38"/><path d="M15 27 L20 32 L29 23" stroke="#4cbf6a"/>`))
// The arc's first flag picks the long way round, which leaves the gap at the upper right where the
// arrowhead sits.
await png('refresh.png', 44, 44, icon(`<path d="M36 22 A14 14 0 1 1 31 11"/><path d="M32 4 V12 H24"/>`))
await png('locate.png', 44, 44, icon(`<circle cx="22" cy="22" r="11"/><path d="M22 4 V11 M22 33 V40 M4 22 H11 M33 22 H40"/><circle cx="22" cy="22" r="3.5" fill="${DARK}"/>`))
// The shackle's ends at y 58 are hidden by the body, which starts at y 56 and is drawn after it.
await png('lock.png', 128, 128, `<circle cx="64" cy="64" r="62" fill="${DARK}"/><path d="M44 58 V44 Q44 24 64 24 Q84 24 84 44 V58" fill="none" stroke="${GREEN}" stroke-width="9"/><rect x="34" y="56" width="60" height="46" rx="9" fill="${GREEN}"/><circle cx="64" cy="76" r="7" fill="${DARK}"/><rect x="61" y="78" width="6" height="12" fill="${DARK}"/>`)
await png('kivBtn.png', 100, 100, `<circle cx="50" cy="50" r="48" fill="${DARK}"/><circle cx="38" cy="40" r="11" fill="${GREEN}"/><circle cx="62" cy="40" r="11" fill="#ffffff"/><path d="M20 74 Q24 54 38 54 Q50 54 50 66 Q50 54 62 54 Q76 54 80 74 Z" fill="${GREEN}"/>`)
/**
 * Both switch pictures share this shape and differ in the pin's colour alone, so swapping one for
 * the other moves nothing.
 */
const knob = (color) => `<circle cx="20" cy="20" r="19" fill="#ffffff"/><path d="M20 8 C13 8 9 13 9 18 C9 26 20 33 20 33 C20 33 31 26 31 18 C31 13 27 8 20 8 Z" fill="${color}"/><circle cx="20" cy="18" r="4" fill="#ffffff"/>`
await png('switch-on.png', 40, 40, knob('#7fa82a'))
await png('switch-off.png', 40, 40, knob('#8e8e93'))

// summary cells
await png('sum-users.png', 44, 44, `<circle cx="22" cy="15" r="8" fill="${GREEN}"/><path d="M7 38 Q9 24 22 24 Q35 24 37 38 Z" fill="${GREEN}"/>`)
await png('sum-points.png', 44, 44, `<path d="M22 4 C14 4 9 10 9 17 C9 27 22 40 22 40 C22 40 35 27 35 17 C35 10 30 4 22 4 Z" fill="${GREEN}"/><circle cx="22" cy="17" r="5" fill="${DARK}"/>`)
await png('sum-activities.png', 44, 44, `<path d="M10 40 V6" stroke="${GREEN}" stroke-width="4" stroke-linecap="round"/><path d="M12 7 H36 L30 15 L36 23 H12 Z" fill="${GREEN}"/>`)
// The pole ends at y 30, below the mound's top at y 24, so it looks planted in it.
await png('sum-my.png', 44, 44, `<ellipse cx="22" cy="32" rx="19" ry="8" fill="${GREEN}"/><path d="M30 30 V8" stroke="#ffffff" stroke-width="3"/><path d="M31 9 L40 13 L31 17 Z" fill="#ff5a5f"/>`)

// Reached only when every picture was written: a failed await ends the script, and the files
// written before it stay.
console.log('pictures written to', out)
