import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

const PORT = Number(process.env.E2E_PORT ?? 8791)

export default defineConfig({
  testDir: 'e2e',
  // The devserver's state is shared, so browser tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 30000,
  retries: 0,
  // The test runner (scripts/test-all.mjs) asks for the JSON results by naming their file; a run
  // by hand lists the tests only.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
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
  webServer: {
    command: 'node --import tsx devserver/main.ts',
    url: `http://127.0.0.1:${PORT}/`,
    env: { PORT: String(PORT) },
    reuseExistingServer: false,
    timeout: 30000,
  },
})
