// Part of `npm run bench`: opening the 问答 tab with the list cache holding 500 questions, in
// Chromium, until its first cards are painted and before any reply arrives. Every run is a
// fresh load of the app (the tab's code loads on first use, as on the phone). Prints median
// and p95 and writes them to .cache/bench-qa.json. Alone: npx tsx scripts/bench-qa.mjs
import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { serveFiles } from './bench-files.mjs'
import { quantile } from '../src/lib/quantile.ts'

const RUNS = Number(process.env.QA_BENCH_RUNS ?? 30)
const AIM_MS = 100

const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error("Chromium not found (install Debian's chromium or set CHROMIUM_PATH); the Q&A bench is skipped.")
  process.exit(0)
}
const built = spawnSync('npx', ['vite', 'build', '--config', 'bench/qa/vite.config.ts'], { stdio: 'inherit' })
if (built.status !== 0) process.exit(1)

const files = await serveFiles('.cache/bench-qa-dist', 'public')
const { chromium } = await import('@playwright/test')
const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] })
const times = []
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  for (let i = 0; i < RUNS + 3; i++) {
    await page.goto(`${files.origin}/?rows=${process.env.QA_BENCH_ROWS ?? 500}`)
    await page.waitForFunction(() => window.__qaReady === true)
    // the clients tab, the first screen, settles before the tab is opened
    await page.waitForTimeout(300)
    const ms = await page.evaluate(() => window.__qaOpen())
    if (i >= 3) times.push(ms)
  }
} finally {
  await browser.close()
  files.close()
}
const result = {
  case: 'Q&A tab, 500 cached questions, first cards painted',
  runs: RUNS,
  median: quantile(times, 0.5),
  p95: quantile(times, 0.95),
}
mkdirSync('.cache', { recursive: true })
writeFileSync('.cache/bench-qa.json', JSON.stringify(result, null, 2))
console.log('\n== Opening the 问答 tab with 500 cached questions (Chromium), until the first cards are painted')
console.log(
  `median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms over ${RUNS} runs (aim ≤ ${AIM_MS} ms) ${result.median <= AIM_MS && result.p95 <= AIM_MS ? 'met' : 'MISSED'}`,
)
