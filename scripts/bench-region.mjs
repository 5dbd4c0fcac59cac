// The region selector of the profile page in Chromium: how long from the tap on the region
// field until the selector shows its list, with the whole region table, over the built app and
// the devserver. Two cases: a lawyer with a stored region (the selector opens three levels deep)
// and one without (it opens on the provinces). Prints median and p95 and writes
// .cache/bench-region.json. Part of `npm run bench`; alone: npx tsx scripts/bench-region.mjs
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { startDevServer } from '../devserver/server.ts'

const RUNS = 40
const AIM_MS = 100
const DIST = '.cache/bench-region-dist'

const executablePath = findChromium()
if (!executablePath) {
  console.error("Chromium not found (install Debian's chromium or set CHROMIUM_PATH); the region bench is skipped.")
  process.exit(0)
}
mkdirSync('.cache', { recursive: true })
const built = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
})
if (built.status !== 0) process.exit(1)

const server = await startDevServer({ port: 0, dev: true, distDir: DIST })
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })

/** Signs in with an SMS code through the login page, as a person would. */
async function signIn(page, mobile) {
  await page.goto(`${server.origin}/#/pages/login/login`)
  const login = page.locator('.lm-window[data-current]')
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // the code arrives; its toast has gone before the code is typed
  const sent = page.locator('.van-toast__text', { hasText: '发送成功' })
  await sent.waitFor({ state: 'visible' })
  await sent.waitFor({ state: 'hidden' })
  const sms = await (await fetch(`${server.origin}/__dev/sms?mobile=${mobile}`)).json()
  await login.getByPlaceholder('验证码').fill(sms.code)
  await login.locator('.login__tick').click()
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await page.waitForFunction(
    () => document.querySelector('.lm-window[data-current]')?.dataset.route === 'pages/index/index',
  )
}

/** Milliseconds from the tap until the selector's list is on screen (the frame after it is drawn). */
function openOnce(page) {
  return page.evaluate(async () => {
    const field = document.querySelector('.lm-window[data-current] .profile__input--region')
    const t0 = performance.now()
    field.click()
    await new Promise((resolve) => {
      const check = () => {
        const opts = document.querySelectorAll('.region-picker [role=option]')
        if (opts.length && opts[0].getBoundingClientRect().height > 0) requestAnimationFrame(() => resolve())
        else requestAnimationFrame(check)
      }
      check()
    })
    const ms = performance.now() - t0
    document.querySelector('.profile__close').click()
    return ms
  })
}

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]
  return { median: at(0.5), p95: at(0.95), runs: s.length }
}

const results = []
try {
  for (const [name, mobile] of [
    ['stored region, three levels', '13800000001'],
    ['no region, provinces', '13800000016'],
  ]) {
    await fetch(`${server.origin}/__dev/reset`, { method: 'POST' })
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await signIn(page, mobile)
    await page.evaluate(() => {
      location.hash = '#/pages/user/info'
    })
    await page.locator('.lm-window[data-current] .profile__form').waitFor()
    const times = []
    for (let i = 0; i < RUNS; i++) {
      times.push(await openOnce(page))
      await page.waitForTimeout(350)
    }
    results.push({ case: name, ...stats(times), first: times[0] })
    await page.close()
  }
} finally {
  await browser.close()
  await server.close()
}

console.log('\n== Region selector: tap to list shown (Chromium, whole table)')
for (const r of results)
  console.log(
    `${r.case.padEnd(30)} median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, first ${r.first.toFixed(1)} ms (aim ≤ ${AIM_MS} ms) ${r.p95 <= AIM_MS ? 'met' : 'MISSED'}`,
  )
writeFileSync('.cache/bench-region.json', JSON.stringify(results, null, 2))
