/*
 * Measures two prompts in the running page, a toast raised on the login page and the reminder
 * dialog that follows a launch with notifications off. Computed styles come from styleOf and
 * positions from bounding boxes, so no reference screenshots are needed.
 */
import { expect, test, type Locator } from './fixtures'
import { currentPage, modal, openApp, resetDevServer } from './helpers'

// The prompts bring their own styles when they first show (the first screen carries none of
// the component library's stylesheet): they must look as they always did.

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

/**
 * The callback runs in the browser and cannot see the test's variables, so the names are passed in
 * as an argument. Computed values come back resolved, colours as rgb() or rgba(), and expected
 * strings must use that form.
 */
function styleOf(el: Locator, props: string[]): Promise<Record<string, string>> {
  return el.evaluate((node, names) => {
    const s = getComputedStyle(node)
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]))
  }, props)
}

test('the first screen loads no prompt styles; a toast brings its own and shows as a dark rounded box', async ({
  page,
}) => {
  await openApp(page, 'pages/login/login')
  // Has to run before the first toast, which adds the very rules searched for. Reading cssRules
  // throws for a stylesheet from another origin.
  const toastRules = await page.evaluate(() =>
    [...document.styleSheets].some((sheet) => [...sheet.cssRules].some((r) => r.cssText.includes('.van-toast'))),
  )
  expect(toastRules).toBe(false)

  // No number has been typed in, so the tap only raises the toast.
  await currentPage(page).getByRole('button', { name: '获取验证码' }).click()
  const toast = page.locator('.van-toast:visible').last()
  await expect(toast.locator('.van-toast__text')).toHaveText('请输入手机号')
  const s = await styleOf(toast, ['position', 'background-color', 'color', 'border-radius', 'text-align'])
  expect(s.position).toBe('fixed')
  expect(s['background-color']).toBe('rgba(0, 0, 0, 0.7)')
  expect(s.color).toBe('rgb(255, 255, 255)')
  // A missing value becomes NaN, which fails the comparison.
  expect(parseFloat(s['border-radius'] ?? '')).toBeGreaterThan(0)
  expect(s['text-align']).toBe('center')
  // Compares the middles from left to right: in a 390 px view, a box at 120 with a width of 150
  // has its middle at 195, exactly half.
  const box = await toast.boundingBox()
  const view = page.viewportSize()!
  // Centred on the screen.
  expect(Math.abs(box!.x + box!.width / 2 - view.width / 2)).toBeLessThan(2)
})

test('the notification reminder shows as a white dialog over a dimmed screen, with its two buttons', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the app finds the setting at its start.
  // It must be added before openApp.
  await page.addInitScript(() => localStorage.setItem('dev:notifications', 'off'))
  await openApp(page)
  const dialog = modal(page)
  // The reminder comes five seconds after launch.
  await expect(dialog).toBeVisible({ timeout: 10000 })
  await expect(dialog).toContainText('您还没有开启通知权限')
  const s = await styleOf(dialog, ['position', 'background-color', 'border-radius', 'overflow'])
  expect(s.position).toBe('fixed')
  expect(s['background-color']).toBe('rgb(255, 255, 255)')
  expect(parseFloat(s['border-radius'] ?? '')).toBeGreaterThan(0)
  const overlay = await styleOf(page.locator('.van-overlay:visible').last(), ['position', 'background-color'])
  expect(overlay.position).toBe('fixed')
  expect(overlay['background-color']).toBe('rgba(0, 0, 0, 0.7)')
  const buttons = dialog.locator('.van-dialog__footer .van-button')
  await expect(buttons).toHaveCount(2)
  const b = await styleOf(buttons.first(), ['display', 'border-top-style'])
  expect(b.display).not.toBe('inline')
  const width = (await dialog.boundingBox())!.width
  expect(width).toBeGreaterThan(250)
  expect(width).toBeLessThan(page.viewportSize()!.width)
})
