import { availableParallelism } from 'node:os'
import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

/**
 * How many browser-test workers run at once: E2E_WORKERS, else half the cores and at most four.
 * Each worker starts its own devserver (e2e/fixtures.ts), on port E2E_PORT + its index when
 * E2E_PORT is set, else on a port the system picks.
 */
function workers(): number {
  const asked = Number(process.env.E2E_WORKERS)
  if (Number.isInteger(asked) && asked > 0) return asked
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)))
}

export default defineConfig({
  testDir: 'e2e',
  workers: workers(),
  // Every test starts from the seed state of its worker's devserver, so the tests of one file
  // may run in different workers and in any order.
  fullyParallel: true,
  timeout: 30000,
  retries: 0,
  // The test runner (scripts/test-all.mjs) asks for the JSON results by naming their file; a run
  // by hand lists the tests only.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
})
