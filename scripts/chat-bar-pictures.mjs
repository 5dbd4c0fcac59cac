// Draws the pictures of the chat input bar's more panel (video call, voice call, pictures,
// files: public/static/img/m_1.png … m_4.png).
// Run once with the system Chromium:
//   node scripts/chat-bar-pictures.mjs
import { drawPictures } from './chromium.mjs'

const GREY = '#5A5F6B'

// 48-unit drawings on a white rounded tile, like the phone's own share sheet.
const tile = (body) => `<rect x="1" y="1" width="46" height="46" rx="10" fill="#fff"/>
  <g fill="none" stroke="${GREY}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${body}</g>`

const pictures = {
  'public/static/img/m_1.png': tile(
    `<rect x="9" y="15" width="21" height="18" rx="3"/><path d="M30 21.5l9-5v15l-9-5z"/>`,
  ),
  'public/static/img/m_2.png': tile(`<path d="M16 11l4 1 2 7-3 2q2 5 8 8l2-3 7 2 1 4q-1 4-5 4-19-2-22-20 0-4 4-5z"/>`),
  'public/static/img/m_3.png': tile(
    `<rect x="9" y="12" width="30" height="24" rx="3"/><circle cx="18" cy="20" r="2.6"/><path d="M10 33l9-8 6 5 5-4 8 7"/>`,
  ),
  'public/static/img/m_4.png': tile(`<path d="M14 9h14l8 8v22H14z"/><path d="M28 9v8h8M19 25h12M19 31h9"/>`),
}

const SIZE = 120
await drawPictures(
  Object.entries(pictures).map(([file, body]) => ({
    file,
    width: SIZE,
    height: SIZE,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="${SIZE}" height="${SIZE}">${body}</svg>`,
  })),
)
