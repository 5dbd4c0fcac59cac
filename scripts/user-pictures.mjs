// Draws the pictures of the me tab (header background, coin and VIP card backgrounds, VIP
// badge, share banner, menu icons) and writes them as PNG files under
// public/static/. Run once with the system Chromium:
//   node scripts/user-pictures.mjs
import { drawPictures } from './chromium.mjs'

const BLUE = '#2280FF'

// Menu icons: 24-unit line pictograms on a tinted disc.
function menuIcon(body, tint) {
  return {
    w: 48,
    h: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="48" height="48">
      <circle cx="12" cy="12" r="12" fill="${tint}" fill-opacity="0.14"/>
      <g fill="none" stroke="${tint}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"
        transform="translate(4.8 4.8) scale(0.6)">${body}</g></svg>`,
  }
}

const pictures = {
  // a coin with a price tag line: fee settings
  'img/u_1.png': menuIcon(
    `<circle cx="12" cy="12" r="9"/><path d="M9 8.5l3 3.5 3-3.5M8.5 13h7M8.5 16h7M12 12v6"/>`,
    '#ff8a00',
  ),
  // two speech bubbles: my questions and answers
  'img/u_2.png': menuIcon(`<path d="M3 5h12v8H8l-3 3v-3H3z"/><path d="M15 9h6v8h-2v3l-3-3h-5v-4"/>`, BLUE),
  // a shield with a tick: account and security
  'img/u_3.png': menuIcon(
    `<path d="M12 2.5l8 3v6c0 5-3.5 8.5-8 10-4.5-1.5-8-5-8-10v-6z"/><path d="M8.5 12l2.5 2.5 4.5-5"/>`,
    '#1fc439',
  ),
  // an i in a circle: about us
  'img/u_4.png': menuIcon(`<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><path d="M12 7.2v.1"/>`, '#7b61ff'),
  // a gear: system settings
  'img/u_5.png': menuIcon(
    `<circle cx="12" cy="12" r="3.2"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.9 1.9M16.6 16.6l1.9 1.9M5.5 18.5l1.9-1.9M16.6 7.4l1.9-1.9"/><circle cx="12" cy="12" r="6.6"/>`,
    '#607d8b',
  ),
  // the header's background: blue with soft circles
  'img/user-bg.png': {
    w: 750,
    h: 460,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="460" viewBox="0 0 750 460">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a8dff"/><stop offset="1" stop-color="#1f5fe0"/></linearGradient></defs>
      <rect width="750" height="460" fill="url(#g)"/>
      <circle cx="680" cy="60" r="180" fill="#ffffff" fill-opacity="0.07"/>
      <circle cx="80" cy="420" r="140" fill="#ffffff" fill-opacity="0.05"/>
      <circle cx="560" cy="380" r="90" fill="#ffffff" fill-opacity="0.06"/></svg>`,
  },
  // the coin card: warm orange
  'img/card-coin.png': card('#ffb347', '#ff7a1a', `<circle cx="290" cy="40" r="46" fill="#fff" fill-opacity="0.18"/>`),
  // the VIP card: dark with gold
  'img/card-vip.png': card(
    '#3a3a4a',
    '#1e1e28',
    `<path d="M250 30l18 22 22-30 22 30 18-22-8 48h-64z" fill="#f6d28b" fill-opacity="0.35"/>`,
  ),
  // the VIP badge beside the name: a gold crown on a pill
  'img/vip-badge.png': {
    w: 72,
    h: 32,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="32" viewBox="0 0 72 32">
      <rect width="72" height="32" rx="16" fill="#2b2b36"/>
      <path d="M9 22l2-10 5 5 4-7 4 7 5-5 2 10z" fill="#f6d28b"/>
      <text x="37" y="22" font-family="sans-serif" font-size="15" font-weight="700" fill="#f6d28b">VIP</text></svg>`,
  },
  // the share banner: an envelope on blue, with the invitation in two lines
  'img/hshare.png': {
    w: 690,
    h: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="160" viewBox="0 0 690 160">
      <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5aa2ff"/><stop offset="1" stop-color="#2266ee"/></linearGradient></defs>
      <rect width="690" height="160" rx="20" fill="url(#b)"/>
      <circle cx="600" cy="80" r="56" fill="#fff" fill-opacity="0.15"/>
      <path d="M568 60h64v44h-64z M568 60l32 24 32-24" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
      <text x="40" y="72" font-family="sans-serif" font-size="38" font-weight="700" fill="#fff">邀请好友 分享名片</text>
      <text x="40" y="116" font-family="sans-serif" font-size="24" fill="#fff" fill-opacity="0.85">生成专属海报，让更多客户找到您</text></svg>`,
  },
}

function card(from, to, extra) {
  return {
    w: 330,
    h: 150,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="150" viewBox="0 0 330 150">
      <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
      <rect width="330" height="150" rx="16" fill="url(#c)"/>${extra}</svg>`,
  }
}

await drawPictures(
  Object.entries(pictures).map(([name, { w, h, svg }]) => ({
    file: `public/static/${name}`,
    width: w,
    height: h,
    svg,
  })),
)
