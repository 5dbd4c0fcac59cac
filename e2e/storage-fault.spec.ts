import { expect, test, type Page } from './fixtures'
import { diskRecords, expectToast, imOnline, imView, resetDevServer, signIn, tabItem } from './helpers'

const LAWYER = 'lv1001'
const CLIENT = 'u5001'

/** The phone's storage refuses every write while `window.refuseWrites` is true, as a full disk does. */
async function storageThatCanFail(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { refuseWrites: boolean }
    w.refuseWrites = false
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (w.refuseWrites && this.name !== 'secrets') throw new DOMException('The disk is full', 'QuotaExceededError')
      return put.apply(this, args)
    }
  })
}
const refuseWrites = (page: Page, on: boolean) =>
  page.evaluate((v) => ((window as unknown as { refuseWrites: boolean }).refuseWrites = v), on)

test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('messages that arrive while the storage refuses writes are all kept once, in order, when it works again', async ({
  page,
  request,
}) => {
  await storageThatCanFail(page)
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)

  await refuseWrites(page, true)
  const texts = Array.from({ length: 30 }, (_, i) => `第${i + 1}条：合同纠纷的材料`)
  for (const text of texts) {
    const r = await request.post('/__dev/im/send', { data: { from: CLIENT, to: LAWYER, type: 'txt', text } })
    expect(((await r.json()) as { ok: boolean }).ok).toBe(true)
  }
  // The lawyer is told, once, that messages cannot be saved now; none is confirmed to the service.
  await expectToast(page, '消息暂时无法保存，恢复后将自动补收')
  const during = await imView(request, LAWYER)
  expect(during.received.filter((d) => d.type === 'txt')).toHaveLength(30)
  expect(during.received.some((d) => d.delivered)).toBe(false)

  await refuseWrites(page, false)
  // Told once more when the messages are saved again (the app asks the service again a while after the fault).
  const back = expectToast(page, '消息已恢复保存', 15000)
  await expect
    .poll(async () => (await imView(request, LAWYER)).received.filter((d) => d.delivered).length, {
      timeout: 15000,
    })
    .toBe(30)
  await back
  // One read receipt to the client per message, however often it was handed over.
  await expect.poll(async () => (await imView(request, CLIENT)).received.filter((d) => d.t === 'read').length).toBe(30)
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveText('30')

  // On disk: the conversation's queue holds the 30 records once each, in the order sent.
  const disk = await diskRecords(page)
  const queue = JSON.parse(disk[`entries/${CLIENT}${LAWYER}`]!) as { msg: { data: { data: string }[] } }[]
  expect(queue.map((r) => r.msg.data.map((s) => s.data).join(''))).toEqual(texts)
  const list = JSON.parse(disk[`entries/chat_${LAWYER}`]!) as { username: string; unReadCount: number }[]
  expect(list).toMatchObject([{ username: CLIENT, unReadCount: 30 }])

  // And it is what the app finds after a restart.
  await page.reload()
  await expect(tabItem(page, '消息').locator('.lm-tabbar__badge')).toHaveText('30')
  expect((await imView(request, CLIENT)).received.filter((d) => d.t === 'read')).toHaveLength(30)
})
