// The region selector of the profile page in Chromium: how long from the tap on the region
// field until the selector shows its list, with the whole region table, over the built app and
// the devserver. Two cases: a lawyer with a stored region (the selector opens three levels deep)
// and one without (it opens on the provinces). Prints median and p95 and writes
// .cache/bench-region.json. Part of `npm run bench`; alone: npx tsx scripts/bench-region.mjs
import { writeFileSync } from 'node:fs'
import { CURRENT, signIn, startBench, stats } from './bench-app.mjs'

const RUNS = 40
const AIM_MS = 100

const bench = await startBench('region', '.cache/bench-region-dist')
if (!bench) process.exit(0)
const { server, browser } = bench

/** Milliseconds from the tap until the selector's list is on screen (the frame after it is drawn). */
function openOnce(page) {
  return page.evaluate(async (sel) => {
    const field = document.querySelector(`${sel} .profile__input--region`)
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
  }, CURRENT)
}

const results = []
try {
  for (const [name, mobile] of [
    ['stored region, three levels', '13800000001'],
    ['no region, provinces', '13800000016'],
  ]) {
    await fetch(`${server.origin}/__dev/reset`, { method: 'POST' })
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    await signIn(page, server.origin, mobile)
    await page.evaluate(() => {
      location.hash = '#/pages/user/info'
    })
    await page.locator(`${CURRENT} .profile__form`).waitFor()
    const times = []
    for (let i = 0; i < RUNS; i++) {
      times.push(await openOnce(page))
      await page.waitForTimeout(350)
    }
    results.push({ case: name, ...stats(times), first: times[0] })
    await page.close()
  }
} finally {
  await bench.close()
}

console.log('\n== Region selector: tap to list shown (Chromium, whole table)')
for (const r of results)
  console.log(
    `${r.case.padEnd(30)} median ${r.median.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, first ${r.first.toFixed(1)} ms (aim ≤ ${AIM_MS} ms) ${r.p95 <= AIM_MS ? 'met' : 'MISSED'}`,
  )
writeFileSync('.cache/bench-region.json', JSON.stringify(results, null, 2))
