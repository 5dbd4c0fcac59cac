// Draws the 24 emoji pictures of the chat (round yellow faces and a few hand and flower signs, in
// the order of EmojiFaces in src/plugins/appIm/webim/emoji.ts) and writes them as PNG files under
// public/static/images/faces/ee_1.png … ee_24.png. Run once with the system Chromium:
//   node scripts/emoji-faces.mjs
import { drawPictures } from './chromium.mjs'

/**
 * Relative to the working directory, so the script has to be started from the project root.
 * drawPictures creates the folder if it is absent, and pictures already there are overwritten.
 */
const OUT = 'public/static/images/faces'
/**
 * Pixels per side of each PNG. The drawings use 48 units, so one unit becomes 64 / 48 = 1.33
 * pixels and the usual 2.4-unit line comes out 3.2 pixels wide.
 */
const SIZE = 64
const LINE = '#6B4A1E'

// 48-unit drawings. A face is the yellow disc plus its eyes and mouth; the others stand alone.
const face = (inner, fill = '#FFCB3D') => `
  <circle cx="24" cy="24" r="21" fill="${fill}" stroke="#E0A526" stroke-width="1.5"/>${inner}`
/**
 * The pair sits 7 units either side of the disc's centre line at x = 24. Faces whose eyes differ
 * in height, size or number draw their own circles instead.
 */
const eyes = `<circle cx="17" cy="20" r="2.6" fill="${LINE}"/><circle cx="31" cy="20" r="2.6" fill="${LINE}"/>`
/**
 * SVG's y axis points down, so the control point at -4 bows each eye upwards. A quadratic curve
 * reaches half its control offset, which puts the top at 21 - 2 = 19.
 */
const arcEyes = `<path d="M13.5 21q3.5-4 7 0M27.5 21q3.5-4 7 0" fill="none" stroke="${LINE}" stroke-width="2.2" stroke-linecap="round"/>`
/**
 * The same two spans as arcEyes with the control point below the line, so the lids sag 1.5 units,
 * to y = 21.5.
 */
const closedEyes = `<path d="M13.5 20q3.5 3 7 0M27.5 20q3.5 3 7 0" fill="none" stroke="${LINE}" stroke-width="2.2" stroke-linecap="round"/>`
/**
 * Partly transparent, so adding it twice deepens the colour: two layers at 0.7 cover 1 - 0.3 × 0.3
 * = 0.91 of the disc beneath. The 害羞 face relies on this.
 */
const blush = `<ellipse cx="12.5" cy="28" rx="3.6" ry="2.2" fill="#FF8A8A" opacity=".7"/><ellipse cx="35.5" cy="28" rx="3.6" ry="2.2" fill="#FF8A8A" opacity=".7"/>`
/**
 * `d` is path data in the 48-unit space and `w` the line width in the same units. Without
 * fill="none" SVG would fill the open curves with black.
 */
const stroke = (d, w = 2.4) =>
  `<path d="${d}" fill="none" stroke="${LINE}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`
/**
 * `x`, `y` is the pointed top of the drop, which ends 7 units lower: tear(15, 23) runs from y = 23
 * to y = 30, just under the left eye.
 */
const tear = (x, y) => `<path d="M${x} ${y}q-3 5 0 7q3-2 0-7z" fill="#5BB8F5"/>`
/**
 * The group's colours are inherited by the shapes inside, and a shape that sets its own fill or
 * stroke overrides them, as the finger lines do with fill="none". There is no disc here, so the
 * result can stand alone or be laid over a face.
 */
const hand = (body) =>
  `<g fill="#FFCB3D" stroke="#C98A14" stroke-width="1.8" stroke-linejoin="round" stroke-linecap="round">${body}</g>`

/**
 * Position decides the file name, so inserting or moving an entry renumbers the ones after it.
 * Within an entry later fragments paint over earlier ones, which is why hands and tears follow the
 * eyes and mouth.
 */
const pictures = [
  // 微笑
  face(eyes + stroke('M15 29q9 8 18 0')),
  // 大笑
  face(arcEyes + `<path d="M13 27h22q-2 11-11 11t-11-11z" fill="${LINE}"/><path d="M17 33q7 4 14 0" fill="#FF7B7B"/>`),
  // 呲牙
  face(
    eyes +
      `<rect x="13" y="27" width="22" height="9" rx="4" fill="#fff" stroke="${LINE}" stroke-width="2"/>` +
      stroke('M13 31.5h22M20 27v9M28 27v9', 1.4),
  ),
  // 偷笑
  face(closedEyes + blush + `<ellipse cx="24" cy="32" rx="7" ry="4" fill="#F0A93B"/>` + stroke('M19 31q5 4 10 0', 2)),
  // 害羞
  face(closedEyes + blush + blush + stroke('M20 31q4 3 8 0', 2)),
  // 眨眼
  face(`<circle cx="17" cy="20" r="2.6" fill="${LINE}"/>` + stroke('M27.5 20.5h7', 2.4) + stroke('M15 29q9 8 18 0')),
  // 得意
  face(stroke('M13 19h8M27 19h8', 2.6) + stroke('M17 30q8 5 15-2')),
  // 酷
  face(
    `<path d="M9 17h30v3q-1 7-7 7t-7-6h-2q-1 6-7 6t-7-7z" fill="#2B2B2B"/>` +
      stroke('M24 19v1', 1) +
      stroke('M17 33q7 4 14 0'),
  ),
  // 惊讶
  face(
    `<circle cx="17" cy="19" r="3.4" fill="#fff" stroke="${LINE}" stroke-width="1.8"/><circle cx="31" cy="19" r="3.4" fill="#fff" stroke="${LINE}" stroke-width="1.8"/>` +
      `<circle cx="17" cy="19" r="1.4" fill="${LINE}"/><circle cx="31" cy="19" r="1.4" fill="${LINE}"/>` +
      `<ellipse cx="24" cy="32" rx="4" ry="5" fill="${LINE}"/>`,
  ),
  // 疑问
  face(
    eyes +
      stroke('M18 31h12') +
      `<text x="37" y="15" font-size="14" font-weight="bold" fill="#2280FF" font-family="sans-serif">?</text>`,
  ),
  // 思考
  face(
    eyes +
      stroke('M18 31q6-3 12 0') +
      hand('<ellipse cx="31" cy="37" rx="6" ry="4.5"/><path d="M29 34v-6" fill="none"/>'),
  ),
  // 流汗
  face(eyes + stroke('M17 32q7-4 14 0') + `<path d="M38 9q-4 6 0 9q4-3 0-9z" fill="#5BB8F5"/>`),
  // 尴尬
  face(
    stroke('M13 20h7M28 20h7', 2.4) +
      `<rect x="16" y="28" width="16" height="6" rx="2" fill="#fff" stroke="${LINE}" stroke-width="1.8"/>` +
      stroke('M24 28v6', 1.2) +
      `<path d="M36 10q-3 5 0 7q3-2 0-7z" fill="#5BB8F5"/>`,
  ),
  // 难过
  face(eyes + stroke('M16 34q8-7 16 0') + stroke('M13 14l6 2M35 14l-6 2', 2)),
  // 大哭
  face(closedEyes + `<ellipse cx="24" cy="32" rx="7" ry="5" fill="${LINE}"/>` + tear(15, 23) + tear(33, 23)),
  // 生气
  face(
    `<circle cx="17" cy="22" r="2.6" fill="${LINE}"/><circle cx="31" cy="22" r="2.6" fill="${LINE}"/>` +
      stroke('M12 15l8 4M36 15l-8 4', 2.6) +
      stroke('M16 34q8-6 16 0'),
    '#FF9A5C',
  ),
  // 睡觉
  face(
    closedEyes +
      `<ellipse cx="24" cy="32" rx="3" ry="2.4" fill="${LINE}"/>` +
      `<text x="33" y="13" font-size="10" font-weight="bold" fill="#2280FF" font-family="sans-serif">z</text>` +
      `<text x="38" y="8" font-size="8" font-weight="bold" fill="#2280FF" font-family="sans-serif">z</text>`,
  ),
  // 再见
  face(
    eyes +
      stroke('M16 29q8 7 16 0') +
      hand('<rect x="33" y="26" width="11" height="14" rx="5"/>') +
      stroke('M38 18l3-3M42 21l3-2', 1.6),
  ),
  // 握手
  hand(
    '<path d="M4 22l9-7 8 3 7-3 9 2 7 7-4 4-7-2-5 5q-3 3-6 0l-8-5-7 2z"/>' +
      '<path d="M21 18l-4 6q2 3 5 1l5-4" fill="none"/><path d="M24 33l4-4M28 36l4-4" fill="none"/>',
  ),
  // 点赞
  hand(
    '<path d="M17 21l7-13q4 0 4 5l-1 7h11q4 0 3 5l-3 13q-1 3-4 3H17z"/><rect x="6" y="21" width="9" height="20" rx="2"/>',
  ),
  // 鼓掌
  hand(
    '<path d="M10 34l8-18q2-3 4 0l1 4 4-9q2-3 4 0l-2 12 4-4q3-1 3 2l-6 13q-5 8-13 6z"/>' +
      '<path d="M30 6l2-4M36 10l4-2M27 4l-1-3" fill="none" stroke="#F0A93B"/>',
  ),
  // 抱拳
  hand(
    '<rect x="9" y="17" width="17" height="20" rx="6"/><path d="M24 14h8q6 0 6 6v12q0 6-6 6h-8z"/><path d="M9 24h17M9 30h17" fill="none"/>',
  ),
  // 加油
  hand(
    '<path d="M13 42V26q0-5 5-5h3l2-9q4 0 4 4v5h6q5 0 5 5v4q0 5-5 5H21v7z"/><path d="M21 26v6M27 26v6M33 27v5" fill="none"/>',
  ),
  // 玫瑰
  `<path d="M24 44V24" stroke="#3C9A3C" stroke-width="2.6" fill="none" stroke-linecap="round"/>
   <path d="M24 35q-9-1-11-8 8-1 11 5z" fill="#4CB84C"/><path d="M24 31q8-1 10-7-7-1-10 4z" fill="#4CB84C"/>
   <path d="M14 13q0-9 10-9t10 9q0 11-10 12-10-1-10-12z" fill="#E8344B"/>
   <path d="M19 12q5-4 10 0-1 6-5 7-4-2-5-7z" fill="#FF6A7D"/><path d="M22 11q2-2 4 0" fill="none" stroke="#A51C2E" stroke-width="1.4"/>`,
]

// Runs before the browser is started, so a wrong count stops the script with the existing files
// untouched. Only the number is tested; the order has to be kept by hand.
if (pictures.length !== 24) throw new Error(`expected 24 pictures, have ${pictures.length}`)

// File numbers start at 1, so entry 0 becomes ee_1.png. The size is given twice because
// drawPictures sets the viewport from `width` and `height` but shoots the svg element, whose own
// attributes fix the size of the PNG.
await drawPictures(
  pictures.map((body, i) => ({
    file: `${OUT}/ee_${i + 1}.png`,
    width: SIZE,
    height: SIZE,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${SIZE}" height="${SIZE}">${body}</svg>`,
  })),
)
