// the pictures of the treasure-box page and its popups, drawn once into app/public/static
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * Joins the key to app/public as seen from this module, so keys must be given without a leading
 * app/public.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const gold = '#ffd36b', red = '#d8402f', blue = '#4a7cff'
/**
 * A star is a small white dot at x, y with radius r; o is its opacity from 0 to 1, so a lower
 * value makes it look fainter against the sky. It returns a fragment to be placed inside a
 * picture's body.
 */
const star = (x, y, r, o) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${o}"/>`
/**
 * Depth comes from paint order. In index_bg.png the sky gradient is followed by a gold glow
 * centred at 375,385 (35% of 1100), then the stars, then the dark ground over its lower part. The
 * minus button is two discs of radius 28, the darker one 4 units lower, which leaves a rim at the
 * bottom. In the grid picture a 50-unit tile gives 15 columns across 750, and 780 cuts the
 * sixteenth row short; a fade to solid #333 then hides the lines towards the bottom.
 */
const pictures = {
  'static/gameCenter/treasureBox/index_bg.png': svg(750, 1100, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a1c6b"/><stop offset="0.55" stop-color="#7a2a4f"/><stop offset="1" stop-color="#282828"/></linearGradient><radialGradient id="l" cx="0.5" cy="0.35" r="0.5"><stop offset="0" stop-color="${gold}" stop-opacity="0.45"/><stop offset="1" stop-color="${gold}" stop-opacity="0"/></radialGradient></defs><rect width="750" height="1100" fill="url(#g)"/><rect width="750" height="1100" fill="url(#l)"/>${star(90, 180, 4, 0.8)}${star(640, 140, 5, 0.7)}${star(560, 320, 3, 0.6)}${star(160, 420, 3, 0.5)}${star(700, 520, 4, 0.5)}<path d="M0 900C160 840 300 940 460 880S660 820 750 850V1100H0z" fill="#282828" opacity="0.8"/>`),
  'static/gameCenter/treasureBox/detail-bg-red.png': svg(690, 300, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0604a"/><stop offset="1" stop-color="${red}"/></linearGradient></defs><rect width="690" height="300" rx="32" fill="url(#g)"/><rect x="10" y="10" width="670" height="280" rx="26" fill="none" stroke="${gold}" stroke-width="4" opacity="0.7"/><circle cx="60" cy="250" r="90" fill="#fff" opacity="0.06"/><circle cx="640" cy="40" r="70" fill="#fff" opacity="0.06"/>`),
  'static/gameCenter/treasureBox/task.png': svg(48, 48, `<rect x="10" y="6" width="28" height="36" rx="5" fill="none" stroke="#fff" stroke-width="4"/><path d="M17 18h14M17 26h14M17 34h8" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  'static/gameCenter/treasureBox/icon_task.png': svg(48, 48, `<circle cx="24" cy="24" r="20" fill="${gold}"/><path d="M15 24l7 7 12-13" fill="none" stroke="#7a4b00" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/gameCenter/treasureBox/treasureBox-btn-minues.png': svg(64, 64, `<circle cx="32" cy="34" r="28" fill="#a82a1e"/><circle cx="32" cy="30" r="28" fill="#ff4f4f"/><path d="M20 30h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`),
  'static/gameCenter/treasureBox/game_arrow_top.png': svg(48, 64, `<path d="M24 4L44 30H32v30H16V30H4z" fill="${gold}" stroke="#b4541e" stroke-width="3" stroke-linejoin="round"/>`),
  'static/treasureBox/treasureBox-grid-bg.png': svg(750, 780, `<defs><pattern id="p" width="50" height="50" patternUnits="userSpaceOnUse"><path d="M50 0H0V50" fill="none" stroke="#fff" stroke-width="1" opacity="0.08"/></pattern><linearGradient id="f" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#333" stop-opacity="0"/><stop offset="1" stop-color="#333" stop-opacity="1"/></linearGradient></defs><rect width="750" height="780" fill="url(#p)"/><rect width="750" height="780" fill="url(#f)"/>`),
  'static/treasureBox/box-prop-0.png': svg(64, 64, `<circle cx="32" cy="26" r="18" fill="${gold}" stroke="#b4541e" stroke-width="3"/><path d="M22 40l-6 18 16-8 16 8-6-18" fill="${red}"/>`),
  'static/treasureBox/box-prop-1.png': svg(64, 64, `<circle cx="32" cy="32" r="26" fill="#ffcf3f"/><circle cx="23" cy="27" r="4" fill="#7a4b00"/><circle cx="41" cy="27" r="4" fill="#7a4b00"/><path d="M20 38c6 8 18 8 24 0" fill="none" stroke="#7a4b00" stroke-width="4" stroke-linecap="round"/>`),
  'static/public/icon_crown.png': svg(48, 48, `<path d="M6 38L10 14l10 10 4-14 4 14 10-10 4 24z" fill="${gold}" stroke="#b4541e" stroke-width="3" stroke-linejoin="round"/>`),
}
// Each pair is handled completely before the next one starts, so an error names a point in the
// map's order: entries before it are on disk, those after it are not.
for (const [file, s] of Object.entries(pictures)) {
  // Two similar folders are in use, static/gameCenter/treasureBox and static/treasureBox, besides
  // static/public. Taking the folder from the key keeps them apart and creates whichever is
  // missing.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  // Wrapping the markup in a Buffer marks it as image content. The output type is set by png() and
  // not by the key, so a key with another extension would still hold PNG data.
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// Shows 10 for the current map; if the line is missing from the output, the run stopped early.
console.log('done', Object.keys(pictures).length)
