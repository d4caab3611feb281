// Draws the pictures of the activity detail page and the join popup (run once: node scripts/assets/draw-activity-detail.mjs)
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * The keys below are relative to app/public; resolving that folder from the module's URL keeps the
 * result independent of the working directory.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const dark = '#333333', brand = '#c1e662', grey = '#bbbbbb', alert = '#ff4f4f'
/**
 * A right-pointing arrow, shaft and head in one path, where the caller picks just the stroke
 * colour, so the dark and the grey version keep the same shape.
 */
const arrow = (c) => svg(48, 48, `<path d="M10 24h26M28 14l10 10-10 10" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`)
/**
 * A rubber-stamp picture: two rings with a caption tilted 18 degrees anticlockwise about the
 * shared centre 124,124. The outer ring reaches 115 units from the centre (110 plus half its
 * stroke), leaving 9 units of margin. The captions passed in are Chinese, so the machine that runs
 * this needs a sans-serif font with those characters.
 */
const stamp = (c, text) =>
  svg(248, 248, `<circle cx="124" cy="124" r="110" fill="none" stroke="${c}" stroke-width="10"/><circle cx="124" cy="124" r="90" fill="none" stroke="${c}" stroke-width="4"/><text x="124" y="140" font-family="sans-serif" font-size="44" font-weight="bold" fill="${c}" text-anchor="middle" transform="rotate(-18 124 124)">${text}</text>`)
// the state pictures: a calendar with the state's mark
const state = (mark) =>
  svg(240, 196, `<rect x="40" y="30" width="160" height="140" rx="20" fill="${brand}"/><rect x="40" y="30" width="160" height="36" rx="18" fill="${dark}"/><rect x="78" y="16" width="12" height="32" rx="6" fill="${dark}"/><rect x="150" y="16" width="12" height="32" rx="6" fill="${dark}"/>${mark}`)
/**
 * The marks given to state() are painted last and centre on 120,118: the calendar's header ends at
 * y 66 and its body at 170, and 118 is halfway. The numbers in the state file names are part of
 * the path, so renumbering one changes the file that gets written.
 */
const icons = {
  'static/activity/activity_state_1.png': state(`<circle cx="120" cy="118" r="34" fill="#fff"/><path d="M120 96v24l14 10" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`),
  'static/activity/activity_state_3.png': state(`<path d="M106 92l36 26-36 26z" fill="#fff"/>`),
  'static/activity/activity_state_4.png': state(`<path d="M94 118l18 18 36-36" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/activity/activity_state_5.png': state(`<path d="M100 98l40 40M140 98l-40 40" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`),
  'static/activity/activity_pay_arrow.png': arrow(dark),
  'static/activity/activity_pay_arrow_gray.png': arrow(grey),
  'static/activity/activity_bg_pay.png': svg(690, 240, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4fbe0"/><stop offset="1" stop-color="#fff8e6"/></linearGradient></defs><rect width="690" height="240" rx="24" fill="url(#g)"/>`),
  'static/activity/activity_detail_end.png': stamp(dark, '已结束'),
  'static/activity/activity_detail_refund.png': stamp(alert, '已退款'),
  'static/activity/activity_manager_right.png': svg(120, 120, `<circle cx="48" cy="52" r="22" fill="${brand}"/><circle cx="80" cy="60" r="18" fill="${dark}"/><path d="M14 104c4-20 18-30 34-30s30 10 34 30z" fill="${brand}"/>`),
  'static/activity/activity_add_icon.png': svg(330, 210, `<ellipse cx="165" cy="190" rx="120" ry="14" fill="rgba(0,0,0,0.08)"/><rect x="85" y="40" width="160" height="140" rx="28" fill="${brand}"/><path d="M165 80v60M135 110h60" stroke="${dark}" stroke-width="14" stroke-linecap="round"/>`),
  'static/public/icon_time.png': svg(48, 48, `<circle cx="24" cy="24" r="19" fill="none" stroke="${dark}" stroke-width="4"/><path d="M24 13v12l8 5" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`),
  'static/public/naigate_icon.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${brand}"/><path d="M30 66l18-40 18 40-18-10z" fill="${dark}"/>`),
}
for (const [file, s] of Object.entries(icons)) {
  // The entries spread over static/activity and static/public, so the parent folder is worked out
  // for each file instead of once up front.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  // Rendering is awaited, so a failure surfaces here as an error and the closing line is not
  // printed.
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// Prints 13 for the present map, a quick check that a newly added entry was picked up.
console.log('done', Object.keys(icons).length)
