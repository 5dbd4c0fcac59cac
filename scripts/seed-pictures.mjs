// Draws the pictures of the devserver's seed accounts and writes them as PNG files under
// devserver/assets/ (served at /devassets/): the pictures of the seed client, lawyer and service
// agent, the VIP privileges picture of the account records and the licence picture of the
// certified lawyers. Run once with the system Chromium:
//   node scripts/seed-pictures.mjs
import { drawPictures } from './chromium.mjs'

const FONT = `font-family="'Noto Sans CJK SC','Noto Sans SC',sans-serif"`

// a head and shoulders on a coloured ground, as the seed people of the person lists
const person = (ground, figure, extra = '') => ({
  width: 200,
  height: 200,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="200" height="200">
    <rect width="24" height="24" fill="${ground}"/>
    <circle cx="12" cy="9.2" r="4.2" fill="${figure}"/>
    <path d="M3.6 24c0-5 3.8-8.4 8.4-8.4s8.4 3.4 8.4 8.4z" fill="${figure}"/>${extra}</svg>`,
})

// The privileges of the membership, two to a row, each an icon disc with a title and a line.
const PRIVILEGES = [
  ['查看客户', '查看客户的联系方式'],
  ['群发消息', '一次联系多位客户'],
  ['优先展示', '搜索结果排名靠前'],
  ['专属客服', '一对一的会员服务'],
  ['会员标识', '头像旁显示VIP标识'],
  ['更多权益', '陆续开放，敬请期待'],
]
const privilege = ([title, line], i) => {
  const x = 40 + (i % 2) * 340
  const y = 150 + Math.floor(i / 2) * 190
  return `<g transform="translate(${x} ${y})">
    <rect width="310" height="160" rx="18" fill="#ffffff" stroke="#f1dcb4" stroke-width="2"/>
    <circle cx="62" cy="80" r="36" fill="#f7e3bc"/>
    <text x="62" y="94" text-anchor="middle" font-size="38" fill="#a36d1c" ${FONT}>${title[0]}</text>
    <text x="116" y="70" font-size="30" font-weight="bold" fill="#5a3d12" ${FONT}>${title}</text>
    <text x="116" y="110" font-size="20" fill="#9b8264" ${FONT}>${line}</text>
  </g>`
}
const vipInfo = {
  width: 750,
  height: 740,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 740" width="750" height="740">
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff8ea"/><stop offset="1" stop-color="#fdf0d8"/></linearGradient></defs>
    <rect width="750" height="740" fill="url(#g)"/>
    <text x="375" y="100" text-anchor="middle" font-size="36" font-weight="bold" fill="#6b4a17" ${FONT}>会员六大特权</text>
    ${PRIVILEGES.map(privilege).join('')}
  </svg>`,
}

// A licence card: a dark red cover with a gold emblem and title.
const licence = {
  width: 480,
  height: 320,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 320" width="480" height="320">
    <rect width="480" height="320" fill="#f3efe6"/>
    <rect x="40" y="20" width="400" height="280" rx="10" fill="#8e1f1f"/>
    <rect x="56" y="36" width="368" height="248" rx="6" fill="none" stroke="#d9b25a" stroke-width="2"/>
    <circle cx="240" cy="118" r="44" fill="none" stroke="#d9b25a" stroke-width="4"/>
    <g fill="none" stroke="#d9b25a" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">
      <path d="M240 92v48M222 140h36M214 102h52M214 102l-10 20h20zM266 102l-10 20h20z"/>
    </g>
    <text x="240" y="210" text-anchor="middle" font-size="40" font-weight="bold" fill="#e8c677" ${FONT}>律师执业证</text>
    <text x="240" y="252" text-anchor="middle" font-size="18" fill="#e8c677" ${FONT}>仅供开发环境使用</text>
  </svg>`,
}

const pictures = {
  'devserver/assets/avatar-client.png': person('#8fb8e8', '#ffffff'),
  'devserver/assets/avatar-lawyer.png': person(
    '#3b5674',
    '#eef1f5',
    '<path d="M12 15.6l-1.4 2 1.4 6 1.4-6z" fill="#3b5674"/>',
  ),
  // a head with a headset
  'devserver/assets/avatar-service.png': person(
    '#2e9f8e',
    '#ffffff',
    `<path d="M7 10v-1a5 5 0 0 1 10 0v1" fill="none" stroke="#1c6b5f" stroke-width="1.1" stroke-linecap="round"/>
     <rect x="6.2" y="9" width="1.8" height="3" rx=".8" fill="#1c6b5f"/>
     <rect x="16" y="9" width="1.8" height="3" rx=".8" fill="#1c6b5f"/>`,
  ),
  'devserver/assets/vip-info.png': vipInfo,
  'devserver/assets/licence.png': licence,
}

await drawPictures(Object.entries(pictures).map(([file, p]) => ({ file, ...p })))
