/*
 * Checks the conversation list on the 消息 tab: its rows, their unread badges, the totals and the
 * filter. Messages are sent to the signed-in lawyer through the IM service, and the tests watch
 * how the list, the tab bar and the stored records follow. The lawyer must be online before the
 * first send, so each test waits for that after signing in. Rows stand newest first, which means
 * an index can point to another conversation once a message arrives.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { currentPage, diskRecords, expectRoute, imOnline, imSend, resetDevServer, signIn, tabItem } from './helpers'

const LAWYER = 'lv1001'

const send = (request: APIRequestContext, from: string, text: string) =>
  imSend(request, { from, to: LAWYER, type: 'txt', text })

/**
 * The rows are looked up again on each use, so after the list is reordered nth(0) means whatever
 * is on top by then.
 */
function rows(page: Page) {
  return currentPage(page).locator('[data-test=row]')
}

/** Opens a row's swipe actions the desktop way: a right click. */
async function swipeOpen(page: Page, index: number): Promise<void> {
  await rows(page).nth(index).locator('.conv-row__main').click({ button: 'right' })
  // An element pushed out past the edge of the screen still counts as visible to Playwright, so
  // only the viewport check shows that the actions have slid in.
  await expect(rows(page).nth(index).locator('.conv-row__action--delete')).toBeInViewport()
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('three messages from a client show as 3 on the 消息 tab; the row opens the chat and the count goes', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  // The sends are awaited one by one, which makes the text with [大哭] the last; the row's preview
  // then has to draw that code as a picture.
  for (const text of ['律师您好', '我想咨询劳动合同', '公司拖欠工资[大哭]']) await send(request, 'u5001', text)

  await tabItem(page, '消息').click()
  await expectRoute(page, 'pages/message/index')
  const tab = currentPage(page)
  await expect(rows(page)).toHaveCount(1)
  await expect(rows(page).first().locator('.conv-row__name')).toHaveText('张先生')
  await expect(rows(page).first().locator('[data-test=badge]')).toHaveText('3')
  await expect(rows(page).first().locator('.conv-row__preview img')).toHaveAttribute(
    'src',
    '/static/images/faces/ee_15.png',
  )
  // The two totals count different things: one client with three messages gives 1 contact and 3
  // unread.
  await expect(tab.locator('[data-test=count]')).toHaveText('1个联系人')
  await expect(tab.locator('[data-test=unread-total]')).toHaveText('3个未读消息')
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveText('3')

  await rows(page).first().locator('.conv-row__main').click()
  await expectRoute(page, 'pages/message/chat')
  const chat = currentPage(page)
  await expect(chat.locator('.chat-row')).toHaveCount(3)
  await expect(chat).toContainText('我想咨询劳动合同')

  await page.goBack()
  await expectRoute(page, 'pages/message/index')
  // Opening the chat is what marks the messages as read, so coming back must show neither the
  // row's badge nor the one on the tab.
  await expect(rows(page).first().locator('[data-test=badge]')).toHaveCount(0)
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveCount(0)
})

test('a message that arrives while a row is being marked stays in the list and in storage', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await send(request, 'u5001', '第一位客户')
  await tabItem(page, '消息').click()
  await expect(rows(page)).toHaveCount(1)

  await swipeOpen(page, 0)
  await expect(rows(page).first().locator('.conv-row__action--mark')).toHaveText('标为已读')
  // another client writes while the actions are open
  await send(request, 'u5002', '我也有问题')
  await expect(rows(page)).toHaveCount(2)
  // The new message has taken the top place, so the row whose actions were opened is now at index
  // 1. The mark must reach that conversation and leave the new one at 1 unread.
  await rows(page).nth(1).locator('.conv-row__action--mark').click()

  await expect(rows(page).nth(0).locator('.conv-row__name')).toHaveText('李女士')
  await expect(rows(page).nth(0).locator('[data-test=badge]')).toHaveText('1')
  await expect(rows(page).nth(1).locator('[data-test=badge]')).toHaveCount(0)

  // and after a restart, from storage
  await page.reload()
  // The reload clears the page's memory, so both rows now have to come from what was saved.
  await tabItem(page, '消息').click()
  await expect(rows(page)).toHaveCount(2)
  await expect(rows(page).nth(0)).toContainText('我也有问题')
  // The record is found by the end of its key, whatever prefix stands before it. If there is none,
  // the value is undefined and the expect fails.
  const disk = Object.entries(await diskRecords(page)).find(([k]) => k.endsWith(`chat_${LAWYER}`))
  expect(disk?.[1]).toContain('我也有问题')
})

test('the filter narrows the rows by nickname and "清除未读" clears every count', async ({ page, request }) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await send(request, 'u5001', '一')
  await send(request, 'u5002', '二')
  await send(request, 'u5003', '三')
  await tabItem(page, '消息').click()
  const tab = currentPage(page)
  await expect(rows(page)).toHaveCount(3)

  await tab.getByPlaceholder('搜索联系人').fill('李')
  await expect(rows(page)).toHaveCount(1)
  // The contact count follows the filter and not the full list of three.
  await expect(tab.locator('[data-test=count]')).toHaveText('1个联系人')
  // The filter is removed first, so that clearing the counts is checked on all three rows.
  await tab.locator('.msg-page__clear').click()
  await expect(rows(page)).toHaveCount(3)

  await tab.getByRole('button', { name: '清除未读' }).click()
  await expect(tab.locator('[data-test=badge]')).toHaveCount(0)
  await expect(tab.locator('[data-test=unread-total]')).toHaveCount(0)
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveCount(0)
})
