// Draws the pictures of the game centre and the wallet (run once: node scripts/assets/draw-wallet-pictures.mjs)
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * Resolved from the script's location and not the working directory, so
 * `static/wallet/wallet_bg.png` ends up in `app/public/static/wallet/`.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
/**
 * Size and viewBox are the same numbers, so shapes in `body` are placed in output pixels: in a 686
 * by 380 picture, x runs from 0 to 686.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const dark = '#333333', brand = '#c1e662', red = '#ff5a3c', gold = '#ffc93c'
/**
 * The disc of radius 46 around (48, 48) leaves a 2 pixel margin in the 96 pixel square, so its
 * edge is not cut off. `inner` comes after the circle because SVG paints in document order; put
 * first, it would be hidden under the disc.
 */
const round = (fill, inner) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${fill}"/>${inner}`)
/**
 * Each value is an SVG document of its own, so the gradient ids `g` and `w` need to be unique just
 * within their picture. Colours that are not in the constants above are written straight into the
 * markup.
 */
const pictures = {
  'static/game/icon.png': svg(320, 320, `<rect x="60" y="120" width="200" height="150" rx="20" fill="${gold}" stroke="${dark}" stroke-width="8"/><path d="M60 170h200" stroke="${dark}" stroke-width="8"/><rect x="140" y="150" width="40" height="50" rx="8" fill="${red}" stroke="${dark}" stroke-width="6"/><path d="M80 120c0-50 160-50 160 0" fill="${gold}" stroke="${dark}" stroke-width="8"/>`),
  'static/game/center-bg.png': svg(686, 420, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="#f3fbd9"/></linearGradient></defs><rect width="686" height="420" fill="url(#g)"/>`),
  'static/treasureBox/index-daoju.png': svg(96, 96, `<path d="M48 8l12 26 28 4-20 20 5 28-25-13-25 13 5-28L8 38l28-4z" fill="${gold}" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>`),
  'static/wallet/wallet_fenyong.png': round(brand, `<path d="M30 62l14-14 10 10 14-20" fill="none" stroke="${dark}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/wallet/wallet_yunying.png': round(gold, `<rect x="28" y="34" width="40" height="34" rx="6" fill="${red}"/><path d="M28 46h40" stroke="${gold}" stroke-width="5"/><circle cx="48" cy="46" r="6" fill="${gold}"/>`),
  'static/wallet/wallet_tixian.png': round('#7ec8ff', `<path d="M48 26v40M32 50l16 16 16-16" fill="none" stroke="${dark}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/wallet/wallet_bg.png': svg(686, 380, `<defs><linearGradient id="w" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="#e8f7c4"/></linearGradient></defs><rect width="686" height="380" fill="url(#w)"/><circle cx="600" cy="60" r="120" fill="#ffffff" opacity="0.25"/>`),
  'static/wallet/section_header_arrow.png': svg(48, 48, `<path d="M14 18l10 12 10-12" fill="none" stroke="${dark}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
}
for (const [file, s] of Object.entries(pictures)) {
  // Entries here go to three different folders under `static`, so the folder is worked out and
  // created for each picture before sharp writes, which does not create it.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// Prints 8 when the whole table was drawn; a failed picture stops the script before this line.
console.log('done', Object.keys(pictures).length)
