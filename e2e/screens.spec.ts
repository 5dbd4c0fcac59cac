import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  callRoom,
  currentPage,
  imSend,
  mediaLaunchOptions,
  openApp,
  resetDevServer,
  sessionToken,
  signIn,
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
  'pages/answer/details',
  'pages/active/detail',
  'pages/user/about',
  'pages/user/contact',
  'pages/network/networkError',
]

const AGENT_MOBILE = '13900000001'

/** What is watched while a screen is open: failed picture requests, page errors, open requests. */
class Watch {
  readonly failures: string[] = []
  readonly open = new Map<object, string>()
  constructor(page: Page) {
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
    page.on('response', (r) => {
      if (r.request().resourceType() === 'image' && r.status() >= 400)
        this.failures.push(`picture ${r.status()}: ${r.url()}`)
    })
  }
}

/** The pictures of the screen shown (the page on top and the overlays) that show broken. */
function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (img: HTMLImageElement) => {
      if (!img.getClientRects().length) return false
      const r = img.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
    }
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.lm-window[data-current] img, body > img'))
      .concat(Array.from(document.querySelectorAll<HTMLImageElement>('img')).filter((i) => !i.closest('.lm-window')))
      .filter(shown)
    return pictures.filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src || '(no source)')
  })
}

/** Waits until the screen has loaded what it asked for and its pictures in view are in. */
async function settled(page: Page, watch: Watch): Promise<void> {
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
  await expect.poll(() => [...watch.open.values()], { timeout: 15_000 }).toEqual([])
}

/** The query each screen is opened with, as its callers open it. */
async function queries(request: APIRequestContext, who: { id: number; im: string }): Promise<Record<string, string>> {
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

async function visitAll(page: Page, who: string, routes: string[], query: Record<string, string>): Promise<void> {
  const watch = new Watch(page)
  const dir = process.env.SCREENSHOT_DIR
  if (dir) mkdirSync(dir, { recursive: true })
  const problems: string[] = []
  for (const route of routes) {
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
  expect(ROUTES.filter((r) => !SIGNED_OUT.includes(r))).toHaveLength(42 - SIGNED_OUT.length)
})

test('every screen a signed-out user reaches shows whole', async ({ page }) => {
  test.setTimeout(120_000)
  await visitAll(page, 'signed-out', SIGNED_OUT, { 'pages/answer/details': 'id=1', 'pages/active/detail': 'type=4' })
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
  const me = (await (await request.get('/api/lawyer/user/index', { headers: { 'XX-Token': token } })).json()) as {
    data: Record<string, unknown>
  }
  const edited = await request.post('/api/lawyer/user/index', {
    headers: { 'XX-Token': token },
    data: { ...me.data, avatar: gone },
  })
  expect(((await edited.json()) as { code: number }).code).toBe(1)
  const watch = new Watch(page)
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
  await settled(page, watch)
  // the privileges picture has no stand-in: it is left out
  await expect(currentPage(page).locator('.vip__info')).toHaveCount(0)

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
  expect(watch.failures.filter((f) => !f.includes(gone) && !f.includes('vip-info.png'))).toEqual([])
})
