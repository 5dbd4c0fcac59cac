/*
 * Plays calls between the lawyer's page and a second page that acts as the client's phone, through
 * their possible ends: hung up by either side, declined, busy, expired, dropped, or stopped by a
 * refused camera. The shared phone variable is filled before each test and closed after it, and
 * the helpers place, answered and released all rely on it. A test usually places a call, lets the
 * phone answer, ends it, and then checks that both pages let go of their media. The devserver's
 * rtc state and the messages the phone received show what the screens cannot.
 */
import { expect, test, type Page } from './fixtures'
import {
  callRoom,
  currentPage,
  expectRoute,
  expectToast,
  mediaCensus,
  mediaLaunchOptions,
  openClientChat,
  openPhone,
  openRoute,
  phoneState,
  signInWithPhone,
  titleBar,
} from './helpers'

// Camera and microphone are granted for the whole file, so the refused-camera test has to make
// getUserMedia fail by itself.
test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

/**
 * Replaced before each test and read by the helpers when they run, so they always act on the
 * current test's phone.
 */
let phone: Page

test.beforeEach(async ({ page, request, browser, baseURL, context }) => {
  phone = await signInWithPhone({ page, request, browser, baseURL, context })
})
test.afterEach(async () => {
  await phone.context().close()
})

/**
 * Gets a room from the devserver and opens the call screen directly by its route, without passing
 * through a chat. The peer record is JSON put through encodeURIComponent, so that characters such
 * as & or = cannot split the query. It returns without waiting for the phone to ring; the peer is
 * handed back for tests that need its token or names.
 */
async function place(page: Page, request: Parameters<typeof callRoom>[0], video = false) {
  const peer = await callRoom(request, { video })
  const route = video ? 'pages/showflex/showflexVideo' : 'pages/showflex/showflexAudio'
  await openRoute(page, `${route}?username=${encodeURIComponent(JSON.stringify(peer))}`)
  return peer
}

/**
 * Tracks and connections may close a little after the screen has changed, so both pages are polled
 * until they reach zero. A further phone opened by a test is not covered and needs its own check.
 */
async function released(page: Page) {
  await expect.poll(() => mediaCensus(page)).toEqual({ liveTracks: 0, openConnections: 0 })
  await expect.poll(() => mediaCensus(phone)).toEqual({ liveTracks: 0, openConnections: 0 })
}

test('a voice call answered on the phone and ended by the lawyer', async ({ page, request }) => {
  const console: string[] = []
  // Attached before the call is placed, so that messages from its very start are caught. The array
  // hides the global console within this test.
  page.on('console', (m) => console.push(m.text()))
  const peer = await place(page, request)
  const screen = currentPage(page)
  await expect(screen.getByText('正在等待对方接受邀请…')).toBeVisible()
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
  await expect(phone.locator('#incoming')).toContainText('邀请你语音通话')

  await phone.locator('#answer').click()
  await expectToast(page, '已接通')
  await expect(screen.getByText('挂断')).toBeVisible()
  // 00:00 does not match, so this waits until the call has lasted a second; the recordTime check
  // further down depends on it.
  await expect(screen.locator('.call-screen__time')).toHaveText(/00:0[1-9]/)

  await screen.getByText('挂断').click()
  await expectRoute(page, 'pages/index/index')
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  await expect(phone.locator('#message')).toHaveText('对方已挂断')
  const summary = await phone.evaluate(() => (window as any).phone.received.at(-1))
  // cancelType tells who ended the call: 0 here for the lawyer's hang-up, 1 in the next test,
  // where the phone hangs up.
  expect(summary).toMatchObject({ typeof: 1, cancelType: 0, extype: 1 })
  expect(summary.recordTime).toBeGreaterThanOrEqual(1)
  await released(page)
  const rtc = await (await request.get('/__dev/rtc')).json()
  expect(rtc.channels).toEqual([])
  expect(rtc.reports.map((r: any) => r.key)).toEqual(['mobileSuccess'])
  // the room token travels in the route and the invitation, but never to the console
  expect(console.length).toBeGreaterThan(0)
  // An empty log would pass this as well, hence the check just before that something was logged.
  expect(console.join('\n')).not.toContain(String(peer.encodeToken))
})

/**
 * Ringing has to come first, as there is nothing to answer before the invitation arrives. The
 * running time on the lawyer's screen then shows that the call is connected on that side too.
 */
async function answered(page: Page) {
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
  await phone.locator('#answer').click()
  await expect(currentPage(page).locator('.call-screen__time')).toBeVisible()
}

test('a voice call ended by the phone closes the lawyer screen with "对方已挂断"', async ({ page, request }) => {
  await place(page, request)
  await answered(page)
  await phone.locator('#hangup').click()
  await expectToast(page, '对方已挂断')
  await expectRoute(page, 'pages/index/index')
  await released(page)
  // the lawyer's record of the call reached the phone
  await expect
    .poll(() => phone.evaluate(() => (window as any).phone.received.at(-1)))
    .toMatchObject({ typeof: 1, cancelType: 1 })
})

test("a video call: the peer's video plays on the lawyer's screen, the views swap", async ({ page, request }) => {
  await place(page, request, true)
  const screen = currentPage(page)
  // the call screen draws its own bar, and is not pulled to refresh
  await expect(titleBar(page)).toHaveCount(0)
  await expect(screen.locator('.lm-refresh')).toHaveCount(0)
  // before the answer the own camera fills the screen under the avatar
  await expect(screen.locator('video[data-uid="0"]')).toHaveCount(1)
  await expect(phone.locator('#incoming')).toContainText('邀请你视频通话')
  await answered(page)
  const big = screen.locator('.call-video__full video')
  // Waits for the peer's video to take over the large view from the own camera, whose uid is "0".
  // The swap checks below start from this state.
  await expect(big).not.toHaveAttribute('data-uid', '0')
  // Gives the state at one instant: a frame is available, it has a size, and the video is not
  // paused. Callers poll it, since a stream needs time to start.
  const playing = (v: ReturnType<Page['locator']>) =>
    v.evaluate((el: HTMLVideoElement) => el.readyState >= 2 && el.videoWidth > 0 && !el.paused)
  await expect.poll(() => playing(big)).toBe(true)
  await expect.poll(() => playing(phone.locator('#remote'))).toBe(true)
  await expect(screen.locator('.call-screen__avatar')).toHaveCount(0)
  await expect(screen.getByText('取消')).toBeVisible()

  // Each tap on the small view exchanges the two: the own camera is large after the first, the
  // peer again after the second.
  await screen.locator('.call-video__small').click()
  await expect(big).toHaveAttribute('data-uid', '0')
  await screen.locator('.call-video__small').click()
  await expect(big).not.toHaveAttribute('data-uid', '0')

  await screen.getByText('转换摄像头').click()
  // The large view holds the peer's video here, so this shows that switching the own camera leaves
  // the peer's picture running.
  await expect.poll(() => playing(big)).toBe(true)
  await screen.getByText('取消').click()
  await expectRoute(page, 'pages/index/index')
  await released(page)
})

test.describe('a call that is not answered', () => {
  // On the call screen both refusals end with the same toast; only the record in the chat tells
  // them apart, so each button is paired with the text expected there.
  for (const [button, record] of [
    ['#decline', '对方已拒绝'],
    ['#busy', '对方忙线中'],
  ] as const)
    test(`${button === '#busy' ? 'a busy peer' : 'a declined call'} ends with "对方已挂断" and reads "${record}" in the chat`, async ({
      page,
      request,
    }) => {
      const peer = await place(page, request)
      await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
      await phone.locator(button).click()
      await expectToast(page, '对方已挂断')
      await expectRoute(page, 'pages/index/index')
      await released(page)
      const r = (await (await request.get('/__dev/rtc')).json()) as { reports: { key: string }[] }
      // The order counts as well: an unanswered call adds Cancelcall after mobileSuccess, where
      // the answered voice call reported mobileSuccess alone.
      expect(r.reports.map((x) => x.key)).toEqual(['mobileSuccess', 'Cancelcall'])

      // Opened with the names from the room's own peer record, so that it is the conversation this
      // call belongs to.
      await openClientChat(page, {
        lawyer: String(peer.myName),
        client: String(peer.your),
        nickname: String(peer.user_nickname),
      })
      await expect(currentPage(page).getByText(record)).toBeVisible()
    })
})

test('a call left for the floating window and reopened from it', async ({ page, request }) => {
  await place(page, request)
  await answered(page)
  const screen = currentPage(page)
  await screen.locator('.call-screen__back').click()
  // Going back leaves the screen but not the call, which carries on in the floating window.
  await expectRoute(page, 'pages/index/index')
  const float = page.locator('[data-overlay="popupView"]')
  await expect(float).toBeVisible()
  // Matches 00:00 to 00:09 only, so the test has to get here within ten seconds of connecting. The
  // same holds for the reopened screen below.
  await expect(float.locator('[data-item="confirm"]')).toHaveText(/^00:0\d$/)
  const before = await float.boundingBox()

  // a drag moves it and snaps it to the left edge; it is no tap
  await page.mouse.move(before!.x + 20, before!.y + 20)
  await page.mouse.down()
  // Pressed 20 px inside the window, the pointer travels 170 px left and 40 px down. The five
  // steps send moves in between, as a real drag does, instead of one jump.
  await page.mouse.move(before!.x - 150, before!.y + 60, { steps: 5 })
  await page.mouse.up()
  await expect(float).toBeVisible()
  const frame = (await page.locator('#lm-frame').boundingBox())!
  // Measured against the app frame, which need not begin at the browser's left edge. Polled
  // because the snap may take a moment; a precision of 0 digits allows less than half a pixel of
  // difference.
  await expect.poll(async () => (await float.boundingBox())!.x).toBeCloseTo(frame.x, 0)

  await float.click()
  await expectRoute(page, 'pages/showflex/showflexAudio')
  // Hidden is enough while the call goes on; after the hang-up the window has to be gone from the
  // page altogether.
  await expect(float).toBeHidden()
  const reopened = currentPage(page)
  await expect(reopened.getByText('挂断')).toBeVisible()
  await expect(reopened.locator('.call-screen__time')).toHaveText(/^00:0\d$/)
  await reopened.getByText('挂断').click()
  await expect(float).toHaveCount(0)
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  await released(page)
})

test('an expired room and a lost rooms connection end the call with a clear message', async ({ page, request }) => {
  // The room is fetched without place, because it has to expire between being created and being
  // opened.
  const peer = await callRoom(request)
  await request.post('/__dev/rtc/expire', { data: { channel: peer.channelId } })
  await openRoute(page, `pages/showflex/showflexAudio?username=${encodeURIComponent(JSON.stringify(peer))}`)
  await expectToast(page, '通话房间已失效，请重新发起')
  await expectRoute(page, 'pages/index/index')
  await released(page)
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')

  // Placed on the same page right after the failed call, so it also shows that the failure left
  // nothing in the way of a new one.
  await place(page, request)
  await answered(page)
  await request.post('/__dev/rtc/drop', { data: {} })
  await expectToast(page, '通话连接已断开')
  await expectRoute(page, 'pages/index/index')
  await released(page)
})

test('a video call placed from the chat, answered and ended, leaves its record in the chat', async ({
  page,
  request,
}) => {
  await openClientChat(page)
  const bar = currentPage(page).locator('.t-chat-bar')
  await bar.getByRole('button', { name: '添加' }).click()
  await bar.getByRole('button', { name: '视频聊天' }).click()
  await expectRoute(page, 'pages/showflex/showflexVideo')
  await expect(phone.locator('#incoming')).toContainText('邀请你视频通话')
  await answered(page)
  // Lets at least one second pass before the hang-up, so the call has a length to record.
  await expect(currentPage(page).locator('.call-screen__time')).toHaveText(/^00:0[1-9]$/)
  await currentPage(page).getByText('取消').click()
  // A call placed from the chat returns there, while those opened by route end on the index page.
  await expectRoute(page, 'pages/message/chat')
  await expect(currentPage(page).getByText(/聊天时长 00”0\d/)).toBeVisible()
  await released(page)
  const rtc = (await (await request.get('/__dev/rtc')).json()) as { reports: { key: string; fields: any }[] }
  expect(rtc.reports[0]).toMatchObject({
    key: 'mobileSuccess',
    fields: { chat_type: 'video_mobile', user_hx_account: 'u5001' },
  })
})

test('a refused camera ends the video call with a clear message and leaves the app usable', async ({
  page,
  request,
}) => {
  await page.evaluate(() => {
    const md = navigator.mediaDevices as MediaDevices & { allowed?: MediaDevices['getUserMedia'] }
    // The real function is kept on the mediaDevices object because the two evaluate calls share no
    // variables. The replacement lasts only as long as this document, so a reload would bring the
    // real camera back.
    md.allowed = md.getUserMedia
    // NotAllowedError is the name a browser gives when the user refuses the permission, so the app
    // meets the same rejection as in real use.
    md.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
  })
  await place(page, request, true)
  await expectToast(page, '无法使用麦克风或摄像头，请在权限中开启后重试')
  await expectRoute(page, 'pages/index/index')
  await expect(page.locator('[data-overlay]')).toHaveCount(0)
  // nothing reached the phone, and a new call can be placed at once
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  // the user allows the camera after all
  await page.evaluate(() => {
    const md = navigator.mediaDevices as MediaDevices & { allowed?: MediaDevices['getUserMedia'] }
    md.getUserMedia = md.allowed!
  })
  await place(page, request)
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
  // Cancelled while still ringing, so this also covers a call the lawyer gives up before any
  // answer.
  await currentPage(page).getByText('取消').click()
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  await released(page)
})

test('a client who calls the lawyer during a call is answered busy, and the call goes on', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await place(page, request)
  await answered(page)
  // A second client with a page of its own, so that the first phone can stay in its call. Neither
  // released nor the afterEach hook knows this page, which is why its media is checked and its
  // context closed at the end of the test.
  const other = await openPhone(browser, baseURL!, 'u5002')
  await other.locator('#call-voice').click()
  await expect(other.locator('#message')).toHaveText('对方忙线中')
  await expect(phoneState(other)).toHaveAttribute('data-state', 'idle')
  // the running call was not disturbed
  await expect(currentPage(page).getByText('挂断')).toBeVisible()
  // Checked after the second caller was turned away, since a busy answer sent to the wrong call
  // would show here.
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')
  await currentPage(page).getByText('挂断').click()
  await expectRoute(page, 'pages/index/index')
  await released(page)
  await expect.poll(() => mediaCensus(other)).toEqual({ liveTracks: 0, openConnections: 0 })
  await other.context().close()
})
