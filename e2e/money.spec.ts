/*
 * Takes a lawyer through the pages that deal with money: membership, invoice, withdrawal, prices
 * and bail. The steps are done on the screen, and most results are then confirmed from the
 * server's account, rate or payment records, because a toast does not show what was booked. What
 * has to happen outside the app, such as a saved payout account or a payment from another device,
 * goes straight to the API with a token from sessionToken. The server is reset before each test,
 * so the lists of orders and invoices can be compared whole.
 */
import { expect, test, type APIRequestContext } from './fixtures'
import { currentPage, expectRoute, expectToast, openRoute, resetDevServer, sessionToken, signIn } from './helpers'

const JSON_TYPE = { 'content-type': 'application/json' }

/**
 * Reads the account from the server and not from the app's screen, so the result shows what was
 * really booked. The id must be that of the lawyer signed in on the page, such as 1002 in the
 * tests below.
 */
async function serverAccount(request: APIRequestContext, id: number): Promise<Record<string, unknown>> {
  const token = await sessionToken(request, id)
  const res = await request.get('/api/lawyer/user/index', { headers: { 'XX-Token': token } })
  return ((await res.json()) as { data: Record<string, unknown> }).data
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('a lawyer buys the yearly membership with WeChat Pay through the stand-in', async ({ page, request }) => {
  await signIn(page, request, '13800000002')
  await openRoute(page, 'pages/user/vip')
  const vip = currentPage(page)
  await expect(vip.getByText('尊敬的用户')).toBeVisible()
  const plans = vip.locator('.vip__plan')
  await expect(plans).toHaveCount(3)
  // nth counts from 0, so this is the third plan. It and the first payment method are already
  // chosen, which is why the test can pay without picking anything.
  await expect(plans.nth(2)).toHaveAttribute('aria-checked', 'true')
  await expect(plans.nth(2)).toContainText('推荐，最具性价比')
  await expect(vip.locator('.pay-methods__item').first()).toHaveAttribute('aria-checked', 'true')
  await vip.getByRole('button', { name: '立即支付' }).click()
  await expectToast(page, '支付成功')
  await expect(vip.getByText('尊敬的会员')).toBeVisible()
  await expect(vip.getByText('VIP权益剩余：365天')).toBeVisible()
  expect(await serverAccount(request, 1002)).toMatchObject({ is_vip: 1, vip_day: 365 })

  // the payment shows in the log, and an invoice is asked for from there
  await page.getByText('账户明细').click()
  await expectRoute(page, 'pages/user/viplog')
  const log = currentPage(page)
  const first = log.locator('.viplog__card').first()
  await expect(first).toContainText('588.00')
  // The app absorbs a second page opening within 200 ms of the last, so a quick tap may need repeating.
  await expect(async () => {
    // Opening the page is checked inside the retried block, so a tap that was absorbed is made
    // again.
    await first.getByRole('button', { name: '申请开票' }).click()
    await expectRoute(page, 'pages/user/invoice')
  }).toPass()
  const invoice = currentPage(page)
  await expect(invoice.locator('.invoice__price')).toHaveText('588.00')
  // Without `exact`, the text would also match longer labels that contain the word.
  await invoice.getByText('单位', { exact: true }).click()
  await invoice.getByPlaceholder('请输入抬头名称').fill('深圳某某律师事务所')
  // Sent without the tax number on purpose: the form has to refuse and stay open, with the name
  // still filled in.
  await invoice.getByRole('button', { name: '确认提交' }).click()
  await expectToast(page, '请输入单位税号')
  await invoice.getByPlaceholder('请输入单位税号').fill('91440300MA5F000000')
  await invoice.getByPlaceholder('请输入注册地址').fill('深圳市南山区科技园路1号')
  await invoice.getByPlaceholder('请输入开户行名称').fill('招商银行深圳分行')
  await invoice.getByPlaceholder('请输入对公账户账号').fill('755900000000001')
  await invoice.getByPlaceholder('请输入电话号码').fill('0755-88888888')
  await invoice.getByPlaceholder('请输入邮箱地址').fill('bill@example.test')
  await invoice.getByRole('button', { name: '确认提交' }).click()
  await expectToast(page, '申请成功')
  await expectRoute(page, 'pages/user/viplog')
  await expect(currentPage(page).locator('.viplog__card').first()).toContainText('已申请')
  const payments = (await (await request.get('/__dev/payments')).json()) as { invoices: { fields: object }[] }
  // Exactly one invoice, so the refused first attempt created none.
  expect(payments.invoices).toHaveLength(1)
  expect(payments.invoices[0]!.fields).toMatchObject({ user_type: '2', company_num: '91440300MA5F000000' })
})

test('a cancelled Alipay payment leaves the membership as it was', async ({ page, request }) => {
  await request.post('/__dev/payments', { data: { provider: 'alipay', answers: ['cancel'] }, headers: JSON_TYPE })
  await signIn(page, request, '13800000002')
  await openRoute(page, 'pages/user/vip')
  const vip = currentPage(page)
  // Picks the first plan and Alipay, the choices that are not preselected.
  await vip.locator('.vip__plan').first().click()
  await vip.locator('.pay-methods__item', { hasText: '支付宝' }).click()
  await vip.getByRole('button', { name: '立即支付' }).click()
  await expectToast(page, '支付失败')
  await expect(vip.getByText('尊敬的用户')).toBeVisible()
  await expect(vip.getByText(/VIP权益剩余/)).toHaveCount(0)
  expect(await serverAccount(request, 1002)).toMatchObject({ is_vip: 0, vip_day: 0 })
  const payments = (await (await request.get('/__dev/payments')).json()) as { orders: { status: string }[] }
  // The order is made before the provider is asked. Cancelling leaves it open, neither paid nor
  // failed.
  expect(payments.orders.map((o) => o.status)).toEqual(['open'])
})

test('a lawyer asks for a withdrawal and finds it in the withdrawal history', async ({ page, request }) => {
  // the payout account was set on the account page earlier
  const token = await sessionToken(request)
  const saved = await request.post('/api/lawyer/user/userBank', {
    data: { bank_name: '招商银行', bank_card_no: '6222 0212 3456 7890' },
    headers: { ...JSON_TYPE, 'XX-Token': token },
  })
  // The API reports success as code 1 in the body, so the body is checked here. Without a saved
  // account the withdrawal form would have no card to show.
  expect(((await saved.json()) as { code: number }).code).toBe(1)

  await signIn(page, request, '13800000001')
  await openRoute(page, 'pages/user/assets')
  const assets = currentPage(page)
  await expect(assets.locator('.assets__coin')).toHaveText('560')
  await expect(assets.locator('.assets__row').first()).toBeVisible()
  await assets.getByRole('button', { name: '提现' }).click()
  await expectRoute(page, 'pages/user/withdrawal')
  const form = currentPage(page)
  // Only the last four digits of the number saved above appear. The masking signs are not the
  // asterisk of the keyboard, so copy them when changing this text.
  await expect(form.locator('.withdraw__no')).toHaveText('∗∗∗∗ 　∗∗∗∗ 　∗∗∗∗ 　7890')
  await expect(form.getByText('换算比例：1人民币=10咨询币')).toBeVisible()
  // `exact` keeps a button such as 3000 from matching. At 10 coins to 1 yuan, 300 coins become the
  // 30.00 that the history shows below.
  await form.getByRole('button', { name: '300', exact: true }).click()
  await form.getByRole('button', { name: '确认提现' }).click()
  await expectToast(page, '提现申请已提交')
  await page.goBack()
  await expectRoute(page, 'pages/user/assets')
  // `assets` still works after going back, because a locator is looked up anew at each use.
  await assets.getByRole('tab', { name: '提现记录' }).click()
  await expect(assets.locator('.assets__row').first()).toContainText('- 30.00')
  await expect(assets.locator('.assets__row').first()).toContainText('提现300咨询币')
})

test('a lawyer sets the prices within the platform rules', async ({ page, request }) => {
  await signIn(page, request, '13800000001')
  await openRoute(page, 'pages/user/charge')
  const charge = currentPage(page)
  await expect(charge.getByText('语音通话收费设置最低不可低于 2.5 币/分钟；')).toBeVisible()
  const voice = charge.locator('.charge__row', { hasText: '语音通话：' })
  await expect(voice.locator('input')).toHaveValue('5')
  await voice.locator('input').fill('8')
  // fill only raises the input event. Leaving the field lets its change and blur handling run
  // before the prices are saved.
  await voice.locator('input').blur()
  await charge.getByRole('button', { name: '保存提交' }).click()
  await expectToast(page, '保存成功')
  const token = await sessionToken(request)
  const rate = await request.get('/api/lawyer/user/updateRate', { headers: { 'XX-Token': token } })
  // The voice price is now the number 8, and the message price, which the test did not touch, is
  // 3.
  expect(((await rate.json()) as { data: object }).data).toMatchObject({ voice_mobile_fee: 8, message_fee: 3 })
})

test('a bail paid through another order meanwhile: the app’s own payment is refused and charges nothing', async ({
  page,
  request,
}) => {
  await signIn(page, request, '13800000002')
  await openRoute(page, 'pages/user/charge')
  const charge = currentPage(page)
  await charge.locator('.nav-header__tab', { hasText: '保证金' }).click()
  await expect(charge.locator('.charge__state')).toHaveText('未支付')

  // the app's payment is held on its way to the provider ...
  let release!: () => void
  // Two promises steer the race: atProvider tells the test that the app's payment has arrived at
  // the route, and held keeps it there until release is called. A promise runs its executor at
  // once, so both functions are set before the route can use them.
  const held = new Promise<void>((r) => (release = r))
  let reached!: () => void
  const atProvider = new Promise<void>((r) => (reached = r))
  // Must be in place before the payment button is tapped. page.route catches only what the page
  // sends, so the other device's payment, made through `request`, is not held up.
  await page.route('**/providers/pay/*', async (route) => {
    reached()
    await held
    await route.continue()
  })
  await charge.getByRole('button', { name: '立即支付' }).click()
  // From here on the app's order exists and its payment is waiting, so the order made next is the
  // second one.
  await atProvider
  // ... while the bail is paid through an order of another device
  const token = await sessionToken(request, 1002)
  const other = await request.post('/api/lawyer/user/bailPay', {
    headers: { ...JSON_TYPE, 'XX-Token': token },
    data: { type: 'alipay' },
  })
  const { data: orderInfo } = (await other.json()) as { data: string }
  expect(await (await request.post('/providers/pay/alipay', { data: { orderInfo } })).json()).toEqual({ ok: true })
  // Let go only after the other payment has gone through, so the provider is certain to see the
  // app's payment last.
  release()

  await expectToast(page, '未支付')
  expect(await serverAccount(request, 1002)).toMatchObject({ bail_status: 1 })
  const payments = (await (await request.get('/__dev/payments')).json()) as {
    orders: { kind: string; status: string }[]
  }
  // The app's order comes first and failed, the other device's second and paid: the bail was
  // charged once.
  expect(payments.orders.filter((o) => o.kind === 'bail').map((o) => o.status)).toEqual(['failed', 'paid'])
})
