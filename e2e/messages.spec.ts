import { expect, test, type APIRequestContext } from './fixtures'
import { imOnline, imSend, imView, resetDevServer, signIn, tabItem } from './helpers'

const LAWYER = 'lv1001'
const CLIENT = 'u5001'

const clientSends = (request: APIRequestContext, text: string) =>
  imSend(request, { from: CLIENT, to: LAWYER, type: 'txt', text })

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('two messages from a client show as 2 on the 消息 tab once the lawyer has signed in', async ({
  page,
  request,
}) => {
  await signIn(page, request)

  // The app connects to the IM service with the account's IM credentials.
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  const badge = tabItem(page, '消息').locator('.lm-tabbar__badge')
  await expect(badge).toHaveCount(0)

  await clientSends(request, '律师您好，我想咨询劳动合同的问题')
  await expect(badge).toHaveText('1')
  await clientSends(request, '公司没有提前通知就辞退了我')
  await expect(badge).toHaveText('2')

  // Each message was acknowledged with a read receipt to the client.
  await expect
    .poll(async () => {
      const r = await imView(request, CLIENT)
      return r.received.filter((m) => m.t === 'read' || m.type === 'read').length
    })
    .toBe(2)

  // The count survives a restart of the app: the badge comes back from storage.
  await page.reload()
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveText('2')
})
