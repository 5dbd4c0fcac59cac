import { defineConfig } from '@playwright/test'
import browserTests from '../playwright.config'

// The timed rounds of `npm run bench` over the built app (dist/) and a devserver of their own:
// the browser tests' set-up, one worker, so no other test shares the machine's time.
export default defineConfig({
  ...browserTests,
  testDir: 'browser',
  workers: 1,
  fullyParallel: false,
  reporter: [['list']],
})
