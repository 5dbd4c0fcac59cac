// Draws the app's favicon: a white balance scale on the app's blue, in a rounded square. Writes
// public/favicon.svg (what browsers use) and public/favicon.png (48 px, for those that take no
// SVG). Run once with the system Chromium:
//   node scripts/favicon.mjs
import { writeFileSync } from 'node:fs'
import { drawPictures } from './chromium.mjs'

const BLUE = '#2280FF'
const PNG_SIZE = 48

// A 64-unit drawing: the post with its knob, the beam, two pans on their cords, the foot.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${BLUE}"/>
  <g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="32" cy="12.5" r="2.6" fill="#fff" stroke="none"/>
    <path d="M32 15v31M14 19h36M22 50h20"/>
    <path d="M16 20l-7 15M16 20l7 15M48 20l-7 15M48 20l7 15"/>
    <path d="M7.5 35a8.5 5 0 0 0 17 0zM39.5 35a8.5 5 0 0 0 17 0z" fill="#fff"/>
  </g>
</svg>
`

writeFileSync('public/favicon.svg', svg)
console.log('wrote public/favicon.svg')

await drawPictures([
  {
    file: 'public/favicon.png',
    width: PNG_SIZE,
    height: PNG_SIZE,
    svg: svg.replace('<svg ', `<svg width="${PNG_SIZE}" height="${PNG_SIZE}" `),
  },
])
