// Draws the pictures of the user centre's navigation bar and avatar editor (run once: node scripts/assets/draw-user-centre-pictures.mjs)
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * The base is the script's own URL, so the pictures land in the same folder whatever directory
 * node is started from: `static/userCenter/nav_setting.png` becomes
 * `app/public/static/userCenter/nav_setting.png` two folders up.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
/**
 * The viewBox repeats the width and height, so one unit in `body` is one pixel of the picture.
 * `body` goes in unescaped and has to be valid SVG markup.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const dark = '#333333', brand = '#c1e662', skin = '#f6d2b8'
/** a sample avatar: a face on a coloured disc, the example photos of the avatar editor */
const face = (bg, hair) =>
  svg(200, 200, `<rect width="200" height="200" rx="24" fill="${bg}"/><circle cx="100" cy="92" r="46" fill="${skin}"/><path d="M54 86c0-40 92-40 92 0c-10-18-30-24-46-24s-36 6-46 24z" fill="${hair}"/><path d="M40 200c6-40 34-58 60-58s54 18 60 58z" fill="${dark}"/><circle cx="84" cy="94" r="5" fill="${dark}"/><circle cx="116" cy="94" r="5" fill="${dark}"/><path d="M86 114q14 10 28 0" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`)
/**
 * Keys are the target paths under the public folder and values are whole SVG documents. The `.png`
 * in a key converts nothing by itself; the loop below does that. Adding an entry is enough to get
 * another picture.
 */
const pictures = {
  'static/userCenter/setAvatar_ex1.png': face('#dfeeb8', '#3b2a20'),
  'static/userCenter/setAvatar_ex2.png': face('#cfe6ff', '#1f1f1f'),
  'static/userCenter/setAvatar_ex3.png': face('#ffe1d6', '#6b3f22'),
  'static/userCenter/setAvatar_start.png': svg(200, 200, `<rect x="6" y="6" width="188" height="188" rx="24" fill="#f4f4f4" stroke="#cccccc" stroke-width="4" stroke-dasharray="12 10"/><path d="M100 64v72M64 100h72" stroke="#999999" stroke-width="10" stroke-linecap="round"/>`),
  'static/userCenter/icon_avatar_select.png': svg(48, 48, `<circle cx="24" cy="24" r="22" fill="${brand}" stroke="${dark}" stroke-width="3"/><path d="M14 24l7 7 13-14" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/userCenter/nav_qrcode.png': svg(48, 48, `<g fill="none" stroke="${dark}" stroke-width="3.5"><rect x="6" y="6" width="14" height="14" rx="2"/><rect x="28" y="6" width="14" height="14" rx="2"/><rect x="6" y="28" width="14" height="14" rx="2"/></g><g fill="${dark}"><rect x="11" y="11" width="4" height="4"/><rect x="33" y="11" width="4" height="4"/><rect x="11" y="33" width="4" height="4"/><rect x="28" y="28" width="5" height="5"/><rect x="37" y="28" width="5" height="5"/><rect x="28" y="37" width="5" height="5"/><rect x="37" y="37" width="5" height="5"/></g>`),
  'static/userCenter/nav_add_friend.png': svg(48, 48, `<circle cx="19" cy="15" r="8" fill="${dark}"/><path d="M3 42c0-9 7-16 16-16s16 7 16 16z" fill="${dark}"/><path d="M39 16v15M31.5 23.5h15" stroke="${dark}" stroke-width="3.5" stroke-linecap="round"/>`),
  'static/userCenter/nav_setting.png': svg(48, 48, `<g fill="none" stroke="${dark}" stroke-width="3.5" stroke-linejoin="round"><path d="M24 4l4 5 6-2 1 6 6 2-2 6 5 3-5 3 2 6-6 2-1 6-6-2-4 5-4-5-6 2-1-6-6-2 2-6-5-3 5-3-2-6 6-2 1-6 6 2z"/><circle cx="24" cy="24" r="7"/></g>`),
}
// Pictures are drawn one after another, and the first one that fails rejects the await and ends
// the script, leaving the earlier files written.
for (const [file, s] of Object.entries(pictures)) {
  // `recursive` creates missing parent folders and also makes an existing folder no error, which
  // matters because the entries share one folder.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  // sharp recognises the SVG from the buffer's content and rasterises it; an existing file of that
  // name is overwritten, so a repeated run is harmless.
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// Reached after every write has succeeded, so the count, 8 for this table, is also the number of
// files written.
console.log('done', Object.keys(pictures).length)
