// The clients tab in Chromium against the devserver: how long after the list reply the first
// page of cards is painted, and how long a mass send to 200 clients takes until every result
// is filed (the composer tells the outcome only then). Needs a build (npm run build).
// Prints median and p95 and writes .cache/bench-clients.json.
//   node scripts/bench-clients.mjs [paint runs] [mass runs]
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'

const PAINT_RUNS = Number(process.argv[2] ?? 40)
const MASS_RUNS = Number(process.argv[3] ?? 5)
const MASS_SIZE = 200
const PORT = 8700 + Math.floor(Math.random() * 80)
const ORIGIN = `http://127.0.0.1:${PORT}`
const MOBILE = '13800000001'

if (!existsSync('dist/index.html')) throw new Error('build the app first: npm run build')
const executablePath = findChromium()
if (!executablePath) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH")

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
  return { runs: s.length, median: at(0.5), p95: at(0.95), max: s.at(-1) }
}

const server = spawn('node', ['--import', 'tsx', 'devserver/main.ts'], {
  env: { ...process.env, PORT: String(PORT) },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => String(d).includes('running') && resolve())
  server.on('exit', (c) => reject(new Error(`devserver exited (${c})`)))
})
const post = (path, body) =>
  fetch(ORIGIN + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
const out = {}
try {
  // 1. First page painted after the list reply. The page notes when the reply's last byte
  //    came (resource timing) and the first frame after the cards are in the document.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  await context.addInitScript(() => {
    window.__painted = null
    new MutationObserver((_m, obs) => {
      if (!document.querySelector('.card')) return
      obs.disconnect()
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__painted = performance.now())))
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  const paint = []
  for (let i = 0; i < PAINT_RUNS; i++) {
    await page.goto(`${ORIGIN}/?run=${i}`)
    await page.waitForFunction(() => window.__painted !== null, null, { timeout: 20000 })
    paint.push(
      await page.evaluate(() => {
        const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('userLists'))
        return window.__painted - reply.responseEnd
      }),
    )
  }
  out.firstPagePaintMs = stats(paint)
  console.log(
    `first page painted after the list reply: median ${out.firstPagePaintMs.median.toFixed(1)} ms, p95 ${out.firstPagePaintMs.p95.toFixed(1)} ms (${PAINT_RUNS} runs)`,
  )
  await context.close()

  // 2. A mass send to 200 clients, from the tap on 发送 to the outcome.
  const mass = []
  for (let run = 0; run < MASS_RUNS; run++) {
    await post('/__dev/reset', {})
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } })
    const p = await ctx.newPage()
    await p.goto(`${ORIGIN}/#/pages/login/login`)
    const login = p.locator('.lm-window[data-current]')
    await login.getByPlaceholder('手机号').fill(MOBILE)
    await login.getByRole('button', { name: '获取验证码' }).click()
    await p.locator('.van-toast__text', { hasText: '发送成功' }).waitFor()
    await p
      .locator('.van-toast:visible')
      .waitFor({ state: 'detached' })
      .catch(() => {})
    await p.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'))
    const { code } = await (await fetch(`${ORIGIN}/__dev/sms?mobile=${MOBILE}`)).json()
    await login.getByPlaceholder('验证码').fill(code)
    await login.locator('.login__tick').click()
    await login.getByRole('button', { name: '登陆', exact: true }).click()
    await p.locator('.van-toast__text', { hasText: '登录成功' }).waitFor()
    await p.waitForFunction(
      () => document.querySelector('.lm-window[data-current]')?.dataset.route === 'pages/index/index',
    )
    for (;;) {
      const r = await (await fetch(`${ORIGIN}/__dev/im/received?user=lv1001`)).json()
      if (r.online) break
      await new Promise((r2) => setTimeout(r2, 100))
    }
    await p.locator('.lm-window[data-current]').getByRole('button', { name: '群发消息' }).click()
    const picker = p.locator('.lm-window[data-current][data-route="pages/mass/index"]')
    const rows = picker.locator('.mass__row')
    for (let i = 0; i < MASS_SIZE; i++) {
      const row = rows.nth(i)
      await row.scrollIntoViewIfNeeded()
      await row.click()
    }
    await picker.locator('.mass__total', { hasText: `已选择 ${MASS_SIZE} 人` }).waitFor()
    await picker.getByRole('button', { name: '确认群发' }).click()
    const composer = p.locator('.lm-window[data-current][data-route="pages/mass/send"]')
    await composer.getByPlaceholder('输入你想说的话').fill('本周六律所提供免费法律咨询')
    const t0 = Date.now()
    await composer.getByRole('button', { name: '发送' }).click()
    await p.locator('.van-toast__text', { hasText: /^已发送/ }).waitFor({ timeout: 60000 })
    const ms = Date.now() - t0
    const text = await p.locator('.van-toast__text', { hasText: /^已发送/ }).textContent()
    mass.push(ms)
    console.log(`mass send to ${MASS_SIZE}: ${ms} ms (${text})`)
    await ctx.close()
  }
  out.massSend200Ms = stats(mass)
  console.log(
    `mass send to ${MASS_SIZE}, every result filed: median ${out.massSend200Ms.median} ms, p95 ${out.massSend200Ms.p95} ms (${MASS_RUNS} runs)`,
  )
} finally {
  await browser.close()
  server.kill()
}
mkdirSync('.cache', { recursive: true })
writeFileSync('.cache/bench-clients.json', JSON.stringify(out, null, 2))
