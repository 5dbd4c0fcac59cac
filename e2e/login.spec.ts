/*
 * Tests the ways to sign in, by SMS code, WeChat and Alipay, and what follows when the server
 * later refuses the session. What the screen shows is checked against two other sources: the dev
 * server's request log, read through requests, and the browser's own storage, read through
 * browserStorage. The server is reset before each test, so the counts and the first entries of the
 * log belong to the test that reads them.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import {
  currentPage,
  DEMO_MOBILE,
  diskRecords,
  expectRoute,
  expectToast,
  openApp,
  pageWindow,
  resetDevServer,
  signIn,
  signInBySms,
} from './helpers'

/**
 * Needed only to check that it does not lie in the browser's storage as plain text.
 */
const IM_PASSWORD = 'hxpw-lv1001-7Hq2'

interface LoggedRequest {
  method: string
  path: string
  key: string | null
  headers: Record<string, string>
  fields: Record<string, unknown>
}
async function requests(request: APIRequestContext, key?: string): Promise<LoggedRequest[]> {
  const res = await request.get('/__dev/requests' + (key ? `?key=${key}` : ''))
  return ((await res.json()) as { requests: LoggedRequest[] }).requests
}

/** Every record of the app's IndexedDB storage and of localStorage, as text. */
async function browserStorage(page: Page): Promise<{ idb: Record<string, string>; local: string }> {
  // Spreading localStorage copies its entries into a plain object, so the JSON text holds keys and
  // values and can be searched as a whole.
  return { idb: await diskRecords(page), local: await page.evaluate(() => JSON.stringify({ ...localStorage })) }
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('a lawyer signs in with an SMS code and stays signed in after a reload', async ({ page, request }) => {
  const token = await signInBySms(page, request)
  // back to the page the login was opened from
  await expectRoute(page, 'pages/index/index')

  const [login] = await requests(request, 'login.index')
  // the log shows the device id and the token masked, their last four characters only
  expect(login!.fields).toMatchObject({ username: DEMO_MOBILE, client_id: expect.stringMatching(/^\*{4}[0-9a-f]{4}$/) })
  const [info] = await requests(request, 'user.info')
  expect(info!.headers['XX-Token']).toBe(`****${token.slice(-4)}`)

  await page.reload()
  await expect(currentPage(page)).toHaveCount(1)
  // One setting request comes from the first start and one from the reload. Waiting for the second
  // makes sure that at(-1) below is the one sent after the reload.
  await expect.poll(async () => (await requests(request, 'setting')).length).toBe(2)
  const afterReload = (await requests(request, 'setting')).at(-1)!
  expect(afterReload.headers['XX-Token']).toBe(`****${token.slice(-4)}`)

  const { idb, local } = await browserStorage(page)
  // Records are stored as JSON text, hence the quotes inside the expected strings.
  expect(idb['entries/login']).toBe('"1"')
  expect(idb['entries/myUsername']).toBe('"lv1001"')
  // Only the presence of these two is checked, since the token must not be readable in its record,
  // as the search below shows.
  expect(idb['entries/token']).toBeTruthy()
  expect(idb['entries/user']).toBeTruthy()
  const everything = Object.values(idb).join('\n') + local
  expect(everything).not.toContain(token)
  expect(everything).not.toContain(IM_PASSWORD)
})

test('a sign-in the server later refuses brings the login page back once', async ({ page, request }) => {
  await signIn(page, request)
  // Set up after the sign-in, so that the sign-in itself succeeds and the setting request of the
  // next start is the one refused.
  const fail = await request.post('/__dev/fail', {
    data: { key: 'setting', code: 10001, msg: '登录已失效，请重新登录' },
  })
  expect(fail.ok()).toBe(true)

  // The app's own clock, so the 3000 ms in which no second redirect may come can be run through.
  await page.clock.install()
  // The clock has to be installed before this reload, so that the restarted app sets its timers on
  // it.
  await page.reload()
  await expectToast(page, '未登录，正在跳转登录...')
  await expectRoute(page, 'pages/login/login')
  await page.clock.runFor(3000)
  // A second redirect would put another login page on top of the first, and the count would be 2.
  await expect(pageWindow(page, 'pages/login/login')).toHaveCount(1)
  const { idb } = await browserStorage(page)
  expect(Object.keys(idb).filter((k) => /^entries\/(login|token|user|myUsername)$/.test(k))).toEqual([])
})

test('the agreement links open the user agreement and the privacy policy without ticking the box', async ({ page }) => {
  await page.clock.install()
  await openApp(page, 'pages/login/login')
  // Each pass ends back on the login page, where the next link is looked up.
  for (const [link, type] of [
    ['《用户协议》', '4'],
    ['《隐私政策》', '12'],
  ] as const) {
    // a person takes longer than the 200 ms in which a second page opening is absorbed
    await page.clock.runFor(200)
    await currentPage(page).getByText(link).click()
    await expectRoute(page, 'pages/active/detail')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/active/detail?type=${type}`)
    await page.goBack()
    await expectRoute(page, 'pages/login/login')
  }
  await expect(currentPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'false')
})

test('WeChat sign-in through the provider stand-in: a cancel says so, the next tap signs in', async ({
  page,
  request,
}) => {
  await request.post('/__dev/providers', { data: { provider: 'weixin', login: 'cancel' } })
  await openApp(page, 'pages/login/login')
  const login = currentPage(page)
  const wechat = login.getByAltText('微信登录')
  // The box is not ticked yet, so this tap stops at the reminder and never asks the provider: the
  // cancel prepared above is still there for the second tap. It is used up by then, because the
  // third tap signs in without any new setting.
  await wechat.click()
  await expectToast(page, '请认真阅读相关条款并同意')
  await login.locator('.login__tick').click()
  await wechat.click()
  await expectToast(page, '微信授权登录失败')
  await wechat.click()
  await expectToast(page, '登录成功')
  await expectRoute(page, 'pages/index/index')
  // Three taps, one request: neither the reminder nor the cancelled login reached the server's
  // sign-in.
  const sent = await requests(request, 'login.LoginRegister')
  expect(sent).toHaveLength(1)
  expect(sent[0]!.fields).toMatchObject({
    login_reg_type: 'wechat',
    openId: 'wx-open-lv1001',
    client_id: expect.stringMatching(/^\*{4}[0-9a-f]{4}$/),
  })
})

test('Alipay sign-in through the provider stand-in', async ({ page, request }) => {
  await request.post('/__dev/providers', { data: { provider: 'alipay', identity: 'lv1004' } })
  await openApp(page, 'pages/login/login')
  const login = currentPage(page)
  await login.locator('.login__tick').click()
  // The wait starts before the tap, or a quick response could be missed. It is awaited only
  // further down.
  const reply = page.waitForResponse((r) => r.url().includes('/api/lawyer/public/LoginRegister'))
  await login.getByAltText('支付宝登录').click()
  await expectToast(page, '登录成功')
  const [sent] = await requests(request, 'login.LoginRegister')
  expect(sent!.fields).toMatchObject({ login_reg_type: 'alipay', authCode: expect.stringMatching(/^[0-9a-f]{32}$/) })
  const { token } = ((await (await reply).json()) as { data: { token: string } }).data
  // The server is asked whose token this is, which shows that the identity chosen at the provider
  // was signed in.
  const me = await request.get('/api/lawyer/user/index', { headers: { 'XX-Token': token } })
  expect(((await me.json()) as { data: { hx_user_name: string } }).data.hx_user_name).toBe('lv1004')
})
