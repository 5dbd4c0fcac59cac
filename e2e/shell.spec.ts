import { expect, test } from './fixtures'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import {
  currentPage,
  expectRoute,
  openApp,
  openRoute,
  pageWindow,
  positionAnswered,
  resetDevServer,
  signIn,
  tabBar,
  tabItem,
  titleBar,
  watchPositionAnswers,
} from './helpers'

/**
 * toHaveCSS compares with the computed colour, which the browser reports in rgb form, so the hex
 * notation would not match: 22, 80 and FF become 34, 128 and 255.
 */
const BLUE = 'rgb(34, 128, 255)' // #2280FF
const GREY = 'rgb(196, 196, 196)' // #C4C4C4

test('the app opens on the clients tab with the tab bar of the page list', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveTitle('Lumatra律师端')
  await expect(pageWindow(page, 'pages/index/index')).toHaveCount(1)
  const items = tabBar(page).locator('.lm-tabbar__item')
  // Given a list, toHaveText checks the number of items and their order as well as the texts.
  await expect(items).toHaveText(['客户', '消息', '问答', '我的'])
  await expect(tabItem(page, '客户')).toHaveAttribute('aria-selected', 'true')
  await expect(tabItem(page, '客户')).toHaveCSS('color', BLUE)
  for (const t of ['消息', '问答', '我的']) await expect(tabItem(page, t)).toHaveCSS('color', GREY)
  await expect(tabItem(page, '客户').locator('.lm-tabbar__text')).toHaveCSS('font-size', '12px')
  await expect(tabBar(page)).toHaveCSS('height', '50px')
  await expect(tabBar(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(tabBar(page)).toHaveCSS('border-top-color', 'rgba(0, 0, 0, 0.4)')
  // The selected tab shows the _active picture, another tab the plain one.
  await expect(tabItem(page, '客户').locator('img')).toHaveAttribute('src', '/static/img/tabbar/tab1_active.png')
  await expect(tabItem(page, '消息').locator('img')).toHaveAttribute('src', '/static/img/tabbar/tab2.png')
  // the icons are served
  const icon = await page.request.get('/static/img/tabbar/tab3_active.png')
  expect(icon.headers()['content-type']).toBe('image/png')
})

test("the clients tab loads no other page's code; a tab loads its code when first opened", async ({ page }) => {
  // The built app's chunks, by the source file they hold.
  const manifest = JSON.parse(
    readFileSync(fileURLToPath(new URL('../dist/.vite/manifest.json', import.meta.url)), 'utf8'),
  ) as Record<string, { file: string }>
  const chunkOf = (src: string) => '/' + manifest[src]!.file
  const pageChunks = Object.keys(manifest)
    .filter((k) => /^src\/pages\/.+\.vue$/.test(k))
    .map(chunkOf)
  // Every page of the page list is a chunk of its own (a page imported statically would be
  // merged into its importer's chunk).
  expect(new Set(pageChunks).size).toBe(42)
  const loaded: string[] = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.endsWith('.js')) loaded.push(path)
  })
  await watchPositionAnswers(page)
  await openApp(page)
  await expect(tabItem(page, '客户')).toHaveAttribute('aria-selected', 'true')
  // The tab's start-up is over once its cards show, the position it asks for after them has been
  // refused and the page has gone idle (the push channel stays open, so the network never does).
  await expect(currentPage(page).locator('.card').first()).toBeVisible()
  await positionAnswered(page)
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null))))
  expect(loaded).toContain(chunkOf('src/pages/index/index.vue'))
  expect(loaded.filter((f) => pageChunks.includes(f))).toEqual([chunkOf('src/pages/index/index.vue')])

  await tabItem(page, '问答').click()
  await expectRoute(page, 'pages/answer/index')
  expect(loaded).toContain(chunkOf('src/pages/answer/index.vue'))
  expect(loaded).not.toContain(chunkOf('src/pages/message/index.vue'))
})

test('tapping the tab bar switches tabs and keeps opened tabs alive', async ({ page }) => {
  await openApp(page)
  // the clients tab shows its own title bar; tabs whose body is not built yet show their title
  await expect(currentPage(page)).toContainText('搜索客户')
  await tabItem(page, '消息').click()
  await expectRoute(page, 'pages/message/index')
  await expect(currentPage(page)).toContainText('消息')
  await expect(tabItem(page, '消息')).toHaveCSS('color', BLUE)
  await expect(tabItem(page, '客户')).toHaveCSS('color', GREY)
  await expect(tabItem(page, '消息').locator('img')).toHaveAttribute('src', '/static/img/tabbar/tab2_active.png')
  await tabItem(page, '我的').click()
  await expectRoute(page, 'pages/user/index')
  await tabItem(page, '客户').click()
  await expectRoute(page, 'pages/index/index')
  // the tabs opened before are still mounted, hidden
  await expect(pageWindow(page, 'pages/message/index')).toHaveCount(1)
  // Hidden but still counted: a tab that was unmounted and built again later would fail the count
  // above.
  await expect(pageWindow(page, 'pages/message/index')).toBeHidden()
  await expect(pageWindow(page, 'pages/user/index')).toHaveCount(1)
})

test('an address naming a page opens it on top of the clients tab; a tab address switches to it', async ({ page }) => {
  // The query must not get in the way of finding the page, and the tab bar is absent while a page
  // lies on top.
  await openApp(page, 'pages/user/set?from=test')
  await expectRoute(page, 'pages/user/set')
  await expect(titleBar(page).locator('.lm-titlebar__title')).toHaveText('系统设置')
  await expect(titleBar(page).locator('.lm-titlebar__back')).toBeVisible()
  await expect(pageWindow(page, 'pages/index/index')).toBeHidden()
  await expect(tabBar(page)).toHaveCount(0)

  await openApp(page, 'pages/answer/index')
  await expectRoute(page, 'pages/answer/index')
  await expect(tabItem(page, '问答')).toHaveAttribute('aria-selected', 'true')
})

test('the browser back button goes back one page', async ({ page }) => {
  await openApp(page, 'pages/user/set')
  // The stack is now clients tab, settings, about. Each goBack takes off one page, ending at the
  // clients tab even though the app was opened at the settings address.
  await openRoute(page, 'pages/user/about')
  await expect(titleBar(page).locator('.lm-titlebar__title')).toHaveText('关于我们')
  await page.goBack()
  await expectRoute(page, 'pages/user/set')
  // A count of 0, not just hidden: the closed page has been removed.
  await expect(pageWindow(page, 'pages/user/about')).toHaveCount(0)
  await page.goBack()
  await expectRoute(page, 'pages/index/index')
  await expect(tabBar(page)).toBeVisible()
  await expect(pageWindow(page, 'pages/user/set')).toHaveCount(0)
})

test('the title bar back arrow goes back, and history follows', async ({ page }) => {
  await openApp(page)
  await openRoute(page, 'pages/user/contact')
  await titleBar(page).locator('.lm-titlebar__back').click()
  await expectRoute(page, 'pages/index/index')
  // the history entry of the closed page is gone too: back from here does not reopen it
  await openRoute(page, 'pages/user/opinion')
  await page.goBack()
  await expectRoute(page, 'pages/index/index')
})

// The call screens are checked for the same where a call shows them (calls and incoming).
test('pages with their own title bar get no system title bar', async ({ page, request }) => {
  // This test signs in, so it starts from a reset server.
  await resetDevServer(request)
  await signIn(page, request)
  await openRoute(page, 'pages/user/charge')
  await expect(titleBar(page)).toHaveCount(0)
})

test.describe('on a wide screen', () => {
  // Applies to this group alone; the other tests keep the configured viewport.
  test.use({ viewport: { width: 1280, height: 900 } })
  test('the app shows in a phone-sized frame in the middle, 750rpx wide', async ({ page }) => {
    await openApp(page)
    const frame = page.locator('#lm-frame')
    const box = (await frame.boundingBox())!
    expect(box.width).toBe(390)
    // 640 is the middle of the 1280 wide viewport, so a frame 390 wide runs from about 445 to 835.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(2)
    // Reading the --rpx property itself could return an unresolved expression, so an element is
    // laid out and measured instead. It sits inside the frame to inherit the value in force there,
    // and is removed afterwards. For 750rpx to be 390 pixels, 1rpx must be 0.52 pixels.
    const rpxWidth = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.style.width = 'calc(750 * var(--rpx))'
      document.getElementById('lm-frame')!.appendChild(probe)
      const w = probe.getBoundingClientRect().width
      probe.remove()
      return w
    })
    expect(Math.round(rpxWidth)).toBe(390)
  })
})
