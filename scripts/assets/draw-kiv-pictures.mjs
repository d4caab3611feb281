// the pictures of the encounter pages and the encounter notice, drawn once into app/public/static/kiv
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * Takes a path such as static/kiv/kiv_new.png and returns its absolute place in app/public, two
 * levels above this script's folder.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
/**
 * Nothing is painted behind the body, so a picture without a full-size rectangle, or with a
 * see-through one, keeps a transparent background.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
const dark = '#333333', brand = '#c1e662'
/**
 * Returns a bare path and not a whole picture, so it has to be wrapped by svg(); its coordinates
 * are meant for a 48 by 48 canvas, with the point at 32,24.
 */
const arrow = (c) => `<path d="M18 10l14 14-14 14" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * Captions centred in a shape use text-anchor for the horizontal position, while the baseline sits
 * about a third of the font size below the middle: for VS the centre is 60, the size 48 and the
 * baseline 76. The two backgrounds that blend into a page do so through opacity, which PNG
 * preserves. Upper and lower case in the keys differs between similar names and becomes part of
 * the file name, so on a case-sensitive system a reference has to match it exactly.
 */
const pictures = {
  'static/kiv/map_kiv_next.png': svg(48, 48, arrow(brand)),
  'static/kiv/kiv_top_bg.png': svg(750, 520, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${brand}"/><stop offset="1" stop-color="#f6f6f3"/></linearGradient></defs><rect width="750" height="520" fill="url(#g)"/><circle cx="620" cy="120" r="150" fill="none" stroke="#fff" stroke-width="6" opacity="0.6"/><circle cx="620" cy="120" r="90" fill="none" stroke="#fff" stroke-width="6" opacity="0.8"/>`),
  'static/kiv/kiv_new.png': svg(96, 48, `<rect width="96" height="48" rx="24" fill="#ff4d4f"/><text x="48" y="33" font-size="26" text-anchor="middle" font-family="sans-serif" font-weight="bold" fill="#fff">NEW</text>`),
  'static/kiv/kiv-detail-rightaction.png': svg(186, 92, `<rect x="2" y="14" width="182" height="64" rx="32" fill="${brand}"/>`),
  'static/kiv/kiv-detail-vs.png': svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${brand}"/><text x="60" y="76" font-size="48" text-anchor="middle" font-family="sans-serif" font-weight="bold" fill="${dark}">VS</text>`),
  'static/kiv/kiv-detail-drag.png': svg(128, 128, `<circle cx="64" cy="64" r="60" fill="${brand}"/><path d="M46 40l24 24-24 24M66 40l24 24-24 24" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/kiv/kiv-ta-bg.png': svg(750, 600, `<rect width="750" height="600" fill="none"/><path d="M0 420C180 360 300 480 480 420S700 360 750 380V600H0z" fill="${brand}" opacity="0.35"/><circle cx="120" cy="120" r="40" fill="${brand}" opacity="0.5"/><circle cx="640" cy="200" r="24" fill="${brand}" opacity="0.5"/>`),
  'static/kiv/kiv_sayhello_voice.png': svg(160, 160, `<circle cx="80" cy="80" r="76" fill="${brand}"/><rect x="64" y="36" width="32" height="56" rx="16" fill="${dark}"/><path d="M46 82c0 19 15 34 34 34s34-15 34-34M80 116v16" fill="none" stroke="${dark}" stroke-width="8" stroke-linecap="round"/>`),
  'static/kiv/kiv_sayhello_text.png': svg(160, 160, `<circle cx="80" cy="80" r="76" fill="${brand}"/><path d="M40 52h80v48H76l-20 16v-16H40z" fill="none" stroke="${dark}" stroke-width="8" stroke-linejoin="round"/>`),
  'static/kiv/kiv_sayHello_text_bg.png': svg(750, 400, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${brand}" stop-opacity="0.7"/><stop offset="1" stop-color="#f6f6f3" stop-opacity="0"/></linearGradient></defs><rect width="750" height="400" fill="url(#g)"/>`),
  'static/kiv/kiv_sayhello_tex_example.png': svg(690, 240, `<rect width="690" height="240" rx="32" fill="#fff"/><circle cx="80" cy="80" r="40" fill="${brand}"/><rect x="140" y="52" width="480" height="56" rx="28" fill="#f1f1ec"/><text x="164" y="90" font-size="28" font-family="sans-serif" fill="${dark}">哈喽！我是呱~呱呱~</text><rect x="140" y="132" width="300" height="24" rx="12" fill="#eee"/>`),
  'static/kiv/kiv_sayhello_voice_example.png': svg(690, 240, `<rect width="690" height="240" rx="32" fill="#fff"/><circle cx="80" cy="80" r="40" fill="${brand}"/><rect x="140" y="52" width="260" height="56" rx="28" fill="#f1f1ec"/><path d="M170 70v20M186 62v36M202 70v20M218 66v28" stroke="${dark}" stroke-width="6" stroke-linecap="round"/><text x="250" y="90" font-size="28" font-family="sans-serif" fill="${dark}">6"</text>`),
  'static/kiv/audio/kiv_sayhell_voice_play.png': svg(140, 140, `<circle cx="70" cy="70" r="66" fill="${brand}"/><path d="M56 44l40 26-40 26z" fill="${dark}"/>`),
  'static/kiv/audio/reset.png': svg(96, 96, `<circle cx="48" cy="48" r="44" fill="#fff" stroke="${dark}" stroke-width="4"/><path d="M30 48a18 18 0 1 0 6-13" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round"/><path d="M30 26v12h12" fill="none" stroke="${dark}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'static/kiv/audio/audio.png': svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${dark}"/><path d="M44 48v24M56 40v40M68 48v24M80 44v32" stroke="${brand}" stroke-width="7" stroke-linecap="round"/>`),
}
for (const [file, s] of Object.entries(pictures)) {
  // This also creates static/kiv/audio, one level deeper than the rest, which the GIF written
  // after the loop depends on.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  // Awaiting each file means the loop has fully finished, folders and all, before the code after
  // it runs.
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
/**
 * The counterpart of audio.png with the colours swapped: dark bars on the brand colour instead of
 * the reverse. In both, the bars are centred on y 60 and differ in height, so an edit to one disc
 * or its bars should be checked against the other.
 */
const playing = svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${brand}"/><path d="M44 52v16M56 40v40M68 46v28M80 52v16" stroke="${dark}" stroke-width="7" stroke-linecap="round"/>`)
// Goes through the GIF encoder and so cannot be a map entry, since the loop writes PNG data
// whatever the file extension says. The source is one still drawing and gives one frame.
await sharp(Buffer.from(playing)).gif().toFile(out('static/kiv/audio/playing.gif'))
// Adds the GIF to the 15 map entries, so a complete run reports 16.
console.log('done', Object.keys(pictures).length + 1)
