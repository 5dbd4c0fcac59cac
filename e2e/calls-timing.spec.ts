/*
 * Places 50 video calls in a row from one chat to the phone page and times three steps of them:
 * invitation, connection and release. Start and end are clock readings taken inside the pages, so
 * the test runner's own round trips are left out; comparing the two pages works because they share
 * one machine's clock. The sides take turns hanging up, and only the lawyer's hang-ups are timed.
 * After the loop the test checks that nothing stayed open, stores the figures and holds two
 * medians to a limit.
 */
import { expect, test } from './fixtures'
import {
  currentPage,
  expectRoute,
  keepTimings,
  mediaCensus,
  mediaLaunchOptions,
  openClientChat,
  pageTimeWhen,
  phoneState,
  signInWithPhone,
  timingStats,
} from './helpers'

test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

const CALLS = 50

test(`${CALLS} video calls in a row, ended by each side in turn: timings, and nothing left open`, async ({
  page,
  request,
  browser,
  baseURL,
  context,
}) => {
  // 50 calls at 6 s each plus 30 s for the rest: 330 s in all.
  test.setTimeout(CALLS * 6000 + 30_000)
  const phone = await signInWithPhone({ page, request, browser, baseURL, context })
  const invite: number[] = []
  const connect: number[] = []
  const release: number[] = []

  await openClientChat(page)
  const bar = currentPage(page).locator('.t-chat-bar')

  for (let i = 0; i < CALLS; i++) {
    await bar.getByRole('button', { name: '添加' }).click()
    const video = bar.getByRole('button', { name: '视频聊天' })
    await expect(video).toBeVisible()
    // the tap on the call button, timed in the page
    const tapped = await video.evaluate((el: HTMLElement) => {
      // The clock is read before the click, so the work of the click handler counts too. A click
      // made in the page skips the runner's visibility checks, which is why the button is awaited
      // first.
      const t = Date.now()
      el.click()
      return t
    })
    await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
    // Read only after the phone rings, or it could still hold the previous call's time. Invited at
    // 10640 and tapped at 10000 gives 640 ms.
    invite.push((await phone.evaluate(() => (window as any).phone.invitedAt as number)) - tapped)

    const answered = await phone.evaluate(() => {
      const t = Date.now()
      document.getElementById('answer')!.click()
      return t
    })
    // A uid other than "0" marks the peer's video, and the remaining conditions ask for a decoded
    // frame that is really playing.
    const shown = await pageTimeWhen(
      page,
      `(() => { const v = document.querySelector('.lm-window[data-current] .call-video__full video');
        return !!document.querySelector('.lm-window[data-current] .call-screen__time') && v && v.dataset.uid !== '0'
          && v.readyState >= 2 && v.videoWidth > 0 && !v.paused })()`,
    )
    connect.push(shown - answered)

    const census = `(() => { const c = window.__census; return [...c.tracks].every((t) => t.readyState === 'ended')
      && [...c.pcs].every((p) => p.connectionState === 'closed') })()`
    // Rounds 0, 2, 4 and so on are ended by the lawyer, so release gets 25 entries while invite
    // and connect get 50.
    if (i % 2 === 0) {
      const hung = await page.evaluate(() => {
        const t = Date.now()
        const b = [...document.querySelectorAll('.lm-window[data-current] .call-screen__button')].find((e) =>
          e.textContent?.includes('取消'),
        ) as HTMLElement
        b.click()
        return t
      })
      release.push((await pageTimeWhen(page, census)) - hung)
      await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
    } else {
      await phone.locator('#hangup').click()
      await pageTimeWhen(page, census)
    }
    // The next round uses the chat's bar again, so the chat has to be back first.
    await expectRoute(page, 'pages/message/chat')
  }

  expect(await mediaCensus(page)).toEqual({ liveTracks: 0, openConnections: 0 })
  // Polled, because the loop waited for the release on the lawyer's page only.
  await expect.poll(() => mediaCensus(phone)).toEqual({ liveTracks: 0, openConnections: 0 })
  const rtc = (await (await request.get('/__dev/rtc')).json()) as { channels: unknown[] }
  expect(rtc.channels).toEqual([])
  await expect(page.locator('[data-overlay]')).toHaveCount(0)
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/message/chat')
  // one call record per call reached the phone, whichever side ended it
  await expect
    .poll(() => phone.evaluate(() => (window as any).phone.received.filter((e: any) => e.typeof === 1).length))
    .toBe(CALLS)

  const figures = {
    'tap to invitation on the phone (ms)': timingStats(invite),
    'answer to connected with the peer video playing (ms)': timingStats(connect),
    'hang-up to every track ended and connection closed (ms)': timingStats(release),
  }
  // Stored before the limits are checked, so the figures are kept even when a limit is missed.
  keepTimings('call-timings.json', figures)
  // The aims, with room for a busy machine: the invitation waits 500 ms after the join by design.
  expect(figures['answer to connected with the peer video playing (ms)'].median).toBeLessThan(2000)
  expect(figures['hang-up to every track ended and connection closed (ms)'].median).toBeLessThan(300)
  await phone.context().close()
})
