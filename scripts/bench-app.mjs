// What the benchmarks over the built app and the devserver share: a build of their own, a
// devserver and Chromium, the SMS sign-in as a person does it, and median and p95.
import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.mjs'
import { startDevServer } from '../devserver/server.ts'
import { quantile } from '../src/lib/quantile.ts'

/** The window of the page on top. */
export const CURRENT = '.lm-window[data-current]'

/**
 * Builds the app into `dist` and starts a devserver over it and Chromium; null (with a line
 * saying so) where there is no Chromium. Exits when the build fails.
 */
export async function startBench(name, dist) {
  const executablePath = findChromium()
  if (!executablePath) {
    console.error(`Chromium not found (install Debian's chromium or set CHROMIUM_PATH); the ${name} bench is skipped.`)
    return null
  }
  mkdirSync('.cache', { recursive: true })
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (built.status !== 0) process.exit(1)
  const server = await startDevServer({ port: 0, dev: true, distDir: dist })
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  return {
    server,
    browser,
    async close() {
      await browser.close()
      await server.close()
    },
  }
}

/** Signs in with an SMS code through the login page, as a person would, and waits for the clients tab. */
export async function signIn(page, origin, mobile) {
  await page.goto(`${origin}/#/pages/login/login`)
  const login = page.locator(CURRENT)
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // the code arrives; its toast has gone before the code is typed
  const sent = page.locator('.van-toast__text', { hasText: '发送成功' })
  await sent.waitFor({ state: 'visible' })
  await sent.waitFor({ state: 'hidden' })
  const sms = await (await fetch(`${origin}/__dev/sms?mobile=${mobile}`)).json()
  await login.getByPlaceholder('验证码').fill(sms.code)
  await login.locator('.login__tick').click()
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  await page.waitForFunction((sel) => document.querySelector(sel)?.dataset.route === 'pages/index/index', CURRENT)
}

export function stats(xs) {
  return { median: quantile(xs, 0.5), p95: quantile(xs, 0.95), runs: xs.length }
}
