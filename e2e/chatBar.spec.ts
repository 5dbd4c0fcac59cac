/*
 * Drives the chat page's input bar in a browser and checks what comes out at the client's end of
 * the IM service. Each test starts from a reset devserver, goes through openChat, works the bar
 * with real clicks, key presses or mouse holds, and then looks at the page, at the deliveries of
 * the client account, or at both. Deliveries arrive some time after the click, so they are polled
 * before a single message is taken apart. The voice tests also need the microphone permission and
 * the fake audio device set up for the worker.
 */
import { expect, test as base, type APIRequestContext, type Page, type Route } from './fixtures'
import {
  currentPage,
  expectRoute,
  expectToast,
  imMessages,
  imOnline,
  imSend,
  openClientChat,
  picture,
  resetDevServer,
  signIn,
} from './helpers'

// Chromium's fake microphone (a steady tone) stands in for the phone's, and its prompt says yes.
const test = base.extend<object, { launchOptions: Record<string, unknown> }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      // Flags that the configuration already passes are kept and come first; with none set, the
      // empty list keeps the spread below from throwing.
      const args = (launchOptions as { args?: string[] }).args ?? []
      await use({
        ...launchOptions,
        args: [...args, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
      })
    },
    { scope: 'worker' },
  ],
})

const LAWYER = 'lv1001'
const CLIENT = 'u5001'

/**
 * Every field is optional because each message type fills its own: a text has data, a picture url,
 * a voice message length, a file filename and ext. The tests therefore check the type before they
 * rely on a field.
 */
interface Delivery {
  t?: string
  type?: string
  data?: string
  url?: string
  length?: number
  filename?: string
  from?: string
  to?: string
  ext?: Record<string, unknown>
}

/**
 * The cast checks nothing at run time; a wrong shape shows up only in the assertions of the tests.
 */
const received = async (request: APIRequestContext) => (await imMessages(request, CLIENT)) as Delivery[]

/**
 * The order matters: the account signs in, then its IM connection must stand, and only then is the
 * chat opened. When this returns the input box is visible, so a test can use the bar at once.
 */
async function openChat(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page, request)
  await expect.poll(() => imOnline(request, LAWYER)).toBe(true)
  await openClientChat(page)
  await expect(currentPage(page).locator('.t-chat-bar__box')).toBeVisible()
}

/**
 * A locator is a query that runs again on each use, so the bar may redraw between two steps
 * without leaving a test with a stale element.
 */
const bar = (page: Page) => currentPage(page).locator('.t-chat-bar')

// The tests compare complete delivery lists and exact counts, so a message left over from an
// earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetDevServer(request)
})

test('a text with two emoji reaches the client with the message fields', async ({ page, request }) => {
  await openChat(page, request)
  const field = bar(page).locator('textarea')
  await field.fill('您好，')
  await bar(page).getByRole('button', { name: '表情' }).click()
  await bar(page).getByRole('button', { name: '🙂' }).click()
  await field.click()
  // Typing key by key adds to what the field holds. A second fill would replace the value and lose
  // the first emoji.
  await field.pressSequentially('请讲')
  await bar(page).getByRole('button', { name: '表情' }).click()
  await bar(page).getByRole('button', { name: '🤝' }).click()
  await expect(field).toHaveValue('您好，🙂请讲🤝')
  await bar(page).getByRole('button', { name: '发送' }).click()
  // The emptied field only shows that the bar took the text; its arrival at the client is polled
  // separately below.
  await expect(field).toHaveValue('')

  await expect.poll(async () => (await received(request)).length).toBe(1)
  const [m] = await received(request)
  // Extra fields in the message are allowed here, but the ones listed must match. The text travels
  // with the emoji as plain characters; pictures are only how the page draws them.
  expect(m).toMatchObject({
    type: 'txt',
    data: '您好，🙂请讲🤝',
    from: LAWYER,
    to: CLIENT,
    ext: {
      toAvatar: '',
      toUser_nickname: '张先生',
      fromUser_nickname: expect.any(String),
      fromAvatar: expect.any(String),
      lv_id: 1001,
      is_service: 0,
    },
  })
  // the own bubble shows the two pictures
  const own = currentPage(page).locator('.chat-row').first().locator('img.bubble__emoji')
  // The count comes first and waits for the bubble to be drawn. The pictures then follow the order
  // in the text: 🙂 is ee_1 and 🤝 is ee_19.
  await expect(own).toHaveCount(2)
  await expect(own.nth(0)).toHaveAttribute('src', '/static/images/faces/ee_1.png')
  await expect(own.nth(1)).toHaveAttribute('src', '/static/images/faces/ee_19.png')
})

test('a picture picked through the file input reaches the client', async ({ page, request }) => {
  await openChat(page, request)
  await bar(page).getByRole('button', { name: '添加' }).click()
  // Left without await on purpose: the wait has to be registered before the click that opens the
  // chooser, and awaiting it here would block that click for good.
  const chooser = page.waitForEvent('filechooser')
  await bar(page).getByRole('button', { name: '图片' }).click()
  await (await chooser).setFiles([await picture(page, 'receipt.png', 120, 80, '#1e88e5')])

  await expect.poll(async () => (await received(request)).map((m) => m.type)).toEqual(['img'])
  const [m] = await received(request)
  // The client must get the address of the uploaded file on the local server, with any port, and
  // not a blob or file address that only the sender's page could open.
  expect(m!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\/chatfiles\/[0-9a-f-]+$/)
  await expect(bar(page).locator('[data-test=more-panel]')).toHaveCount(0)
})

test('three pictures picked at once all show as sending and upload side by side', async ({ page, request }) => {
  await openChat(page, request)
  // the IM service's chat-file uploads are held until all three have arrived together
  const held: Route[] = []
  // The handler neither answers nor continues a request, so every upload hangs until the loop at
  // the end of the test. It has to be in place before the pictures are picked.
  await page.route('**/chatfiles', (route) => {
    held.push(route)
  })
  await bar(page).getByRole('button', { name: '添加' }).click()
  const chooser = page.waitForEvent('filechooser')
  await bar(page).getByRole('button', { name: '图片' }).click()
  await (
    await chooser
  ).setFiles([
    await picture(page, 'wide.png', 120, 60, '#1e88e5'),
    await picture(page, 'tall.png', 60, 120, '#43a047'),
    await picture(page, 'square.png', 90, 90, '#e53935'),
  ])

  const rows = currentPage(page).locator('.chat-row')
  await expect(rows).toHaveCount(3)
  await expect(rows.locator('.chat-row__sending')).toHaveCount(3)
  // Uploads made one after another would stop at 1 here, since the first is never answered, and
  // the poll would time out.
  await expect.poll(() => held.length).toBe(3)
  // newest at the bottom: the pictures stand in the order they were picked
  const shapes = []
  // Row 0 is the newest message, so counting down from 2 reads the pictures in the order they were
  // picked.
  for (const i of [2, 1, 0]) {
    const box = (await rows.nth(i).locator('.chat-pic').boundingBox())!
    // A side has to be more than one pixel longer to count, so a square laid out as 90.4 by 90 is
    // still a square, while 120 by 60 is wide at any scale.
    shapes.push(box.width > box.height + 1 ? 'wide' : box.height > box.width + 1 ? 'tall' : 'square')
  }
  expect(shapes).toEqual(['wide', 'tall', 'square'])

  for (const route of held) await route.continue()
  // The sending mark would also go if an upload failed, so the next line rules out the failure
  // mark as well.
  await expect(rows.locator('.chat-row__sending')).toHaveCount(0)
  await expect(rows.locator('.chat-row__fail')).toHaveCount(0)
  await expect.poll(async () => (await received(request)).map((m) => m.type)).toEqual(['img', 'img', 'img'])
})

test('a file that is not a picture is refused with 图片格式有误 and nothing is sent', async ({ page, request }) => {
  await openChat(page, request)
  await bar(page).getByRole('button', { name: '添加' }).click()
  const chooser = page.waitForEvent('filechooser')
  await bar(page).getByRole('button', { name: '图片' }).click()
  // the bytes of a PNG header, then nothing a browser can decode
  const broken = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
  // Both the name and the MIME type claim a PNG, so neither gives the file away; only its content
  // does.
  await (await chooser).setFiles([{ name: 'broken.png', mimeType: 'image/png', buffer: broken }])
  await expectToast(page, '图片格式有误')
  // Waiting for the toast is what places this check after the refusal. A poll for an empty list
  // would pass at its first look and prove nothing.
  expect(await received(request)).toEqual([])
})

test('holding to talk for 3 s sends an mp3 voice message the client receives', async ({ page, request }) => {
  await page.context().grantPermissions(['microphone'])
  await openChat(page, request)
  // keep the recordings the page makes, to look into the file itself
  await page.evaluate(() => {
    // The array stays in the page between two evaluate calls, but a reload would drop it, so the
    // test must remain on this document until it has read the recording.
    const made: Blob[] = []
    ;(window as unknown as { __recordings: Blob[] }).__recordings = made
    // The original function is bound and kept before the replacement; calling URL.createObjectURL
    // inside the new one would call itself without end.
    const create = URL.createObjectURL.bind(URL)
    URL.createObjectURL = (b: Blob | MediaSource) => {
      if (b instanceof Blob && b.type.startsWith('audio/')) made.push(b)
      return create(b)
    }
  })
  await bar(page).getByRole('button', { name: '语音' }).click()
  const hold = bar(page).locator('[data-test=hold]')
  await expect(hold).toHaveText('按住 说话')
  const box = (await hold.boundingBox())!
  // The press is made of separate mouse steps because a click would release the button at once and
  // end the recording.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(hold).toHaveText('松开 结束')
  await expect(bar(page).locator('[data-test=overlay]')).toContainText('正在录音')
  // The release follows as soon as the counter shows 3, which is why the message must say a length
  // of 3. The timeout leaves room for the seconds the counter itself needs.
  await expect(bar(page).locator('.t-chat-bar__overlay-time')).toHaveText('3″', { timeout: 6000 })
  await page.mouse.up()
  await expect(bar(page).locator('[data-test=overlay]')).toHaveCount(0)

  await expect.poll(async () => (await received(request)).map((m) => m.type), { timeout: 10000 }).toEqual(['audio'])
  const [m] = await received(request)
  expect(m!.length).toBe(3)
  // the recording is an mp3: declared so, and its data starts with an MPEG audio frame
  const file = await page.evaluate(async () => {
    // A Blob can't be passed from the page to the test, so its type, size and first two bytes go
    // over as plain values. With no recording the result is null and the first expect below fails.
    const [b] = (window as unknown as { __recordings: Blob[] }).__recordings
    return b
      ? { type: b.type, size: b.size, head: Array.from(new Uint8Array(await b.slice(0, 2).arrayBuffer())) }
      : null
  })
  expect(file).toMatchObject({ type: 'audio/mpeg' })
  expect(file!.head[0]).toBe(0xff)
  // An MPEG audio frame begins with eleven set bits: all of the first byte and the top three of
  // the second. The mask leaves the other five free, so 0xfb passes, as 0xfb & 0xe0 is 0xe0.
  expect(file!.head[1]! & 0xe0).toBe(0xe0)
  // about 3 s at 48 kbps
  expect(file!.size).toBeGreaterThan(10000)
})

/** The boxes of every voice bubble and of its duration text, as the screen lays them out. */
function voiceBoxes(page: Page) {
  // This reads the page once, in document order, without waiting for bubbles to appear, so callers
  // first wait for the ones they expect.
  return currentPage(page)
    .locator('.audio-msg')
    .evaluateAll((bubbles) =>
      bubbles.map((b) => {
        // Both boxes are measured against the viewport and can be compared directly. Touching an
        // edge still counts as inside.
        const r = b.getBoundingClientRect()
        const t = b.querySelector('.audio-msg__len')!.getBoundingClientRect()
        return {
          text: b.querySelector('.audio-msg__len')!.textContent,
          own: b.classList.contains('audio-msg--self'),
          inside: t.left >= r.left && t.right <= r.right && t.top >= r.top && t.bottom <= r.bottom,
        }
      }),
    )
}

test('a 2 s voice message of its own and short ones of the client hold their duration inside the bubble', async ({
  page,
  request,
}) => {
  await page.context().grantPermissions(['microphone'])
  await openChat(page, request)
  // Each send is awaited, so the 6 s message is the newer of the two.
  for (const length of [1, 6]) await imSend(request, { from: CLIENT, to: LAWYER, type: 'audio', length })
  // Both client messages must be on the page before the recording starts, so that the lawyer's own
  // one is the newest of the three.
  await expect(currentPage(page).locator('.audio-msg')).toHaveCount(2)

  await bar(page).getByRole('button', { name: '语音' }).click()
  const hold = bar(page).locator('[data-test=hold]')
  await hold.hover()
  await page.mouse.down()
  await expect(bar(page).locator('.t-chat-bar__overlay-time')).toHaveText('2″', { timeout: 6000 })
  await page.mouse.up()
  await expect(currentPage(page).locator('.audio-msg--self')).toHaveText('2s')

  // The newest message is first in the document, so the own one leads and the client's follow in
  // reverse order of sending.
  expect(await voiceBoxes(page)).toEqual([
    { text: '2s', own: true, inside: true },
    { text: '6s', own: false, inside: true },
    { text: '1s', own: false, inside: true },
  ])
})

test('a short press says 说话时间过短 and sends nothing', async ({ page, request }) => {
  await page.context().grantPermissions(['microphone'])
  await openChat(page, request)
  // The listener is attached before the press, so an upload of the recording would be noted even
  // if no message followed it.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/chatfiles')) uploads.push(r.url())
  })
  await bar(page).getByRole('button', { name: '语音' }).click()
  const hold = bar(page).locator('[data-test=hold]')
  await hold.hover()
  await page.mouse.down()
  // Letting go only after this text has shown makes it a recording that began and was too short,
  // not a press that never took hold.
  await expect(hold).toHaveText('松开 结束')
  await page.mouse.up()
  await expect(bar(page).locator('[data-test=overlay]')).toContainText('说话时间过短')
  // The overlay goes once the recording has been weighed and dropped. The lawyer then types a
  // reply: it is the only message the client gets, and no recording was uploaded before it.
  await expect(bar(page).locator('[data-test=overlay]')).toHaveCount(0)
  await bar(page).getByRole('button', { name: '键盘' }).click()
  await bar(page).locator('textarea').fill('稍等')
  await bar(page).getByRole('button', { name: '发送' }).click()
  await expect.poll(async () => (await received(request)).length).toBeGreaterThan(0)
  expect((await received(request)).map((m) => [m.type, m.data])).toEqual([['txt', '稍等']])
  expect(uploads).toEqual([])
})

test('office files placed in the shared storage are picked and reach the client', async ({ page, request }) => {
  await openChat(page, request)
  // The file list has to be in localStorage before the picker page opens and looks for files.
  await page.evaluate(() => {
    localStorage.setItem(
      'dev:shared-files',
      JSON.stringify([
        { path: '/storage/emulated/0/DingTalk/劳动合同.docx', text: 'contract' },
        { path: '/storage/emulated/0/Download/WeiXin/工资条.pdf', text: '%PDF-1.4 pay slip' },
        { path: '/storage/emulated/0/Download/WeiXin/Report.PDF', text: 'upper case' },
      ]),
    )
  })
  await bar(page).getByRole('button', { name: '添加' }).click()
  await bar(page).getByRole('button', { name: '文件' }).click()
  await expectRoute(page, 'pages/uploadFile/fileList')
  const picker = currentPage(page)
  const rows = picker.locator('[data-test=file]')
  // Three files are stored but two are listed: the one with the upper-case ending .PDF is left
  // out.
  await expect(rows).toHaveCount(2)
  await expect(rows.filter({ hasText: '劳动合同.docx' })).toContainText('钉钉')
  await rows.filter({ hasText: '工资条.pdf' }).click()
  await rows.filter({ hasText: '劳动合同.docx' }).click()
  await picker.getByRole('button', { name: '发送(2/3)' }).click()
  await expectRoute(page, 'pages/message/chat')

  await expect
    .poll(async () => (await received(request)).map((m) => m.filename).sort())
    .toEqual(['劳动合同.docx', '工资条.pdf'].sort())
  // The two files may arrive in either order, so the names were compared sorted and the docx is
  // looked up by name, not by position.
  const docx = (await received(request)).find((m) => m.filename === '劳动合同.docx')!
  // The size is that of the stored text: "contract" has eight one-byte characters, hence 8B.
  expect(docx).toMatchObject({ type: 'file', ext: { filetype: 'docx', size: '8B' } })
})
