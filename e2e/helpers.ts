import { mkdirSync, writeFileSync } from 'node:fs'
import {
  expect,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type LaunchOptions,
  type Locator,
  type Page,
} from '@playwright/test'
import { quantile } from '../src/lib/quantile'
import { chromiumPath } from './chromium'
import { test } from './fixtures'

/** Puts the devserver back to its seed state (accounts, messages, questions ...). */
export async function resetDevServer(request: APIRequestContext): Promise<void> {
  const res = await request.post('/__dev/reset')
  expect(res.ok()).toBe(true)
}

/**
 * Opens the app with `route` on top of the clients tab ("pages/login/login?x=1"; a tab route
 * is switched to). Without a route the app opens as a user would see it.
 */
export async function openApp(page: Page, route?: string): Promise<void> {
  await page.goto(route ? '/#/' + route.replace(/^\/+/, '') : '/')
  await expect(currentPage(page)).toHaveCount(1)
  // The page host follows the address bar once it has opened the pages the address names (it
  // then marks its history entries); an address changed before that would go unseen.
  await page.waitForFunction(() => {
    const state: unknown = history.state
    return !!state && typeof state === 'object' && 'lmDepth' in state
  })
}

/**
 * Opens `route` on top of the current page, as if the app had navigated there. The address is
 * changed once the address bar shows the current page: while the app is still moving history
 * back to its page stack (just after a page closed, the address still names that page), a
 * changed address would be taken for that move and the page would not open.
 */
export async function openRoute(page: Page, route: string): Promise<void> {
  const path = route.replace(/^\/+/, '')
  await page.waitForFunction(() => {
    const current = document.querySelector<HTMLElement>('.lm-window[data-current]')?.dataset.route
    const shown = location.hash.replace(/^#\/*/, '').split('?')[0]
    // the first page of the stack may show no address of its own
    return !!current && (shown === '' || shown === current)
  })
  await page.evaluate((p) => {
    location.hash = '#/' + p
  }, path)
  await expectRoute(page, path.split('?')[0]!)
}

/** The window of the page on top of the stack. */
export function currentPage(page: Page): Locator {
  return page.locator('.lm-window[data-current]')
}

/** The mounted window of a route (shown or hidden). */
export function pageWindow(page: Page, route: string): Locator {
  return page.locator(`.lm-window[data-route="${route.replace(/^\/+/, '')}"]`)
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(currentPage(page)).toHaveAttribute('data-route', route.replace(/^\/+/, ''))
}

/** The system title bar of the current page. */
export function titleBar(page: Page): Locator {
  return currentPage(page).locator('.lm-titlebar')
}

export function tabBar(page: Page): Locator {
  return page.locator('.lm-tabbar')
}

export function tabItem(page: Page, text: string): Locator {
  return tabBar(page).locator('.lm-tabbar__item', { hasText: text })
}

/** The text of the toast shown now (kit toast, loading or plain toast), waiting for one. */
export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('.van-toast:visible .van-toast__text').last()
  await expect(toast).toBeVisible()
  return (await toast.textContent())?.trim() ?? ''
}

/**
 * Taps `target` as a person does once the page before has been read: the app takes a second
 * page opening within 200 ms of the last for a double tap and ignores it. The reading is a
 * timer of the page itself, longer than that guard's and set after it, so the page has opened
 * its guard again before the tap, however busy the machine is.
 */
export async function readThenTap(page: Page, target: Locator): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 250)))
  await target.click()
}

/**
 * Marks in the page when the app has been given its position or refused it (after the app's
 * own handler ran); `positionAnswered` waits for that. Call before the app opens.
 */
export async function watchPositionAnswers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geo = navigator.geolocation
    const ask = geo.getCurrentPosition.bind(geo)
    const mark = () => {
      ;(window as unknown as { __positionAnswered: boolean }).__positionAnswered = true
    }
    geo.getCurrentPosition = (ok, fail, o) =>
      ask(
        (p) => {
          ok(p)
          mark()
        },
        (e) => {
          fail?.(e)
          mark()
        },
        o,
      )
  })
}

/** Waits until the app has been answered about its position, and for the frame after. */
export async function positionAnswered(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __positionAnswered?: boolean }).__positionAnswered === true)
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/** The open modal (confirmation dialog). */
export function modal(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

/** The open action sheet. */
export function actionSheet(page: Page): Locator {
  return page.locator('.van-action-sheet:visible')
}

/** Every record of the storage's database, as text, the way anyone with the profile sees it. */
export function diskRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('lumatra-storage')
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error)
    })
    const out: Record<string, string> = {}
    for (const name of Array.from(db.objectStoreNames)) {
      const os = db.transaction(name).objectStore(name)
      const keys = await new Promise<IDBValidKey[]>(
        (r) => (os.getAllKeys().onsuccess = (e) => r((e.target as IDBRequest<IDBValidKey[]>).result)),
      )
      for (const key of keys) {
        const rec = await new Promise<unknown>(
          (r) => (os.get(key).onsuccess = (e) => r((e.target as IDBRequest).result)),
        )
        const text = (v: unknown): string => {
          if (v instanceof ArrayBuffer) return new TextDecoder().decode(v)
          if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v)
          if (v instanceof CryptoKey) return `CryptoKey extractable=${String(v.extractable)}`
          if (v && typeof v === 'object') return Object.values(v).map(text).join('|')
          return String(v)
        }
        out[`${name}/${String(key)}`] = text(rec)
      }
    }
    db.close()
    return out
  })
}

/** Waits for a toast that says `text` (at most `timeout` ms, the assertion's default when not given). */
export async function expectToast(page: Page, text: string, timeout?: number): Promise<void> {
  await expect(page.locator('.van-toast:visible .van-toast__text', { hasText: text })).toBeVisible({ timeout })
}

/** A token of a session the devserver opens for lawyer `id` without a sign-in. */
export async function sessionToken(request: APIRequestContext, id = 1001): Promise<string> {
  const r = await request.post('/__dev/sessions', { data: { id } })
  return ((await r.json()) as { token: string }).token
}

/** The demo lawyer's mobile number (account 1001, IM name lv1001). */
export const DEMO_MOBILE = '13800000001'

/**
 * Signs in on the login page with the SMS code, as a person would; gives the token the server
 * issued.
 */
export async function signInBySms(page: Page, request: APIRequestContext, mobile = DEMO_MOBILE): Promise<string> {
  await openApp(page, 'pages/login/login')
  return signInOnLoginPage(page, request, mobile)
}

/**
 * Signs in with an SMS code on the login page already open, as a person would (no reload of the
 * app); gives the sign-in's token.
 */
export async function signInOnLoginPage(page: Page, request: APIRequestContext, mobile = DEMO_MOBILE): Promise<string> {
  const login = currentPage(page)
  await login.getByPlaceholder('手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '发送成功')
  await expect(login.locator('.login__code')).toHaveText(/^5\ds后重新获取$/)

  // the lawyer reads the message on the phone before typing the code
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  const sms = (await (await request.get(`/__dev/sms?mobile=${mobile}`)).json()) as { code: string }
  expect(sms.code).toMatch(/^\d{6}$/)
  await login.getByPlaceholder('验证码').fill(sms.code)
  await login.locator('.login__tick').click()
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')

  const reply = page.waitForResponse((r) => r.url().includes('/api/lawyer/public/verificationCodeLogin'))
  await login.getByRole('button', { name: '登陆', exact: true }).click()
  const body = (await (await reply).json()) as { code: number; data: { token: string } }
  expect(body.code).toBe(1)
  await expectToast(page, '登录成功')
  return body.data.token
}

/**
 * Signs a lawyer in through the login page, as a person would, and waits for the clients tab;
 * gives the token the server issued.
 */
export async function signIn(page: Page, request: APIRequestContext, mobile = DEMO_MOBILE): Promise<string> {
  const token = await signInBySms(page, request, mobile)
  await expectRoute(page, 'pages/index/index')
  return token
}

// ---- the IM service's development view: who is signed in, what reached whom, a client's send

/** A delivery the IM service holds for a user (a message, a read receipt, a call signal). */
export interface ImDelivery {
  type?: string
  t?: string
  data?: string
  delivered?: boolean
  [field: string]: unknown
}

/**
 * Whether `user` is signed in to the IM service now, and what the service has delivered to them
 * (a user the service does not know, such as a cancelled account, is answered offline).
 */
export async function imView(
  request: APIRequestContext,
  user: string,
): Promise<{ online: boolean; received: ImDelivery[] }> {
  const r = await request.get(`/__dev/im/received?user=${encodeURIComponent(user)}`)
  const body = (await r.json()) as { online?: unknown; received?: unknown }
  return { online: body.online === true, received: Array.isArray(body.received) ? (body.received as ImDelivery[]) : [] }
}

export async function imOnline(request: APIRequestContext, user: string): Promise<boolean> {
  return (await imView(request, user)).online
}

/** What reached `user` apart from read receipts. */
export async function imMessages(request: APIRequestContext, user: string): Promise<ImDelivery[]> {
  return (await imView(request, user)).received.filter((m) => m.t !== 'read' && m.type !== 'read')
}

/** Sends a message through the IM service as another user's phone would (`from`, `to`, `type` ...). */
export async function imSend(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  const r = await request.post('/__dev/im/send', { data })
  expect(((await r.json()) as { ok: boolean }).ok).toBe(true)
}

// ---- calls: the development phone page in a second context, and what the media left open

/**
 * Chromium with a fake camera and microphone that it grants without asking, and sound that
 * may play without a tap first: the app and the phone page then call each other on this
 * machine over host candidates.
 */
export function mediaLaunchOptions(): LaunchOptions {
  return {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  }
}

/**
 * Counts, in every page of the context, the camera and microphone tracks still live and the
 * peer connections still open (read with `mediaCensus`).
 */
export async function installMediaCensus(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const census = { tracks: new Set<MediaStreamTrack>(), pcs: new Set<RTCPeerConnection>() }
    ;(window as unknown as { __census: typeof census }).__census = census
    const md = navigator.mediaDevices
    if (md?.getUserMedia) {
      const get = md.getUserMedia.bind(md)
      md.getUserMedia = async (c?: MediaStreamConstraints) => {
        const s = await get(c)
        for (const t of s.getTracks()) {
          census.tracks.add(t)
          const stop = t.stop.bind(t)
          t.stop = () => {
            census.tracks.delete(t)
            stop()
          }
        }
        return s
      }
    }
    const Native = window.RTCPeerConnection
    window.RTCPeerConnection = class extends Native {
      constructor(c?: RTCConfiguration) {
        super(c)
        census.pcs.add(this)
      }
      close() {
        census.pcs.delete(this)
        super.close()
      }
    } as typeof RTCPeerConnection
  })
}

export function mediaCensus(page: Page): Promise<{ liveTracks: number; openConnections: number }> {
  return page.evaluate(() => {
    const c = (window as unknown as { __census?: { tracks: Set<MediaStreamTrack>; pcs: Set<RTCPeerConnection> } })
      .__census
    return {
      liveTracks: c ? [...c.tracks].filter((t) => t.readyState === 'live').length : 0,
      openConnections: c ? [...c.pcs].filter((p) => p.connectionState !== 'closed').length : 0,
    }
  })
}

/** The development phone page signed in as a client, in a context of its own. */
export async function openPhone(browser: Browser, baseURL: string, user = 'u5001'): Promise<Page> {
  const context = await browser.newContext({ baseURL, permissions: ['camera', 'microphone'] })
  await installMediaCensus(context)
  const phone = await context.newPage()
  await phone.goto(`/__dev/phone?user=${user}`)
  await expect(phone.locator('#connection')).toHaveText(`已登录 ${user}`)
  return phone
}

/** The phone page's call state: "idle", "ringing", "calling" or "in-call". */
export function phoneState(phone: Page): Locator {
  return phone.locator('#state')
}

/**
 * Asks the API for a room for a call from the signed-in lawyer to `client`, as the chat's call
 * buttons do, and gives back the chat's peer record with the room written into it.
 */
export async function callRoom(
  request: APIRequestContext,
  o: { lawyerId?: number; lawyer?: string; client?: string; nickname?: string; video?: boolean } = {},
): Promise<Record<string, unknown>> {
  const token = await sessionToken(request, o.lawyerId)
  const client = o.client ?? 'u5001'
  const r = await request.post('/api/lawyer/user/LawyerMobileToUser', {
    headers: { 'XX-Token': token },
    data: { chat_type: o.video ? 'video_mobile' : 'voice_mobile', user_hx_account: client },
  })
  const reply = (await r.json()) as {
    code: number
    data: { room_token: string; channel_name: string; amount_time: number }
  }
  expect(reply.code).toBe(1)
  return {
    myName: o.lawyer ?? 'lv1001',
    your: client,
    user_nickname: o.nickname ?? '张先生',
    avatar: '',
    is_service: 0,
    amount_time: reply.data.amount_time,
    encodeToken: reply.data.room_token,
    channelId: reply.data.channel_name,
  }
}

/** A real picture of `w`×`h` pixels in one colour, drawn by the browser. */
export async function picture(
  page: Page,
  name: string,
  w: number,
  h: number,
  colour: string,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const dataUrl = await page.evaluate(
    ({ w, h, colour }) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = colour
      g.fillRect(0, 0, w, h)
      return c.toDataURL('image/png')
    },
    { w, h, colour },
  )
  return { name, mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1]!, 'base64') }
}

// ---- incoming calls and pushes: the banner, the sounds the page plays, the notices it raises

/**
 * Records in every page of the context which sounds play (by source, with the time each
 * started) and every notification raised, with a tap that does what the system's tap does.
 * The notifications are allowed.
 */
export async function installNoticeCensus(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as {
      __sounds: Map<string, { playing: boolean; since: number }>
      __notices: { title: string; body: string; tag: string; closed: boolean; tap: () => void }[]
    }
    w.__sounds = new Map()
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // live media (a call's streams) have no source file: only sounds are counted
      if (!this.currentSrc && !this.src) return play.call(this)
      const src = new URL(this.currentSrc || this.src, location.href).pathname
      w.__sounds.set(src, { playing: true, since: Date.now() })
      const done = () => {
        const s = w.__sounds.get(src)
        if (s) s.playing = false
      }
      this.addEventListener('pause', done, { once: true })
      this.addEventListener('ended', done, { once: true })
      return play.call(this)
    }
    w.__notices = []
    class FakeNotification extends EventTarget {
      static permission: NotificationPermission = 'granted'
      static requestPermission = async () => 'granted' as NotificationPermission
      onclick: ((e: Event) => void) | null = null
      onclose: ((e: Event) => void) | null = null
      constructor(title: string, o: NotificationOptions = {}) {
        super()
        const entry = {
          title,
          body: o.body ?? '',
          tag: o.tag ?? '',
          closed: false,
          tap: () => this.onclick?.(new Event('click')),
        }
        w.__notices.push(entry)
        ;(this as unknown as { entry: typeof entry }).entry = entry
      }
      close() {
        const entry = (this as unknown as { entry: { closed: boolean } }).entry
        if (entry.closed) return
        entry.closed = true
        this.onclose?.(new Event('close'))
      }
    }
    ;(window as unknown as { Notification: unknown }).Notification = FakeNotification
  })
}

/** The sources of the sounds playing now. */
export function playingSounds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...(window as unknown as { __sounds: Map<string, { playing: boolean }> }).__sounds]
      .filter(([, s]) => s.playing)
      .map(([src]) => src),
  )
}

/** The notifications raised so far (title, body, whether withdrawn). */
export function notices(page: Page): Promise<{ title: string; body: string; tag: string; closed: boolean }[]> {
  return page.evaluate(() =>
    (window as unknown as { __notices: { title: string; body: string; tag: string; closed: boolean }[] }).__notices.map(
      ({ title, body, tag, closed }) => ({ title, body, tag, closed }),
    ),
  )
}

/** Taps the notification raised `index`-th (the last by default), as the system's tap does. */
export async function tapNotice(page: Page, index = -1): Promise<void> {
  await page.evaluate((i) => {
    const list = (window as unknown as { __notices: { tap: () => void }[] }).__notices
    list.at(i)!.tap()
  }, index)
}

/** The incoming-call banner. */
export function callBanner(page: Page): Locator {
  return page.locator('[data-overlay="pushPopupView"]')
}

/** Taps the banner's answer or decline button, or its body. */
export async function tapBanner(page: Page, where: 'accept' | 'decline' | 'body'): Promise<void> {
  const banner = callBanner(page)
  const box = (await banner.boundingBox())!
  const u = box.width / 710
  const at = { accept: { x: 628, y: 98 }, decline: { x: 508, y: 98 }, body: { x: 300, y: 150 } }[where]
  await banner.click({ position: { x: at.x * u, y: at.y * u } })
}

// ---- call tests: their common start, the chat they call from, and the timing figures

/** The fixtures a call test starts from. */
export interface CallTestFixtures {
  page: Page
  request: APIRequestContext
  browser: Browser
  baseURL: string | undefined
  context: BrowserContext
}

/**
 * The devserver back to its seed, the lawyer signed in with the media census (and, when asked,
 * the notice census) counting in the app's page, and the phone page of the client u5001 open.
 */
export async function signInWithPhone(f: CallTestFixtures, o: { notices?: boolean } = {}): Promise<Page> {
  await resetDevServer(f.request)
  await installMediaCensus(f.context)
  if (o.notices) await installNoticeCensus(f.context)
  await signIn(f.page, f.request)
  return openPhone(f.browser, f.baseURL!)
}

/** The browser tests' `test` with `call`: the fixtures a call test starts from, together. */
export const callTest = test.extend<{ call: CallTestFixtures }>({
  call: async ({ page, request, browser, baseURL, context }, use) => {
    await use({ page, request, browser, baseURL, context })
  },
})

/** Opens the signed-in lawyer's chat with a client (u5001, 张先生, unless told otherwise). */
export async function openClientChat(
  page: Page,
  o: { lawyer?: string; client?: string; nickname?: string } = {},
): Promise<void> {
  const peer = {
    myName: o.lawyer ?? 'lv1001',
    your: o.client ?? 'u5001',
    user_nickname: o.nickname ?? '张先生',
    avatar: '',
    is_service: 0,
  }
  await openRoute(page, `pages/message/chat?username=${encodeURIComponent(JSON.stringify(peer))}`)
}

/** Date.now() in the page once the expression `check` holds (polled every frame, 10 s at most). */
export async function pageTimeWhen(page: Page, check: string): Promise<number> {
  const h = await page.waitForFunction(`(${check}) ? Date.now() : 0`, undefined, { polling: 'raf', timeout: 10_000 })
  return (await h.jsonValue()) as number
}

/** Median, 95th percentile, least, most and count of a series of timings. */
export function timingStats(xs: number[]): { median: number; p95: number; min: number; max: number; n: number } {
  return {
    median: quantile(xs, 0.5),
    p95: quantile(xs, 0.95),
    min: Math.min(...xs),
    max: Math.max(...xs),
    n: xs.length,
  }
}

/** Prints timing figures and keeps them in `.cache/<file>` for the reports. */
export function keepTimings(file: string, figures: Record<string, unknown>): void {
  console.log(JSON.stringify(figures, null, 2))
  mkdirSync('.cache', { recursive: true })
  writeFileSync(`.cache/${file}`, JSON.stringify(figures, null, 2))
}
