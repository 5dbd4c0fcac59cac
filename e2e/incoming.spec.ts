/*
 * Plays incoming calls through from both ends: `page` runs the lawyer's app, while `phone` is a
 * page in a browser context of its own that acts as the client. A test usually sets something off
 * on the phone and then checks both sides, the banner, route and toasts in the app and the
 * data-state the phone shows. The beforeEach signs in and fills the shared `phone` variable, and
 * the afterEach closes the context it then holds, so a test that reopens the phone has to store
 * the new page there. rings and quiet frame a call: the first waits until it is noticed, the
 * second until nothing of it is left.
 */
import { expect, test, type Page } from './fixtures'
import {
  callBanner,
  currentPage,
  expectRoute,
  expectToast,
  imMessages,
  imSend,
  mediaCensus,
  mediaLaunchOptions,
  notices,
  openClientChat,
  openPhone,
  phoneState,
  playingSounds,
  signInWithPhone,
  tapBanner,
  tapNotice,
  titleBar,
} from './helpers'

// launchOptions belongs to the worker and not to a single test, so Playwright accepts it at the
// top level of a file but not inside a describe group. The permissions are granted up front
// because a browser prompt would hold up the call's media.
test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

const RINGTONE = '/static/audio/ringtone.mp3'
let phone: Page

/** The call signal fields of an IM delivery, when it is one. */
const callExt = (m: Record<string, unknown>) =>
  m.ext && typeof m.ext === 'object' && (m.ext as { extmsg?: unknown }).extmsg === 'inviteVideoAction'
    ? (m.ext as Record<string, unknown>)
    : null

test.beforeEach(async ({ page, request, browser, baseURL, context }) => {
  phone = await signInWithPhone({ page, request, browser, baseURL, context }, { notices: true })
})
test.afterEach(async () => {
  // The phone has its own context, which does not end with the app's page.
  await phone.context().close()
})

/** The banner is up and the phone's ringtone plays. */
async function rings(page: Page) {
  // The ringtone is polled because the sound may start a moment after the banner shows. toContain
  // lets other sounds play beside it, whereas quiet demands an empty list.
  await expect(callBanner(page)).toBeVisible()
  await expect.poll(() => playingSounds(page)).toContain(RINGTONE)
}
/** Nothing of the call is left: no banner, no sound, no media. */
async function quiet(page: Page) {
  // These checks retry, which gives the app time to tear the call down. Both media counts must
  // reach zero: a stopped microphone with a connection still open fails.
  await expect(callBanner(page)).toHaveCount(0)
  await expect.poll(() => playingSounds(page)).toEqual([])
  await expect.poll(() => mediaCensus(page)).toEqual({ liveTracks: 0, openConnections: 0 })
}

test('a voice call answered from the banner and ended by the caller', async ({ page }) => {
  await phone.locator('#call-voice').click()
  await rings(page)
  await expect(callBanner(page)).toContainText('张先生')
  await expect(callBanner(page)).toContainText('邀请您进行语音通话')

  await tapBanner(page, 'accept')
  await expectRoute(page, 'pages/showflex/joinflexAudio')
  const screen = currentPage(page)
  // The call screen is shown without the app's title bar, unlike a page that has one to go back
  // with.
  await expect(titleBar(page)).toHaveCount(0)
  await expectToast(page, '已接通')
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')
  await expect(screen.getByText('挂断')).toBeVisible()
  await expect(callBanner(page)).toHaveCount(0)
  await expect.poll(() => playingSounds(page)).toEqual([])
  // 00:00 does not match, so this waits until the timer has really moved. Anything from 00:01 to
  // 00:09 passes.
  await expect(screen.locator('.call-screen__time')).toHaveText(/00:0[1-9]/)

  // The caller hangs up here, so the app has to leave the call screen without a tap from the
  // lawyer.
  await phone.locator('#hangup').click()
  await expectToast(page, '对方已挂断')
  await expectRoute(page, 'pages/index/index')
  await quiet(page)
})

test('a video call declined on the banner', async ({ page }) => {
  await phone.locator('#call-video').click()
  await rings(page)
  await expect(callBanner(page)).toContainText('邀请您进行视频通话')
  await tapBanner(page, 'decline')
  // The phone's state and message show that the decline reached the caller and did not just hide
  // the banner.
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  await expect(phone.locator('#message')).toHaveText('对方已拒绝')
  await quiet(page)
  await expectRoute(page, 'pages/index/index')
  // the phone rings again for the next call
  await phone.locator('#call-voice').click()
  // quiet has already seen the first banner go, so the one found here belongs to the new call. It
  // would not appear if the decline left the app believing it is still in a call.
  await rings(page)
  await tapBanner(page, 'decline')
  await quiet(page)
})

test('a second call while one runs is answered busy', async ({ page, browser, baseURL }) => {
  await phone.locator('#call-voice').click()
  await rings(page)
  await tapBanner(page, 'accept')
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')

  const second = await openPhone(browser, baseURL!, 'u5002')
  // The afterEach closes only `phone`, so this second client is closed here, even when a check in
  // between fails.
  try {
    await second.locator('#call-video').click()
    // The test taps nothing in the app for this: the busy answer has to come without the lawyer's
    // doing.
    await expect(second.locator('#message')).toHaveText('对方忙线中')
    await expect(phoneState(second)).toHaveAttribute('data-state', 'idle')
    // the running call goes on, without a banner for the second
    await expect(callBanner(page)).toHaveCount(0)
    await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')
    await expect(currentPage(page).getByText('挂断')).toBeVisible()
  } finally {
    await second.context().close()
  }
  // The lawyer ends the call this time, the opposite direction to the first test.
  await currentPage(page).getByText('挂断').click()
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  await quiet(page)
})

test("a late call record of an answered call leaves the lawyer's next call alone", async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await phone.locator('#call-voice').click()
  await rings(page)
  await tapBanner(page, 'accept')
  await expectRoute(page, 'pages/showflex/joinflexAudio')
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')
  // the caller's app dies before it could send its call record: the lawyer's side ends by itself
  await phone.context().close()
  await expectToast(page, '对方已挂断')
  await expectRoute(page, 'pages/index/index')
  await quiet(page)
  // Read before the lawyer calls back, so that the invitation found is the one of the call that
  // died. Its channel ties the late record to that call.
  const invitation = (await imMessages(request, 'lv1001')).find((m) => callExt(m)?.inviteCode === 1)
  // An invitation spells the field channelId, the record sent further down channel_id. The poll
  // for the delivered record looks at channel_id and so cannot mistake the invitation for it.
  const channel = callExt(invitation!)!.channelId

  // the lawyer calls the client back; while it rings there, the client's app sends its record
  phone = await openPhone(browser, baseURL!)
  // The reopened phone now sits in the shared variable, so the afterEach closes it; the first
  // context is already closed.
  await openClientChat(page)
  const bar = currentPage(page).locator('.t-chat-bar')
  await bar.getByRole('button', { name: '添加' }).click()
  await bar.getByRole('button', { name: '语音聊天' }).click()
  await expectRoute(page, 'pages/showflex/showflexAudio')
  // The record has to arrive while the new call is still ringing, so the ringing state is awaited
  // before it is sent.
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
  // Sent straight through the IM service in the client's name. It carries the channel of the ended
  // call, which is what sets it apart from the call now ringing.
  await imSend(request, {
    from: 'u5001',
    to: 'lv1001',
    type: 'custom',
    ext: {
      extmsg: 'inviteVideoAction',
      inviteCode: 0,
      typeof: 1,
      cancelType: 0,
      recordTime: 3,
      extype: 1,
      channel_id: channel,
    },
  })
  // Without this wait the checks below could pass simply because the record had not arrived yet.
  await expect
    .poll(async () =>
      (await imMessages(request, 'lv1001')).some((m) => callExt(m)?.channel_id === channel && m.delivered),
    )
    .toBe(true)
  const screen = currentPage(page)
  await expect(screen.getByText('正在等待对方接受邀请…')).toBeVisible()
  // the lawyer is still in a call: another client calling now is answered busy, no banner rings
  const other = await openPhone(browser, baseURL!, 'u5002')
  // The waiting text could stay on screen although the app had dropped its call state; a further
  // incoming call tests the state itself.
  await other.locator('#call-voice').click()
  await expect(other.locator('#message')).toHaveText('对方忙线中')
  await expect(callBanner(page)).toHaveCount(0)
  await other.context().close()

  // the call goes on: the client answers and it connects
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
  await phone.locator('#answer').click()
  await expectToast(page, '已接通')
  await screen.getByText('挂断').click()
  // The lawyer placed this call from the chat, so it ends there, while the answered incoming calls
  // above led back to the index page.
  await expectRoute(page, 'pages/message/chat')
  await quiet(page)
})

test('a broadcast call claimed on its screen', async ({ page, request }) => {
  await phone.locator('#call-broadcast').click()
  await rings(page)
  // Tapping the body opens the call's screen without answering; the call is taken with the button
  // there.
  await tapBanner(page, 'body')
  await expectRoute(page, 'pages/showflex/joinflexAudio2')
  const screen = currentPage(page)
  await expect(titleBar(page)).toHaveCount(0)
  await expect(screen.getByText('自由定价来电')).toBeVisible()
  await expect(screen.getByText('劳动纠纷')).toBeVisible()
  await screen.getByText('接听').click()
  await expectToast(page, '已接通')
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'in-call')
  const calls = (await (await request.get('/__dev/broadcasts')).json()).calls as Record<string, unknown>[]
  // Fetched anew on each try, because the claim may be recorded after the toast shows. The last
  // entry is taken as this test's call.
  await expect
    .poll(async () => ((await (await request.get('/__dev/broadcasts')).json()).calls as any[]).at(-1))
    .toMatchObject({ claimed_by: 'lv1001', joined: true })
  // At least three calls are listed, so the check above must pick out the last one and cannot take
  // the first.
  expect(calls.length).toBeGreaterThan(2)
  await screen.getByText('挂断').click()
  await expect(phoneState(phone)).toHaveAttribute('data-state', 'idle')
  await quiet(page)
})

test('a push while the chat of another client is open raises a notice; a tap opens that chat', async ({
  page,
  request,
}) => {
  await openClientChat(page, { client: 'u5002', nickname: '李女士' })
  await expect(currentPage(page).getByText('李女士')).toBeVisible()
  // `your` names the client the message comes from. The first push replaces it with u5002, whose
  // chat is open, and the second keeps u5001.
  const payload = {
    message_content: '律师您好，想咨询合同问题',
    user_nickname: '张先生',
    your: 'u5001',
    myName: 'lv1001',
    avatar: '',
    is_service: 0,
    extype: 0,
  }
  // a push from the open chat's own client raises nothing
  await request.post('/__dev/push', { data: { hx_user_name: 'lv1001', payload: { ...payload, your: 'u5002' } } })
  const sent = await request.post('/__dev/push', { data: { hx_user_name: 'lv1001', title: '新消息', payload } })
  expect(await sent.json()).toMatchObject({ delivered: 'stream' })
  // The whole list is compared, so a notice from the first push would fail here too. The title
  // comes from user_nickname in the payload, not from the push's own title.
  await expect
    .poll(() => notices(page))
    .toEqual([{ title: '张先生', body: '律师您好，想咨询合同问题', tag: '', closed: false }])
  await tapNotice(page)
  await expectRoute(page, 'pages/message/chat')
  // Both chats share one route, so only the nickname shows that the app moved from one client to
  // the other.
  await expect(currentPage(page).getByText('张先生')).toBeVisible()
  expect((await notices(page))[0]!.closed).toBe(true)
})
