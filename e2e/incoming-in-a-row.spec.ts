import { test } from './fixtures'
import { incomingCalls } from './callRounds'
import { mediaLaunchOptions } from './helpers'

test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

// Each way a call ends, twice; `npm run bench` places 20 and reports the timings.
const CALLS = 6

test(`${CALLS} incoming calls in a row, answered, declined or given up in turn: nothing left, one call record per call`, async ({
  page,
  request,
  browser,
  baseURL,
  context,
}) => {
  test.setTimeout(CALLS * 8000 + 30_000)
  await incomingCalls({ page, request, browser, baseURL, context }, CALLS)
})
