import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { actionSheet, currentPage, openRoute, resetDevServer, signIn } from './helpers'

const LAWYER = 'lv1001'
const CLIENT = 'u5001'

async function clientSends(request: APIRequestContext, body: Record<string, unknown>): Promise<void> {
  const r = await request.post('/__dev/im/send', { data: { from: CLIENT, to: LAWYER, ...body } })
  expect(((await r.json()) as { ok: boolean }).ok).toBe(true)
}

async function imOnline(request: APIRequestContext, user: string): Promise<boolean> {
  const r = await request.get(`/__dev/im/received?user=${user}`)
  return ((await r.json()) as { online: boolean }).online
}

function chatRoute(peer: Record<string, unknown>): string {
  return 'pages/message/chat?username=' + encodeURIComponent(JSON.stringify(peer))
}

function rows(page: Page) {
  return currentPage(page).locator('.chat-row')
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('the lawyer reads a conversation: texts, a picture, a voice message and a file, in order', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await clientSends(request, { type: 'txt', text: '律师您好[微笑]' })
  await clientSends(request, { type: 'img' })
  await clientSends(request, { type: 'audio', length: 3 })
  await clientSends(request, {
    type: 'file',
    filename: '劳动合同.pdf',
    filetype: 'pdf',
    ext: { size: '12KB', filetype: 'pdf' },
  })
  await clientSends(request, { type: 'txt', text: '<img src=x onerror="window.__pwned=1">' })

  const nickname = '张先生&#%+='
  await openRoute(page, chatRoute({ myName: LAWYER, your: CLIENT, user_nickname: nickname, avatar: '' }))
  const chat = currentPage(page)
  await expect(chat.locator('.uni-nav-bar__text')).toHaveText(nickname)
  await expect(chat.locator('.uni-nav-bar__dot')).toHaveAttribute('data-status', '1')
  // newest at the bottom: drawn newest first
  await expect(rows(page)).toHaveCount(5)
  await expect(rows(page).nth(0)).toContainText('<img src=x onerror="window.__pwned=1">')
  await expect(rows(page).nth(4)).toContainText('律师您好')
  await expect(rows(page).nth(4).locator('img.bubble__emoji')).toHaveAttribute('src', '/static/images/faces/ee_1.png')
  await expect(rows(page).nth(3).locator('.chat-pic')).toHaveAttribute('data-state', 'shown')
  await expect(rows(page).nth(1)).toContainText('劳动合同.pdf')
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()

  await page.screenshot({ path: 'test-results/chat.png' })
  // long press on a text: copy and delete
  await rows(page).nth(0).locator('.bubble').click({ button: 'right' })
  await expect(actionSheet(page)).toContainText('复制文本')
})
