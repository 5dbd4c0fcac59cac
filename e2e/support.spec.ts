/*
 * Checks an article page, the contact page and the share poster in a real browser, each test
 * starting from a devserver that has just been reset. A test opens its page through the shared
 * helpers and then asserts on the page currently on top. The poster is checked twice, as shown and
 * as downloaded: both pictures go through `seeThroughPixels`, which decodes them inside the
 * browser and counts pixels from a canvas.
 */
import { expect, test, type Page } from './fixtures'
import { readFile } from 'node:fs/promises'
import {
  currentPage,
  expectRoute,
  expectToast,
  modal,
  openApp,
  resetDevServer,
  signIn,
  tabItem,
  titleBar,
} from './helpers'

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('an article keeps its headings, lists, pictures and links, and its script payload runs nothing', async ({
  page,
}) => {
  const dialogs: string[] = []
  // With a listener attached, Playwright no longer closes dialogs by itself. Without the dismiss
  // here, an alert would block the page and the clicks below would hang instead of failing on
  // `dialogs`.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openApp(page, 'pages/active/detail?type=90')
  const body = currentPage(page).locator('.article__body')
  await expect(body.locator('h2')).toHaveText('活动说明')
  await expect(body.getByText('正文内容')).toBeVisible()
  await expect(body.locator('script')).toHaveCount(0)
  await expect(body.locator('[onerror], [onclick]')).toHaveCount(0)
  // Both elements are clicked before the global and the dialog list are read, so a handler that
  // survived would have left its trace by then.
  await body.getByText('点击这里').click()
  await body.getByText('点我').click()
  expect(await page.evaluate(() => (window as { __articleScript?: number }).__articleScript)).toBeUndefined()
  expect(dialogs).toEqual([])
  await expect(titleBar(page)).toContainText('隐私政策')

  await openApp(page, 'pages/active/detail?type=4')
  const agreement = currentPage(page).locator('.article__body')
  await expect(titleBar(page)).toContainText('用户协议')
  await expect(agreement.locator('ol li')).toHaveCount(2)
  await expect(agreement.locator('a', { hasText: '完整条款' })).toHaveAttribute('href', 'https://lumatra.example/terms')
  await expect(agreement.locator('img')).toHaveAttribute('src', '/static/img/logo.png')
})

test('the contact page lists the service rows, copies the WeChat id and offers WeChat', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await openApp(page, 'pages/user/contact')
  const contact = currentPage(page)
  await expect(contact.locator('.contact__label')).toHaveText([
    '客服电话',
    '客服邮箱',
    '客服微信',
    '客服QQ',
    '通讯地址',
  ])
  await expect(contact.locator('.contact__mail')).toHaveAttribute('href', 'mailto:service@lumatra.example')
  await contact.getByText('lumatra_kf').click()
  await expectToast(page, '复制成功')
  const dialog = modal(page)
  await expect(dialog).toContainText('已复制微信号，请前往微信添加好友')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toHaveCount(0)
  // Read after the dialog was cancelled, so this also shows that declining leaves the copied id in
  // place. Reading needs the clipboard permission granted at the start.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('lumatra_kf')
})

test('the share poster is drawn and saved as a PNG picture', async ({ page, request }) => {
  await signIn(page, request)
  await tabItem(page, '我的').click()
  await expectRoute(page, 'pages/user/index')
  await currentPage(page).getByRole('img', { name: '分享海报' }).click()
  const poster = page.getByRole('img', { name: '海报', exact: true })
  await expect(poster).toBeVisible({ timeout: 10_000 })
  // The natural size is that of the picture itself, whatever size the 390 px wide page displays it
  // at.
  const size = await poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
  expect(size).toEqual([610, 782])
  // no pixel of the poster shown is see-through
  expect(await poster.evaluate((img: HTMLImageElement) => img.src).then((src) => seeThroughPixels(page, src))).toEqual({
    pixels: 610 * 782,
    seeThrough: 0,
  })
  // Waiting starts before the click, since a download that began earlier would be missed.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: '保存图片' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/\.png$/)
  const bytes = await readFile((await file.path())!)
  // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3 (the
  // end index 4 is exclusive).
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  await expectToast(page, '已保存')
  // nor of the saved file
  expect(await seeThroughPixels(page, `data:image/png;base64,${bytes.toString('base64')}`)).toEqual({
    pixels: 610 * 782,
    seeThrough: 0,
  })
})

/** How many pixels the picture at `src` has, and how many of them are not fully opaque. */
function seeThroughPixels(page: Page, src: string): Promise<{ pixels: number; seeThrough: number }> {
  return page.evaluate(async (url) => {
    const img = new Image()
    img.src = url
    // Rejects when the picture can't be decoded, so a broken file fails the test instead of being
    // counted as an empty canvas.
    await img.decode()
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const data = g.getImageData(0, 0, c.width, c.height).data
    let seeThrough = 0
    // The data holds four bytes per pixel, red, green, blue and alpha, so alpha sits at 3, 7, 11
    // and so on. A 610 by 782 poster gives 1,908,080 bytes, which is 477,020 pixels.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) seeThrough++
    return { pixels: data.length / 4, seeThrough }
  }, src)
}
