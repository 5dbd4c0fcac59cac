// Draws the pictures of the incoming-call banner and writes them as PNG files:
//   node scripts/incoming-call-pictures.mjs
// The banner's background (/static/img/laidian.png), the frame over the caller's avatar
// (/static/img/laidian2.png) and the small call-kind icons (/static/push/audio.png, video.png).
import { drawPictures } from './chromium.mjs'

const handset =
  'M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z'
const camera = `<rect x="2.5" y="6.5" width="13" height="11" rx="2" fill="#BBBBBB"/><path d="M15.5 10.5l6-3.5v10l-6-3.5z" fill="#BBBBBB"/>`

// [file, width, height (design units, drawn at twice that), viewBox, svg body]
const pictures = [
  [
    'public/static/img/laidian.png',
    710,
    192,
    '0 0 710 192',
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#2b3445"/><stop offset="1" stop-color="#3d4a63"/></linearGradient></defs>
     <rect width="710" height="192" rx="10" fill="url(#g)"/>
     <circle cx="640" cy="-20" r="120" fill="#ffffff" opacity="0.05"/>
     <circle cx="700" cy="190" r="80" fill="#ffffff" opacity="0.04"/>`,
  ],
  [
    'public/static/img/laidian2.png',
    100,
    100,
    '0 0 100 100',
    `<circle cx="50" cy="50" r="47" fill="none" stroke="#ffffff" stroke-width="4" opacity="0.9"/>
     <circle cx="50" cy="50" r="49.5" fill="none" stroke="#2EC267" stroke-width="1" opacity="0.8"/>`,
  ],
  ['public/static/push/audio.png', 28, 28, '0 0 24 24', `<path d="${handset}" fill="#BBBBBB"/>`],
  ['public/static/push/video.png', 28, 28, '0 0 24 24', camera],
]

await drawPictures(
  pictures.map(([file, w, h, viewBox, body]) => ({
    file,
    width: w * 2,
    height: h * 2,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${w * 2}" height="${h * 2}">${body}</svg>`,
  })),
)
