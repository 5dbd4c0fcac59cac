import { placedVideoCalls } from './callRounds'
import { callTest, mediaLaunchOptions } from './helpers'

callTest.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

// Enough calls for each side to end two; `npm run bench` places 50 and reports the timings.
const CALLS = 4

callTest(
  `${CALLS} video calls in a row, ended by each side in turn: nothing left open, one call record per call`,
  async ({ call }) => {
    callTest.setTimeout(CALLS * 6000 + 30_000)
    await placedVideoCalls(call, CALLS)
  },
)
