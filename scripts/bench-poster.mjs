// The share poster in Chromium: from the tap on the me tab's share banner until the drawn
// poster is on screen, ready to share or save, over the built app and the devserver. The
// pictures it draws (background, avatar, QR code, tags) are in the browser's cache after the
// first opening, so each later run times the drawing itself: the poster data request, the
// canvas and the picture file. The app is loaded afresh for each run, because the share box
// draws its poster once per life. Prints median and p95 and writes .cache/bench-poster.json.
// Part of `npm run bench`; alone: npx tsx scripts/bench-poster.mjs
import { writeFileSync } from 'node:fs'
import { CURRENT, signIn, startBench, stats } from './bench-app.mjs'

const RUNS = 20
const AIM_MS = 500

const bench = await startBench('poster', '.cache/bench-poster-dist')
if (!bench) process.exit(0)
const { server, browser } = bench

/** Milliseconds from the tap on the share banner until the poster picture is decoded and painted. */
async function openOnce(page) {
  // A fresh load of the app on the me tab: the share box of the last run kept its poster. (A
  // tab's address is the app's root, so a reload would open the clients tab, and a changed hash
  // alone would be a navigation inside the running app.)
  await page.goto('about:blank')
  await page.goto(`${server.origin}/#/pages/user/index`)
  await page.locator(`${CURRENT} img[alt="分享海报"]`).waitFor()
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
  }, CURRENT)
}

let result
try {
  await fetch(`${server.origin}/__dev/reset`, { method: 'POST' })
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  await signIn(page, server.origin, '13800000001')
  const first = await openOnce(page)
  const times = []
  for (let i = 0; i < RUNS; i++) times.push(await openOnce(page))
  result = { case: 'share banner tap until the poster shows', ...stats(times), first }
  await page.close()
} finally {
  await bench.close()
}

console.log('\n== Share poster: banner tap until the drawn poster shows (Chromium, pictures cached)')
console.log(
  `${result.case.padEnd(42)} median ${result.median.toFixed(1)} ms, p95 ${result.p95.toFixed(1)} ms, first (pictures loading) ${result.first.toFixed(1)} ms (aim ≤ ${AIM_MS} ms) ${result.median <= AIM_MS ? 'met' : 'MISSED'}`,
)
writeFileSync('.cache/bench-poster.json', JSON.stringify(result, null, 2))
