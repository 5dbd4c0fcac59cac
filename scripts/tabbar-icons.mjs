// Draws the tab bar icons (line pictograms for 客户 消息 问答 我的, grey and selected blue) and
// writes them as PNG files under public/static/img/tabbar/. Run once with the system Chromium:
//   node scripts/tabbar-icons.mjs
import { drawPictures } from './chromium.mjs'

const OUT = 'public/static/img/tabbar'
const SIZE = 81
const GREY = '#C4C4C4'
const BLUE = '#2280FF'

// 24-unit drawings; `fill` parts are tinted only in the selected variant.
const icons = {
  // two people, one in front of the other
  tab1: `
    <circle class="f" cx="9.5" cy="8" r="3.6"/>
    <path class="f" d="M2.8 20c0-3.9 3-6.6 6.7-6.6s6.7 2.7 6.7 6.6z"/>
    <path d="M15.2 4.7a3.4 3.4 0 0 1 0 6.6"/>
    <path d="M18 13.9c2 .9 3.2 3 3.2 5.6"/>`,
  // a speech bubble with three dots
  tab2: `
    <path class="f" d="M4 4.5h16a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-9l-4.5 3.5v-3.5H4A1.5 1.5 0 0 1 2.5 16V6A1.5 1.5 0 0 1 4 4.5z"/>
    <circle class="dot" cx="8" cy="11" r=".6"/>
    <circle class="dot" cx="12" cy="11" r=".6"/>
    <circle class="dot" cx="16" cy="11" r=".6"/>`,
  // a round bubble with a question mark
  tab3: `
    <path class="f" d="M12 3a8.6 8.6 0 1 1-4.1 16.2L3.5 20.5l1.3-4.2A8.6 8.6 0 0 1 12 3z"/>
    <path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.3c-.7.3-1 .8-1 1.5v.6"/>
    <circle class="dot" cx="12" cy="16.4" r=".5"/>`,
  // one person
  tab4: `
    <circle class="f" cx="12" cy="8" r="4"/>
    <path class="f" d="M4.5 20.5c0-4.3 3.4-7.3 7.5-7.3s7.5 3 7.5 7.3z"/>`,
}

function svg(body, color, active) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}"
    fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round">
    <style>.f{fill:${active ? color : 'none'};fill-opacity:${active ? 0.16 : 0}} .dot{fill:${color};stroke-width:1.4}</style>
    ${body}</svg>`
}

await drawPictures(
  Object.entries(icons).flatMap(([name, body]) =>
    [false, true].map((active) => ({
      file: `${OUT}/${name}${active ? '_active' : ''}.png`,
      width: SIZE,
      height: SIZE,
      svg: svg(body, active ? BLUE : GREY, active),
    })),
  ),
)
