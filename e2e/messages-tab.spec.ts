/*
 * Tests the conversation list of the 消息 tab: what is left of it after a change of account, how it
 * looks when empty, and how its rows measure for lawyers and for agents. Messages enter through
 * the IM service with imSend, after a wait until the receiving account is online there.
 * openMessagesTab then brings the list up, and rows and rowLook read it from the page on screen.
 */
import { expect, test, type Page } from './fixtures'
import {
  actionSheet,
  currentPage,
  expectRoute,
  expectToast,
  imOnline,
  imSend,
  resetDevServer,
  signIn,
  signInOnLoginPage,
  tabItem,
} from './helpers'

const LAWYER = 'lv1001'
const OTHER_LAWYER_MOBILE = '13800000002'
const AGENT_MOBILE = '13900000001'
const AGENT = 'kf2001'

function rows(page: Page) {
  return currentPage(page).locator('[data-test=row]')
}

async function openMessagesTab(page: Page): Promise<void> {
  await tabItem(page, '消息').click()
  await expectRoute(page, 'pages/message/index')
}

/** The box of the first row's avatar and whether its badge stands apart from its preview. */
async function rowLook(page: Page) {
  const row = rows(page).first()
  const avatar = await row.locator('.conv-row__avatar').boundingBox()
  const preview = await row.locator('.conv-row__preview').boundingBox()
  // The row needs an unread message, or there is no badge to measure. The gap runs from the right
  // edge of the preview to the left edge of the badge: a preview at 70 with a width of 250 and a
  // badge at 330 give 10, and an overlap gives a negative number.
  const badge = await row.locator('[data-test=badge]').boundingBox()
  return {
    avatar: { width: Math.round(avatar!.width), height: Math.round(avatar!.height) },
    gap: Math.round(badge!.x - (preview!.x + preview!.width)),
    badgeRound: Math.round(badge!.height),
  }
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test("after signing out in 设置 and signing in as another lawyer, the 消息 tab shows none of the first account's rows", async ({
  page,
  request,
}, testInfo) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await imSend(request, { from: 'u5001', to: LAWYER, type: 'txt', text: '第一位律师的客户' })
  await openMessagesTab(page)
  await expect(rows(page)).toHaveCount(1)

  // The app starts again signed in: the tab paints the stored rows at launch.
  await page.reload()
  // Seeing the row here proves that it was stored, so the check after the change of account has
  // something to catch.
  await openMessagesTab(page)
  await expect(rows(page).first().locator('.conv-row__name')).toHaveText('张先生')
  await expect(rows(page).first().locator('[data-test=badge]')).toHaveText('1')

  await tabItem(page, '我的').click()
  await expectRoute(page, 'pages/user/index')
  await currentPage(page).getByText('系统设置').click()
  await expectRoute(page, 'pages/user/set')
  await currentPage(page).getByRole('button', { name: '退出登录' }).click()
  // Two buttons carry the same label. The one on the page opens the action sheet, and the one
  // inside the sheet confirms.
  await actionSheet(page).getByRole('button', { name: '退出登录' }).click()
  await expectToast(page, '已退出登录')
  await expectRoute(page, 'pages/index/index')

  // The other lawyer signs in on the same phone, the app still running.
  await tabItem(page, '我的').click()
  await expectRoute(page, 'pages/user/index')
  await currentPage(page).getByText('立即登录').click()
  await expectRoute(page, 'pages/login/login')
  await signInOnLoginPage(page, request, OTHER_LAWYER_MOBILE)
  // the login page goes back to where it was opened from
  await expectRoute(page, 'pages/user/index')

  await openMessagesTab(page)
  const tab = currentPage(page)
  // A count of zero rows would also hold before the tab is drawn, so the contact count is awaited
  // first.
  await expect(tab.locator('[data-test=count]')).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
  await expect(tab).not.toContainText('张先生')
  await expect(tab).not.toContainText('第一位律师的客户')
  await expect(tab.locator('[data-test=count]')).toHaveText('0个联系人')
  await expect(tab.locator('[data-test=unread-total]')).toHaveCount(0)
  // Unread messages show in several places, and the number on the tab bar could survive even
  // though the list itself is empty.
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveCount(0)
  await expect(tab.locator('[data-test=empty]')).toContainText('暂无数据')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  // The picture goes to the test's output folder for a person to look at; nothing here compares
  // it.
  await page.screenshot({ path: testInfo.outputPath('messages-after-switch.png') })
})

test('the empty 消息 tab shows the empty placeholder with its picture', async ({ page, request }, testInfo) => {
  await signIn(page, request)
  await openMessagesTab(page)
  const empty = currentPage(page).locator('[data-test=empty]')
  await expect(empty).toContainText('暂无数据')
  const picture = empty.locator('img')
  await expect(picture).toBeVisible()
  // `complete` is also true for an image that failed to load. Only a natural width above zero
  // shows that there is a picture.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await page.screenshot({ path: testInfo.outputPath('messages-empty.png') })
})

test.describe('the rows of lawyers and agents look alike: the same avatar, the count apart from the text', () => {
  // Makes one test per account. The lawyer has no mobile number here, so signIn falls back on its
  // default.
  for (const who of [
    { name: 'lawyer', mobile: undefined, im: LAWYER },
    { name: 'agent', mobile: AGENT_MOBILE, im: AGENT },
  ]) {
    test(who.name, async ({ page, request }, testInfo) => {
      await signIn(page, request, who.mobile)
      await expect.poll(() => imOnline(request, who.im)).toBe(true)
      await imSend(request, { from: 'u5001', to: who.im, type: 'txt', text: '您好，我想咨询一下' })
      await openMessagesTab(page)
      await expect(rows(page)).toHaveCount(1)
      await expect(rows(page).first().locator('.conv-row__name')).toHaveText('张先生')
      // Agents do not get the button for contacting customer service, lawyers do.
      await expect(currentPage(page).getByRole('button', { name: '联系客服' })).toHaveCount(
        who.name === 'agent' ? 0 : 1,
      )
      const look = await rowLook(page)
      await page.screenshot({ path: testInfo.outputPath(`messages-${who.name}.png`) })
      // 96 design units of a 390 px wide phone; the badge 32 units high, apart from the text
      expect(look.avatar).toEqual({ width: 50, height: 50 })
      expect(look.badgeRound).toBe(17)
      // rowLook rounds to whole pixels, so the sizes can be compared exactly. The gap has only a
      // lower limit, as it may be wider.
      expect(look.gap).toBeGreaterThanOrEqual(8)
    })
  }
})
