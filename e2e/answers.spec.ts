/*
 * Drives the question pages in a browser as a lawyer who answers a question, asks one with a coin
 * offer, and accepts an answer received. The devserver is reset before each test, because the
 * tests write to its data and then rely on positions (first card, last answer) and on a fixed
 * badge number. What a second lawyer has to do goes straight to the API through asLawyer, before
 * the browser signs in. Each test then follows its change to another page, so that a toast alone
 * is not taken as proof.
 */
import { expect, test, type APIRequestContext } from './fixtures'
import { fileURLToPath } from 'node:url'
import {
  actionSheet,
  currentPage,
  expectRoute,
  expectToast,
  openRoute,
  resetDevServer,
  sessionToken,
  signIn,
  tabItem,
  titleBar,
} from './helpers'

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the run starts
 * in.
 */
const PHOTO = fileURLToPath(new URL('../devserver/assets/qa/photo-2.png', import.meta.url))

/**
 * The cast to this type checks nothing at run time. A caller that depends on success has to look
 * at code itself; the accepting test expects 1.
 */
interface Reply<T> {
  code: number
  data: T
}

/** What the devserver answers another lawyer (by id) at an API path. */
async function asLawyer<T = unknown>(
  request: APIRequestContext,
  id: number,
  path: string,
  fields: Record<string, string | number>,
  method: 'GET' | 'POST' = 'POST',
) {
  // The token belongs to the id passed in, not to the browser's session, so one test can act for
  // several lawyers.
  const headers = { 'XX-Token': await sessionToken(request, id) }
  // The same fields travel in the query string for GET and as a JSON body for POST.
  const r =
    method === 'GET'
      ? await request.get(`/api/lawyer/user/${path}`, { params: fields, headers })
      : await request.post(`/api/lawyer/user/${path}`, { data: fields, headers })
  return (await r.json()) as Reply<T>
}

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('a lawyer answers a question with text, an emoji and a picture and sees the answer in the details', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await tabItem(page, '问答').click()
  await expectRoute(page, 'pages/answer/index')
  const board = currentPage(page)
  const first = board.locator('.qa-card').first()
  await expect(first).toBeVisible()
  // Kept as text, since the title is what identifies the question on the details page and in the
  // editor.
  const title = (await first.locator('.qa-card__title').textContent())!.trim()

  await first.locator('.qa-card__title').click()
  await expectRoute(page, 'pages/answer/details')
  const details = currentPage(page)
  await expect(details.locator('.qa-details__title')).toHaveText(title)
  // "3人回答" becomes 3, so that the end of the test can expect "4人回答" whatever number the question
  // started with.
  const before = Number((await details.locator('.qa-details__answers').textContent())!.replace('人回答', ''))

  // a second page opened within 200 ms of the last is absorbed by the navigation guard
  await expect(async () => {
    // The tap and the route check are retried together. The 300 ms between attempts outlasts the
    // guard's 200 ms, so a repeated tap is not absorbed by the same navigation.
    await details.getByText('我来回答…').click()
    await expectRoute(page, 'pages/answer/answer')
  }).toPass({ intervals: [300] })
  const editor = currentPage(page)
  await expect(editor.locator('.qa-post__title')).toHaveText(title)
  await editor.getByPlaceholder('这里写下你的答案…').fill('可以先申请劳动仲裁')
  await expect(editor.locator('.qa-editor__count')).toHaveText('9/800')
  await editor.getByRole('button', { name: '表情' }).click()
  await editor.getByRole('button', { name: '👍' }).click()
  // The counter goes by UTF-16 units: nine characters, plus two for the one emoji, make 11.
  await expect(editor.locator('.qa-editor__count')).toHaveText('11/800')

  // The wait is set up before the tap; a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser')
  await editor.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PHOTO)
  await expect(editor.locator('.tui-upload__tile img')).toHaveCount(1)
  // The answer is sent only once no tile is masked any more.
  await expect(editor.locator('.tui-upload__mask')).toHaveCount(0)

  await titleBar(page).locator('.lm-titlebar__button').click()
  await expectToast(page, '已回答')
  await expectRoute(page, 'pages/answer/details')
  // the details reloaded on the announcement: the new answer is last, with its picture
  const mine = details.locator('.qa-answer').last()
  await expect(mine.locator('.qa-answer__content')).toHaveText('可以先申请劳动仲裁👍')
  await expect(mine.locator('.qa-answer__name')).toHaveText('林知远')
  // A local blob preview would not match: the picture has to come from a path under /uploads/.
  await expect(mine.locator('.qa-answer__pic')).toHaveAttribute('src', /\/uploads\/.+\.png$/)
  await expect(details.locator('.qa-details__answers')).toHaveText(`${before + 1}人回答`)
})

test('a lawyer asks a question with a coin offer and finds it on the board and in my questions', async ({
  page,
  request,
}) => {
  await signIn(page, request)
  await tabItem(page, '问答').click()
  await currentPage(page).getByRole('button', { name: '发布问题' }).click()
  await expectRoute(page, 'pages/answer/add')
  const editor = currentPage(page)
  await editor.getByPlaceholder('详细说明问题，以便更好的获得回答…').fill('公司拒绝开具离职证明怎么办？')
  const price = editor.locator('.qa-post__price')
  // A negative offer must leave the editor open. Only the price is filled in again afterwards, so
  // the later success also shows that the question text survived the refusal.
  await price.fill('-5')
  await titleBar(page).locator('.lm-titlebar__button').click()
  await expectToast(page, '贡献咨询币请填写不小于0的整数')
  await expectRoute(page, 'pages/answer/add')
  await price.fill('30')
  await titleBar(page).locator('.lm-titlebar__button').click()
  await expectToast(page, '发布成功')
  await expectRoute(page, 'pages/answer/index')
  const top = currentPage(page).locator('.qa-card').first()
  await expect(top.locator('.qa-card__title')).toHaveText('公司拒绝开具离职证明怎么办？')
  await expect(top.locator('.qa-card__coin')).toHaveText('30币')

  await openRoute(page, 'pages/user/answer')
  const mine = currentPage(page)
  await expect(mine.locator('.nav-header__tab--active')).toHaveText('我的问题')
  const today = mine.locator('.my-qa__group').first()
  await expect(today.locator('.my-qa__day')).toHaveText('今天')
  await expect(today.locator('.my-qa__title').first()).toHaveText('公司拒绝开具离职证明怎么办？')
  await expect(today.locator('.my-qa__coin').first()).toHaveText('30币')
})

test('a lawyer accepts an answer received and sees it first in the question', async ({ page, request }) => {
  // Another lawyer answers the newest question of lawyer 1001: the newest answer it received,
  // and the last in the question's own order.
  const asks = await asLawyer<{ list: { id: number }[] }>(request, 1001, 'myAskLists', { page: 1 }, 'GET')
  // Added before the sign-in, so the answer is already there when the browser loads its first
  // page. The list's first entry is taken as the newest question.
  const added = await asLawyer(request, 1003, 'addAnswer', {
    id: asks.data.list[0]!.id,
    content: '建议保留好转账记录作为证据',
    images: '',
  })
  // Stops here if the answer was refused, instead of failing later on a missing card.
  expect(added.code).toBe(1)

  await signIn(page, request)
  await tabItem(page, '问答').click()
  // An exact number can be expected only because the data was reset.
  await expect(currentPage(page).locator('.answer-header__badge')).toHaveText('4')
  await currentPage(page).getByRole('button', { name: '我收到的评论' }).click()
  await expectRoute(page, 'pages/answer/my-answer')
  const received = currentPage(page)
  // The locator is resolved anew at each use, so the checks after accepting also need this card to
  // stay first.
  const card = received.locator('.my-answer__card').first()
  await expect(card.locator('.my-answer__content')).toHaveText('建议保留好转账记录作为证据')
  await card.getByRole('button', { name: '采纳答案' }).click()
  const sheet = actionSheet(page)
  await expect(sheet).toContainText('确定采纳该答案？')
  await sheet.getByRole('button', { name: '确定' }).click()
  await expectToast(page, '已采纳')
  await expect(card.getByRole('button', { name: '已被采纳' })).toBeVisible()
  await expect(card.getByRole('button', { name: '删除' })).toHaveCount(0)

  await card.getByRole('button', { name: '查看详情' }).click()
  await expectRoute(page, 'pages/answer/details')
  const details = currentPage(page)
  // This answer was the last one in the question, so finding it first shows that accepting moved
  // it up.
  const firstAnswer = details.locator('.qa-answer').first()
  await expect(firstAnswer.locator('.qa-answer__content')).toHaveText('建议保留好转账记录作为证据')
  await expect(firstAnswer.locator('.qa-answer__ok')).toHaveText('已被采纳')
  await expect(details.locator('.qa-details__divider')).toHaveText('其他评论')
  await expect(firstAnswer.getByRole('button', { name: '删除' })).toHaveCount(0)
})
