/*
 * Places twenty calls from a client's phone page to the signed-in lawyer's app, one after another,
 * and measures how long each takes to ring. Every round ends with the phone idle, the app back on
 * its index page and the banner gone, so the next starts clean. After the last, the app's page
 * must hold no sound, media, overlay or open notice; then the timings are printed and saved.
 */
import { expect, test, type Page } from './fixtures'
import {
  callBanner,
  expectRoute,
  imView,
  keepTimings,
  mediaCensus,
  mediaLaunchOptions,
  notices,
  pageTimeWhen,
  phoneState,
  playingSounds,
  signInWithPhone,
  tapBanner,
  timingStats,
} from './helpers'

test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

const CALLS = 20
/** The banner waits this long by design, so that a caller's quick cancel never rings. */
const BANNER_STEP_MS = 1200

/** Date.now() in the page once the banner shows and the ringtone plays (polled every frame). */
function ringingAt(page: Page): Promise<number> {
  // Both conditions are checked in one frame, so the later of banner and ringtone sets the time.
  return pageTimeWhen(
    page,
    `(() => { const b = document.querySelector('[data-overlay="pushPopupView"]');
      const s = window.__sounds.get('/static/audio/ringtone.mp3');
      return b && b.style.display !== 'none' && s && s.playing })()`,
  )
}

test(`${CALLS} incoming calls in a row, answered, declined or given up in turn: timings, and nothing left`, async ({
  page,
  request,
  browser,
  baseURL,
  context,
}) => {
  test.setTimeout(CALLS * 8000 + 30_000)
  // The notice census is required: it creates the `__sounds` map that `ringingAt` reads.
  const phone = await signInWithPhone({ page, request, browser, baseURL, context }, { notices: true })
  const ring: number[] = []

  for (let i = 0; i < CALLS; i++) {
    // Rounds 0, 1, 2 are voice answered, video declined, voice given up; twenty calls make 7, 7
    // and 6.
    await phone.locator(i % 3 === 1 ? '#call-video' : '#call-voice').click()
    const rang = await ringingAt(page)
    ring.push(rang - (await phone.evaluate(() => (window as any).phone.inviteSentAt as number)))
    if (i % 3 === 0) {
      await tapBanner(page, 'accept')
      await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')
      await expectRoute(page, 'pages/showflex/joinflexAudio')
      await phone.locator('#hangup').click()
    } else if (i % 3 === 1) {
      await tapBanner(page, 'decline')
    } else {
      await phone.locator('#hangup').click()
    }
    await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
    await expectRoute(page, 'pages/index/index')
    // A banner still showing would satisfy `ringingAt` too early in the next round.
    await expect(callBanner(page)).toHaveCount(0)
  }

  await expect.poll(() => playingSounds(page)).toEqual([])
  await expect.poll(() => mediaCensus(page)).toEqual({ liveTracks: 0, openConnections: 0 })
  await expect(page.locator('[data-overlay]')).toHaveCount(0)
  expect((await notices(page)).filter((n) => !n.closed)).toEqual([])
  // one call record per call reached the lawyer's chat with the caller
  const { received } = await imView(request, 'lv1001')
  const records = received.filter(
    (m) => m.type === 'custom' && (m.ext as { typeof?: unknown } | undefined)?.typeof === 1,
  )
  expect(records).toHaveLength(CALLS)

  // A ring of 1350 ms counts as 150 in the second row.
  const figures = {
    'invitation sent to banner shown and ringtone playing (ms)': timingStats(ring),
    'the same, beyond the banner step of 1200 ms (ms)': timingStats(ring.map((x) => x - BANNER_STEP_MS)),
  }
  keepTimings('incoming-timings.json', figures)
  await phone.context().close()
})
