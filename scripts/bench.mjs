// npm run bench: the cost of handling one incoming text message, in Node with the memory
// flavour and in Chromium with the durable browser storage, for growing conversation lists
// and queues, plus a burst of 500 messages delivered on sign-in. Prints median and p95 per
// message (and how long reopening the durable storage takes afterwards, its contents checked)
// and writes everything to .cache/bench.json.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { findChromium } from './chromium.mjs'
import { serveFiles } from './bench-files.mjs'

const AIMS = [
  { case: 'list 1,000 rows', median: 5, where: 'chromium' },
  { case: 'queue 10,000 records', median: 20, where: 'chromium' },
]
const BURST_AIM_MS = 5000
/** the 消息 tab and recorder cases, each with its own aim (filled by the Chromium half) */
let uiResults = []

mkdirSync('.cache', { recursive: true })

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' })
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed`)
    process.exit(1)
  }
}

// 1. Node, memory flavour
console.log('== Node, memory flavour')
run('npx', ['tsx', '--tsconfig', 'tsconfig.app.json', 'bench/node.mjs', '.cache/bench-node.json'])
const results = JSON.parse(readFileSync('.cache/bench-node.json', 'utf8'))

// 2. Chromium, browser flavour (IndexedDB storage)
let chatResults = []
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.error("Chromium not found (install Debian's chromium or set CHROMIUM_PATH); the browser half is skipped.")
} else {
  console.log('== Chromium, browser storage')
  run('npx', ['vite', 'build', '--config', 'bench/vite.config.ts'])
  const files = await serveFiles('.cache/bench-dist')
  const { chromium } = await import('@playwright/test')
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  /**
   * Opens the benchmark page `path` in `page` and gives its results once it is done: the page
   * sets `window[name + 'Done']`, and `name + 'Error'` or `name + 'Results'`.
   */
  async function pageResults(page, path, name) {
    await page.goto(`${files.origin}/${path}`)
    await page.waitForFunction((n) => window[`${n}Done`] === true, name, { timeout: 900_000, polling: 500 })
    const error = await page.evaluate((n) => window[`${n}Error`], name)
    if (error) throw new Error(error)
    return page.evaluate((n) => window[`${n}Results`], name)
  }
  /** A page whose `bench: ` lines are printed here as they come. */
  async function benchPage(options) {
    const page = await browser.newPage(options)
    page.on('console', (m) => {
      const t = m.text()
      if (t.startsWith('bench: ')) console.log(t.slice(7))
    })
    return page
  }
  try {
    const page = await benchPage()
    results.push(...(await pageResults(page, '', '__bench')))

    // The chat screen: opening a long conversation, paging back, an incoming message.
    chatResults = await pageResults(page, 'chat.html', '__chatBench')

    // The 消息 tab and the recorder (bench/ui.html)
    console.log('== Chromium, 消息 tab and recorder')
    const ui = await benchPage({ viewport: { width: 390, height: 844 } })
    uiResults = await pageResults(ui, 'ui.html', '__uiBench')
  } finally {
    await browser.close()
    files.close()
  }
}

// 3. Summary
const ms = (x) => `${x.toFixed(2)} ms`
console.log('\n== Per incoming text message (stored, counted, announced)')
console.log(
  ['flavour'.padEnd(44), 'case'.padEnd(22), 'median'.padStart(10), 'p95'.padStart(10), 'reload'.padStart(10)].join(' '),
)
for (const f of results) {
  for (const c of f.cases) {
    const reload = c.reloadMs === undefined ? '' : `${c.reloadMs.toFixed(0)} ms`
    console.log(
      [
        f.flavour.padEnd(44),
        c.name.padEnd(22),
        ms(c.median).padStart(10),
        ms(c.p95).padStart(10),
        reload.padStart(10),
      ].join(' '),
    )
  }
}
console.log('(reload: opening the durable storage again after the case, everything stored read back)')
console.log('\n== Burst of 500 messages delivered at once on sign-in')
for (const f of results)
  console.log(
    `${f.flavour.padEnd(44)} ${f.burst.totalMs.toFixed(0).padStart(6)} ms in all, ${ms(f.burst.perMessage)} per message`,
  )

console.log('\n== Aims')
for (const f of results.filter((r) => r.flavour.startsWith('chromium'))) {
  for (const a of AIMS) {
    const c = f.cases.find((x) => x.name === a.case)
    if (c)
      console.log(
        `${f.flavour}: ${a.case}: median ${ms(c.median)} (aim ≤ ${a.median} ms) ${c.median <= a.median ? 'met' : 'MISSED'}`,
      )
  }
  console.log(
    `${f.flavour}: burst: ${f.burst.totalMs.toFixed(0)} ms (aim < ${BURST_AIM_MS} ms) ${f.burst.totalMs < BURST_AIM_MS ? 'met' : 'MISSED'}`,
  )
}

console.log('\n== Chat screen (Chromium, browser storage): median and p95')
for (const c of chatResults)
  console.log(
    `${c.name.padEnd(52)} ${ms(c.median).padStart(10)} ${ms(c.p95).padStart(10)}  aim < ${c.aim} ms ${c.median < c.aim ? 'met' : 'MISSED'}`,
  )
writeFileSync('.cache/bench.json', JSON.stringify(results, null, 2))
writeFileSync('.cache/bench-chat.json', JSON.stringify(chatResults, null, 2))

// 4. The clients tab against the devserver: first page painted, a mass send to 200 clients.
if (chromiumPath) {
  console.log('\n== Clients tab (Chromium against the devserver)')
  run('npx', ['tsx', 'scripts/bench-clients.mjs'])
}

// 5. The 消息 tab and the recorder
if (uiResults.length) {
  console.log('\n== 消息 tab and recorder, Chromium (ms)')
  for (const c of uiResults)
    console.log(
      `${c.name.padEnd(48)} median ${ms(c.median).padStart(9)}  p95 ${ms(c.p95).padStart(9)}  (aim < ${c.aim} ms median) ${c.median < c.aim ? 'met' : 'MISSED'}`,
    )
  writeFileSync('.cache/bench-ui.json', JSON.stringify(uiResults, null, 2))
}

// 6. The profile page's region selector, in Chromium over the built app and the devserver.
run('npx', ['tsx', 'scripts/bench-region.mjs'])

// 7. The share poster, in Chromium over the built app and the devserver.
run('npx', ['tsx', 'scripts/bench-poster.mjs'])

// 8. The 问答 tab's first paint from its list cache (its own script, in Chromium)
run('npx', ['tsx', 'scripts/bench-qa.mjs'])

// 9. Calls placed and received one after another, against the development phone page: the
// browser tests' set-up over the app built into dist/ (bench/browser/, one worker).
if (chromiumPath) {
  console.log('\n== Calls in a row (Chromium against the devserver and the phone page)')
  run('npx', ['vite', 'build', '--logLevel', 'warn'])
  run('npx', ['playwright', 'test', '-c', 'bench/playwright.config.ts'])
}
