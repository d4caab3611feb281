/*
 * Draws the icons of a chat screen and a few shared ones as SVG text and renders them to image
 * files under app/public. The icons map ties each output path to its finished markup, built with a
 * small wrapper and two shared colours. A loop then makes each folder and writes the PNG. One
 * further drawing is saved as a GIF after the loop, because it needs another encoder and relies on
 * a folder the loop has created. The steps run once from top to bottom, and existing files are
 * overwritten.
 */
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * import.meta.url is the location of this module, so '../../app/public' is counted from
 * scripts/assets and not from the shell's current folder.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
/**
 * Size and viewBox are the same numbers, which keeps body coordinates equal to output pixels. To
 * resize a picture without redrawing it, the two would have to be set separately.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
/**
 * These two are inserted into the markup when the map is built, so changing one recolours the
 * shapes that use it on the next run; colours written out as literals, such as #fff, stay as they
 * are.
 */
const dark = '#333333', brand = '#c1e662'
/**
 * Values are evaluated as the map is created, so by the time the loop starts each one is a plain
 * SVG string, including the map picture that is put together by an inline function.
 */
const icons = {
  'static/im/chat_nofriend_how.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="${brand}"/><text x="48" y="64" font-size="48" text-anchor="middle" font-family="sans-serif" font-weight="bold" fill="${dark}">?</text>`),
  'static/im/chat_nofriend_tip.png': svg(480, 200, `<rect x="4" y="4" width="472" height="192" rx="32" fill="#f6f6f3" stroke="${brand}" stroke-width="6"/><circle cx="96" cy="100" r="40" fill="${brand}"/><path d="M80 100h32M96 84v32" stroke="${dark}" stroke-width="8" stroke-linecap="round"/><rect x="160" y="70" width="260" height="18" rx="9" fill="#ddd"/><rect x="160" y="110" width="200" height="18" rx="9" fill="#ddd"/>`),
  'static/im/chat_topbar_kiv.png': svg(64, 64, `<circle cx="24" cy="32" r="14" fill="none" stroke="${dark}" stroke-width="5"/><circle cx="40" cy="32" r="14" fill="none" stroke="${brand}" stroke-width="5"/>`),
  'static/im/chat_topbar_ta.png': svg(64, 64, `<circle cx="32" cy="22" r="12" fill="${dark}"/><path d="M10 58c2-14 12-22 22-22s20 8 22 22z" fill="${dark}"/>`),
  'static/im/distance.png': svg(48, 48, `<path d="M24 4c-9 0-16 7-16 16 0 12 16 24 16 24s16-12 16-24c0-9-7-16-16-16z" fill="${dark}"/><circle cx="24" cy="20" r="6" fill="#fff"/>`),
  'static/im/input_arrow_white.png': svg(48, 48, `<path d="M18 10l14 14-14 14" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/im/input_audio.png': svg(64, 64, `<rect x="24" y="8" width="16" height="30" rx="8" fill="${dark}"/><path d="M14 30c0 10 8 18 18 18s18-8 18-18M32 48v10" fill="none" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>`),
  'static/im/input_face.png': svg(64, 64, `<circle cx="32" cy="32" r="26" fill="none" stroke="${dark}" stroke-width="5"/><circle cx="23" cy="27" r="4" fill="${dark}"/><circle cx="41" cy="27" r="4" fill="${dark}"/><path d="M20 38c6 8 18 8 24 0" fill="none" stroke="${dark}" stroke-width="5" stroke-linecap="round"/>`),
  'static/im/input_menu_image.png': svg(96, 96, `<rect width="96" height="96" rx="24" fill="#fff"/><rect x="20" y="24" width="56" height="48" rx="8" fill="none" stroke="${dark}" stroke-width="6"/><circle cx="38" cy="40" r="6" fill="${dark}"/><path d="M24 66l16-16 12 12 8-8 14 14" fill="none" stroke="${dark}" stroke-width="6" stroke-linejoin="round"/>`),
  'static/im/input_menu_video.png': svg(96, 96, `<rect width="96" height="96" rx="24" fill="#fff"/><rect x="16" y="28" width="46" height="40" rx="8" fill="none" stroke="${dark}" stroke-width="6"/><path d="M62 42l18-10v32l-18-10z" fill="${dark}"/>`),
  'static/im/input_menu_location.png': svg(96, 96, `<rect width="96" height="96" rx="24" fill="#fff"/><path d="M48 16c-13 0-22 9-22 22 0 17 22 38 22 38s22-21 22-38c0-13-9-22-22-22z" fill="none" stroke="${dark}" stroke-width="6"/><circle cx="48" cy="38" r="8" fill="${dark}"/>`),
  'static/im/input_send.png': svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${dark}"/><path d="M18 32l28-12-10 28-4-12z" fill="${brand}"/>`),
  'static/im/input_sound_record.png': svg(160, 160, `<circle cx="80" cy="80" r="76" fill="${brand}"/><rect x="64" y="36" width="32" height="56" rx="16" fill="${dark}"/><path d="M46 82c0 19 15 34 34 34s34-15 34-34M80 116v16" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`),
  'static/im/item_video_play.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="rgba(0,0,0,0.45)"/><path d="M38 28l30 20-30 20z" fill="#fff"/>`),
  // the chat tab: the three notification entries and the invitations button
  'static/im/index-0.png': svg(96, 96, `<circle cx="48" cy="48" r="48" fill="#ff7a45"/><path d="M26 42h10l22-12v36L36 54H26z" fill="#fff"/><path d="M34 54l4 14h8l-4-14" fill="#fff"/><path d="M66 38c4 3 4 17 0 20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`),
  'static/im/index-1.png': svg(96, 96, `<circle cx="48" cy="48" r="48" fill="#4e8ef7"/><path d="M48 22c-11 0-18 8-18 19v13l-6 8h48l-6-8V41c0-11-7-19-18-19z" fill="#fff"/><circle cx="48" cy="70" r="6" fill="#fff"/>`),
  'static/im/index-2.png': svg(96, 96, `<circle cx="48" cy="48" r="48" fill="#ff5c8a"/><path d="M48 72S24 57 24 40c0-8 6-14 13-14 5 0 9 3 11 7 2-4 6-7 11-7 7 0 13 6 13 14 0 17-24 32-24 32z" fill="#fff"/>`),
  'static/public/icon_friend_invite.png': svg(52, 52, `<circle cx="26" cy="26" r="26" fill="${dark}"/><circle cx="22" cy="19" r="7" fill="#fff"/><path d="M9 40c1-8 6-13 13-13s12 5 13 13z" fill="#fff"/><path d="M39 18v12M33 24h12" stroke="${brand}" stroke-width="4" stroke-linecap="round"/>`),
  'static/public/icon_more.png': svg(64, 64, `<circle cx="14" cy="32" r="6" fill="${dark}"/><circle cx="32" cy="32" r="6" fill="${dark}"/><circle cx="50" cy="32" r="6" fill="${dark}"/>`),
  'static/public/location.png': (() => {
    // Collects the street grid of the small map as markup, so that it can be placed between the
    // ground colour and the shapes that must lie over it.
    let lines = ''
    // Vertical streets every 60 units, nine in all from 0 to 480. Where x divides by 180 (0, 180
    // and 360) the remainder is 0 and the street is 10 wide; the others, such as 60, are 4 wide.
    for (let x = 0; x <= 480; x += 60) lines += `<path d="M${x} 0V240" stroke="#fff" stroke-width="${x % 180 ? 4 : 10}"/>`
    // Horizontal streets at 0, 50, 100, 150 and 200; the next step, 250, is past the 240 height.
    // Those at 0 and 150 are the wide ones, and the one at 0 is half cut off by the picture's
    // edge.
    for (let y = 0; y <= 240; y += 50) lines += `<path d="M0 ${y}H480" stroke="#fff" stroke-width="${y % 150 ? 4 : 10}"/>`
    // The order is the stacking: ground, streets, the blue band, then the pin and its dot, so
    // nothing crosses the pin. The pin's tip is at 240,162, below the middle of the picture; its
    // head is centred on 240,104.
    return svg(480, 240, `<rect width="480" height="240" fill="#e8efe1"/>${lines}<path d="M0 200C120 160 300 230 480 150" stroke="#bcd9f0" stroke-width="16" fill="none"/><path d="M240 70c-20 0-34 14-34 34 0 26 34 58 34 58s34-32 34-58c0-20-14-34-34-34z" fill="${dark}"/><circle cx="240" cy="104" r="12" fill="${brand}"/>`)
  })(),
  'static/subway/card_interactive_tagBG.png': svg(240, 64, `<rect width="240" height="64" rx="32" fill="${brand}"/><rect x="6" y="6" width="228" height="52" rx="26" fill="none" stroke="#fff" stroke-width="3" stroke-dasharray="10 8"/>`),
}
// Insertion order decides the order of writing, and one file is finished before the next begins.
for (const [file, s] of Object.entries(icons)) {
  // Several folders are involved (static/im, static/public, static/subway), and making them here
  // lets a new entry name a folder that does not exist yet.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// a small spinner for the loading state of a recording
const frame = svg(64, 64, `<circle cx="32" cy="32" r="24" fill="none" stroke="#ddd" stroke-width="6"/><path d="M32 8a24 24 0 0 1 24 24" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/>`)
// Kept out of the map because the loop encodes PNG. It makes no folder of its own: static/im
// exists by now since the loop wrote other pictures there. The input is a single drawing, so the
// GIF holds one frame.
await sharp(Buffer.from(frame)).gif().toFile(out('static/im/input_sound_loading.gif'))
// The extra one stands for the GIF, giving 21 map entries plus 1, or 22.
console.log('done', Object.keys(icons).length + 1)
