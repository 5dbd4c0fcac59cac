import { expect, test } from './fixtures'
import {
  currentPage,
  expectRoute,
  expectToast,
  imMessages,
  imOnline,
  imSend,
  installMediaCensus,
  mediaCensus,
  mediaLaunchOptions,
  openPhone,
  phoneState,
  readThenTap,
  resetDevServer,
  signIn,
  tabItem,
  titleBar,
} from './helpers'

// The app's main roads, one after another, from a fresh start: as a lawyer's first day.
test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

const LAWYER = 'lv1001'
const CLIENT = 'u5001'

test('a fresh start: clients, a chat answered from the 消息 tab, a voice call, a question answered, the profile and the coins', async ({
  page,
  request,
  browser,
  baseURL,
  context,
}) => {
  test.setTimeout(120_000)
  await resetDevServer(request)
  await installMediaCensus(context)
  await signIn(page, request)

  // the clients tab lists clients of the stored or chosen city
  await tabItem(page, '客户').click()
  await expectRoute(page, 'pages/index/index')
  await expect(currentPage(page).locator('.card').first()).toBeVisible()

  // a client writes; the lawyer answers from the 消息 tab
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await imSend(request, { from: CLIENT, to: LAWYER, type: 'txt', text: '律师您好，公司拖欠我三个月工资' })
  await tabItem(page, '消息').click()
  await expectRoute(page, 'pages/message/index')
  const row = currentPage(page).locator('[data-test=row]').first()
  await expect(row.locator('[data-test=badge]')).toHaveText('1')
  await readThenTap(page, row.locator('.conv-row__main'))
  await expectRoute(page, 'pages/message/chat')
  const chat = currentPage(page)
  await expect(chat).toContainText('公司拖欠我三个月工资')
  const bar = chat.locator('.t-chat-bar')
  await bar.locator('textarea').fill('您好，请把劳动合同和工资流水发给我看看')
  await bar.getByRole('button', { name: '发送' }).click()
  await expect
    .poll(async () => (await imMessages(request, CLIENT)).map((m) => m.data))
    .toContain('您好，请把劳动合同和工资流水发给我看看')

  // a voice call from the chat, answered and ended on the client's phone
  const phone = await openPhone(browser, baseURL!)
  try {
    await bar.getByRole('button', { name: '添加' }).click()
    await bar.getByRole('button', { name: '语音聊天' }).click()
    await expectRoute(page, 'pages/showflex/showflexAudio')
    await expect(phoneState(phone)).toHaveAttribute('data-state', 'ringing')
    await phone.locator('#answer').click()
    await expect(currentPage(page).locator('.call-screen__time')).toHaveText(/^00:0[1-9]$/)
    await phone.locator('#hangup').click()
    await expectRoute(page, 'pages/message/chat')
    await expect(currentPage(page).getByText(/聊天时长 00”0\d/)).toBeVisible()
    await expect.poll(() => mediaCensus(page)).toEqual({ liveTracks: 0, openConnections: 0 })
  } finally {
    await phone.context().close()
  }

  // back from the chat to the tabs
  await page.goBack()
  await expectRoute(page, 'pages/message/index')

  // a question of the 问答 tab is answered, and the answer shows in its details
  await tabItem(page, '问答').click()
  await expectRoute(page, 'pages/answer/index')
  const card = currentPage(page).locator('.qa-card').first()
  await expect(card).toBeVisible()
  await readThenTap(page, card.locator('.qa-card__title'))
  await expectRoute(page, 'pages/answer/details')
  const details = currentPage(page)
  await readThenTap(page, details.getByText('我来回答…'))
  await expectRoute(page, 'pages/answer/answer')
  await currentPage(page).getByPlaceholder('这里写下你的答案…').fill('建议先收集工资流水，再申请劳动仲裁')
  await titleBar(page).locator('.lm-titlebar__button').click()
  await expectToast(page, '已回答')
  await expectRoute(page, 'pages/answer/details')
  await expect(details.locator('.qa-answer').last().locator('.qa-answer__content')).toHaveText(
    '建议先收集工资流水，再申请劳动仲裁',
  )
  await page.goBack()
  await expectRoute(page, 'pages/answer/index')

  // the profile page opens from the me tab, and the me tab shows the coins
  await tabItem(page, '我的').click()
  await expectRoute(page, 'pages/user/index')
  const me = currentPage(page)
  await expect(me.locator('.me__card-amount').first()).toHaveText('560')
  await readThenTap(page, me.locator('.me__who'))
  await expectRoute(page, 'pages/user/info')
  await expect(currentPage(page).locator('input').first()).toBeVisible()
})
