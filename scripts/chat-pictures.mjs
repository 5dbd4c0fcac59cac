// Draws the pictures of the chat screen and writes them as PNG files under public/static/:
// the default avatar, the send-failure mark, the call icons and the file-type cards (the
// emoji faces have their own script, emoji-faces.mjs).
// Run once with the system Chromium:
//   node scripts/chat-pictures.mjs
import { drawPictures } from './chromium.mjs'

const OUT = 'public/static'

const pictures = {
  'user.png': [
    96,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect width="24" height="24" rx="12" fill="#d9dee8"/>
     <circle cx="12" cy="9.5" r="4" fill="#fff"/><path d="M4.6 20.4c1-3.6 4-5.6 7.4-5.6s6.4 2 7.4 5.6A11.9 11.9 0 0 1 12 24a11.9 11.9 0 0 1-7.4-3.6z" fill="#fff"/></svg>`,
  ],
  'chat/fail.png': [
    40,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#e53a37"/>
     <rect x="10.8" y="5.5" width="2.4" height="8.5" rx="1.2" fill="#fff"/><circle cx="12" cy="17.6" r="1.5" fill="#fff"/></svg>`,
  ],
  // Call icons are used as masks: only their shape counts. (chat/video.png is the floating
  // window's video icon, drawn by call-icons.mjs; the list masks with it too.)
  'chat/phone.png': [
    48,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#000" d="M6.6 2.8l2.6-.4 1.9 4.5-1.8 1.6a11.8 11.8 0 0 0 6.2 6.2l1.6-1.8 4.5 1.9-.4 2.6c-.2 1.3-1.3 2.2-2.6 2.2C10.3 19.6 4.4 13.7 4.4 5.4c0-1.3.9-2.4 2.2-2.6z"/></svg>`,
  ],
}

const FILES = {
  word: ['#2b6fd6', 'W'],
  excel: ['#1f9d55', 'X'],
  pdf: ['#e0413a', 'P'],
  ppt: ['#e3762c', 'P'],
  txt: ['#7a8699', 'T'],
  white: ['#b8c0cc', ''],
}
for (const [name, [color, letter]] of Object.entries(FILES)) {
  pictures[`chat/file/${name}.png`] = [
    80,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M5 1.5h9.5L20 7v15.5H5z" fill="${color}"/><path d="M14.5 1.5V7H20z" fill="#fff" fill-opacity=".45"/>
     <text x="12.5" y="17.6" font-family="sans-serif" font-weight="700" font-size="8" fill="#fff" text-anchor="middle">${letter}</text></svg>`,
  ]
}

await drawPictures(
  Object.entries(pictures).map(([name, [size, svg]]) => ({
    file: `${OUT}/${name}`,
    width: size,
    height: size,
    svg: svg.replace('<svg ', `<svg width="${size}" height="${size}" `),
  })),
)
