// Draws the pictures of the money pages and writes them as PNG files under public/static/img/:
// the WeChat Pay and Alipay marks of the payment choices (c-wei.png, c-zhifu.png) and the
// background of the VIP page's head (vipbc.png). Run once with the system Chromium:
//   node scripts/money-pictures.mjs
import { drawPictures } from './chromium.mjs'

const OUT = 'public/static/img'

const pictures = {
  // a green disc with two speech bubbles
  'c-wei.png': {
    w: 64,
    h: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
      <circle cx="32" cy="32" r="31" fill="#1AAD19"/>
      <ellipse cx="26" cy="27" rx="14" ry="11.5" fill="#ffffff"/>
      <path d="M17 35l-2 7 7-4z" fill="#ffffff"/>
      <ellipse cx="39" cy="37" rx="11.5" ry="9.5" fill="#ffffff" stroke="#1AAD19" stroke-width="2"/>
      <circle cx="21.5" cy="24.5" r="1.8" fill="#1AAD19"/><circle cx="30.5" cy="24.5" r="1.8" fill="#1AAD19"/>
      <circle cx="35.5" cy="35.5" r="1.5" fill="#1AAD19"/><circle cx="42.5" cy="35.5" r="1.5" fill="#1AAD19"/>
    </svg>`,
  },
  // a blue rounded square with a stylised "支"
  'c-zhifu.png': {
    w: 64,
    h: 64,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
      <rect x="1" y="1" width="62" height="62" rx="14" fill="#1677FF"/>
      <g fill="none" stroke="#ffffff" stroke-width="4.2" stroke-linecap="round" stroke-linejoin="round">
        <path d="M16 20h32"/><path d="M32 12v16"/><path d="M19 30h24c-3 9-10 16-25 20"/><path d="M24 36c7 5 15 9 24 11"/>
      </g>
    </svg>`,
  },
  // dark night-blue with gold arcs and a faint crown, 750 × 300 design units
  'vipbc.png': {
    w: 750,
    h: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
      <defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#2b2b3a"/><stop offset="1" stop-color="#4a3f35"/>
        </linearGradient>
        <linearGradient id="gold" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color="#f6deb0" stop-opacity="0"/><stop offset="1" stop-color="#f6deb0" stop-opacity=".45"/>
        </linearGradient>
      </defs>
      <rect width="750" height="300" fill="url(#bg)"/>
      <g fill="none" stroke="url(#gold)" stroke-width="3">
        <path d="M250 320c120-160 300-230 520-210"/><path d="M330 320c110-130 260-190 440-175"/>
      </g>
      <path d="M560 120l30 30 30-45 30 45 30-30-12 75h-96z" fill="#f6deb0" fill-opacity=".12"/>
    </svg>`,
  },
}

await drawPictures(
  Object.entries(pictures).map(([name, { w, h, svg }]) => ({ file: `${OUT}/${name}`, width: w, height: h, svg })),
)
