// Draws the pictures of the call screens and the floating call window and writes them as
// PNG files under public/static/chat/. Run once with the system Chromium:
//   node scripts/call-icons.mjs
import { drawPictures } from './chromium.mjs'

const OUT = 'public/static/chat'
const WHITE = '#ffffff'
const BLUE = '#2280FF'

// A handset lying on its back, in a 24-unit box.
const handset =
  'M6.6 10.8c1.4 2.8 3.8 5.1 6.6 6.6l2.2-2.2c.3-.3.7-.4 1-.2 1.1.4 2.3.6 3.6.6.6 0 1 .4 1 1V20c0 .6-.4 1-1 1C10.6 21 3 13.4 3 4c0-.6.4-1 1-1h3.5c.6 0 1 .4 1 1 0 1.3.2 2.5.6 3.6.1.3 0 .7-.2 1z'
const camera = `<rect x="2.5" y="6.5" width="13" height="11" rx="2" fill="COLOR"/><path d="M15.5 10.5l6-3.5v10l-6-3.5z" fill="COLOR"/>`
const mic = `<rect x="9" y="3" width="6" height="11" rx="3" fill="COLOR"/><path d="M6 11a6 6 0 0 0 12 0M12 17v4M8.5 21h7" stroke="COLOR" stroke-width="1.6" fill="none" stroke-linecap="round"/>`
const speaker = `<path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" fill="COLOR"/><path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11" stroke="COLOR" stroke-width="1.6" fill="none" stroke-linecap="round"/>`

/** A round button: a disc of `bg` with a pictogram in `fg`. */
function button(bg, body, fg, ring = false) {
  const disc = ring
    ? `<circle cx="12" cy="12" r="11" fill="rgba(255,255,255,0.18)"/>`
    : `<circle cx="12" cy="12" r="11" fill="${bg}"/>`
  return `${disc}<g transform="translate(5.4 5.4) scale(0.55)">${body.replaceAll('COLOR', fg)}</g>`
}
const cross = `<path d="M4 4l16 16" stroke="COLOR" stroke-width="1.8" stroke-linecap="round"/>`

const icons = {
  // 128 x 128 rpx buttons of the call screens
  icon_video_cancel: [
    128,
    button('#F04B4B', `<path d="${handset}" fill="COLOR" transform="rotate(135 12 12)"/>`, WHITE),
  ],
  icon_video_accept: [128, button('#2EC267', `<path d="${handset}" fill="COLOR"/>`, WHITE)],
  icon_video_microphone: [128, button(WHITE, mic, '#333333')],
  icon_video_quiet: [128, button('', mic + cross, WHITE, true)],
  icon_video_speaker: [128, button(WHITE, speaker, '#333333')],
  icon_video_speakerno: [128, button('', speaker, WHITE, true)],
  icon_video_mute: [
    128,
    button(
      '',
      `${camera}<path d="M7 12a2 2 0 0 1 3.4-1.4M11 12a2 2 0 0 1-3.4 1.4" stroke="#6F6B69" stroke-width="1" fill="none"/>`,
      WHITE,
      true,
    ),
  ],
  // the minimise icon at the top left of the call screens
  iconfuchuang: [
    56,
    `<rect x="3" y="3" width="18" height="18" rx="3" fill="none" stroke="${WHITE}" stroke-width="1.6"/><path d="M10 14l-4 4M6 14.5V18h3.5M14 10l4-4M18 9.5V6h-3.5" stroke="${WHITE}" stroke-width="1.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  // the floating window's call icon, voice and video
  tel: [60, `<path d="${handset}" fill="${BLUE}"/>`],
  video: [60, camera.replaceAll('COLOR', BLUE)],
}

// drawn at twice the design size so they stay sharp on dense screens
await drawPictures(
  Object.entries(icons).map(([name, [size, body]]) => ({
    file: `${OUT}/${name}.png`,
    width: size * 2,
    height: size * 2,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size * 2}" height="${size * 2}">${body}</svg>`,
  })),
)
