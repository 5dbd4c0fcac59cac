// The clients tab in Chromium against the devserver: how long after the list reply the first
// page of cards is painted, and how long a mass send to 200 clients takes until every result
// is filed (the composer tells the outcome only then). Builds the app into a folder of its own.
// Prints median and p95 and writes .cache/bench-clients.json.
// Part of `npm run bench`; alone: npx tsx scripts/bench-clients.mjs [paint runs] [mass runs]
import { writeFileSync } from 'node:fs'
import { CURRENT, signIn, startBench, stats } from './bench-app.mjs'

const PAINT_RUNS = Number(process.argv[2] ?? 40)
const MASS_RUNS = Number(process.argv[3] ?? 5)
const MASS_SIZE = 200
const MOBILE = '13800000001'

/** The shared figures and the slowest run, which is what the p95 of a handful of runs is. */
const figures = (xs) => ({ ...stats(xs), max: Math.max(...xs) })

const bench = await startBench('clients', '.cache/bench-clients-dist')
if (!bench) process.exit(0)
const { server, browser } = bench
const ORIGIN = server.origin
const post = (path, body) =>
  fetch(ORIGIN + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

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
  out.firstPagePaintMs = figures(paint)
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
    await signIn(p, ORIGIN, MOBILE)
    for (;;) {
      const r = await (await fetch(`${ORIGIN}/__dev/im/received?user=lv1001`)).json()
      if (r.online) break
      await new Promise((r2) => setTimeout(r2, 100))
    }
    await p.locator(CURRENT).getByRole('button', { name: '群发消息' }).click()
    const picker = p.locator(`${CURRENT}[data-route="pages/mass/index"]`)
    const rows = picker.locator('.mass__row')
    for (let i = 0; i < MASS_SIZE; i++) {
      const row = rows.nth(i)
      await row.scrollIntoViewIfNeeded()
      await row.click()
    }
    await picker.locator('.mass__total', { hasText: `已选择 ${MASS_SIZE} 人` }).waitFor()
    await picker.getByRole('button', { name: '确认群发' }).click()
    const composer = p.locator(`${CURRENT}[data-route="pages/mass/send"]`)
    await composer.getByPlaceholder('输入你想说的话').fill('本周六律所提供免费法律咨询')
    const t0 = Date.now()
    await composer.getByRole('button', { name: '发送' }).click()
    const outcome = p.locator('.van-toast__text', { hasText: /^已发送/ })
    await outcome.waitFor({ timeout: 60000 })
    const ms = Date.now() - t0
    const text = await outcome.textContent()
    mass.push(ms)
    console.log(`mass send to ${MASS_SIZE}: ${ms} ms (${text})`)
    await ctx.close()
  }
  out.massSend200Ms = figures(mass)
  console.log(
    `mass send to ${MASS_SIZE}, every result filed: median ${out.massSend200Ms.median} ms, p95 ${out.massSend200Ms.p95} ms (${MASS_RUNS} runs)`,
  )
} finally {
  await bench.close()
}
writeFileSync('.cache/bench-clients.json', JSON.stringify(out, null, 2))
