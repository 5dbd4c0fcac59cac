// The timings of calls placed and received one after another, over the built app, the
// devserver and the development phone page (`npm run bench`). The rounds check on each call
// what the browser tests check on a few.
import { incomingCalls, placedVideoCalls } from '../../e2e/callRounds'
import { expect } from '../../e2e/fixtures'
import { callTest, keepTimings, mediaLaunchOptions, timingStats } from '../../e2e/helpers'

callTest.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

const PLACED = 50
const INCOMING = 20
/** The banner waits this long by design, so that a caller's quick cancel never rings. */
const BANNER_STEP_MS = 1200

/** Prints a figure's median against its aim. */
function aim(name: string, median: number, under: number): void {
  console.log(`${name}: median ${median} ms (aim < ${under} ms) ${median < under ? 'met' : 'MISSED'}`)
}

callTest(`${PLACED} video calls in a row, ended by each side in turn`, async ({ call }) => {
  callTest.setTimeout(PLACED * 6000 + 30_000)
  const t = await placedVideoCalls(call, PLACED)
  const figures = {
    'tap to invitation on the phone (ms)': timingStats(t.invite),
    'answer to connected with the peer video playing (ms)': timingStats(t.connect),
    'hang-up to every track ended and connection closed (ms)': timingStats(t.release),
  }
  keepTimings('call-timings.json', figures)
  // The invitation waits 500 ms after the join by design.
  aim('tap to invitation', figures['tap to invitation on the phone (ms)'].median, 500)
  aim('answer to connected', figures['answer to connected with the peer video playing (ms)'].median, 2000)
  aim('hang-up to released', figures['hang-up to every track ended and connection closed (ms)'].median, 300)
  // These two aims hold even on a busy machine; missing one fails the bench.
  expect(figures['answer to connected with the peer video playing (ms)'].median).toBeLessThan(2000)
  expect(figures['hang-up to every track ended and connection closed (ms)'].median).toBeLessThan(300)
})

callTest(`${INCOMING} incoming calls in a row, answered, declined or given up in turn`, async ({ call }) => {
  callTest.setTimeout(INCOMING * 8000 + 30_000)
  const ring = await incomingCalls(call, INCOMING)
  const figures = {
    'invitation sent to banner shown and ringtone playing (ms)': timingStats(ring),
    'the same, beyond the banner step of 1200 ms (ms)': timingStats(ring.map((x) => x - BANNER_STEP_MS)),
  }
  keepTimings('incoming-timings.json', figures)
  aim(
    'invitation to ringing, beyond the banner step',
    figures['the same, beyond the banner step of 1200 ms (ms)'].median,
    300,
  )
})
