// The IM client against the devserver's IM service over real WebSockets (node, `ws` injected).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { installKit, type Kit } from '@/kit'
import { createWebIm, type WebSocketCtor } from '@/kit/im/web'
import { startDevServer, type DevServer } from '../../../../devserver/server'
import { createWebIM } from './index'
import type { ImError, ImListeners, ReadReceipt, ReceivedMessage, WebIMGlobal } from './types'

/**
 * The part before the # and the part after it become the first two path segments of the chat file
 * upload URL.
 */
const APPKEY = '1100201126091234#lumatralvshi'
const [ORG, APP] = APPKEY.split('#')
/**
 * The literal keys give User its two names, so signedIn cannot be called for an account that has
 * no password here.
 */
const ACCOUNTS = { lv1001: 'hxpw-lv1001-7Hq2', u5001: 'hxpw-u5001-a1' } as const
type User = keyof typeof ACCOUNTS

/**
 * One server serves all the tests, which is why its state is reset before each of them.
 */
let dev: DevServer
/**
 * Clients made by client(), kept so that afterEach can close them whether the test passed or
 * failed.
 */
const open: WebIMGlobal[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses can only be built from dev.origin once
  // this has resolved.
  dev = await startDevServer({ port: 0, dev: true })
  // Only the im part of the kit is installed and the cast hides that. A test that reaches another
  // part would find undefined there.
  installKit({ im: createWebIm(WebSocket as unknown as WebSocketCtor) } as unknown as Kit)
})
afterAll(async () => {
  await dev.close()
})
beforeEach(async () => {
  await control('/__dev/reset', {})
})
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a client is closed here once
  // and the next test starts with an empty list.
  for (const w of open.splice(0)) w.conn.close()
})

/**
 * Resolves with the parsed reply whatever its HTTP status. Only a failed request or a body that is
 * not JSON rejects.
 */
async function control(path: string, body: unknown): Promise<Record<string, any>> {
  const r = await fetch(dev.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Record<string, any>
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and the error names what was awaited.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** A client whose listeners record what arrives. Reconnects quickly so the drop test is short. */
function client() {
  const WebIM = createWebIM({
    xmppURL: dev.origin.replace('http', 'ws') + '/websocket',
    apiURL: dev.origin,
    appkey: APPKEY,
    autoReconnectNumMax: 15,
    autoReconnectInterval: 0.05,
  })
  // Registered before anything is opened, so a client whose sign-in times out is still closed.
  open.push(WebIM)
  const got: { listener: string; m: ReceivedMessage }[] = []
  const receipts: ReadReceipt[] = []
  const errors: ImError[] = []
  const events: string[] = []
  // Fixes the listener's name in advance, so a test can check through which listener a message
  // came as well as what it holds.
  const rec = (listener: string) => (m: ReceivedMessage) => got.push({ listener, m })
  const listeners: ImListeners = {
    onOpened: () => events.push('opened'),
    onReconnect: () => events.push('reconnect'),
    onClosed: () => events.push('closed'),
    onError: (e) => errors.push(e),
    onTextMessage: rec('onTextMessage'),
    onEmojiMessage: rec('onEmojiMessage'),
    onPictureMessage: rec('onPictureMessage'),
    onAudioMessage: rec('onAudioMessage'),
    onVideoMessage: rec('onVideoMessage'),
    onFileMessage: rec('onFileMessage'),
    onCustomMessage: rec('onCustomMessage'),
    onReadMessage: (r) => receipts.push(r),
  }
  // Listening starts before the caller can open the connection, so the first "opened" is recorded
  // too.
  WebIM.conn.listen(listeners)
  return { WebIM, conn: WebIM.conn, got, receipts, errors, events }
}

/**
 * Resolves only when the connection reports itself open. A refused sign-in therefore shows up as a
 * timeout, with the error left in the client's errors.
 */
async function signedIn(user: User) {
  const c = client()
  c.conn.open({ user, pwd: ACCOUNTS[user], appKey: APPKEY })
  await until(`${user} to sign in`, () => c.conn.isOpened())
  return c
}

/** Sends through the client and resolves with the result of that one message. */
function send(
  c: ReturnType<typeof client>,
  type: 'txt' | 'emoji' | 'img' | 'audio' | 'video' | 'file' | 'custom',
  to: string,
  fields: Record<string, unknown>,
) {
  // The id is made by the sender, and the tests use it to find the same message among those the
  // other side received.
  const m = new c.WebIM.message(type, c.conn.getUniqueId())
  // Never rejects on a failed send: it resolves with ok false, so callers must check ok. If
  // neither callback comes, it stays pending.
  return new Promise<{ ok: boolean; id: string; error?: ImError; calls: number }>((resolve) => {
    let calls = 0
    // The given fields are spread after the recipient, so a "to" among them would win. The
    // callbacks come last and cannot be replaced that way.
    m.set({
      to,
      ...fields,
      success: () => {
        calls++
        resolve({ ok: true, id: m.id, calls })
      },
      fail: (error) => {
        calls++
        resolve({ ok: false, id: m.id, error, calls })
      },
    })
    // The body is what gets sent. It carries the callbacks as well, since set copies them into it.
    c.conn.send(m.body)
  })
}

async function uploadChatFile(token: string | null, bytes: Uint8Array<ArrayBuffer>, name: string, type: string) {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type }), name)
  // No content type is set, because fetch must write the multipart boundary itself. The raw
  // response is returned so that callers can check refusals by status.
  return fetch(`${dev.origin}/${ORG}/${APP}/chatfiles`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  })
}

describe('the IM client against the IM service', () => {
  it('signs in, gets an access token, and is refused with a wrong password', async () => {
    const lawyer = await signedIn('lv1001')
    expect(lawyer.conn.context.accessToken).toMatch(/^[\w-]{20,}$/)
    const wrong = client()
    wrong.conn.open({ user: 'u5001', pwd: 'not-it', appKey: APPKEY })
    // Waits for an error, not for isOpened() to be false, which already holds before the service
    // has answered.
    await until('the refusal', () => wrong.errors.length > 0)
    // Compares the whole list, so a second error recorded by then would fail the test too.
    expect(wrong.errors.map((e) => e.type)).toEqual([2])
    expect(wrong.conn.isOpened()).toBe(false)
  })

  it('sends and receives every kind between the lawyer lv1001 and the client u5001', async () => {
    const lawyer = await signedIn('lv1001')
    const user = await signedIn('u5001')
    // One small picture serves all the attachment kinds below: the kind is declared by the
    // message, not found from the bytes.
    const up = await uploadChatFile(user.conn.context.accessToken, new Uint8Array([1, 2, 3]), 'a.png', 'image/png')
    const { uri, entities } = (await up.json()) as { uri: string; entities: { uuid: string }[] }
    const url = `${uri}/${entities[0]!.uuid}`
    const ext = { fromUser_nickname: '张先生', lv_id: 5001 }
    // Each row holds the type, the fields to send, the listener that must receive it and the part
    // of the received message to check.
    const kinds = [
      ['txt', { msg: '律师您好[微笑]', ext }, 'onTextMessage', { data: '律师您好[微笑]' }],
      ['emoji', { msg: '[大笑]', ext }, 'onEmojiMessage', { data: '[大笑]' }],
      [
        'img',
        { body: { type: 'img', url, filename: 'a.png', filetype: 'png', size: { width: 320, height: 160 } }, ext },
        'onPictureMessage',
        { url, size: { width: 320, height: 160 } },
      ],
      [
        'audio',
        { body: { type: 'audio', url, filename: 'r.mp3', filetype: '', length: 2 }, ext },
        'onAudioMessage',
        { url, length: 2 },
      ],
      [
        'video',
        { body: { type: 'video', url, filename: 'v.mp4', length: 9 }, ext },
        'onVideoMessage',
        { url, length: 9 },
      ],
      [
        'file',
        { body: { type: 'file', url, filename: '合同.pdf' }, ext: { ...ext, size: '1.00KB', filetype: 'pdf' } },
        'onFileMessage',
        { url, filename: '合同.pdf' },
      ],
      [
        'custom',
        { ext: { extmsg: 'inviteVideoAction', inviteCode: 1 } },
        'onCustomMessage',
        { ext: { extmsg: 'inviteVideoAction', inviteCode: 1 } },
      ],
    ] as const
    for (const [type, fields, listener, content] of kinds) {
      const r = await send(user, type, 'lv1001', { from: 'u5001', ...fields })
      expect(r).toMatchObject({ ok: true, calls: 1 })
      // Matched by id, because the lawyer's list keeps growing through the loop and still holds
      // the earlier kinds.
      await until(`the ${type} message`, () => lawyer.got.some((g) => g.m.id === r.id))
      const g = lawyer.got.find((x) => x.m.id === r.id)!
      expect(g.listener).toBe(listener)
      expect(g.m).toMatchObject({ type, from: 'u5001', to: 'lv1001', chatType: 'singleChat', ...content })
      expect(typeof g.m.time).toBe('number')
    }
    // And the other way: what the lawyer's app sends.
    for (const [type, fields] of kinds.filter(([t]) => ['txt', 'img', 'audio', 'file', 'custom'].includes(t))) {
      const r = await send(lawyer, type, 'u5001', { from: 'lv1001', ...fields })
      expect(r.ok).toBe(true)
      await until(`the lawyer's ${type}`, () => user.got.some((g) => g.m.id === r.id))
    }
  })

  it('delivers what arrived while offline, in order, on the next sign-in', async () => {
    // Each send is awaited before the next, so the service gets the three in a known order while
    // lv1001 is not signed in.
    for (const text of ['一', '二', '三']) await control('/__dev/im/send', { from: 'u5001', to: 'lv1001', text })
    const lawyer = await signedIn('lv1001')
    await until('three messages', () => lawyer.got.length === 3)
    expect(lawyer.got.map((g) => g.m.data)).toEqual(['一', '二', '三'])
    // The control call gave only sender, recipient and text, so the nickname and avatar in ext
    // were added by the service.
    expect(lawyer.got[0]!.m.ext).toMatchObject({ fromUser_nickname: '张先生', fromAvatar: expect.any(String) })
  })

  it('passes read receipts both ways', async () => {
    const lawyer = await signedIn('lv1001')
    const user = await signedIn('u5001')
    const r = await send(user, 'txt', 'lv1001', { msg: 'hi' })
    await until('the message', () => lawyer.got.length === 1)
    const receipt = new lawyer.WebIM.message('read', lawyer.conn.getUniqueId())
    // For a read receipt the id given here replaces the one from the constructor, so the receipt
    // names the message that was read.
    receipt.set({ id: lawyer.got[0]!.m.id, to: lawyer.got[0]!.m.from })
    lawyer.conn.send(receipt.body)
    await until('the receipt', () => user.receipts.length === 1)
    // mid is the id the sender got for its own message, and from is now the reader: the direction
    // is the reverse of the message's.
    expect(user.receipts[0]).toEqual({ mid: r.id, from: 'lv1001', to: 'u5001' })
  })

  it('reconnects after a dropped connection and goes on receiving', async () => {
    const lawyer = await signedIn('lv1001')
    // Kept to show that the new connection brings a token of its own.
    const oldToken = lawyer.conn.context.accessToken
    await control('/__dev/im/drop', { user: 'lv1001' })
    // Counts "opened" events because isOpened() may still be true just after the drop and would
    // end the wait too early.
    await until('the reconnection', () => lawyer.events.filter((e) => e === 'opened').length === 2)
    // A drop that is being repaired is told as "reconnect", without a "closed" before it.
    expect(lawyer.events).toEqual(['opened', 'reconnect', 'opened'])
    expect(lawyer.conn.isOpened()).toBe(true)
    expect(lawyer.conn.context.accessToken).not.toBe(oldToken)
    await control('/__dev/im/send', { from: 'u5001', to: 'lv1001', text: 'after the drop' })
    await until('the message', () => lawyer.got.length === 1)
  })

  it("a refused send fails once with the service's code; a type-40 report reaches onError in its place", async () => {
    const lawyer = await signedIn('lv1001')
    await control('/__dev/im/fail-next', { user: 'lv1001', type: 603 })
    expect(await send(lawyer, 'txt', 'u5001', { msg: 'blocked' })).toMatchObject({
      ok: false,
      calls: 1,
      error: { type: 603 },
    })
    await control('/__dev/im/fail-next', { user: 'lv1001', type: 40 })
    // Built by hand instead of through send(), whose promise would stay pending because neither
    // callback is called for this message.
    const lost = new lawyer.WebIM.message('txt', lawyer.conn.getUniqueId())
    let calls = 0
    lost.set({ msg: 'lost', to: 'u5001', success: () => calls++, fail: () => calls++ })
    lawyer.conn.send(lost.body)
    await until('the report', () => lawyer.errors.length === 1)
    // failMsgs is keyed by message id, which is how a report is matched to the message that was
    // lost.
    expect(lawyer.errors[0]).toEqual({ type: 40, failMsgs: { [lost.id]: { to: 'u5001', from: 'lv1001' } } })
    // This full round trip comes before calls is checked, giving a late callback for the lost
    // message time to show up.
    expect(await send(lawyer, 'txt', 'u5001', { msg: 'fine again' })).toMatchObject({ ok: true })
    expect(calls).toBe(0)
  })

  it('an "error" message from the service reaches onTextMessage with its errorText', async () => {
    const lawyer = await signedIn('lv1001')
    await control('/__dev/im/error', { to: 'lv1001', errorText: '对方已将你拉黑' })
    await until('the error message', () => lawyer.got.length === 1)
    expect(lawyer.got[0]).toMatchObject({
      listener: 'onTextMessage',
      m: { type: 'error', errorText: '对方已将你拉黑' },
    })
  })

  it("uploads a chat file with the connection's token; downloads need a token too", async () => {
    const lawyer = await signedIn('lv1001')
    const bytes = new TextEncoder().encode('%PDF-1.4 test')
    expect((await uploadChatFile(null, bytes, 'a.pdf', 'application/pdf')).status).toBe(401)
    const up = await uploadChatFile(lawyer.conn.context.accessToken, bytes, 'a.pdf', 'application/pdf')
    expect(up.status).toBe(200)
    const { uri, entities } = (await up.json()) as { uri: string; entities: { uuid: string }[] }
    const url = `${uri}/${entities[0]!.uuid}`
    expect((await fetch(url)).status).toBe(401)
    const down = await fetch(url, { headers: { authorization: `Bearer ${lawyer.conn.context.accessToken}` } })
    expect(down.status).toBe(200)
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(bytes)
    // The token ends with the connection.
    const token = lawyer.conn.context.accessToken
    // The token was copied first because closing empties it in the context, and the old value is
    // needed for the requests below.
    lawyer.conn.close()
    expect(lawyer.conn.context.accessToken).toBe('')
    let status: number
    const end = Date.now() + 2000
    // The service may notice the close a little later, so the download is tried again until it is
    // refused or 2 seconds have passed. The do loop runs at least once, so status is set before it
    // is read.
    do status = (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).status
    while (status !== 401 && Date.now() < end)
    expect(status).toBe(401)
  })
})
