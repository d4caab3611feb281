// Draws the medal and mood pictures of the demo props, the no-state picture and the achievement
// centre's backgrounds into app/public/static (run once: node scripts/assets/draw-achievement-pictures.mjs)
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'
/**
 * Maps a path below app/public to an absolute file name. The base is this script's own URL, two
 * folders up, so the pictures land in the same place whatever directory the command is started
 * from.
 */
const out = (f) => path.join(new URL('../../app/public', import.meta.url).pathname, f)
/**
 * Wraps a body in a standalone SVG document. The viewBox repeats the width and height, so one
 * drawing unit is one pixel and coordinates in the body can be read as pixels. The body goes in
 * unescaped and must be well-formed markup.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/** a round medal with a ribbon: its colours and the mark in the middle */
const medal = (a, b, mark) => svg(200, 200, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <path d="M62 112L40 186l34-14 20 26 18-70z" fill="${b}"/><path d="M138 112l22 74-34-14-20 26-18-70z" fill="${a}"/>
  <circle cx="100" cy="86" r="70" fill="url(#g)" stroke="#fff" stroke-width="8"/><circle cx="100" cy="86" r="54" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="3"/>${mark}`)
/**
 * Builds a five-pointed star from ten corners, going round the centre and switching between the
 * full radius and 0.45 of it. star(100, 86, 34) starts with the tip at 100.0,52.0 and goes on to
 * the inner corner at 109.0,73.6.
 */
const star = (cx, cy, r, fill) => {
  const p = Array.from({ length: 10 }, (_, i) => {
    // Even steps are tips and odd steps are the notches between them; a larger factor than 0.45
    // gives a fatter star, a smaller one a spikier star.
    const rr = i % 2 ? r * 0.45 : r
    // Ten steps of 36 degrees make the full turn. SVG's y axis points down, so starting at minus
    // 90 degrees puts the first tip straight above the centre.
    const t = (Math.PI / 5) * i - Math.PI / 2
    return `${(cx + rr * Math.cos(t)).toFixed(1)},${(cy + rr * Math.sin(t)).toFixed(1)}`
  })
  return `<polygon points="${p.join(' ')}" fill="${fill}"/>`
}
/** a round face for a mood: its colour and the features */
const mood = (c, face) => svg(160, 160, `<circle cx="80" cy="80" r="68" fill="${c}" stroke="#fff" stroke-width="6"/>${face}`)
/**
 * Open eyes for the 160 by 160 faces, 22 units either side of the centre at x 80. The quiet and
 * overtime faces leave them out and draw their own strokes, so moving these means checking just
 * the faces that insert them.
 */
const eyes = '<circle cx="58" cy="66" r="8" fill="#333"/><circle cx="102" cy="66" r="8" fill="#333"/>'

/**
 * Each key is the output path below app/public and each value a complete SVG string. Medal marks
 * are laid out around 100,86, the centre of the disc, and have to stay inside the inner ring of
 * radius 54. Later shapes cover earlier ones, which is how star.png gets a small gold star on top
 * of its white one. The gradient id "g" can recur because each picture is a separate SVG document.
 */
const pictures = {
  'static/level/medal/newbie.png': medal('#7bd88f', '#2f9e5b', star(100, 86, 34, '#fff')),
  'static/level/medal/explorer.png': medal('#6fb7ff', '#2f6bd8', '<path d="M100 42l16 44-16 44-16-44z" fill="#fff"/><circle cx="100" cy="86" r="8" fill="#2f6bd8"/>'),
  'static/level/medal/social.png': medal('#ff9cc2', '#e0457b', '<path d="M100 124c-40-26-52-44-52-62 0-14 12-24 26-24 12 0 20 8 26 18 6-10 14-18 26-18 14 0 26 10 26 24 0 18-12 36-52 62z" fill="#fff"/>'),
  'static/level/medal/nightOwl.png': medal('#8b7bff', '#3b2f9e', '<path d="M118 48a40 40 0 1 0 16 66 34 34 0 0 1-16-66z" fill="#fff"/>'),
  'static/level/medal/sport.png': medal('#ffb86b', '#e0662f', '<circle cx="100" cy="86" r="34" fill="none" stroke="#fff" stroke-width="7"/><path d="M68 74c20 8 44 8 64 0M68 98c20-8 44-8 64 0" stroke="#fff" stroke-width="5" fill="none"/>'),
  'static/level/medal/foodie.png': medal('#ffd36b', '#d89a1e', '<path d="M76 50v30a10 10 0 0 0 20 0V50M86 50v74M118 50c-12 8-12 34 0 40v34" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round"/>'),
  'static/level/medal/traveler.png': medal('#6be0d8', '#1e9e97', '<path d="M56 104l88-36-30 60-12-24z" fill="#fff"/>'),
  'static/level/medal/shopper.png': medal('#ff8a6b', '#d8402f', '<path d="M66 62h68l-8 52H74z" fill="#fff"/><path d="M84 62v-6a16 16 0 0 1 32 0v6" stroke="#fff" stroke-width="7" fill="none"/>'),
  'static/level/medal/star.png': medal('#ffe27a', '#e0a82f', star(100, 86, 42, '#fff') + star(100, 86, 18, '#e0a82f')),
  'static/level/medal/veteran.png': medal('#c4c4c4', '#6b6b6b', '<path d="M64 66l36 20 36-20v20l-36 20-36-20zM64 96l36 20 36-20v16l-36 20-36-20z" fill="#fff"/>'),
  'static/level/mood/happy.png': mood('#ffd36b', `${eyes}<path d="M50 92c14 22 46 22 60 0" stroke="#333" stroke-width="7" fill="none" stroke-linecap="round"/>`),
  'static/level/mood/busy.png': mood('#ffb86b', `${eyes}<path d="M56 104h48" stroke="#333" stroke-width="7" stroke-linecap="round"/><path d="M116 30l10 16M130 40l-4 14" stroke="#4a7cff" stroke-width="5" stroke-linecap="round"/>`),
  'static/level/mood/quiet.png': mood('#a9c8ff', '<path d="M50 68c6 6 14 6 20 0M90 68c6 6 14 6 20 0" stroke="#333" stroke-width="6" fill="none" stroke-linecap="round"/><circle cx="80" cy="104" r="7" fill="#333"/>'),
  'static/level/mood/hungry.png': mood('#ff9cc2', `${eyes}<ellipse cx="80" cy="104" rx="18" ry="14" fill="#333"/><ellipse cx="80" cy="110" rx="10" ry="6" fill="#e0457b"/>`),
  'static/level/mood/workout.png': mood('#7bd88f', `${eyes}<path d="M52 98c16 14 40 14 56 0" stroke="#333" stroke-width="7" fill="none" stroke-linecap="round"/><path d="M24 40h22M114 40h22" stroke="#333" stroke-width="8" stroke-linecap="round"/>`),
  'static/level/mood/overtime.png': mood('#c4c4c4', '<path d="M48 70h22M90 70h22" stroke="#333" stroke-width="7" stroke-linecap="round"/><path d="M56 108c14-10 34-10 48 0" stroke="#333" stroke-width="7" fill="none" stroke-linecap="round"/>'),
  // the not-set entry of the medal and mood tabs
  'static/feeling/无状态.png': svg(160, 160, '<circle cx="80" cy="80" r="64" fill="none" stroke="#9a9a9a" stroke-width="8" stroke-dasharray="14 10"/><path d="M56 56l48 48" stroke="#9a9a9a" stroke-width="8" stroke-linecap="round"/>'),
  // the achievement centre
  'static/public/achieveCenter_bg.png': svg(750, 760, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1d1f2b"/><stop offset="0.7" stop-color="#2c2f45"/><stop offset="1" stop-color="#3a3f5c"/></linearGradient><radialGradient id="l" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#ffe27a" stop-opacity="0.28"/><stop offset="1" stop-color="#ffe27a" stop-opacity="0"/></radialGradient></defs><rect width="750" height="760" fill="url(#g)"/><rect width="750" height="760" fill="url(#l)"/><circle cx="90" cy="160" r="3" fill="#fff" opacity="0.7"/><circle cx="660" cy="120" r="4" fill="#fff" opacity="0.6"/><circle cx="600" cy="330" r="3" fill="#fff" opacity="0.5"/><circle cx="140" cy="420" r="2" fill="#fff" opacity="0.6"/>`),
  'static/public/achieveCenter_cardHeader.png': svg(750, 64, '<path d="M0 64V32Q0 8 24 8h702q24 0 24 24v32z" fill="#f6f6f3"/><rect x="325" y="20" width="100" height="8" rx="4" fill="#d8d8d2"/>'),
  'static/public/map_avatar_bg.png': svg(160, 184, '<path d="M80 180l-22-30h44z" fill="#333"/><circle cx="80" cy="80" r="76" fill="#333"/><circle cx="80" cy="80" r="68" fill="#fff"/>'),
  'static/public/icon_share.png': svg(48, 48, '<circle cx="36" cy="10" r="6" fill="#fff"/><circle cx="12" cy="24" r="6" fill="#fff"/><circle cx="36" cy="38" r="6" fill="#fff"/><path d="M36 10L12 24l24 14" stroke="#fff" stroke-width="4" fill="none"/>'),
}
// Pictures are rendered one after another with top-level await, which works because an .mjs file
// is an ES module. A drawing that fails to render stops the script there, with the earlier files
// already written; running it again overwrites them.
for (const [file, s] of Object.entries(pictures)) {
  // sharp does not create missing folders, so the parent has to exist before toFile. With
  // recursive set, a folder that is already there is no error, which matters as many pictures
  // share one.
  fs.mkdirSync(path.dirname(out(file)), { recursive: true })
  // The markup has to go in as a Buffer, because sharp takes a plain string to be a file name. PNG
  // keeps the area outside the medals and faces transparent.
  await sharp(Buffer.from(s)).png().toFile(out(file))
}
// Reached only after the last file is written; the count is the number of entries in the map, 21
// here.
console.log('done', Object.keys(pictures).length)
