// The share poster in Chromium: from the tap on the me tab's share banner until the drawn
// poster is on screen, ready to share or save, over the built app and the devserver. The
// pictures it draws (background, avatar, QR code, tags) are in the browser's cache after the
// first opening, so each later run times the drawing itself: the poster data request, the
// canvas and the picture file. The page is reloaded between runs, because the share box draws
// its poster once per life. Prints median and p95 and writes .cache/bench-poster.json.
// Part of `npm run bench`; alone: npx tsx scripts/bench-poster.mjs
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { startDevServer } from '../devserver/server.ts'

const RUNS = 20
const AIM_MS = 500
const DIST = '.cache/bench-poster-dist'

const executablePath = findChromium()
if (!executablePath) {
  console.error("Chromium not found (install Debian's chromium or set CHROMIUM_PATH); the poster bench is skipped.")
  process.exit(0)
}
mkdirSync('.cache', { recursive: true })
const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
})
if (built.status !== 0) process.exit(1)

const server = await startDevServer({ port: 0, dev: true, distDir: DIST })
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
const current = '.lm-window[data-current]'

async function signIn(page, mobile) {
  await page.goto(`${server.origin}/#/pages/login/login`)
  const login = page.locator(current)
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  const sent = page.locator('.van-toast__text', { hasText: '发送成功' })
  await sent.waitFor({ state: 'visible' })
  await sent.waitFor({ state: 'hidden' })
  const sms = await (await fetch(`${server.origin}/__dev/sms?mobile=${mobile}`)).json()
  await login.getByPlaceholder('验证码').fill(sms.code)
  await login.locator('.login__tick').click()
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await page.waitForFunction((sel) => document.querySelector(sel)?.dataset.route === 'pages/index/index', current)
}

/** Milliseconds from the tap on the share banner until the poster picture is decoded and painted. */
async function openOnce(page) {
  await page.goto(`${server.origin}/#/pages/user/index`)
  // a fresh page: the share box of the last run kept its poster
  await page.reload()
  await page.locator(`${current} img[alt="分享海报"]`).waitFor()
  return page.evaluate(async (sel) => {
    const banner = document.querySelector(`${sel} img[alt="分享海报"]`)
    const t0 = performance.now()
    banner.click()
    await new Promise((resolve) => {
      const check = () => {
        const img = document.querySelector('img.sharebox__poster')
        if (img && img.complete && img.naturalWidth > 0) requestAnimationFrame(() => resolve())
        else requestAnimationFrame(check)
      }
      check()
    })
    return performance.now() - t0
  }, current)
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
  return { median: at(0.5), p95: at(0.95), runs: s.length }
}

let result
try {
  await fetch(`${server.origin}/__dev/reset`, { method: 'POST' })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await signIn(page, '13800000001')
  const first = await openOnce(page)
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await openOnce(page))
  result = { case: 'share banner tap until the poster shows', ...stats(times), first }
  await page.close()
} finally {
  await browser.close()
  await server.close()
}

console.log('\n== Share poster: banner tap until the drawn poster shows (Chromium, pictures cached)')
console.log(
  `${result.case.padEnd(42)} median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, first (pictures loading) ${result.first.toFixed(1)} ms (aim ≤ ${AIM_MS} ms) ${result.median <= AIM_MS ? 'met' : 'MISSED'}`,
)
writeFileSync('.cache/bench-poster.json', JSON.stringify(result, null, 2))
