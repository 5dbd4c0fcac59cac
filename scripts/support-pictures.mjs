// Draws the pictures of the support pages and the share poster and writes them as PNG files
// under public/static/: the app logo (img/logo.png, and 1024.png for shares), the contact
// icons (img/c_0.png … c_4.png), the feedback banner (img/ymes.png), the poster's background,
// footer and tag pictures (img/posterbg.png, img/poster2.png, img/line.png) and the share
// targets (img/s-wei.png, img/s-peng.png, img/s-link.png). Run once with the system Chromium:
//   node scripts/support-pictures.mjs
import { drawPictures } from './chromium.mjs'

/**
 * Shared by the line icons, the feedback banner and the link disc. The logo and the poster
 * background carry their own gradient blues, so a change here leaves them as they are. The
 * templates below read it while the picture table is being built, so it has to be declared before
 * that table.
 */
const BLUE = '#2277FF'
// a pair of scales: the app's mark
const scales = (c) => `
  <g fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M50 18v62M30 80h40M22 30h56"/><path d="M22 30l-12 26h24zM78 30l-12 26h24z"/>
  </g>`
/**
 * The drawing stays in a 100-unit square and only the output size varies: at 160 pixels the 5-unit
 * strokes of the scales come out 8 pixels wide, at 1024 about 51. The scales are a bare group
 * without an svg element of their own, which lets the poster background reuse them under its own
 * transform; here they follow the rectangle so that they paint over it.
 */
const logo = (size) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${size}" height="${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4f9bff"/><stop offset="1" stop-color="#1b5fe0"/></linearGradient></defs>
  <rect width="100" height="100" rx="22" fill="url(#g)"/>${scales('#ffffff')}</svg>`
/**
 * Shapes passed in use a 24-unit grid and inherit the stroke and the absent fill from the root
 * element, so they name no colours. Scaled to 44 pixels, the 1.8-unit line is 3.3 pixels wide. The
 * round caps matter: the eyes of the face are strokes only .01 long, and the caps turn them into
 * dots.
 */
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="44" height="44"
  fill="none" stroke="${BLUE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
/**
 * One unit is one pixel here, and the circle touches all four edges, leaving the corners
 * unpainted. Unlike the icons, nothing but the SVG defaults is inherited, so a shape in the body
 * that sets no fill comes out black.
 */
const disc = (color, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 88 88" width="88" height="88">
  <circle cx="44" cy="44" r="44" fill="${color}"/>${body}</svg>`

/**
 * Keys are paths below public/static/, values are width, height and the SVG text. The text repeats
 * the size in its own width and height, so both places change together. Shapes may run past the
 * viewBox and are cut there: the banner's lower circle reaches y 300 in a picture 260 high.
 */
const pictures = {
  'img/logo.png': [160, 160, logo(160)],
  '1024.png': [1024, 1024, logo(1024)],
  // telephone handset, envelope, speech bubbles, a round face, a map pin
  'img/c_0.png': [
    44,
    44,
    icon('<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"/>'),
  ],
  'img/c_1.png': [44, 44, icon('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="M3 7l9 6 9-6"/>')],
  'img/c_2.png': [
    44,
    44,
    icon(
      '<path d="M9 4C5 4 2 6.7 2 10c0 1.8 1 3.4 2.5 4.5L4 17l3-1.5c.6.2 1.3.3 2 .3"/><path d="M15 9c3.9 0 7 2.5 7 5.5 0 1.5-.8 2.9-2 3.9l.5 2.1-2.6-1.2c-.9.3-1.9.4-2.9.4-3.9 0-7-2.5-7-5.5S11.1 9 15 9z"/>',
    ),
  ],
  'img/c_3.png': [
    44,
    44,
    icon(
      '<ellipse cx="12" cy="11" rx="6" ry="7.5"/><path d="M9.5 9.5h.01M14.5 9.5h.01M9 13.5c1.8 1.2 4.2 1.2 6 0"/><path d="M6.5 15.5 4 19M17.5 15.5 20 19"/>',
    ),
  ],
  'img/c_4.png': [
    44,
    44,
    icon('<path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/>'),
  ],
  'img/ymes.png': [
    750,
    260,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 260" width="750" height="260">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e8f1ff"/><stop offset="1" stop-color="#cfe2ff"/></linearGradient></defs>
    <rect width="750" height="260" fill="url(#g)"/>
    <circle cx="620" cy="60" r="90" fill="#ffffff" opacity=".35"/><circle cx="90" cy="230" r="70" fill="#ffffff" opacity=".3"/>
    <g transform="translate(470 70)"><rect width="180" height="120" rx="14" fill="#ffffff"/><path d="M0 14l90 62 90-62" fill="none" stroke="${BLUE}" stroke-width="6"/></g>
    <g fill="${BLUE}"><rect x="60" y="80" width="300" height="22" rx="11"/><rect x="60" y="124" width="220" height="16" rx="8" opacity=".5"/><rect x="60" y="156" width="260" height="16" rx="8" opacity=".35"/></g>
  </svg>`,
  ],
  'img/posterbg.png': [
    610,
    442,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 610 442" width="610" height="442">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2f7bff"/><stop offset="1" stop-color="#1548b8"/></linearGradient></defs>
    <rect width="610" height="442" fill="url(#g)"/>
    <g fill="none" stroke="#ffffff" stroke-opacity=".12" stroke-width="2"><circle cx="305" cy="149" r="100"/><circle cx="305" cy="149" r="150"/><circle cx="305" cy="149" r="210"/></g>
    <g opacity=".1" transform="translate(470 20) scale(1.2)">${scales('#ffffff')}</g>
  </svg>`,
  ],
  'img/poster2.png': [
    300,
    45,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 45" width="300" height="45">
    <rect width="300" height="45" rx="22.5" fill="#FF760B"/>
    <g fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="M240 14l9 8.5-9 8.5M252 14l9 8.5-9 8.5"/></g>
    <g fill="#ffffff"><rect x="24" y="18" width="150" height="9" rx="4.5"/></g>
  </svg>`,
  ],
  'img/line.png': [
    140,
    45,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 45" width="140" height="45">
    <rect x="1" y="1" width="138" height="43" rx="21.5" fill="#ffffff" fill-opacity=".18" stroke="#ffffff" stroke-opacity=".6" stroke-width="2"/>
  </svg>`,
  ],
  'img/s-wei.png': [
    88,
    88,
    disc(
      '#1AAD19',
      `<ellipse cx="38" cy="38" rx="18" ry="15" fill="#fff"/><path d="M26 48l-3 8 9-5z" fill="#fff"/>
    <ellipse cx="55" cy="52" rx="15" ry="12.5" fill="#fff" stroke="#1AAD19" stroke-width="2.5"/>`,
    ),
  ],
  'img/s-peng.png': [
    88,
    88,
    disc(
      '#FF9F1A',
      `<g fill="none" stroke="#fff" stroke-width="4"><circle cx="44" cy="44" r="20"/>
    <path d="M44 24v14M61.3 34 49 41M61.3 54 49 47M44 64V50M26.7 54 39 47M26.7 34 39 41"/></g>`,
    ),
  ],
  'img/s-link.png': [
    88,
    88,
    disc(
      BLUE,
      `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round">
    <path d="M40 48l8-8"/><path d="M36 42l-5 5a7 7 0 0 0 10 10l5-5"/><path d="M52 46l5-5a7 7 0 0 0-10-10l-5 5"/></g>`,
    ),
  ],
}

// The folder is prefixed here, so 'img/logo.png' becomes public/static/img/logo.png, while
// '1024.png' lands beside the img folder. Because the call is awaited at the top level, a
// rejection ends the script with a failing exit code.
await drawPictures(
  Object.entries(pictures).map(([name, [w, h, svg]]) => ({ file: `public/static/${name}`, width: w, height: h, svg })),
)
