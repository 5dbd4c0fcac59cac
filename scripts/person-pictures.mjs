// Draws the pictures of the person lists and writes them as PNG files under public/static/:
// the picture of a person without one, the empty-list picture, the add tile of the mass
// composer, the service agent's default picture, and the pictures of the devserver's people. Run once with the system Chromium:
//   node scripts/person-pictures.mjs
import { drawPictures } from './chromium.mjs'

const pictures = {
  // a head and shoulders on a pale blue ground
  'public/static/default.png': {
    size: 160,
    svg: `<rect width="24" height="24" fill="#e6edf7"/>
      <circle cx="12" cy="9.2" r="4.2" fill="#b7c6dc"/>
      <path d="M3.6 24c0-5 3.8-8.4 8.4-8.4s8.4 3.4 8.4 8.4z" fill="#b7c6dc"/>`,
  },
  // an open, empty box with a faint shadow
  'public/static/noData.png': {
    size: 320,
    width: 400,
    svg: `<ellipse cx="15" cy="20.6" rx="9" ry="1.2" fill="#eef1f5"/>
      <path d="M7.5 10.5 15 7.5l7.5 3v8L15 21.5l-7.5-3z" fill="#f4f6f9" stroke="#c9d3e0" stroke-width=".5" stroke-linejoin="round"/>
      <path d="M7.5 10.5 15 13.5l7.5-3M15 13.5v8" fill="none" stroke="#c9d3e0" stroke-width=".5" stroke-linejoin="round"/>
      <path d="M7.5 10.5 5 7.6l7.4-2.9 2.6 2.8M22.5 10.5 25 7.6l-7.4-2.9L15 7.5" fill="#fbfcfd" stroke="#c9d3e0" stroke-width=".5" stroke-linejoin="round"/>`,
    viewBox: '0 0 30 24',
  },
  // a dashed square with a plus
  'public/static/img/add.png': {
    size: 120,
    svg: `<rect x="1" y="1" width="22" height="22" rx="2" fill="#ffffff" stroke="#c4c4c4" stroke-width=".8" stroke-dasharray="2 1.4"/>
      <path d="M12 7v10M7 12h10" stroke="#a8a8a8" stroke-width="1.2" stroke-linecap="round"/>`,
  },
  // a headset on a blue disc
  'public/static/chat/ke.png': {
    size: 160,
    svg: `<circle cx="12" cy="12" r="12" fill="#2277ff"/>
      <path d="M6.5 13.5v-1.8a5.5 5.5 0 0 1 11 0v1.8" fill="none" stroke="#ffffff" stroke-width="1.3" stroke-linecap="round"/>
      <rect x="5.4" y="12.4" width="2.6" height="4" rx="1" fill="#ffffff"/>
      <rect x="16" y="12.4" width="2.6" height="4" rx="1" fill="#ffffff"/>
      <path d="M17.3 16.4c0 1.6-1.6 2.4-4 2.4" fill="none" stroke="#ffffff" stroke-width="1" stroke-linecap="round"/>`,
  },
}

// Pictures of the devserver's seed people, served at /devassets/people/: a head and shoulders
// in six colours for the clients, two for the lawyers.
const HUES = ['#f3a683', '#778beb', '#63cdda', '#e77f67', '#cf6a87', '#f5cd79']
HUES.forEach((hue, i) => {
  pictures[`devserver/assets/people/client-${i + 1}.png`] = {
    size: 160,
    svg: `<rect width="24" height="24" fill="${hue}"/>
      <circle cx="12" cy="9.2" r="4.2" fill="#ffffff" fill-opacity=".92"/>
      <path d="M3.6 24c0-5 3.8-8.4 8.4-8.4s8.4 3.4 8.4 8.4z" fill="#ffffff" fill-opacity=".92"/>`,
  }
})
;['#34495e', '#2c7a7b'].forEach((hue, i) => {
  pictures[`devserver/assets/people/lawyer-${i + 1}.png`] = {
    size: 160,
    svg: `<rect width="24" height="24" fill="${hue}"/>
      <circle cx="12" cy="9" r="4" fill="#f1f2f6"/>
      <path d="M3.6 24c0-5 3.8-8.4 8.4-8.4s8.4 3.4 8.4 8.4z" fill="#f1f2f6"/>
      <path d="M12 15.6l-1.4 2 1.4 6 1.4-6z" fill="${hue}"/>`,
  }
})

await drawPictures(
  Object.entries(pictures).map(([file, p]) => {
    const w = p.width ?? p.size
    return {
      file,
      width: w,
      height: p.size,
      svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${p.viewBox ?? '0 0 24 24'}" width="${w}" height="${p.size}">${p.svg}</svg>`,
    }
  }),
)
