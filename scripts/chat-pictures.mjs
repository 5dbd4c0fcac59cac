// Draws the pictures of the chat screen and writes them as PNG files under public/static/:
// the default avatar, the send-failure mark, the call icons, the file-type cards and the 24
// emoji faces of the app's own set (ee_1.png ... ee_24.png, in the order of the emoji list).
// Run once with the system Chromium:
//   node scripts/chat-pictures.mjs
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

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
  // Call icons are used as masks: only their shape counts.
  'chat/phone.png': [
    48,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="#000" d="M6.6 2.8l2.6-.4 1.9 4.5-1.8 1.6a11.8 11.8 0 0 0 6.2 6.2l1.6-1.8 4.5 1.9-.4 2.6c-.2 1.3-1.3 2.2-2.6 2.2C10.3 19.6 4.4 13.7 4.4 5.4c0-1.3.9-2.4 2.2-2.6z"/></svg>`,
  ],
  'chat/video.png': [
    48,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><rect x="2" y="6" width="14" height="12" rx="2.5" fill="#000"/><path fill="#000" d="M17 10.2l5-3v9.6l-5-3z"/></svg>`,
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

// Faces: a yellow disc with eyes, a mouth and an extra of each kind, in the list's order
// (微笑 大笑 呲牙 偷笑 害羞 眨眼 得意 酷 惊讶 疑问 思考 流汗 尴尬 难过 大哭 生气 睡觉 再见 握手 点赞 鼓掌 抱拳 加油 玫瑰).
const EYES = {
  dot: '<circle cx="8.5" cy="10" r="1.3"/><circle cx="15.5" cy="10" r="1.3"/>',
  arc: '<path d="M7 10.5q1.5-2 3 0M14 10.5q1.5-2 3 0" fill="none" stroke="#5a3b12" stroke-width="1.2"/>',
  wink: '<circle cx="8.5" cy="10" r="1.3"/><path d="M14 10h3" stroke="#5a3b12" stroke-width="1.2"/>',
  shades:
    '<rect x="5.5" y="8.5" width="5.5" height="3" rx="1"/><rect x="13" y="8.5" width="5.5" height="3" rx="1"/><path d="M11 9.5h2" stroke="#5a3b12"/>',
  wide: '<circle cx="8.5" cy="10" r="1.9" fill="#fff" stroke="#5a3b12"/><circle cx="15.5" cy="10" r="1.9" fill="#fff" stroke="#5a3b12"/><circle cx="8.5" cy="10" r=".8"/><circle cx="15.5" cy="10" r=".8"/>',
  closed: '<path d="M7 10h3M14 10h3" stroke="#5a3b12" stroke-width="1.2"/>',
  angry:
    '<path d="M6.5 8l3.5 1.5M17.5 8L14 9.5" stroke="#5a3b12" stroke-width="1.2"/><circle cx="8.8" cy="11" r="1.1"/><circle cx="15.2" cy="11" r="1.1"/>',
  sad: '<path d="M7 9l3 1M17 9l-3 1" stroke="#5a3b12" stroke-width="1.1"/><circle cx="8.6" cy="11.2" r="1.1"/><circle cx="15.4" cy="11.2" r="1.1"/>',
}
const MOUTHS = {
  smile: '<path d="M8 15q4 3.5 8 0" fill="none" stroke="#5a3b12" stroke-width="1.3" stroke-linecap="round"/>',
  laugh: '<path d="M7.5 14h9q-.6 5-4.5 5t-4.5-5z" fill="#8a2b12"/>',
  grin: '<rect x="7.5" y="14" width="9" height="3.5" rx="1.5" fill="#fff" stroke="#5a3b12"/><path d="M7.5 15.7h9" stroke="#5a3b12" stroke-width=".6"/>',
  small: '<path d="M10.5 15.5q1.5 1.2 3 0" fill="none" stroke="#5a3b12" stroke-width="1.2"/>',
  o: '<ellipse cx="12" cy="16" rx="1.8" ry="2.2" fill="#8a2b12"/>',
  flat: '<path d="M9 16h6" stroke="#5a3b12" stroke-width="1.3" stroke-linecap="round"/>',
  frown: '<path d="M8.5 17.5q3.5-3 7 0" fill="none" stroke="#5a3b12" stroke-width="1.3" stroke-linecap="round"/>',
  wavy: '<path d="M8 16.5l1.3-1 1.4 1 1.3-1 1.3 1 1.4-1 1.3 1" fill="none" stroke="#5a3b12" stroke-width="1.1"/>',
}
const EXTRAS = {
  none: '',
  blush:
    '<ellipse cx="6.5" cy="13.5" rx="1.6" ry=".9" fill="#ff8a8a" opacity=".8"/><ellipse cx="17.5" cy="13.5" rx="1.6" ry=".9" fill="#ff8a8a" opacity=".8"/>',
  hand: '<path d="M3 14.5l1.5-1.5 1.5 1.5 1.5-1.5v4.5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="#f5c542"/>',
  q: '<text x="19" y="7" font-family="sans-serif" font-weight="700" font-size="7" fill="#2280ff">?</text>',
  drop: '<path d="M18.5 5q1.5 2.2 1.5 3a1.5 1.5 0 0 1-3 0q0-.8 1.5-3z" fill="#6cc2ff"/>',
  tears: '<path d="M7.5 12.5v4M16.5 12.5v4" stroke="#6cc2ff" stroke-width="1.4" stroke-linecap="round"/>',
  z: '<text x="17.5" y="7" font-family="sans-serif" font-weight="700" font-size="6" fill="#2280ff">z</text>',
  wave: '<path d="M19 3.5l2 2M20.5 2l1.5 1.5" stroke="#f0a020" stroke-width="1.2"/>',
}
const FACES = [
  ['dot', 'smile', 'none'],
  ['arc', 'laugh', 'none'],
  ['dot', 'grin', 'none'],
  ['arc', 'small', 'hand'],
  ['arc', 'small', 'blush'],
  ['wink', 'smile', 'none'],
  ['closed', 'smile', 'blush'],
  ['shades', 'small', 'none'],
  ['wide', 'o', 'none'],
  ['dot', 'flat', 'q'],
  ['sad', 'flat', 'hand'],
  ['closed', 'flat', 'drop'],
  ['dot', 'wavy', 'blush'],
  ['sad', 'frown', 'none'],
  ['closed', 'frown', 'tears'],
  ['angry', 'frown', 'none'],
  ['closed', 'small', 'z'],
  ['arc', 'smile', 'wave'],
]
function face([eyes, mouth, extra]) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="#5a3b12"><circle cx="12" cy="12" r="10.5" fill="#ffd34d" stroke="#e0a92a" stroke-width=".8"/>${EYES[eyes]}${MOUTHS[mouth]}${EXTRAS[extra]}</svg>`
}
// The last six are gestures and a flower rather than faces.
const SIGNS = [
  // 握手
  '<path d="M2 11l5-4 4 2 3-2 8 5-4 5-3-1-3 3-3-2-4-1z" fill="#f5c542" stroke="#c98a12" stroke-width=".8" stroke-linejoin="round"/>',
  // 点赞
  '<path d="M8 11l4-7c1.5 0 2.5 1 2 3l-.8 3H20a2 2 0 0 1 2 2.3l-1.2 6A2 2 0 0 1 18.8 20H8z" fill="#f5c542" stroke="#c98a12" stroke-width=".8"/><rect x="2.5" y="11" width="4" height="9" rx="1" fill="#2280ff"/>',
  // 鼓掌
  '<path d="M6 20l-2-8 3-1 1.5 4V6l2.5-.5.5 7 .5-8 2.5.3-.3 8 1.3-6 2.4.7-1.8 9L15 21z" fill="#f5c542" stroke="#c98a12" stroke-width=".8" stroke-linejoin="round"/><path d="M3 4l1.5 2M7 2.5v2.2M20 4l-1.6 1.8" stroke="#f0a020" stroke-width="1.1"/>',
  // 抱拳
  '<rect x="4" y="7" width="9" height="10" rx="3" fill="#f5c542" stroke="#c98a12" stroke-width=".8"/><path d="M11 8h6a3 3 0 0 1 3 3v3a3 3 0 0 1-3 3h-6z" fill="#fbe08a" stroke="#c98a12" stroke-width=".8"/>',
  // 加油
  '<path d="M7 21V11l3-1V4.5a1.5 1.5 0 0 1 3 0V10l5 1.2a2 2 0 0 1 1.5 2.3L18 21z" fill="#f5c542" stroke="#c98a12" stroke-width=".8"/><path d="M3 8l2 1M2.5 12.5H5M3 17l2-1" stroke="#e53a37" stroke-width="1.2"/>',
  // 玫瑰
  '<path d="M12 13v9M12 17l-4-2M12 19l3.5-2" stroke="#2f9e44" stroke-width="1.4" stroke-linecap="round"/><path d="M6.5 6c1.5-3 3.5-4 5.5-2 2-2 4-1 5.5 2 .8 3.5-1.8 7-5.5 7s-6.3-3.5-5.5-7z" fill="#e53a37"/><path d="M9 6.5q3 2.5 6 0" fill="none" stroke="#a81d1d" stroke-width=".9"/>',
]
FACES.forEach((f, i) => (pictures[`images/faces/ee_${i + 1}.png`] = [50, face(f)]))
SIGNS.forEach((body, i) => {
  pictures[`images/faces/ee_${FACES.length + i + 1}.png`] = [
    50,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`,
  ]
})

const executablePath = findChromium()
if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })
for (const [name, [size, svg]] of Object.entries(pictures)) {
  await page.setViewportSize({ width: size, height: size })
  const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
  const file = `${OUT}/${name}`
  mkdirSync(dirname(file), { recursive: true })
  await page.locator('svg').screenshot({ path: file, omitBackground: true })
  console.log('wrote', file)
}
await browser.close()
