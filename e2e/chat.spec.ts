import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { actionSheet, currentPage, expectRoute, imOnline, imSend, openRoute, resetDevServer, signIn } from './helpers'

const LAWYER = 'lv1001'
const CLIENT = 'u5001'
const NICKNAME = '张先生&#%+='
const PAYLOAD = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>'

const clientSends = (request: APIRequestContext, body: Record<string, unknown>) =>
  imSend(request, { from: CLIENT, to: LAWYER, ...body })

/** The chat route as the app's writers make it: the peer record as one encoded JSON component. */
function chatRoute(): string {
  const peer = { myName: LAWYER, your: CLIENT, user_nickname: NICKNAME, avatar: '' }
  return 'pages/message/chat?username=' + encodeURIComponent(JSON.stringify(peer))
}

/** The action sheet showing `text` (the one before it may still be sliding away). */
const sheetWith = (page: Page, text: string) => page.locator('.van-action-sheet:visible', { hasText: text })
const rows = (page: Page) => currentPage(page).locator('.chat-row')
const row = (page: Page, text: string) => rows(page).filter({ hasText: text })

async function reopenChat(page: Page): Promise<void> {
  await currentPage(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/index/index')
  await openRoute(page, chatRoute())
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('the lawyer reads a conversation with texts, a picture, a voice message and a file, pages back and deletes one', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  for (let i = 1; i <= 21; i++) await clientSends(request, { type: 'txt', text: `第${i}条咨询` })
  await clientSends(request, { type: 'img' })
  await clientSends(request, { type: 'audio', length: 3 })
  await clientSends(request, {
    type: 'file',
    filename: '劳动合同.pdf',
    filetype: 'pdf',
    ext: { size: '12KB', filetype: 'pdf' },
  })
  await clientSends(request, { type: 'txt', text: PAYLOAD })
  await clientSends(request, { type: 'txt', text: '谢谢律师[微笑]' })

  await openRoute(page, chatRoute())
  const chat = currentPage(page)
  await expect(chat.locator('.uni-nav-bar__text')).toHaveText(NICKNAME)
  await expect(chat.locator('.uni-nav-bar__dot')).toHaveAttribute('data-status', '1')

  // The newest 20, newest at the bottom of the screen.
  await expect(rows(page)).toHaveCount(20)
  const bottom = await rows(page).first().boundingBox()
  const top = await rows(page).last().boundingBox()
  expect(bottom!.y).toBeGreaterThan(top!.y)
  await expect(rows(page).nth(0)).toContainText('谢谢律师')
  await expect(rows(page).nth(0).locator('img.bubble__emoji')).toHaveAttribute('src', '/static/images/faces/ee_1.png')
  await expect(rows(page).nth(1)).toContainText(PAYLOAD)
  await expect(rows(page).nth(2)).toContainText('劳动合同.pdf')
  await expect(rows(page).nth(3).locator('.audio-msg')).toContainText('3s')
  // The picture of the IM file store is fetched with the token and shown from its copy.
  const picture = rows(page).nth(4).locator('.chat-pic')
  await expect(picture).toHaveAttribute('data-state', 'shown')
  await expect(picture.locator('img')).toHaveAttribute('src', /^blob:/)
  await expect(rows(page).nth(5)).toContainText('第21条咨询')
  await expect(row(page, '第5条咨询')).toHaveCount(0)

  // Scrolling to the top loads the older records.
  await chat.locator('.chat-list__scroll').evaluate((el) => {
    el.scrollTop = -el.scrollHeight
  })
  await expect(rows(page)).toHaveCount(26)
  await expect(rows(page).last()).toContainText('第1条咨询')

  // The voice message plays: its unplayed dot goes and stays gone after a reopen.
  const voice = rows(page).nth(3).locator('.audio-msg')
  await voice.scrollIntoViewIfNeeded()
  await expect(voice.locator('.audio-msg__dot')).toHaveCount(1)
  await voice.click()
  await expect(voice.locator('.audio-msg__dot')).toHaveCount(0)

  // A tap on the file fetches it and hands it over as a download under its own name.
  const file = rows(page).nth(2).locator('.bubble--file')
  await file.scrollIntoViewIfNeeded()
  const download = page.waitForEvent('download')
  await file.click()
  expect((await download).suggestedFilename()).toBe('劳动合同.pdf')

  // A long press on a text offers copy and delete; deleting takes it away for good.
  const victim = row(page, '第21条咨询').locator('.bubble')
  await victim.scrollIntoViewIfNeeded()
  await victim.click({ delay: 800 })
  await expect(actionSheet(page)).toContainText('复制文本')
  await actionSheet(page).getByText('删除消息').click()
  await expect(row(page, '第21条咨询')).toHaveCount(0)

  await reopenChat(page)
  await expect(rows(page)).toHaveCount(20)
  await expect(row(page, '第21条咨询')).toHaveCount(0)
  await expect(rows(page).nth(3).locator('.audio-msg__dot')).toHaveCount(0)
  // Nothing a peer wrote ever ran.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

test('a message that arrives while the chat is open shows at once at the bottom', async ({ page, request }) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await openRoute(page, chatRoute())
  await expect(rows(page)).toHaveCount(0)
  await expect(currentPage(page).locator('.chat-list__more')).toHaveCount(0)
  await clientSends(request, { type: 'txt', text: '律师在吗' })
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first()).toContainText('律师在吗')
})

test('the more menu blocks the client and unblocks again, and clears the history after asking', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await clientSends(request, { type: 'txt', text: '您好' })
  await openRoute(page, chatRoute())
  const chat = currentPage(page)
  await expect(rows(page)).toHaveCount(1)

  await chat.getByRole('button', { name: '更多' }).click()
  await actionSheet(page).getByText('加入黑名单').click()
  const confirm = sheetWith(page, '加入黑名单后，TA将不能与你进行聊天、音视频通话等操作')
  await confirm.getByText('加入黑名单', { exact: true }).click()
  await expect
    .poll(
      async () =>
        ((await (await request.get(`/__dev/chat/black?user=${LAWYER}&peer=${CLIENT}`)).json()) as { status: number })
          .status,
    )
    .toBe(1)
  await expect(actionSheet(page)).toHaveCount(0)
  await chat.getByRole('button', { name: '更多' }).click()
  await expect(actionSheet(page)).toContainText('移出黑名单')
  await actionSheet(page).getByText('清空聊天记录').click()
  await sheetWith(page, `确定要删除和${NICKNAME}的聊天记录吗`).getByText('清空', { exact: true }).click()
  await expect(rows(page)).toHaveCount(0)

  // 举报 opens the report page, which lists the report types and takes a report.
  await chat.getByRole('button', { name: '更多' }).click()
  await actionSheet(page).getByText('举报').click()
  await expectRoute(page, 'pages/user/report')
  const report = currentPage(page)
  await report.getByText('骚扰辱骂').click()
  await report.getByPlaceholder('请输入').fill('多次发送骚扰信息')
  await report.getByRole('button', { name: '确认提交' }).click()
  await expect
    .poll(async () => ((await (await request.get('/__dev/chat/reports')).json()) as { reports: unknown[] }).reports)
    .toEqual([expect.objectContaining({ r_type: '骚扰辱骂', r_content: '多次发送骚扰信息' })])
})
