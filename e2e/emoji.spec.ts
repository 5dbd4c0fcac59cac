/*
 * Checks the emoji panel in the places that use it: the question and answer editors, the mass
 * composer and the chat. One helper measures the open panel against the screen, and the tests then
 * tap entries and look at the text field, its counter or the message bubbles. The counters work in
 * UTF-16 units, so an emoji used here counts as 2. Each test also saves a screenshot of the panel
 * to its own output folder.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import {
  currentPage,
  expectRoute,
  imOnline,
  imSend,
  openApp,
  openClientChat,
  openRoute,
  resetDevServer,
  signIn,
  tabItem,
  titleBar,
} from './helpers'

const LAWYER = 'lv1001'
const CLIENT = 'u5001'
const FACES = 24

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

/**
 * The open emoji panel sits whole on the screen, its lower edge at the screen's bottom, and
 * every one of its entries is inside it and on the screen; each entry is a character, no picture.
 */
async function expectWholePanel(page: Page, panel: Locator): Promise<void> {
  await expect(panel).toBeVisible()
  const screen = page.viewportSize()!
  const box = (await panel.boundingBox())!
  // A panel that has collapsed to a thin strip could still meet the position checks below, so a
  // minimum height is asked for first.
  expect(box.height).toBeGreaterThan(200)
  expect(box.y).toBeGreaterThanOrEqual(0)
  // The lower edge may be one pixel off either way, which allows for rounding in the layout.
  expect(Math.abs(box.y + box.height - screen.height)).toBeLessThanOrEqual(1)
  const items = panel.locator('.emoji-panel__item')
  await expect(items).toHaveCount(FACES)
  await expect(panel.locator('img')).toHaveCount(0)
  // The rectangles are turned into plain objects to get from the page to the test. They are
  // compared with half a pixel of slack, for top and bottom only.
  for (const b of await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(b.top).toBeGreaterThanOrEqual(box.y - 0.5)
    expect(b.bottom).toBeLessThanOrEqual(box.y + box.height + 0.5)
  }
  // nothing of the page covers the panel's middle
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.emoji-panel') !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe(true)
}

test('the ask and answer editors show the emoji panel whole at the bottom; a tap appends the character', async ({
  page,
  request,
}, info) => {
  await signIn(page, request)
  await tabItem(page, '问答').click()
  await expectRoute(page, 'pages/answer/index')
  for (const route of ['pages/answer/add', 'pages/answer/answer?id=1']) {
    await openRoute(page, route)
    const editor = currentPage(page)
    await editor.getByRole('button', { name: '表情' }).click()
    const panel = editor.locator('.emoji-panel')
    await expectWholePanel(page, panel)
    // Splitting at slashes and the question mark makes the third part the page's name:
    // "pages/answer/answer?id=1" gives "answer" and "pages/answer/add" gives "add", so the two
    // screenshots don't overwrite each other.
    await page.screenshot({ path: info.outputPath(`${route.split(/[/?]/)[2]}-emoji.png`) })
    await panel.getByRole('button', { name: '🙂' }).click()
    await panel.getByRole('button', { name: '🌹' }).click()
    await expect(editor.locator('textarea')).toHaveValue('🙂🌹')
    // Two characters on the screen, but each takes two UTF-16 units, hence 4.
    await expect(editor.locator('.qa-editor__count')).toHaveText('4/800')
    // One tap has to remove both units of the last emoji, taking the count from 4 to 2; removing a
    // single unit would leave half a character behind.
    await panel.getByRole('button', { name: '删除' }).click()
    await expect(editor.locator('textarea')).toHaveValue('🙂')
    await expect(editor.locator('.qa-editor__count')).toHaveText('2/800')
    // Going back to the list lets the second round start from the same page as the first.
    await titleBar(page).locator('.lm-titlebar__back').click()
    await expectRoute(page, 'pages/answer/index')
  }
})

test('the mass composer shows the emoji panel whole and appends emoji past the typing limit', async ({
  page,
  request,
}, info) => {
  await signIn(page, request)
  await openRoute(page, 'pages/mass/send')
  const composer = currentPage(page)
  const field = composer.getByPlaceholder('输入你想说的话')
  await composer.getByRole('button', { name: '表情' }).click()
  const panel = composer.locator('.emoji-panel')
  await expectWholePanel(page, panel)
  await page.screenshot({ path: info.outputPath('mass-emoji.png') })
  await panel.getByRole('button', { name: '👍' }).click()
  await expect(field).toHaveValue('👍')
  await expect(composer.locator('.composer__counter')).toHaveText('2/800')
  // One unit is left below the limit of 800. The emoji needs two, so the count ends at 801: a tap
  // adds it whole instead of refusing it or cutting it in half.
  await field.fill('a'.repeat(799))
  await composer.getByRole('button', { name: '表情' }).click()
  await panel.getByRole('button', { name: '👍' }).click()
  await expect(field).toHaveValue('a'.repeat(799) + '👍')
  await expect(composer.locator('.composer__counter')).toHaveText('801/800')
})

test('the chat bar shows the emoji as text; a client text with a character and an older code shows both pictures, also read back from storage', async ({
  page,
  request,
}, info) => {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  // The text mixes both notations: the older code [微笑] must become ee_1 and the character 🌹 ee_24,
  // in that order.
  await imSend(request, { from: CLIENT, to: LAWYER, type: 'txt', text: '收到[微笑]送您🌹' })
  await openClientChat(page)
  const chat = currentPage(page)
  const pictures = () => chat.locator('.chat-row').first().locator('img.bubble__emoji')
  await expect(pictures()).toHaveCount(2)
  await expect(pictures().nth(0)).toHaveAttribute('src', '/static/images/faces/ee_1.png')
  await expect(pictures().nth(1)).toHaveAttribute('src', '/static/images/faces/ee_24.png')
  await expect(chat.locator('.chat-row').first()).toContainText('收到送您')
  // A picture that failed to load has a natural width of 0, so 64 proves the file was fetched and
  // decoded. all() doesn't wait for elements, which is why the count is checked before it.
  for (const img of await pictures().all()) expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(64)

  await chat.getByRole('button', { name: '表情' }).click()
  await expectWholePanel(page, chat.locator('.emoji-panel'))
  await page.screenshot({ path: info.outputPath('chat-emoji.png') })

  // a new start reads the record back from the phone's storage
  await openApp(page)
  await openClientChat(page)
  // The same two pictures must come back from the stored record, so it has to keep both notations
  // in a form the page can still draw.
  await expect(pictures()).toHaveCount(2)
  await expect(pictures().nth(1)).toHaveAttribute('src', '/static/images/faces/ee_24.png')
})
