/*
 * Opens the app's screens one after another and fails when a picture does not load or a page
 * throws; further tests check single screens such as the profile form, the calendar and the search
 * fields. A Watch listens to the page's events, settled waits until its open requests and the
 * pictures in view are done, and only then does brokenPictures look at the DOM. visitAll repeats
 * that for a list of routes, gathers the problems and judges them once at the end. The dev server
 * is reset before each test, so none relies on data left by another.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  callRoom,
  currentPage,
  expectRoute,
  expectToast,
  imSend,
  mediaLaunchOptions,
  openApp,
  openRoute,
  resetDevServer,
  sessionToken,
  signIn,
  titleBar,
} from './helpers'

// Every screen of the app, opened as a phone shows it: no picture fails to load or shows
// broken, and no page throws. SCREENSHOT_DIR=<folder> keeps a picture of each screen.
test.use({ launchOptions: mediaLaunchOptions(), permissions: ['camera', 'microphone'] })

/** The routes of the page list, read from its source. */
const ROUTES = [
  ...readFileSync(fileURLToPath(new URL('../src/pages.ts', import.meta.url)), 'utf8').matchAll(
    /route: '(pages\/[^']+)'/g,
  ),
].map((m) => m[1]!)

/** The screens a signed-out user reaches. */
const SIGNED_OUT = [
  'pages/index/index',
  'pages/message/index',
  'pages/answer/index',
  'pages/user/index',
  'pages/login/login',
  'pages/index/city',
  'pages/active/detail',
  'pages/user/about',
  'pages/user/contact',
  'pages/network/networkError',
]

const AGENT_MOBILE = '13900000001'

/** What is watched while a screen is open: failed picture requests, page errors, open requests. */
class Watch {
  /**
   * Emptied in place between screens: the listeners push to this very array, so it must not be
   * swapped for a new one.
   */
  readonly failures: string[] = []
  /**
   * Keyed by the request object, so two requests for the same address count apart; the address
   * serves the failure message.
   */
  readonly open = new Map<object, string>()
  constructor(page: Page) {
    // Types outside this set, such as a web socket, can stay open for as long as the page lives;
    // counting them could keep the map from ever running empty.
    const counted = new Set(['document', 'script', 'stylesheet', 'image', 'fetch', 'xhr', 'font'])
    page.on('pageerror', (e) => this.failures.push(`page error: ${e.message}`))
    page.on('request', (r) => {
      // the push channel's presence notes may outlive the page that sent them
      if (counted.has(r.resourceType()) && !r.url().includes('/providers/push/')) this.open.set(r, r.url())
    })
    page.on('requestfinished', (r) => this.open.delete(r))
    page.on('requestfailed', (r) => {
      this.open.delete(r)
      // a picture left behind when the next screen opens is cancelled, not broken
      if (r.resourceType() === 'image' && r.failure()?.errorText !== 'net::ERR_ABORTED')
        this.failures.push(`picture failed: ${r.url()} ${r.failure()?.errorText ?? ''}`)
    })
    // An answer of 404 or 500 still finishes as a request and raises no requestfailed, so bad
    // statuses are caught here.
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400)
        this.failures.push(`picture ${r.status()}: ${r.url()}`)
    })
  }
}

/** The pictures of the screen shown (the page on top and the overlays) that show broken. */
function brokenPictures(page: Page): Promise<string[]> {
  // The function runs inside the browser and cannot reach anything of this module, which is why
  // settled carries the same in-view test again.
  return page.evaluate(() => {
    const shown = (img: HTMLImageElement) => {
      if (!img.getClientRects().length) return false
      const r = img.getBoundingClientRect()
      // Partly visible is enough: in a window 800 high a picture from 790 to 850 counts, one that
      // starts at 800 does not.
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    // Other pages can stay mounted while hidden, so only the window marked data-current is
    // searched; pictures outside any window are added to take in the overlays.
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.lm-window[data-current] img, body > img'))
      .concat(Array.from(document.querySelectorAll<HTMLImageElement>('img')).filter((i) => !i.closest('.lm-window')))
      .filter(shown)
    // A picture that failed is complete with a natural width of 0, and so is one without a source.
    // One still loading is not complete and would be missed, so call settled first.
    return pictures.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src || '(no source)')
  })
}

/** Waits until the screen has loaded what it asked for and its pictures in view are in. */
async function settled(page: Page, watch: Watch): Promise<void> {
  // Polls the addresses rather than their number, so a timeout names the requests that were still
  // open.
  await expect.poll(() => [...watch.open.values()], { timeout: 15_000 }).toEqual([])
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('img'))
      .filter((i) => {
        if (!i.getClientRects().length) return false
        const r = i.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
      })
      .every((i) => i.complete),
  )
  // A picture that came into view or was replaced meanwhile may have started new requests, so the
  // list must run empty once more.
  await expect.poll(() => [...watch.open.values()], { timeout: 15_000 }).toEqual([])
}

/** The query each screen is opened with, as its callers open it. */
async function queries(request: APIRequestContext, who: { id: number; im: string }): Promise<Record<string, string>> {
  // The first page of the list must hold at least one question; with none, reading its id throws.
  const asks = (await (await request.get('/api/lawyer/user/askLists?page=1')).json()) as {
    data: { list: { id: number }[] }
  }
  const question = String(asks.data.list[0]!.id)
  const chatPeer = { myName: who.im, your: 'u5001', user_nickname: '张先生', avatar: '/devassets/avatar-client.png' }
  const room = await callRoom(request, { lawyerId: who.id, lawyer: who.im })
  const peer = encodeURIComponent(JSON.stringify({ ...room, avatar: '/devassets/avatar-client.png' }))
  return {
    'pages/search/list': 'searchKey=张',
    'pages/search/list2': 'searchKey=林',
    'pages/message/chat': 'username=' + encodeURIComponent(JSON.stringify(chatPeer)),
    'pages/answer/details': 'id=' + question,
    'pages/answer/answer': 'id=' + question,
    'pages/user/invoice': 'index=0&price=30&id=1',
    'pages/user/notice': 'type=0',
    'pages/active/detail': 'type=4',
    'pages/showflex/showflexAudio': 'username=' + peer,
    'pages/showflex/showflexVideo': 'username=' + peer,
    'pages/showflex/joinflexAudio': 'type=1&username=' + peer,
    'pages/showflex/joinflexAudio2': 'type=1&username=' + peer,
    'pages/showflex/joinflexVideo': 'type=1&username=' + peer,
  }
}

/**
 * Asserts only after the last route, so one run can report the problems of several screens; a
 * screen that never settles still ends it at once. Callers sign in first: who only names the
 * pictures.
 */
async function visitAll(page: Page, who: string, routes: string[], query: Record<string, string>): Promise<void> {
  const watch = new Watch(page)
  const dir = process.env.SCREENSHOT_DIR
  if (dir) mkdirSync(dir, { recursive: true })
  const problems: string[] = []
  for (const route of routes) {
    // each screen in a document of its own, as the app starts on it
    await page.goto('about:blank')
    // Cleared after the blank page has replaced the last screen and before the next opens, so late
    // events of one screen are not charged to the next.
    watch.failures.length = 0
    watch.open.clear()
    await openApp(page, query[route] ? `${route}?${query[route]}` : route)
    await settled(page, watch)
    const broken = await brokenPictures(page)
    for (const b of broken) problems.push(`${route}: broken picture ${b}`)
    for (const f of watch.failures) problems.push(`${route}: ${f}`)
    if (dir) await page.screenshot({ path: `${dir}/${who}-${route.replace(/\//g, '_')}.png` })
  }
  expect(problems).toEqual([])
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('the page list is read whole', () => {
  expect(ROUTES).toHaveLength(42)
  // 42 less 10 leaves 32 only if each signed-out name matches a route of the list; one misspelt
  // name would leave 33.
  expect(ROUTES.filter((r) => !SIGNED_OUT.includes(r))).toHaveLength(42 - SIGNED_OUT.length)
})

test('every screen a signed-out user reaches shows whole', async ({ page }) => {
  test.setTimeout(120_000)
  await visitAll(page, 'signed-out', SIGNED_OUT, { 'pages/active/detail': 'type=4' })
})

test('every screen shows whole to a signed-in lawyer', async ({ page, request }) => {
  test.setTimeout(240_000)
  await signIn(page, request)
  await visitAll(page, 'lawyer', ROUTES, await queries(request, { id: 1001, im: 'lv1001' }))
})

test('every screen shows whole to a signed-in service agent', async ({ page, request }) => {
  test.setTimeout(240_000)
  await signIn(page, request, AGENT_MOBILE)
  await visitAll(page, 'agent', ROUTES, await queries(request, { id: 2001, im: 'kf2001' }))
})

test('a picture that cannot be loaded gives way to the default one, never to a broken picture', async ({
  page,
  request,
}) => {
  const gone = '/devassets/gone.png'
  const token = await sessionToken(request, 1001)
  await signIn(page, request)
  // The profile is read first and sent back with only the avatar changed, so the other fields
  // reach the server as they were.
  const me = (await (await request.get('/api/lawyer/user/index', { headers: { 'XX-Token': token } })).json()) as {
    data: Record<string, unknown>
  }
  const edited = await request.post('/api/lawyer/user/index', {
    headers: { 'XX-Token': token },
    data: { ...me.data, avatar: gone },
  })
  expect(((await edited.json()) as { code: number }).code).toBe(1)
  // Created after sign-in and not cleared in this test, so its failures add up over the screens
  // opened below.
  const watch = new Watch(page)
  // complete is also true of a broken picture, so the natural width must rise above 0 too; it is
  // polled because a replacement needs time to load. Last, the path shows that the picture in
  // place is not the missing one.
  const expectDefault = async (selector: string) => {
    const img = currentPage(page).locator(selector).first()
    await expect(img).toHaveJSProperty('complete', true)
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    expect(await img.evaluate((i: HTMLImageElement) => new URL(i.src).pathname)).not.toBe(gone)
  }

  await openApp(page, 'pages/user/info')
  await expectDefault('.profile__avatar')
  // the privileges picture cannot be loaded either
  await page.route('**/devassets/vip-info.png', (r) => r.fulfill({ status: 404 }))
  await openApp(page, 'pages/user/vip')
  await expectDefault('.vip__avatar')
  // The count of zero below would also hold before the page had asked for the picture, so the
  // requests must be over first.
  await settled(page, watch)
  // the privileges picture has no stand-in: it is left out
  await expect(currentPage(page).locator('.vip__info')).toHaveCount(0)

  const shownPath = (selector: string) =>
    currentPage(page)
      .locator(selector)
      .first()
      .evaluate((i: HTMLImageElement) => new URL(i.src).pathname)
  await openApp(page, 'pages/user/index')
  await expectDefault('.me__avatar')
  await expect.poll(() => shownPath('.me__avatar')).toBe('/static/user.png')

  await imSend(request, { from: 'u5001', to: 'lv1001', type: 'txt', text: '在吗', ext: { fromAvatar: gone } })
  await openApp(page, 'pages/message/index')
  await expect(currentPage(page).locator('.conv-row__avatar')).not.toHaveCount(0)
  await expectDefault('.conv-row__avatar')
  await expect.poll(() => shownPath('.conv-row__avatar')).toBe('/static/default.png')

  const chatPeer = { myName: 'lv1001', your: 'u5001', user_nickname: '张先生', avatar: gone }
  await openApp(page, 'pages/message/chat?username=' + encodeURIComponent(JSON.stringify(chatPeer)))
  await imSend(request, { from: 'u5001', to: 'lv1001', type: 'txt', text: '您好' })
  await expect(currentPage(page).locator('.chat-row--peer')).not.toHaveCount(0)
  await expectDefault('.chat-row--peer .chat-row__avatar')

  const room = await callRoom(request)
  await openApp(
    page,
    'pages/showflex/showflexAudio?username=' + encodeURIComponent(JSON.stringify({ ...room, avatar: gone })),
  )
  await expectDefault('.call-screen__avatar')
  expect(await brokenPictures(page)).toEqual([])
  // The two pictures made to fail on purpose are taken out by address; a page error or another
  // failed picture still fails the test.
  expect(watch.failures.filter((f) => !f.includes(gone) && !f.includes('vip-info.png'))).toEqual([])
})

test('an approved lawyer submits the profile again unchanged', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, 'pages/user/info')
  const form = currentPage(page)
  await expect(form.getByRole('status')).toContainText('审核已通过')
  await expect(form.locator('.profile__block', { hasText: '律师证照片' }).locator('.tui-upload__pic')).toHaveCount(1)
  await titleBar(page)
    .getByRole('button', { name: /提交修改/ })
    .click()
  await expectToast(page, '提交成功')
})

test('a lawyer of a municipality sees the region once, and the picker opens at the district', async ({
  page,
  request,
}) => {
  await signIn(page, request, '13800000003')
  await openApp(page, 'pages/user/info')
  const field = currentPage(page).getByPlaceholder('请选择从业地区')
  await expect(field).toHaveValue('北京市市辖区朝阳区')
  await field.click()
  const picker = page.locator('.region-picker:visible')
  await expect(picker.getByRole('tab')).toHaveText(['北京市', '市辖区', '朝阳区'])
  await expect(picker.getByRole('option', { name: '朝阳区' })).toHaveAttribute('aria-selected', 'true')
})

test('the assets calendar opens on the current month with the filter range chosen', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, 'pages/user/assets')
  // Computed in the browser so that the clock and time zone are the app's own. Day 0 of the next
  // month is the last day of this one: for February 2024, new Date(2024, 2, 0) gives the 29th.
  const [month, today, lastDay] = await page.evaluate(() => {
    const d = new Date()
    return [
      `${d.getFullYear()}年${d.getMonth() + 1}月`,
      d.getDate(),
      new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate(),
    ] as const
  })
  await currentPage(page).getByText('选择时间范围筛选').click()
  const calendar = page.locator('.van-calendar:visible')
  const current = calendar.locator('.van-calendar__month').last()
  await expect(current.locator('.van-calendar__month-title')).toHaveText(month)
  // the filter's start, today, is marked and in view
  const start = calendar.locator('.van-calendar__day--start, .van-calendar__day--start-end')
  await expect(start).toHaveCount(1)
  await expect(start).toContainText(String(today))
  await expect(start).toBeInViewport()
  // the whole current month is on offer, up to its last day
  const days = current.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  await expect(days.last()).toContainText(String(lastDay))
  // Days after today count as well: in a month of 30 days, all 30 must be free to choose.
  await expect(days).toHaveCount(lastDay)

  // a range ending on the last day is taken; the calendar then opens on that range
  await days.first().click()
  await days.last().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(currentPage(page).getByText('重置')).toBeVisible()
  await currentPage(page).locator('.assets__dates span').first().click()
  await expect(calendar.locator('.van-calendar__day--start')).toContainText('1')
  await expect(calendar.locator('.van-calendar__day--end')).toContainText(String(lastDay))
  await expect(calendar.locator('.van-calendar__day--end')).toBeInViewport()
})

test('the two invoice kinds each keep to one line', async ({ page, request }) => {
  await signIn(page, request)
  await openApp(page, 'pages/user/invoice?index=0&price=30&id=1')
  const kinds = currentPage(page).locator('.invoice__kinds .van-radio')
  await expect(kinds).toHaveText(['增值税普通发票', '增值税专用发票'])
  for (const kind of await kinds.all()) {
    const label = kind.locator('.van-radio__label')
    // An inline label has one client rect per line, so a wrapped one gives 2. A block label has a
    // single rect however many lines it holds, which is why the height is checked as well.
    const lines = await label.evaluate((el) => el.getClientRects().length)
    expect(lines).toBe(1)
    const box = (await label.boundingBox())!
    expect(box.height).toBeLessThan(30)
  }
})

test('the first-start notice of the location leaves the title bar of the page above free', async ({ page }) => {
  await openApp(page)
  const notice = page.locator('.location-notice')
  await expect(notice).toHaveText('正在获取您所在的城市，以展示当地的客户')
  await openRoute(page, 'pages/login/login')
  const back = currentPage(page).locator('.lm-titlebar__back')
  await expect(back).toBeVisible()
  const [n, b] = [(await notice.boundingBox())!, (await back.boundingBox())!]
  expect(n.y).toBeGreaterThanOrEqual(b.y + b.height)
})

test('a search field shows the typed text and one clear mark: the app’s', async ({ page, request }) => {
  await signIn(page, request)
  for (const route of ['pages/index/city', 'pages/search/search', 'pages/message/index', 'pages/mass/index']) {
    // each field on a fresh load: a new address within the open app could be read by the page
    // before the last one's history move has settled
    await page.goto('about:blank')
    await openApp(page, route)
    await expectRoute(page, route)
    const field = currentPage(page).locator('input[type="search"]')
    await field.fill('张')
    // the typed text reads dark on the field's light box, in a white header too
    await expect(field).toHaveCSS('color', 'rgb(51, 51, 51)')
    // the page may still redraw around the field, taking the nodes just read with it
    await expect
      .poll(async () => (await browserClearMarks(page).catch(() => [])).join(' '), { message: route })
      .toMatch(/^none( none)*$/)
  }
})

/** How each search field's own clear mark of the browser is displayed ("none": not shown). */
async function browserClearMarks(page: Page): Promise<string[]> {
  interface DomNode {
    nodeId: number
    attributes?: string[]
    children?: DomNode[]
    shadowRoots?: DomNode[]
  }
  // The mark sits in the browser's own shadow tree, which page scripts cannot enter, so it is read
  // through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page)
  try {
    // The CSS domain needs the DOM domain enabled before it.
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode }
    const marks: DomNode[] = []
    const walk = (n: DomNode) => {
      const a = n.attributes ?? []
      // Names and values alternate: in ['pseudo', 'x'] the name is at 0 and its value at 1.
      // Without the name indexOf gives -1 and a[0] is read, so the includes test is needed.
      if (a[a.indexOf('pseudo') + 1] === '-webkit-search-cancel-button' && a.includes('pseudo')) marks.push(n)
      for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) walk(c)
    }
    walk(root)
    const shown: string[] = []
    for (const m of marks) {
      // Fails if the page redrew and the node is gone; the caller turns that into an empty list
      // and polls again.
      const { computedStyle } = (await cdp.send('CSS.getComputedStyleForNode', { nodeId: m.nodeId })) as {
        computedStyle: { name: string; value: string }[]
      }
      shown.push(computedStyle.find((p) => p.name === 'display')?.value ?? '')
    }
    // With no mark found the caller's pattern does not match, so a missing mark does not pass as a
    // hidden one. Two hidden marks join to 'none none' and pass.
    return shown
  } finally {
    // Each poll opens a session of its own, so each must be closed even when a read fails.
    await cdp.detach()
  }
}
