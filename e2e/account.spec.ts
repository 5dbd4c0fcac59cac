/*
 * Drives the account pages in a browser against the devserver and checks the screen together with
 * what the server, the phone's storage and the IM service hold. `signIn` gives a token, and
 * `serverRecord` uses it to read the account straight from the API, apart from what the page
 * shows. The `/__dev/` calls play the service's side, such as a rejection or a new release. Waits
 * for an event are set up before the tap that causes it, and state that settles after the screen
 * does is polled.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import {
  actionSheet,
  currentPage,
  diskRecords,
  expectRoute,
  modal,
  picture,
  readThenTap,
  expectToast,
  imView,
  resetDevServer,
  signIn,
  tabItem,
  titleBar,
} from './helpers'

const NEW_LAWYER = '13800000016'
/**
 * This is account 1001, IM name `lv1001`. `traces` and `expectSignedOut` look for its data by
 * literal values, so a change here alone would leave the signed-out checks searching for another
 * account's data.
 */
const DEMO_LAWYER = '13800000001'

/** The signed-in account as the server keeps it. */
async function serverRecord(request: APIRequestContext, token: string): Promise<Record<string, unknown>> {
  // The token is sent by hand, so the call does not depend on the page being signed in; the logout
  // test uses this after the phone has forgotten the account.
  const res = await request.get('/api/lawyer/user/index', { headers: { 'XX-Token': token } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

async function openMeTab(page: Page): Promise<void> {
  await tabItem(page, '我的').click()
  await expectRoute(page, 'pages/user/index')
}

/** Opens a page from a row, once the page before has been read. */
async function openFrom(page: Page, row: string, route: string): Promise<void> {
  // `exact` keeps a row label from matching a longer text that contains it. The route check
  // afterwards makes sure that a following `currentPage` looks at the new page.
  await readThenTap(page, currentPage(page).getByText(row, { exact: true }))
  await expectRoute(page, route)
}

// The tests edit, reject and even cancel accounts, so each starts from the seed data. A reset also
// ends every sign-in, which is why each test signs in for itself afterwards.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('a new lawyer fills in the profile with a region, practice areas and a licence picture; it goes under review, and a rejection shows on the clients tab', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request, NEW_LAWYER)
  await openMeTab(page)
  // A locator is looked up again at each use, so `me` still serves after the form has been opened
  // and left.
  const me = currentPage(page)
  await me.getByText('点击完善信息').click()
  await expectRoute(page, 'pages/user/info')
  await expect(titleBar(page)).toContainText('完善资料')
  const form = currentPage(page)

  // the avatar, picked and cropped to a square
  let chooser = page.waitForEvent('filechooser')
  // The chooser event fires during this tap, so the wait is started before it and awaited only
  // after it; a wait started later could miss the event.
  await form.getByText('请上传您的真实头像').click()
  // At 300 by 200 the picture is not square, so the crop has something to cut off.
  await (await chooser).setFiles(await picture(page, 'me.png', 300, 200, '#3949ab'))
  await expect(form.locator('.profile__avatar')).toHaveAttribute('src', /\/uploads\//)

  // The name holds markup on purpose. The me tab must later show the tags as typed: rendered as
  // HTML, the text would read 王律师 and the check on `.me__name` would fail.
  await form.getByPlaceholder('请输入您的真实姓名').fill('<b>王</b>律师')
  await form.getByRole('radio', { name: '女' }).click()

  await form.getByPlaceholder('请选择从业地区').click()
  const picker = page.locator('.region-picker:visible')
  await picker.getByRole('option', { name: '天津市' }).click()
  await picker.getByRole('option', { name: '市辖区' }).click()
  await picker.getByRole('option', { name: '和平区' }).click()
  // The field joins the three names without a separator, while the request checked below carries
  // them apart as `province`, `city` and `area`.
  await expect(form.getByPlaceholder('请选择从业地区')).toHaveValue('天津市市辖区和平区')

  await form.getByPlaceholder('请输入您的执业证号').fill('11201202010000016')
  await form.getByPlaceholder(/请输入您的从业年限/).fill('6')
  await form.getByRole('button', { name: '婚姻家庭' }).click()
  await form.getByRole('button', { name: '劳动纠纷' }).click()
  await form.getByPlaceholder('请输入您的个人简介').fill('执业六年，专注婚姻家庭。')
  await form.getByPlaceholder('请输入您的联系方式').fill('13800000016')

  // submitting without a licence picture is refused with the form's message
  await titleBar(page).getByRole('button', { name: /提交/ }).click()
  // The refusal must keep what was filled in: the next steps only add the picture and submit
  // again.
  await expectToast(page, '请上传律师证照片')

  chooser = page.waitForEvent('filechooser')
  await form.locator('.profile__block', { hasText: '律师证照片' }).getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(await picture(page, 'licence.png', 60, 40, '#00897b'))
  // Waits until no upload mask is left on the block before submitting.
  await expect(form.locator('.profile__block', { hasText: '律师证照片' }).locator('.tui-upload__mask')).toHaveCount(0)

  // The page also reads the record from this same address, so the method is compared too;
  // otherwise a GET could be taken for the submission.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/lawyer/user/index') && r.method() === 'POST')
  await titleBar(page).getByRole('button', { name: /提交/ }).click()
  const body = (await sent).postDataJSON() as Record<string, unknown>
  // The key itself must be absent: `hx_pwd` with an empty value would fail as well.
  expect(body).not.toHaveProperty('hx_pwd')
  // Other fields may be present. The practice areas travel as one string, joined by commas in the
  // order they were tapped.
  expect(body).toMatchObject({ province: '天津市', city: '市辖区', area: '和平区', user_good_at: '婚姻家庭,劳动纠纷' })
  await expectToast(page, '提交成功')
  await expectRoute(page, 'pages/user/index')
  await expect(me.locator('.me__name')).toHaveText('<b>王</b>律师')

  // Status 2 goes with the 信息审核中 notice that the form shows next.
  expect(await serverRecord(request, token)).toMatchObject({ user_status: 2, user_num: '11201202010000016' })
  await readThenTap(page, me.locator('.me__name'))
  await expectRoute(page, 'pages/user/info')
  await expect(currentPage(page).getByRole('status')).toHaveText('信息审核中...')
  await expect(titleBar(page)).toContainText('修改资料')

  // the service rejects it with a reason; the profile page tells the lawyer why
  const rejected = await request.post('/__dev/review', {
    data: { mobile: NEW_LAWYER, decision: 'reject', reason: '执业证照片不清晰' },
  })
  // Stops here if the control call failed, rather than later at a missing rejection notice.
  expect(rejected.ok()).toBe(true)
  // back on the me tab, which reloads the record as it shows
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/lawyer/user/index'))
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/user/index')
  // Without this wait the form could open on the record read before the rejection and still show
  // it as under review.
  await refreshed
  // the lawyer reads the refreshed tab first: the profile page opened moments ago, and a second
  // opening within 200 ms of that is taken for a double tap
  await readThenTap(page, me.locator('.me__name'))
  await expectRoute(page, 'pages/user/info')
  await expect(currentPage(page).getByRole('status')).toContainText('审核不通过')
  await expect(currentPage(page).getByRole('status')).toContainText('原因：执业证照片不清晰')

  // the clients tab tells the rejected lawyer why and leads back to the form
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/user/index')
  await tabItem(page, '客户').click()
  await expectRoute(page, 'pages/index/index')
  await expect(modal(page)).toContainText('认证信息审核失败，原因：执业证照片不清晰')
  // the lawyer reads the dialog first (a tap within 200 ms of the last navigation is a double tap)
  await readThenTap(page, modal(page).getByRole('button', { name: '去修改' }))
  await expectRoute(page, 'pages/user/info')
  await expect(currentPage(page).getByRole('status')).toContainText('原因：执业证照片不清晰')
})

test('the region selector opens on the whole table at once', async ({ page, request }) => {
  await signIn(page, request, DEMO_LAWYER)
  await openMeTab(page)
  await currentPage(page).locator('.me__name').click()
  const form = currentPage(page)
  await expect(form.getByPlaceholder('请选择从业地区')).toHaveValue('广东省深圳市南山区')
  await form.getByPlaceholder('请选择从业地区').click()
  const picker = page.locator('.region-picker:visible')
  // The selector opens with the saved region already chosen, one tab per level, and the last
  // level's options on show.
  await expect(picker.getByRole('tab')).toHaveText(['广东省', '深圳市', '南山区'])
  await expect(picker.getByRole('option', { name: '南山区' })).toHaveAttribute('aria-selected', 'true')
  await picker.getByRole('tab', { name: '深圳市' }).click()
  // A tab lists the choices of its own level: 深圳市 brings up the 21 cities of 广东省, and 广东省 the 34
  // entries of the top level.
  await expect(picker.getByRole('option')).toHaveCount(21)
  await picker.getByRole('tab', { name: '广东省' }).click()
  await expect(picker.getByRole('option')).toHaveCount(34)
  await expect(picker.getByRole('option', { name: '广东省' })).toHaveAttribute('aria-selected', 'true')
})

test('a lawyer changes the online status on the me tab', async ({ page, request }) => {
  const token = await signIn(page, request, DEMO_LAWYER)
  await openMeTab(page)
  const me = currentPage(page)
  // The button is found by its accessible name, which stays the same while its text changes with
  // the status, so `chip` serves before and after.
  const chip = me.getByRole('button', { name: '在线状态' })
  await expect(chip).toHaveText('上班中')
  await chip.click()
  await expect(page.locator('.lm-tabbar')).toBeHidden()
  await page.getByRole('button', { name: '忙碌中' }).click()
  await expect(chip).toHaveText('忙碌中')
  await expect(page.locator('.lm-tabbar')).toBeVisible()
  // Polled because the chip can change before the server has stored the choice; 忙碌中 is stored as
  // 2.
  await expect.poll(async () => (await serverRecord(request, token)).online_status).toBe(2)
  // the next show brings the same value back from the server
  await tabItem(page, '客户').click()
  await openMeTab(page)
  await expect(chip).toHaveText('忙碌中')
})

/** Every stored record and the IM state that could tell who was signed in. */
async function traces(page: Page, request: APIRequestContext) {
  const disk = await diskRecords(page)
  // `localStorage` exists only inside the page, so it is copied to a plain object there and comes
  // back as one string.
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  const im = await imView(request, 'lv1001')
  return { disk, local, im }
}
function expectSignedOut(t: Awaited<ReturnType<typeof traces>>): void {
  // Drops the part before the first slash and joins the rest again, so a key with slashes of its
  // own stays whole: `a/b/c` becomes `b/c`.
  const keys = Object.keys(t.disk).map((k) => k.split('/').slice(1).join('/'))
  for (const k of ['login', 'token', 'user', 'myUsername']) expect(keys).not.toContain(k)
  // The key check only catches known names. Searching the whole text also finds account data kept
  // under another key or deep inside a record.
  const everything = JSON.stringify(t.disk) + t.local
  expect(everything).not.toContain('hxpw-lv1001-7Hq2')
  expect(everything).not.toContain('13800000001')
  // an account that is gone has no IM state at all
  expect(t.im.online).not.toBe(true)
}

test('logging out leaves no sign-in key, no account record and no IM connection', async ({ page, request }) => {
  const token = await signIn(page, request, DEMO_LAWYER)
  // The connection must be seen online first; otherwise the offline check after logging out could
  // pass without there ever having been one.
  await expect.poll(async () => (await traces(page, request)).im.online).toBe(true)
  await openMeTab(page)
  await currentPage(page).getByText('系统设置').click()
  await expectRoute(page, 'pages/user/set')
  await currentPage(page).getByRole('button', { name: '退出登录' }).click()
  await expect(actionSheet(page)).toContainText('退出登录会清除您的登录信息，确认退出吗？')
  // The page's button has the same name, so the confirming one is looked up inside the sheet.
  await actionSheet(page).getByRole('button', { name: '退出登录' }).click()
  await expectToast(page, '已退出登录')
  await expectRoute(page, 'pages/index/index')
  // The IM service may notice the disconnect after the page has moved on, so this is polled before
  // the single snapshot below is judged.
  await expect.poll(async () => (await traces(page, request)).im.online).toBe(false)
  expectSignedOut(await traces(page, request))
  await openMeTab(page)
  await expect(currentPage(page).locator('.me__name')).toHaveText('立即登录')
  // the server still knows the account: only this phone forgot it
  expect((await serverRecord(request, token)).id).toBe(1001)
})

test('cancelling the account signs out for good', async ({ page, request }) => {
  const token = await signIn(page, request, DEMO_LAWYER)
  await openMeTab(page)
  await currentPage(page).getByText('账户与安全').click()
  await expectRoute(page, 'pages/user/userInfo')
  const account = currentPage(page)
  await account.getByText('银行卡').click()
  await account.getByPlaceholder('请输入银行名称，如：工商银行').fill('工商银行')
  await account.getByPlaceholder('请输入银行卡卡号').fill('6222 0212 3456 7890 123')
  await account.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  // The last four digits come from the number, not from the groups as typed: the input ends in
  // `7890 123`, which gives 0123. The stars are the character ∗, not the keyboard asterisk.
  await expect(account.getByText('工商银行 ∗∗∗∗ ∗∗∗∗ ∗∗∗∗ 0123')).toBeVisible()

  await account.getByText('账户注销').click()
  await actionSheet(page).getByRole('button', { name: '确定注销' }).click()
  await expectToast(page, '注销成功')
  await expectRoute(page, 'pages/index/index')
  // A cancelled account may have no IM state, leaving `online` undefined, so anything but true
  // will do. The logout test can insist on false because its account still exists.
  await expect.poll(async () => (await traces(page, request)).im.online).not.toBe(true)
  expectSignedOut(await traces(page, request))
  // The same token that still reads the record after a logout must now be refused.
  const gone = await request.get('/api/lawyer/user/index', { headers: { 'XX-Token': token } })
  expect(((await gone.json()) as { code: number }).code).toBe(10001)
})

test('the settings switch notifications on the server and chat options on the phone, and find a new version', async ({
  page,
  request,
}) => {
  const token = await signIn(page, request, DEMO_LAWYER)
  await openMeTab(page)
  await openFrom(page, '系统设置', 'pages/user/set')
  await openFrom(page, '新消息通知', 'pages/user/notice')
  await expect(titleBar(page)).toContainText('新消息通知')
  const vibration = currentPage(page).getByRole('switch', { name: '消息通知震动' })
  await expect(vibration).toHaveAttribute('aria-checked', 'true')
  await vibration.click()
  await expect(vibration).toHaveAttribute('aria-checked', 'false')
  // Notification switches are kept in the server's record, here as 0 for off, unlike the chat
  // option further down, which is read from the phone's storage.
  await expect.poll(async () => (await serverRecord(request, token)).message_vibration).toBe(0)
  await titleBar(page).getByRole('button', { name: '返回' }).click()

  await expectRoute(page, 'pages/user/set')
  await openFrom(page, '聊天设置', 'pages/user/notice')
  // Both rows lead to the same route, so only the title tells the chat settings from the
  // notification settings.
  await expect(titleBar(page)).toContainText('聊天设置')
  const enter = currentPage(page).getByRole('switch', { name: '回车键发送消息' })
  await expect(enter).toHaveAttribute('aria-checked', 'false')
  await enter.click()
  // The record is found by the end of its key, whatever stands before it, and holds the text
  // `true`. Waiting for it also makes sure the write is done before the reload.
  await expect
    .poll(async () => Object.entries(await diskRecords(page)).find(([k]) => k.endsWith('/config_enter'))?.[1])
    .toBe('true')
  // the switch is the phone's: it outlasts a reload
  await page.reload()
  await expect(currentPage(page).getByRole('switch', { name: '回车键发送消息' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  // a reload keeps only the page on top, above the clients tab
  await titleBar(page).getByRole('button', { name: '返回' }).click()
  await expectRoute(page, 'pages/index/index')
  await openMeTab(page)
  await openFrom(page, '系统设置', 'pages/user/set')
  const version = currentPage(page).getByText('版本更新')
  await version.click()
  await expectToast(page, '当前已是最新版本')
  // The first tap found nothing newer; this announces a release, so the same row now leads to the
  // dialog.
  expect((await request.post('/__dev/update', { data: { version: '9.0.0', note: '修复已知问题' } })).ok()).toBe(true)
  await version.click()
  await expect(modal(page)).toContainText('新版本 9.0.0 已发布')
  await modal(page).getByRole('button', { name: '以后再说' }).click()
  await expect(modal(page)).toHaveCount(0)
})

test('an approved lawyer opens the share poster from the me tab banner and closes it again', async ({
  page,
  request,
}) => {
  await signIn(page, request, DEMO_LAWYER)
  await openMeTab(page)
  await currentPage(page).getByRole('img', { name: '分享海报' }).click()
  // `exact` is needed because names match by substring: 海报 would also find the banner 分享海报. The
  // poster gets up to 10 seconds to appear.
  await expect(page.getByRole('img', { name: '海报', exact: true })).toBeVisible({ timeout: 10000 })
  await expect(page.locator('.lm-tabbar')).toBeHidden()
  // a tap on the dimmed area beside the poster closes it
  await page.locator('.sharebox__mask').click({ position: { x: 8, y: 300 } })
  await expect(page.getByRole('img', { name: '海报', exact: true })).toHaveCount(0)
  await expect(page.locator('.lm-tabbar')).toBeVisible()
})
