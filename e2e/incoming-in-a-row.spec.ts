import { incomingCalls } from './callRounds'
import { callTest, mediaLaunchOptions } from './helpers'

callTest.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

// Each way a call ends, twice; `npm run bench` places 20 and reports the timings.
const CALLS = 6

callTest(
  `${CALLS} incoming calls in a row, answered, declined or given up in turn: nothing left, one call record per call`,
  async ({ call }) => {
    callTest.setTimeout(CALLS * 8000 + 30_000)
    await incomingCalls(call, CALLS)
  },
)
