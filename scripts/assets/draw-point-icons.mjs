// Draws the pictures of the comment input bar and the gathering-point page (run once: node scripts/assets/draw-point-icons.mjs)
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * Anchored to the script's location, so the command in the header works from other folders too,
 * given the right path to the script.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const dark = '#333333', brand = '#c1e662', grey = '#999999'
/**
 * One outline serves both like icons, so they line up when one replaces the other. Passing 'none'
 * as the fill leaves the inside transparent, as in shows_unlike.png, while shows_like.png uses the
 * same red for fill and stroke.
 */
const heart = (fill, stroke) => `<path d="M32 54S8 40 8 22c0-8 6-14 13-14 5 0 9 3 11 7 2-4 6-7 11-7 7 0 13 6 13 14 0 18-24 32-24 32z" fill="${fill}" stroke="${stroke}" stroke-width="4" stroke-linejoin="round"/>`
/**
 * Paired icons share their geometry and differ in colour: the two add-image pictures are the same
 * shapes in dark and in grey, so a change to one path belongs in both. Keys are used as file names
 * exactly as spelled, so correcting a spelling here writes a different file and leaves the old one
 * in place.
 */
const icons = {
  'static/public/media_close.png': svg(48, 48, `<circle cx="24" cy="24" r="22" fill="rgba(0,0,0,0.6)"/><path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
  'static/shows/shows_add_image_select.png': svg(64, 64, `<rect x="8" y="12" width="48" height="40" rx="6" fill="none" stroke="${dark}" stroke-width="5"/><circle cx="24" cy="26" r="5" fill="${dark}"/><path d="M12 48l14-14 10 10 6-6 12 12" fill="none" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>`),
  'static/shows/shows_add_image.png': svg(64, 64, `<rect x="8" y="12" width="48" height="40" rx="6" fill="none" stroke="${grey}" stroke-width="5"/><circle cx="24" cy="26" r="5" fill="${grey}"/><path d="M12 48l14-14 10 10 6-6 12 12" fill="none" stroke="${grey}" stroke-width="5" stroke-linejoin="round"/>`),
  'static/public/comment_white.png': svg(64, 64, `<path d="M10 14h44v28H28l-12 10V42h-6z" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>`),
  'static/shows/shows_like.png': svg(64, 64, heart('#ff5a5f', '#ff5a5f')),
  'static/shows/shows_unlike.png': svg(64, 64, heart('none', dark)),
  'static/activity/activity_showmore.png': svg(48, 48, `<path d="M12 18l12 12 12-12" fill="none" stroke="${grey}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/public/clock.png': svg(48, 48, `<circle cx="24" cy="24" r="19" fill="none" stroke="${dark}" stroke-width="4"/><path d="M24 13v12l8 5" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`),
  'static/public/arrow_right.png': svg(48, 48, `<path d="M18 12l12 12-12 12" fill="none" stroke="${dark}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/defalut_avatar_girl.png': svg(96, 96, `<circle cx="48" cy="48" r="48" fill="${brand}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M20 84c4-18 16-26 28-26s24 8 28 26z" fill="#fff"/>`),
}
for (const [file, s] of Object.entries(icons)) {
  // Repeating this for a folder that exists does nothing, so entries can be added in any order
  // without tracking which folders were made.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  // sharp turns the SVG text into pixels at the size given to svg(), then writes it with its
  // transparency kept.
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// The total comes from the map, 10 now, and not from counting files on disk.
console.log('done', Object.keys(icons).length)
