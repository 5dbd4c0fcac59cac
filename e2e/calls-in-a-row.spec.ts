import { test } from './fixtures'
import { placedVideoCalls } from './callRounds'
import { mediaLaunchOptions } from './helpers'

test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

// Enough calls for each side to end two; `npm run bench` places 50 and reports the timings.
const CALLS = 4

test(`${CALLS} video calls in a row, ended by each side in turn: nothing left open, one call record per call`, async ({
  page,
  request,
  browser,
  baseURL,
  context,
}) => {
  test.setTimeout(CALLS * 6000 + 30_000)
  await placedVideoCalls({ page, request, browser, baseURL, context }, CALLS)
})
