// Calls one after another, as the browser tests and the bench place them: each round checks
// what the screens show, and after the last no track, connection, room, sound, notice or
// overlay is left and one call record per call has arrived. The rounds also give how long the
// steps took (taken with the pages' own clocks on one machine), which the bench reports.
import { expect, type Page } from '@playwright/test'
import {
  callBanner,
  currentPage,
  expectRoute,
  imView,
  mediaCensus,
  notices,
  openClientChat,
  pageTimeWhen,
  phoneState,
  playingSounds,
  signInWithPhone,
  tapBanner,
  type CallTestFixtures,
} from './helpers'

/** The lawyer's video calls to the phone page: ms per step, one entry per call timed. */
export interface PlacedCallTimes {
  /** tap on the call button until the invitation reached the phone page */
  invite: number[]
  /** answer until the lawyer's screen is connected with the peer's video playing */
  connect: number[]
  /** the lawyer's hang-up until every track has ended and every connection is closed */
  release: number[]
}

/**
 * `calls` video calls in a row from the chat's call button to the phone page, answered there
 * and ended by each side in turn (the lawyer first).
 */
export async function placedVideoCalls(f: CallTestFixtures, calls: number): Promise<PlacedCallTimes> {
  const { page, request } = f
  const phone = await signInWithPhone(f)
  const times: PlacedCallTimes = { invite: [], connect: [], release: [] }

  await openClientChat(page)
  const bar = currentPage(page).locator('.t-chat-bar')

  for (let i = 0; i < calls; i++) {
    await bar.getByRole('button', { name: '添加' }).click()
    const video = bar.getByRole('button', { name: '视频聊天' })
    await expect(video).toBeVisible()
    // the tap on the call button, timed in the page
    const tapped = await video.evaluate((el: HTMLElement) => {
      const t = Date.now()
      el.click()
      return t
    })
    await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
    times.invite.push((await phone.evaluate(() => (window as any).phone.invitedAt as number)) - tapped)

    const answered = await phone.evaluate(() => {
      const t = Date.now()
      document.getElementById('answer')!.click()
      return t
    })
    const shown = await pageTimeWhen(
      page,
      `(() => { const v = document.querySelector('.lm-window[data-current] .call-video__full video');
        return !!document.querySelector('.lm-window[data-current] .call-screen__time') && v && v.dataset.uid !== '0'
          && v.readyState >= 2 && v.videoWidth > 0 && !v.paused })()`,
    )
    times.connect.push(shown - answered)

    const census = `(() => { const c = window.__census; return [...c.tracks].every((t) => t.readyState === 'ended')
      && [...c.pcs].every((p) => p.connectionState === 'closed') })()`
    if (i % 2 === 0) {
      const hung = await page.evaluate(() => {
        const t = Date.now()
        const b = [...document.querySelectorAll('.lm-window[data-current] .call-screen__button')].find((e) =>
          e.textContent?.includes('取消'),
        ) as HTMLElement
        b.click()
        return t
      })
      times.release.push((await pageTimeWhen(page, census)) - hung)
      await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
    } else {
      await phone.locator('#hangup').click()
      await pageTimeWhen(page, census)
    }
    await expectRoute(page, 'pages/message/chat')
  }

  expect(await mediaCensus(page)).toEqual({ liveTracks: 0, openConnections: 0 })
  await expect.poll(() => mediaCensus(phone)).toEqual({ liveTracks: 0, openConnections: 0 })
  const rtc = (await (await request.get('/__dev/rtc')).json()) as { channels: unknown[] }
  expect(rtc.channels).toEqual([])
  await expect(page.locator('[data-overlay]')).toHaveCount(0)
  await expect(currentPage(page)).toHaveAttribute('data-route', 'pages/message/chat')
  // one call record per call reached the phone, whichever side ended it
  await expect
    .poll(() => phone.evaluate(() => (window as any).phone.received.filter((e: any) => e.typeof === 1).length))
    .toBe(calls)
  await phone.context().close()
  return times
}

/** Date.now() in the page once the banner shows and the ringtone plays (polled every frame). */
function ringingAt(page: Page): Promise<number> {
  return pageTimeWhen(
    page,
    `(() => { const b = document.querySelector('[data-overlay="pushPopupView"]');
      const s = window.__sounds.get('/static/audio/ringtone.mp3');
      return b && b.style.display !== 'none' && s && s.playing })()`,
  )
}

/**
 * `calls` calls in a row from the phone page to the lawyer: answered from the banner and hung
 * up by the caller, declined on the banner, or given up by the caller while it rings, in turn.
 * Gives, per call, the ms from the phone sending its invitation until the banner showed and
 * the ringtone played.
 */
export async function incomingCalls(f: CallTestFixtures, calls: number): Promise<number[]> {
  const { page, request } = f
  const phone = await signInWithPhone(f, { notices: true })
  const ring: number[] = []

  for (let i = 0; i < calls; i++) {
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
  expect(records).toHaveLength(calls)
  await phone.context().close()
  return ring
}
