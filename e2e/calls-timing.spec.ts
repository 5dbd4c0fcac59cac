import { mkdirSync, writeFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  currentPage,
  expectRoute,
  installMediaCensus,
  mediaCensus,
  mediaLaunchOptions,
  openPhone,
  openRoute,
  phoneState,
  resetDevServer,
  signIn,
} from './helpers'

test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

const CALLS = 50

function stats(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!
  return { median: at(0.5), p95: at(0.95), min: s[0]!, max: s.at(-1)!, n: s.length }
}

/** Date.now() in the page once `check` holds (polled every frame). */
async function when(page: Page, check: string): Promise<number> {
  const h = await page.waitForFunction(`(${check}) ? Date.now() : 0`, undefined, { polling: 'raf', timeout: 10_000 })
  return (await h.jsonValue()) as number
}

test(`${CALLS} video calls in a row, ended by each side in turn: timings, and nothing left open`, async ({
  page,
  request,
  browser,
  baseURL,
  context,
}) => {
  test.setTimeout(CALLS * 6000 + 30_000)
  await resetDevServer(request)
  await installMediaCensus(context)
  await signIn(page, request)
  const phone = await openPhone(browser, baseURL!)
  const invite: number[] = []
  const connect: number[] = []
  const release: number[] = []

  const chatPeer = { myName: 'lv1001', your: 'u5001', user_nickname: '张先生', avatar: '', is_service: 0 }
  await openRoute(page, `pages/message/chat?username=${encodeURIComponent(JSON.stringify(chatPeer))}`)
  const bar = currentPage(page).locator('.t-chat-bar')

  for (let i = 0; i < CALLS; i++) {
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
    invite.push((await phone.evaluate(() => (window as any).phone.invitedAt as number)) - tapped)

    const answered = await phone.evaluate(() => {
      const t = Date.now()
      document.getElementById('answer')!.click()
      return t
    })
    const shown = await when(
      page,
      `(() => { const v = document.querySelector('.lm-window[data-current] .call-video__full video');
        return !!document.querySelector('.lm-window[data-current] .call-screen__time') && v && v.dataset.uid !== '0'
          && v.readyState >= 2 && v.videoWidth > 0 && !v.paused })()`,
    )
    connect.push(shown - answered)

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
      release.push((await when(page, census)) - hung)
      await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
    } else {
      await phone.locator('#hangup').click()
      await when(page, census)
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
    .toBe(CALLS)

  const figures = {
    'tap to invitation on the phone (ms)': stats(invite),
    'answer to connected with the peer video playing (ms)': stats(connect),
    'hang-up to every track ended and connection closed (ms)': stats(release),
  }
  console.log(JSON.stringify(figures, null, 2))
  mkdirSync('.cache', { recursive: true })
  writeFileSync('.cache/call-timings.json', JSON.stringify(figures, null, 2))
  // The aims, with room for a busy machine: the invitation waits 500 ms after the join by design.
  expect(figures['answer to connected with the peer video playing (ms)'].median).toBeLessThan(2000)
  expect(figures['hang-up to every track ended and connection closed (ms)'].median).toBeLessThan(300)
  await phone.context().close()
})
