// npm test: every test of an installed checkout. Unit and page tests (Vitest), then the
// browser tests (Playwright with the system Chromium against the devserver). The last line
// is the total over both runners.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureBrowser } from './ensure-browser.mjs'

mkdirSync('.cache', { recursive: true })
const totals = { passed: 0, failed: 0, skipped: 0 }
let broken = false

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/**
 * The type check, the lint, the formatting check and the Node version check of the installed
 * packages: a failure of any of them fails the run.
 */
function checks() {
  const steps = [
    ['type check', 'npm', ['run', 'typecheck']],
    ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
    ['formatting', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
    ['engines check', 'node', ['scripts/check-engines.mjs']],
  ]
  for (const [name, cmd, args] of steps) {
    if (run(cmd, args) !== 0) {
      console.error(`The ${name} failed (see above).`)
      totals.failed += 1
    }
  }
}

/** Unit, page and integration tests. */
function vitest() {
  rmSync('.cache/vitest.json', { force: true })
  const status = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.cache/vitest.json',
  ])
  const v = readJson('.cache/vitest.json')
  if (!v) {
    console.error('Vitest wrote no results.')
    broken = true
    return
  }
  totals.passed += v.numPassedTests ?? 0
  totals.failed += v.numFailedTests ?? 0
  totals.skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0)
  if (status !== 0 && !(v.numFailedTests > 0)) {
    console.error('Vitest ended with an error outside the tests (see above).')
    broken = true
  }
}

/** Browser tests: the system Chromium against the devserver serving a fresh build. */
async function browser() {
  if (!ensureBrowser()) {
    broken = true
    return
  }
  // The type check ran among the checks above; the bundle is built without running it again.
  if (run('npm', ['run', 'build:bundle']) !== 0) {
    console.error('The build failed; browser tests cannot run.')
    broken = true
    return
  }
  rmSync('.cache/playwright.json', { force: true })
  // Every worker starts its own devserver on a port it binds itself (E2E_PORT + its index when
  // E2E_PORT is set, else one the system gives it), so no port is picked here.
  const status = run('npx', ['playwright', 'test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: '.cache/playwright.json' })
  const p = readJson('.cache/playwright.json')
  if (!p?.stats) {
    console.error('Playwright wrote no results.')
    broken = true
    return
  }
  totals.passed += (p.stats.expected ?? 0) + (p.stats.flaky ?? 0)
  totals.failed += p.stats.unexpected ?? 0
  totals.skipped += p.stats.skipped ?? 0
  if (status !== 0 && !(p.stats.unexpected > 0)) {
    console.error('Playwright ended with an error outside the tests (see above).')
    broken = true
  }
}

// Each runner is tried even when the one before broke, and the total is printed whatever
// happened, so the last line always says how the run went.
for (const step of [checks, vitest, browser]) {
  try {
    await step()
  } catch (e) {
    console.error(`The test runner could not run ${step.name}:`, e)
    broken = true
  }
}

// A runner that broke counts as a failure even when no test of it was seen to fail.
if (broken) totals.failed += totals.failed === 0 ? 1 : 0
const line = `${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : '')
console.log(line)
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0)
