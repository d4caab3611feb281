// Draws the pictures of the demo goods sold in the mall (medals and moods) into
// app/public/static/mall/goods (run once: node scripts/assets/draw-goods-pictures.mjs)
import sharp from 'sharp'
import fs from 'node:fs'
import path from 'node:path'

/**
 * The goods share one flat folder, so it is resolved once and the map keys are bare file names
 * rather than paths.
 */
const dir = path.join(new URL('../../app/public/static/mall/goods', import.meta.url).pathname)
/**
 * The size is fixed at 200 by 200, so medals and faces alike are drawn around x 100.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">${body}</svg>`

/** a shield-shaped medal in two colours with a mark */
const medal = (a, b, mark) =>
  svg(`<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
  <path d="M100 12l74 28v52c0 46-32 82-74 96-42-14-74-50-74-96V40z" fill="url(#g)" stroke="#fff" stroke-width="8"/>${mark}`)
/** a round mood face */
const mood = (c, face) => svg(`<circle cx="100" cy="100" r="84" fill="${c}" stroke="#fff" stroke-width="8"/>${face}`)
/**
 * Placed 28 units either side of x 100. Of the faces, just sunny uses them; sleepy draws closed
 * lids and cool draws dark glasses in their place.
 */
const eyes = '<circle cx="72" cy="84" r="10" fill="#333"/><circle cx="128" cy="84" r="10" fill="#333"/>'

/**
 * The third medal argument is painted over the shield, whose tip is at y 188, and white marks
 * stand out against the gradient. A new entry needs just a file name and a drawing.
 */
const pictures = {
  'crown.png': medal('#ffd86b', '#e09a2f', '<path d="M56 128V76l24 22 20-34 20 34 24-22v52z" fill="#fff"/>'),
  'diamond.png': medal('#8fe3ff', '#2f8bd8', '<path d="M100 56l36 30-36 52-36-52z" fill="#fff"/>'),
  'flame.png': medal('#ff9c7b', '#d8452f', '<path d="M100 50c22 26 34 42 34 62a34 34 0 0 1-68 0c0-12 6-22 14-30 0 12 6 18 12 18-4-18 0-34 8-50z" fill="#fff"/>'),
  'wing.png': medal('#c3a6ff', '#6b3bd8', '<path d="M60 120c10-40 40-64 80-68-14 12-20 24-22 36 8-4 16-6 24-6-14 18-34 32-82 38z" fill="#fff"/>'),
  'sunny.png': mood('#ffd23f', `${eyes}<path d="M64 118q36 34 72 0" stroke="#333" stroke-width="8" fill="none" stroke-linecap="round"/>`),
  'sleepy.png': mood('#a6c8ff', '<path d="M60 86h24M116 86h24" stroke="#333" stroke-width="8" stroke-linecap="round"/><circle cx="100" cy="128" r="12" fill="#333"/>'),
  'cool.png': mood('#7be0b4', '<rect x="52" y="72" width="40" height="22" rx="8" fill="#333"/><rect x="108" y="72" width="40" height="22" rx="8" fill="#333"/><path d="M92 82h16" stroke="#333" stroke-width="6"/><path d="M72 124q28 18 56 0" stroke="#333" stroke-width="8" fill="none" stroke-linecap="round"/>'),
}

// Done once before the loop because the pictures go into this one folder; without it the first
// toFile would fail on a fresh checkout.
fs.mkdirSync(dir, { recursive: true })
for (const [name, body] of Object.entries(pictures)) {
  // Buffer.from makes sharp read the text as image data; passed as a string it would be looked up
  // as a path.
  await sharp(Buffer.from(body)).png().toFile(path.join(dir, name))
}
// Names the folder as well as the count, 7 at present, so it is easy to see where the files went.
console.log(`drew ${Object.keys(pictures).length} pictures into ${dir}`)
