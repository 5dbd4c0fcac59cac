// The whole app as it ships, with the Q&A list cache holding `rows` questions and a server
// that never answers the board's list, so what the tab paints first comes from the cache.
// `window.__qaOpen()` opens the 问答 tab and resolves with the ms until its first cards are
// painted (two animation frames after they are in the page).
import { createApp } from 'vue'
import '@/styles/base.css'
import '@/styles/frame.css'
import { installKit, kit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { createStore, installStore } from '@/store'
import { installShared } from '@/app/install'
import { launchApp } from '@/App'
import { appPages } from '@/pages'

const ROWS = Number(new URLSearchParams(location.search).get('rows') ?? 500)

function question(i) {
  return {
    id: 100000 - i,
    avatar: '/static/user.png',
    user_nickname: `提问者${i % 37}`,
    is_vip: i % 5 === 0 ? 1 : 0,
    time_format: `${(i % 23) + 1}小时前`,
    create_time: '12-26 10:00',
    title: `第${i}个问题：公司拖欠三个月工资不发，我应该先申请劳动仲裁还是直接起诉？需要准备哪些材料？`,
    more: i % 4 === 0 ? [{ url: '/static/noData.png' }] : [],
    answer_num: i % 6,
    look_num: 10 + (i % 90),
    coin: i % 3 === 0 ? 20 : 0,
  }
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r()))

async function start() {
  const k = await createWebKit()
  const request = k.http.request.bind(k.http)
  // The board's list and everything else of the API stay unanswered while the tab opens.
  k.http.request = (o) => (o.url.includes('/api/') ? new Promise(() => {}) : request(o))
  installKit(k)
  kit.storage.setSync(
    'cache_answer_list',
    Array.from({ length: ROWS }, (_, i) => question(i)),
  )
  installStore(createStore())
  kit.nav.setup(appPages)
  const app = createApp(kit.nav.view)
  installShared(app)
  app.mount('#app')
  launchApp()
  window.__qaOpen = async () => {
    const t0 = performance.now()
    kit.nav.switchTab({ url: '/pages/answer/index' })
    const sel = '.lm-window[data-route="pages/answer/index"] .qa-card'
    while (!document.querySelector(sel)) await new Promise((r) => setTimeout(r, 0))
    await frame()
    await frame()
    return performance.now() - t0
  }
  window.__qaReady = true
}

void start()
