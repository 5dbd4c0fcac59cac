/*
 * Tests the clients tab and the pages reached from it: city choice, search, mass sending, the
 * membership dialog and the service agents. Where the expected names depend on the seed data, the
 * tests ask the same server API the list can be checked against instead of fixing them here. The
 * mass sending test follows one text through the picker, the composer, the IM service and the
 * page's storage. The devserver is reset before each test, while stored choices are checked by
 * reloading within a test.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import {
  currentPage,
  diskRecords,
  expectRoute,
  expectToast,
  imOnline,
  imView,
  modal,
  openApp,
  openRoute,
  positionAnswered,
  resetDevServer,
  signIn,
  watchPositionAnswers,
} from './helpers'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/**
 * Signing in with this number gives the IM account lv1001, which the tests below wait for or
 * expect as the sender.
 */
const MEMBER = '13800000001'
const NOT_MEMBER_AGENT = '13900000001'

/** The clients tab's cards, as shown. */
const cards = (page: Page) => currentPage(page).locator('.card')

/**
 * Gives the nicknames of the first result page in the server's order, so the first entry can be
 * compared with the first card. The city is encoded because its Chinese characters can't stand raw
 * in a query.
 */
async function clientsOf(request: APIRequestContext, city: string): Promise<string[]> {
  const r = await request.get(`/api/lawyer/user/userLists?keyword=&page=1&city=${encodeURIComponent(city)}`)
  const body = (await r.json()) as { data: { list: { user_nickname: string }[] } }
  return body.data.list.map((c) => c.user_nickname)
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test.describe('located in 杭州', () => {
  test.use({ geolocation: HANGZHOU, permissions: ['geolocation'] })

  test('a fresh start lists the clients of 杭州, and picking 深圳 in the picker relists', async ({ page, request }) => {
    await openApp(page)
    const header = currentPage(page).locator('.home-header__city-name')
    await expect(header).toHaveText('杭州')
    await expect(cards(page).first()).toBeVisible()
    await expect(cards(page).locator('.card__region').first()).toContainText('杭州市')
    // Counting the cards that don't match checks the whole list at once. It would also pass with
    // no cards at all, so a visible first card is required above.
    await expect(cards(page).locator('.card__region', { hasNotText: '杭州市' })).toHaveCount(0)

    await header.click()
    await expectRoute(page, 'pages/index/city')
    const picker = currentPage(page)
    await expect(picker.locator('.picker__chip--local')).toHaveText('杭州')
    await picker.locator('.picker__label').click()
    await picker.getByPlaceholder('输入城市名称或首字母查询').fill('sz')
    // The anchors demand the whole line, so an entry that merely contains the name isn't picked.
    // The typed "sz" stands for the initials of the city's pinyin.
    await picker.locator('.picker__line', { hasText: /^深圳$/ }).click()
    await expectRoute(page, 'pages/index/index')
    await expect(header).toHaveText('深圳')
    const shenzhen = await clientsOf(request, '深圳')
    // Waiting for the first name of the new list keeps the next check from passing on a list that
    // is still empty.
    await expect(cards(page).locator('.card__name').first()).toHaveText(shenzhen[0]!)
    await expect(cards(page).locator('.card__region', { hasNotText: '深圳市' })).toHaveCount(0)

    // The choice is kept: the next start lists 深圳 without asking for the position.
    await page.reload()
    // The browser still reports 杭州 as its position, so this header can only come from the stored
    // choice.
    await expect(currentPage(page).locator('.home-header__city-name')).toHaveText('深圳')
  })
})

test('a refused location leaves every city listed', async ({ page }) => {
  // The watch must be set before the app starts, or an early answer to the position request would
  // be missed.
  await watchPositionAnswers(page)
  await openApp(page)
  await expect(cards(page).first()).toBeVisible()
  // Without this wait the header could be read before the refusal has come in, and 全国 would say
  // nothing about how it is handled.
  await positionAnswered(page)
  await expect(currentPage(page).locator('.home-header__city-name')).toHaveText('全国')
  await expect(cards(page).first()).toBeVisible()
})

test('a search keeps its history across a reload', async ({ page, request }) => {
  await signIn(page, request, MEMBER)
  await currentPage(page).locator('.home-header__search').click()
  await expectRoute(page, 'pages/search/search')
  const input = currentPage(page).getByPlaceholder('输入客户名称搜索')
  await input.fill('先生')
  await input.press('Enter')
  await expectRoute(page, 'pages/search/list')
  await expect(currentPage(page).locator('.card').first()).toContainText('先生')

  // The app starts again (a reload), then from the clients tab the search page shows the history.
  await page.reload()
  await expectRoute(page, 'pages/search/list')
  await openApp(page)
  await currentPage(page).locator('.home-header__search').click()
  await expectRoute(page, 'pages/search/search')
  // Given an array, toHaveText also fixes the count: one tag, with exactly this text.
  await expect(currentPage(page).locator('.search__tag')).toHaveText(['先生'])
  await currentPage(page).locator('.search__tag').click()
  await expectRoute(page, 'pages/search/list')
  await expect(currentPage(page).locator('.results__chip')).toContainText('先生')
})

test('a member sends one text to three clients: each receives it and each conversation holds it', async ({
  page,
  request,
}) => {
  await signIn(page, request, MEMBER)
  await expect.poll(() => imOnline(request, 'lv1001')).toBe(true)
  await currentPage(page).getByRole('button', { name: '群发消息' }).click()
  await expectRoute(page, 'pages/mass/index')
  const picker = currentPage(page)
  const rows = picker.locator('.mass__row')
  await expect(rows.first()).toBeVisible()
  const names: string[] = []
  for (const i of [0, 1, 2]) {
    await rows.nth(i).click()
    // The names are read from the rows as they are picked, so the test doesn't depend on which
    // clients the seed puts first.
    names.push((await rows.nth(i).locator('.mass__name').textContent()) ?? '')
  }
  await expect(picker.locator('.mass__total')).toHaveText('已选择 3 人')
  await picker.getByRole('button', { name: '确认群发' }).click()
  await expectRoute(page, 'pages/mass/send')
  const composer = currentPage(page)
  await expect(composer.locator('.composer__label')).toHaveText('已选客户（3）：')
  const text = '您好，律所本周六提供免费法律咨询'
  await composer.getByPlaceholder('输入你想说的话').fill(text)
  await composer.getByRole('button', { name: '发送' }).click()
  await expectToast(page, '已发送3人')
  await expectRoute(page, 'pages/message/index')

  const clients = await request.get('/api/lawyer/user/userLists?keyword=&page=1&city=')
  const list = ((await clients.json()) as { data: { list: { user_nickname: string; hx_user_name: string }[] } }).data
    .list
  // Turns the shown nicknames into IM accounts. Each pick has to be on the first page for all
  // cities, and nicknames must be unique there, since find takes the first match.
  const chosen = names.map((n) => list.find((c) => c.user_nickname === n)!.hx_user_name)
  for (const user of chosen) {
    // Filtering by the text ignores anything else the account has received; a length of 1 then
    // rules out both a lost and a doubled message.
    const got = (await imView(request, user)).received.filter((m) => m.data === text)
    expect(got).toHaveLength(1)
    expect(got[0]!.from).toBe('lv1001')
    // A text sent from the chat bar carries is_service 0, whereas a mass message doesn't have the
    // field at all.
    expect(got[0]!.ext).not.toHaveProperty('is_service')
  }
  await expect
    .poll(async () => {
      // Storage is polled because the write may come after the toast. A client counts when its own
      // record, such as one ending in /rendered_u5001lv1001, holds the text; one shared record
      // wouldn't do for all three.
      const disk = await diskRecords(page)
      return chosen.filter((u) =>
        Object.entries(disk).some(([k, v]) => k.endsWith(`/rendered_${u}lv1001`) && v.includes(text)),
      ).length
    })
    .toBe(3)
})

test('a service agent who is no member gets the membership dialog for a card', async ({ page, request }) => {
  // The service agent of the seed accounts is no member.
  await signIn(page, request, NOT_MEMBER_AGENT)
  await expect(currentPage(page).locator('.home-header__tab')).toHaveText(['客户列表', '律师列表'])
  await cards(page).first().click()
  await expect(modal(page)).toContainText('成为会员即可获取VIP尊享特权，享受主动推送至用户端消息')
  await modal(page).getByRole('button', { name: '开通会员' }).click()
  await expectRoute(page, 'pages/user/vip')
})

test('the agent list opens a service chat', async ({ page, request }) => {
  await signIn(page, request, MEMBER)
  await openRoute(page, 'pages/service/list')
  const list = currentPage(page)
  await expect(list.locator('.agent__hours').first()).toHaveText('工作时间：周一至周日 09:00-21:00')
  await list.locator('.agent', { hasText: '客服小安' }).click()
  await expectRoute(page, 'pages/message/chat')
  // The route sits behind the hash, where URL would treat the query as part of the fragment and
  // leave searchParams empty. Taking out "#/" turns /#/pages/message/chat?username=x into an
  // ordinary path with a query.
  const url = new URL(page.url().replace('#/', ''))
  const peer = JSON.parse(url.searchParams.get('username')!) as Record<string, unknown>
  // toEqual refuses additional fields, so this is the whole peer object handed to the chat page;
  // is_service 1 marks it as a service chat.
  expect(peer).toEqual({
    myName: 'lv1001',
    your: 'kf2001',
    user_nickname: '客服小安',
    avatar: expect.any(String),
    is_service: 1,
  })
})
