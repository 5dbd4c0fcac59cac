/*
 * Exercises the picture picker, the full-frame viewer and the upload component through one browser
 * global, `underTest`. The bundle and its styles are built before the tests and kept in two module
 * variables; `blankPage` injects them into a fresh page and starts the kit, which has to happen
 * before anything else here is called. Test code reaches the kit through `page.evaluate`, so only
 * plain data crosses over. A pick takes two steps: `openPicker` leaves the pending result on
 * `window`, the test fills the file chooser, and `pickedResult` then waits for the outcome.
 */
import { expect, test, type FileChooser, type Page } from './fixtures'
import { build } from 'vite'
import { fileURLToPath } from 'node:url'
import { picture, resetDevServer, sessionToken } from './helpers'

// The picture picker, the viewer and the forms' uploader in Chromium. No page of the app places
// the uploader yet, so the kit and the uploader are bundled as they are shipped and loaded into
// a blank page that the test serves itself, on the devserver's origin so uploads reach its API.
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = 'uploader-under-test'
/**
 * To TypeScript this is only a string: Vite compiles it during the build. Its exports must be kept
 * in step by hand with the `UnderTest` interface below, because no type check compares the two.
 */
const ENTRY_CODE = `
import 'vant/lib/index.css'
import '@/styles/frame.css'
import { createApp, h } from 'vue'
import { installKit, kit } from '@/kit'
import { createWebKit } from '@/kit/web'
import { FRAME_ID } from '@/kit/system/frame'
import tuiUpload from '@/components/uploader/tuiUpload.vue'

/** Every event the uploader sent, as plain data. */
export const events = []

function frame() {
  let el = document.getElementById(FRAME_ID)
  if (!el) {
    el = document.createElement('div')
    el.id = FRAME_ID
    el.className = 'lm-frame'
    document.body.appendChild(el)
  }
  return el
}

/** Installs the browser kit with a signed-in token, inside a phone frame. */
export async function start(token) {
  frame()
  installKit(await createWebKit())
  kit.storage.setSync('token', token)
}

export function media() {
  return kit.media
}

export function mountUploader(props) {
  const host = document.createElement('div')
  host.style.padding = '16px'
  frame().appendChild(host)
  const keep = (name) => (e) => events.push([name, JSON.parse(JSON.stringify(e))])
  createApp({ render: () => h(tuiUpload, { ...props, onComplete: keep('complete'), onRemove: keep('remove') }) }).mount(host)
}
`

/**
 * Filled by `beforeAll` and only read afterwards. Each worker process has its own copy, so a
 * worker that runs tests of this file builds the bundle for itself.
 */
let bundle = ''
let styles = ''

test.beforeAll(async () => {
  // `write: false` hands the output back in memory and leaves the disk alone. The `iife` format
  // with the name `underTest` turns the exports of the entry into a global that a plain script tag
  // can provide.
  const out = await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: ROOT,
    logLevel: 'silent',
    // A library build leaves Vue's mode check to the page; this page has no bundler around it.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    plugins: [
      {
        name: 'uploader-under-test',
        // Matches on the ending because Vite makes the library entry an absolute path before
        // resolving it. The leading `\0` is Rollup's convention for a virtual module, which keeps
        // other plugins from looking for a file. Returning null leaves every other id to the
        // normal resolution.
        resolveId: (id: string) => (id.endsWith(ENTRY) ? `\0${ENTRY}` : null),
        load: (id: string) => (id === `\0${ENTRY}` ? ENTRY_CODE : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      manifest: false,
      lib: { entry: ENTRY, formats: ['iife'], name: 'underTest', fileName: ENTRY },
    },
  })
  // Vite may return one result or a list, or a watcher, which has no `output`; the check below
  // narrows the type and stops early if there is nothing to load.
  const result = Array.isArray(out) ? out[0] : out
  if (!result || !('output' in result)) throw new Error('the uploader did not build')
  // A library build emits its CSS as a separate asset, so script and styles are gathered apart and
  // injected apart.
  for (const o of result.output) {
    if (o.type === 'chunk') bundle += o.code
    else if (o.fileName.endsWith('.css')) styles += String(o.source)
  }
})

interface UnderTest {
  underTest: {
    events: [string, { status?: number; index?: number; imgArr: unknown[] }][]
    start(token: string): Promise<void>
    media(): import('../src/kit/media/types').MediaKit
    mountUploader(props: Record<string, unknown>): void
  }
  /**
   * The outcome of the latest `openPicker` call, kept here between two `evaluate` calls. Another
   * pick overwrites it.
   */
  picked?: Promise<unknown>
}

/** A blank page with the bundle, its kit installed and signed in with `token`; gives its script errors. */
async function blankPage(page: Page, token = ''): Promise<string[]> {
  // The caller gets this same array, and the listener keeps adding to it. That is why the tests
  // compare it with an empty list at their very end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  // on the worker's devserver (the context's base address), where the kit's requests go
  const url = '/__uploader-under-test'
  // Registered before the navigation, so this one address is answered here while other requests
  // still go to the devserver.
  await page.route(url, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>uploader</title><body></body></html>',
    }),
  )
  // The order matters: navigating would discard tags added earlier, and `start` exists only once
  // the script has run. `evaluate` waits for the promise of `start`, so the kit is installed when
  // this function returns.
  await page.goto(url)
  await page.addStyleTag({ content: styles })
  await page.addScriptTag({ content: bundle })
  await page.evaluate((t) => (window as unknown as UnderTest).underTest.start(t), token)
  return errors
}

/** Opens the kit's picker with `options` (as a tap would) and hands over its file chooser. */
async function openPicker(page: Page, options: Record<string, unknown>): Promise<FileChooser> {
  // Listens before the picker opens, or the event could be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.evaluate((o) => {
    const w = window as unknown as UnderTest
    // The promise is stored and not returned. Returning it would make `evaluate` wait for the pick
    // to finish, which can't happen before the caller has received the chooser and set its files.
    // A rejection becomes an `error` value, so tests can compare its message as plain data.
    w.picked = w.underTest
      .media()
      .chooseImage(o)
      .then(
        (r) => ({ ok: r.tempFilePaths }),
        (e: unknown) => ({ error: e instanceof Error ? e.message : String(e) }),
      )
  }, options)
  return chooser
}
function pickedResult(page: Page): Promise<{ ok?: string[]; error?: string }> {
  // Call it after setting the files on the chooser and on the same page load: it waits for the
  // stored promise, and a navigation would lose it.
  return page.evaluate(() => (window as unknown as UnderTest).picked as Promise<{ ok?: string[]; error?: string }>)
}

const viewer = (page: Page) => page.locator('.lm-image-preview')
/** The picture the viewer shows now (the active slide of its swipe). */
function shownPicture(page: Page) {
  // All slides stay in the document, so the shown one is found by position: it must have a width
  // and lie within the frame, give or take a pixel for rounding. With a frame from 400 to 800, a
  // slide from 400 to 800 matches and its neighbour from 800 to 1200 does not. While slides are
  // moving there may be no match and the result is null, so callers poll.
  return page.evaluate(() => {
    const frame = document.getElementById('lm-frame')!.getBoundingClientRect()
    const imgs = [...document.querySelectorAll<HTMLImageElement>('.lm-image-preview img')]
    const img = imgs.find((i) => {
      const r = i.getBoundingClientRect()
      return r.width > 0 && r.left >= frame.left - 1 && r.right <= frame.right + 1
    })
    return img ? { src: img.src, width: img.naturalWidth, height: img.naturalHeight } : null
  })
}

test('the picker keeps pictures up to its count, refuses other files and says cancel when dismissed', async ({
  page,
}) => {
  const errors = await blankPage(page)
  const red = await picture(page, 'red.png', 40, 30, '#e53935')
  const blue = await picture(page, 'blue.png', 20, 60, '#1e88e5')
  const green = await picture(page, 'green.png', 10, 10, '#43a047')

  let chooser = await openPicker(page, { count: 2, sizeType: ['compressed'] })
  expect(chooser.isMultiple()).toBe(true)
  expect(await chooser.element().getAttribute('accept')).toBe('image/*')
  // Three files against a count of 2: the pick succeeds with the first two in the order given, and
  // green is dropped without an error.
  await chooser.setFiles([red, blue, green])
  const { ok: paths } = await pickedResult(page)
  expect(paths).toHaveLength(2)
  // Local paths the rest of the kit reads: the picture information and the bytes to upload.
  const read = await page.evaluate(async (ps) => {
    const m = (window as unknown as UnderTest).underTest.media()
    return Promise.all(
      ps.map(async (p) => ({ info: await m.getImageInfo(p), size: (await (await fetch(p)).blob()).size })),
    )
  }, paths!)
  // The byte sizes equal those of the source files, so pictures this small come through unchanged
  // in size even though `compressed` was asked for.
  expect(read.map((r) => [r.info.width, r.info.height, r.info.type, r.size])).toEqual([
    [40, 30, 'png', red.buffer.length],
    [20, 60, 'png', blue.buffer.length],
  ])

  chooser = await openPicker(page, { count: 1 })
  expect(chooser.isMultiple()).toBe(false)
  // The `accept` attribute is only a hint to the browser's dialog, and `setFiles` goes past it, so
  // the refusal has to come from the kit's own check.
  await chooser.setFiles([{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }])
  expect(await pickedResult(page)).toEqual({ error: 'chooseImage:fail not a picture: notes.txt' })

  chooser = await openPicker(page, { count: 9 })
  // An empty selection plays the dismissed dialog. The promise must still settle, and the file
  // input must be gone from the document afterwards.
  await chooser.setFiles([])
  expect(await pickedResult(page)).toEqual({ error: 'chooseImage:fail cancel' })
  await expect(page.locator('input[type=file]')).toHaveCount(0)
  expect(errors).toEqual([])
})

/** Picks a red and a blue picture through the browser's file chooser; their local paths. */
async function pickRedAndBlue(page: Page): Promise<string[] | undefined> {
  // The two pictures differ in size on purpose: index 0 is 40 by 30 and index 1 is 20 by 60, so
  // the viewer tests can tell which one is on screen.
  const red = await picture(page, 'red.png', 40, 30, '#e53935')
  const blue = await picture(page, 'blue.png', 20, 60, '#1e88e5')
  const chooser = await openPicker(page, { count: 2 })
  await chooser.setFiles([red, blue])
  return (await pickedResult(page)).ok
}

test('the viewer fills the phone frame, pages between the pictures and closes on a tap', async ({ page }) => {
  // A desk-sized window, where the app is a phone-sized frame in the middle.
  await page.setViewportSize({ width: 1200, height: 900 })
  const errors = await blankPage(page)
  const paths = await pickRedAndBlue(page)

  // `current` counts from zero while the label counts from one, so 1 reads as "2 / 2". With
  // `loop`, going forward from there wraps to "1 / 2", and the left arrow wraps back again.
  await page.evaluate(
    (urls) => (window as unknown as UnderTest).underTest.media().previewImage({ urls, current: 1, loop: true }),
    paths!,
  )
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page).locator('.van-image-preview__index')).toHaveText('2 / 2')
  const box = await page.locator('#lm-frame').boundingBox()
  expect(box!.width).toBeLessThan(600)
  // Equal boxes show that the viewer covers the phone frame and not the whole 1200 px window.
  expect(await viewer(page).boundingBox()).toEqual(box)
  await expect.poll(() => shownPicture(page)).toEqual({ src: paths![1], width: 20, height: 60 })

  await page.getByRole('button', { name: '下一张' }).click()
  await expect(viewer(page).locator('.van-image-preview__index')).toHaveText('1 / 2')
  await expect.poll(() => shownPicture(page)).toEqual({ src: paths![0], width: 40, height: 30 })
  await page.keyboard.press('ArrowLeft')
  await expect(viewer(page).locator('.van-image-preview__index')).toHaveText('2 / 2')

  await viewer(page).click()
  await expect(viewer(page)).toHaveCount(0)
  expect(errors).toEqual([])
})

test('the uploader: the add tile picks a picture, uploads it, shows it, and a tap on it previews it', async ({
  page,
  request,
}) => {
  await resetDevServer(request)
  const token = await sessionToken(request)
  const errors = await blankPage(page, token)
  // `fileKeyName` is the form field the picture is sent under; the request log is checked for a
  // field `img` further down.
  await page.evaluate(() =>
    (window as unknown as UnderTest).underTest.mountUploader({ value: [], limit: 3, fileKeyName: 'img' }),
  )
  const red = await picture(page, 'red.png', 40, 30, '#e53935')
  const add = page.getByRole('button', { name: '添加图片' })

  // Files that are no pictures are refused, and nothing is added.
  let chooser = page.waitForEvent('filechooser')
  await add.click()
  await (
    await chooser
  ).setFiles([{ name: 'contract.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') }])
  await expect(page.locator('.van-toast:visible .van-toast__text')).toHaveText('只能上传图片')
  await expect(page.locator('.tui-upload__pic')).toHaveCount(0)

  chooser = page.waitForEvent('filechooser')
  await add.click()
  const fc = await chooser
  expect(fc.isMultiple()).toBe(true)
  await fc.setFiles([red])

  const tile = page.locator('.tui-upload__pic')
  await expect(tile).toHaveCount(1)
  // The address must be the server's and not a local path, so passing this means the upload has
  // been answered. The address is read from the tile only after that.
  await expect(tile).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.png$/)
  await expect(page.locator('.tui-upload__mask')).toHaveCount(0)
  await expect.poll(() => tile.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight])).toEqual([40, 30])
  const url = await tile.getAttribute('src')
  // Each event was copied through JSON when it arrived, so later changes to the uploader's own
  // list can't alter what was recorded.
  const events = await page.evaluate(() => (window as unknown as UnderTest).underTest.events)
  expect(events.map(([name, e]) => [name, e.status])).toEqual([
    ['complete', 2],
    ['complete', 1],
  ])
  expect(events.at(-1)![1].imgArr).toEqual([expect.objectContaining({ url })])
  const log = (await (await request.get('/__dev/requests?key=upload')).json()) as {
    requests: { headers: Record<string, string>; fields: Record<string, unknown> }[]
  }
  // Exactly one request: the refused PDF never reached the upload API.
  expect(log.requests).toHaveLength(1)
  expect(log.requests[0]!.fields.img).toEqual(expect.objectContaining({ type: 'image/png', size: red.buffer.length }))
  // the token is sent, and the log shows it masked
  expect(Object.values(log.requests[0]!.headers)).toContain(`****${token.slice(-4)}`)
  // Searches the whole serialised log, so the full token may not turn up in the form fields
  // either.
  expect(JSON.stringify(log.requests)).not.toContain(token)

  await tile.click()
  await expect(viewer(page)).toBeVisible()
  await expect(viewer(page).locator('.van-image-preview__index')).toHaveText('1 / 1')
  // `img.src` in the viewer is always an absolute address, so this equality also requires the
  // tile's own attribute to hold a full one.
  await expect.poll(() => shownPicture(page)).toEqual({ src: url, width: 40, height: 30 })
  await viewer(page).click()
  await expect(viewer(page)).toHaveCount(0)
  await expect(tile).toBeVisible()
  expect(errors).toEqual([])
})

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true })

  test('the viewer pages with a swipe and closes on a tap', async ({ page }) => {
    const errors = await blankPage(page)
    const paths = await pickRedAndBlue(page)
    await page.evaluate(
      (urls) => (window as unknown as UnderTest).underTest.media().previewImage({ urls, current: 0 }),
      paths!,
    )
    await expect(viewer(page).locator('.van-image-preview__index')).toHaveText('1 / 2')

    // A finger drawn from right to left brings the next picture.
    const box = (await viewer(page).boundingBox())!
    const y = box.y + box.height / 2
    // Playwright's touchscreen offers taps only, so the drag is sent through Chromium's DevTools
    // protocol.
    const cdp = await page.context().newCDPSession(page)
    // Leaving out `x` sends an empty list of touch points, which the protocol requires for
    // `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] })
    await touch('touchStart', box.x + box.width * 0.8)
    // The finger moves in steps at a constant height, from 80% to 25% of the width. On a viewer
    // 400 px wide that is from 320 to 100, a purely horizontal drag of 220 px.
    for (const f of [0.7, 0.55, 0.4, 0.25]) await touch('touchMove', box.x + box.width * f)
    await touch('touchEnd')
    await expect(viewer(page).locator('.van-image-preview__index')).toHaveText('2 / 2')
    await expect.poll(() => shownPicture(page)).toEqual({ src: paths![1], width: 20, height: 60 })

    // The poll above has already seen the second picture in place, so this tap doesn't land in the
    // middle of the slide's movement.
    await page.touchscreen.tap(box.x + box.width / 2, y)
    await expect(viewer(page)).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
