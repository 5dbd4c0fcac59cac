// Draws the pictures of the Q&A pages and writes them as PNG files (the default avatar and the
// empty-list picture are drawn by other scripts): the member mark (public/static/img/vip.png)
// and three sample photos the devserver's questions show (devserver/assets/qa/photo-1..3.png).
// Run once with the system Chromium:
//   node scripts/qa-pictures.mjs
import { drawPictures } from './chromium.mjs'

const pictures = [
  {
    file: 'public/static/img/vip.png',
    size: [72, 32],
    // a gold badge with the letters VIP
    svg: `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#f7d48a"/><stop offset="1" stop-color="#e5a93c"/></linearGradient></defs>
      <rect x="1" y="1" width="70" height="30" rx="15" fill="url(#g)"/>
      <path d="M14 9l4 14 4-14" fill="none" stroke="#7a4a05" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M30 9v14" stroke="#7a4a05" stroke-width="3" stroke-linecap="round"/>
      <path d="M40 23V9h6a4.5 4.5 0 0 1 0 9h-6" fill="none" stroke="#7a4a05" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M56 8l2 4 4 .6-3 2.8.8 4.2-3.8-2-3.8 2 .8-4.2-3-2.8 4-.6z" fill="#fff6dc"/>`,
  },
  {
    file: 'devserver/assets/qa/photo-1.png',
    size: [480, 360],
    // a page of a contract with lines of text and a red seal
    svg: `<rect width="480" height="360" fill="#d9cbb3"/>
      <rect x="110" y="24" width="260" height="320" fill="#fffdf7"/>
      <rect x="180" y="48" width="120" height="14" rx="4" fill="#555"/>
      ${Array.from({ length: 11 }, (_, i) => `<rect x="136" y="${84 + i * 20}" width="${i % 4 === 3 ? 140 : 208}" height="7" rx="3" fill="#aaa"/>`).join('')}
      <circle cx="320" cy="300" r="30" fill="none" stroke="#d33" stroke-width="5"/>
      <path d="M320 282l5 12h13l-10 8 4 13-12-8-12 8 4-13-10-8h13z" fill="#d33"/>`,
  },
  {
    file: 'devserver/assets/qa/photo-2.png',
    size: [480, 360],
    // a shop receipt on a wooden table
    svg: `<rect width="480" height="360" fill="#a87b52"/>
      <path d="M170 20h140v300l-14-10-14 10-14-10-14 10-14-10-14 10-14-10-14 10-14-10-14 10z" fill="#fafafa"/>
      <rect x="200" y="44" width="80" height="12" rx="4" fill="#444"/>
      ${Array.from({ length: 8 }, (_, i) => `<rect x="188" y="${80 + i * 22}" width="70" height="7" rx="3" fill="#999"/><rect x="270" y="${80 + i * 22}" width="24" height="7" rx="3" fill="#999"/>`).join('')}
      <rect x="188" y="270" width="106" height="10" rx="4" fill="#333"/>`,
  },
  {
    file: 'devserver/assets/qa/photo-3.png',
    size: [480, 360],
    // a cracked wall with a window
    svg: `<rect width="480" height="360" fill="#e9e4da"/>
      <rect x="300" y="60" width="120" height="140" fill="#9fc3e0" stroke="#fff" stroke-width="10"/>
      <path d="M360 60v140M300 130h120" stroke="#fff" stroke-width="8"/>
      <path d="M90 20l24 60-18 30 30 50-12 40 26 60-10 90" fill="none" stroke="#6b6258" stroke-width="5" stroke-linejoin="round"/>
      <path d="M120 160l40-10 20 20M110 250l-40 20" fill="none" stroke="#6b6258" stroke-width="3"/>
      <rect y="320" width="480" height="40" fill="#b9b0a2"/>`,
  },
]

await drawPictures(
  pictures.map((p) => {
    const [w, h] = p.size
    return {
      file: p.file,
      width: w,
      height: h,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${p.svg}</svg>`,
    }
  }),
)
