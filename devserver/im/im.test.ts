/*
 * Checks the IM part of the development server from the outside, over WebSocket frames and HTTP
 * requests. Most tests sign in through `signIn`, send frames, and wait with `next` for the one
 * frame that shows the server has got that far. Control requests go through `post`, and `received`
 * reads back what the server logged for an account, connected or not. The order of steps matters
 * because frames arrive asynchronously: a test waits for an ack, a close code or a short pause
 * before it looks at the log or at the collected `frames`.
 */
import { describe, expect, it } from 'vitest'
import { startDevServer } from '../server'
import { FrameSocket, useDevServer } from '../testing'
import { DEFAULT_IM_APPKEY } from './settings'
import { LIMITS } from '../limits'

const APPKEY = DEFAULT_IM_APPKEY
/**
 * The two halves of the app key form the path of the chat-file address, as in
 * `/ORG/APP/chatfiles`.
 */
const [ORG, APP] = APPKEY.split('#')
/**
 * `signIn` takes its default password from here, so an account that is not listed needs one passed
 * in.
 */
const PWD: Record<string, string> = {
  lv1001: 'hxpw-lv1001-7Hq2',
  u5001: 'hxpw-u5001-a1',
  u5002: 'hxpw-u5002-b2',
  kf2001: 'hxpw-kf2001-Ws3e',
}

const dev = useDevServer()
const { post } = dev
/**
 * This goes through the control API and needs no sign-in, so it also works for an account that has
 * no socket.
 */
async function received(user: string) {
  return (await (await fetch(`${dev.origin}/__dev/im/received?user=${user}`)).json()) as {
    online: boolean
    received: Record<string, any>[]
  }
}

/** A raw protocol client of the IM service, connected (from another loopback address when given). */
const socket = (from?: string) =>
  new FrameSocket(dev.origin.replace('http', 'ws') + '/websocket', from ? { localAddress: from } : undefined).open()
/**
 * A refusal resolves just like a success, so callers must look at `answer.t` themselves. The
 * socket is handed back too, which lets a test watch how it closes.
 */
async function signIn(user: string, pwd = PWD[user], appKey = APPKEY, from?: string) {
  const c = await socket(from)
  c.send({ t: 'auth', user, pwd, appKey, v: 1 })
  const answer = await c.next((f) => f.t === 'auth_ok' || f.t === 'auth_fail')
  return { c, answer }
}

describe('sign-in', () => {
  it('answers a right sign-in with an access token', async () => {
    const { answer } = await signIn('lv1001')
    expect(answer).toMatchObject({ t: 'auth_ok', user: 'lv1001' })
    // The token is at least 20 characters of letters, digits, underscore or hyphen, so it fits
    // into a header or url without escaping.
    expect(answer.token).toMatch(/^[\w-]{20,}$/)
  })

  // A wrong password and an unknown account share type 2, so the type does not tell which names
  // exist. A foreign app key has its own type, even with the right password.
  it.each([
    ['a wrong password', 'lv1001', 'nope', APPKEY, 2],
    ['an unknown account', 'nobody', 'x', APPKEY, 2],
    ['another app key', 'lv1001', PWD.lv1001, '1#other', 3],
  ])('refuses %s and closes the socket', async (_w, user, pwd, key, type) => {
    const { c, answer } = await signIn(user, pwd, key)
    expect(answer).toMatchObject({ t: 'auth_fail', error: { type } })
    expect(await c.closedP()).toBe(4002)
  })

  // The frame would be a valid message after a sign-in; what is refused is its place as the first
  // frame. The error comes before the close, so a client can still read the reason.
  it('closes a socket whose first frame is not a sign-in', async () => {
    const c = await socket()
    c.send({ t: 'msg', id: 'x', type: 'txt', to: 'u5001', data: 'hi' })
    expect(await c.closedP()).toBe(4003)
    expect(c.frames[0]).toMatchObject({ t: 'error', error: { type: 4 } })
  })

  it('a second sign-in of the same account ends the first with a conflict', async () => {
    const first = await signIn('lv1001')
    await signIn('lv1001')
    expect(await first.c.closedP()).toBe(4001)
    // `toContainEqual` compares the whole frame, so an extra field or another wording fails here.
    // Clients can tell this ending from a plain drop by the error frame as well as by close code
    // 4001.
    expect(first.c.frames).toContainEqual({ t: 'error', error: { type: 17, message: 'signed in elsewhere' } })
  })
})

describe('messages', () => {
  it('routes by "to", stamps the server time, acks the sender and logs the delivery', async () => {
    const lawyer = await signIn('lv1001')
    const client = await signIn('u5001')
    // Taken before the send, so the server's stamp cannot be earlier; both run on the same clock.
    const before = Date.now()
    client.c.send({
      t: 'msg',
      id: 'c-1',
      type: 'txt',
      from: 'u5001',
      to: 'lv1001',
      data: '律师您好',
      ext: { lv_id: 5001 },
    })
    const ack = await client.c.next((f) => f.t === 'ack')
    const got = await lawyer.c.next((f) => f.t === 'msg')
    // The ack and the delivery carry the same `sid`, which is also the value the receiver confirms
    // with.
    expect(ack).toMatchObject({ id: 'c-1', ok: true, sid: got.sid })
    expect(got).toMatchObject({
      id: 'c-1',
      type: 'txt',
      from: 'u5001',
      to: 'lv1001',
      data: '律师您好',
      ext: { lv_id: 5001 },
      chatType: 'singleChat',
    })
    expect(got.time).toBeGreaterThanOrEqual(before)
    lawyer.c.send({ t: 'recv', sid: got.sid })
    // No frame is awaited after a `recv`, so a short pause gives the server time to mark the
    // message as delivered.
    await new Promise((r) => setTimeout(r, 50))
    const log = await received('lv1001')
    expect(log.online).toBe(true)
    expect(log.received).toEqual([expect.objectContaining({ id: 'c-1', delivered: true })])
  })

  it('keeps messages for an offline account and delivers them in order on its next sign-in, until confirmed', async () => {
    const client = await signIn('u5001')
    for (let i = 1; i <= 5; i++) client.c.send({ t: 'msg', id: `o-${i}`, type: 'txt', to: 'lv1001', data: `#${i}` })
    // The ack for the last message shows that the four sent before it on the same socket have been
    // taken in too.
    await client.c.next((f) => f.t === 'ack' && f.id === 'o-5')
    const first = await signIn('lv1001')
    await first.c.next((f) => f.id === 'o-5')
    expect(first.c.frames.filter((f) => f.t === 'msg').map((f) => f.id)).toEqual(['o-1', 'o-2', 'o-3', 'o-4', 'o-5'])
    // Confirm three; the other two come again on the next sign-in.
    for (const f of first.c.frames.filter((x) => x.t === 'msg').slice(0, 3)) first.c.send({ t: 'recv', sid: f.sid })
    // The confirmations must reach the server before the socket closes, or more than two messages
    // would come again.
    await new Promise((r) => setTimeout(r, 50))
    first.c.ws.close()
    // Waiting for the close keeps the next sign-in from meeting a live connection and ending it
    // with a conflict.
    await first.c.closedP()
    const again = await signIn('lv1001')
    await again.c.next((f) => f.id === 'o-5')
    // o-1 to o-3 were confirmed, so o-4 and o-5 remain, still in their first order.
    expect(again.c.frames.filter((f) => f.t === 'msg').map((f) => f.id)).toEqual(['o-4', 'o-5'])
  })

  it('answers a repeated message id with the first result and delivers it once', async () => {
    const lawyer = await signIn('lv1001')
    const client = await signIn('u5001')
    const m = { t: 'msg', id: 'dup-1', type: 'txt', to: 'lv1001', data: 'once' }
    client.c.send(m)
    const a1 = await client.c.next((f) => f.t === 'ack')
    client.c.send(m)
    // The pause leaves time for the second ack, and also for a second delivery that should not
    // come; without it the count of one could pass too early.
    await new Promise((r) => setTimeout(r, 50))
    const acks = client.c.frames.filter((f) => f.t === 'ack')
    expect(acks).toHaveLength(2)
    // The repeated ack equals the first in full, `sid` included, so a client may resend after a
    // lost ack without making a new message.
    expect(acks[1]).toEqual(a1)
    expect(lawyer.c.frames.filter((f) => f.t === 'msg')).toHaveLength(1)
  })

  // Each row spoils a valid message in one respect. The text is 65,537 characters long, one over
  // the limit, and the first row shows that `from` must match the signed-in account.
  it.each([
    ['another sender', { from: 'u5002' }, 44],
    ['an unknown receiver', { to: 'nobody' }, 43],
    ['an unknown type', { type: 'sticker' }, 42],
    ['a text over 64 KiB', { data: 'x'.repeat(64 * 1024 + 1) }, 42],
    ['a picture with a local path', { type: 'img', data: undefined, url: 'file:///sdcard/a.jpg' }, 42],
  ])('refuses %s with its code', async (_w, change, type) => {
    const client = await signIn('u5001')
    client.c.send({ t: 'msg', id: 'bad', type: 'txt', to: 'lv1001', data: 'x', ...change })
    expect(await client.c.next((f) => f.t === 'ack')).toMatchObject({ id: 'bad', ok: false, error: { type } })
    // A refused message leaves no trace in the receiver's log.
    expect((await received('lv1001')).received).toEqual([])
  })

  it('passes read receipts on to the sender', async () => {
    const lawyer = await signIn('lv1001')
    const client = await signIn('u5001')
    // The frame names no sender, so the `from` seen by the client is filled in by the server. No
    // message c-9 is sent in this test, and the receipt is passed on all the same.
    lawyer.c.send({ t: 'read', id: 'r-1', mid: 'c-9', to: 'u5001' })
    expect(await client.c.next((f) => f.t === 'read')).toMatchObject({ mid: 'c-9', from: 'lv1001', to: 'u5001' })
    expect((await received('u5001')).received).toEqual([expect.objectContaining({ t: 'read', mid: 'c-9' })])
  })

  // Before the sign-in a wrong frame costs the connection; afterwards it costs only an error of
  // type 5, and the next message goes through.
  it('answers an unreadable frame of a signed-in socket with an error and keeps it open', async () => {
    const client = await signIn('u5001')
    client.c.send('{nope')
    expect(await client.c.next((f) => f.t === 'error')).toMatchObject({ error: { type: 5 } })
    client.c.send({ t: 'msg', id: 'after', type: 'txt', to: 'lv1001', data: 'still here' })
    expect(await client.c.next((f) => f.t === 'ack')).toMatchObject({ ok: true })
  })
})

describe('control API', () => {
  // The second column is merged into the request and the third is what the receiver must see. The
  // picture, audio and video rows name no url and so get sample media, while the file row brings
  // its own path.
  it.each([
    ['txt', { text: '你好' }, { data: '你好' }],
    ['emoji', { text: '[微笑]' }, { data: '[微笑]' }],
    ['img', {}, { filetype: 'png', size: { width: 300, height: 200 } }],
    ['audio', { length: 4 }, { length: 4, filetype: 'mp3' }],
    ['video', {}, { filetype: 'mp4' }],
    [
      'file',
      { filename: '起诉状.docx', filetype: 'docx', url: '/devassets/x.docx' },
      { filename: '起诉状.docx', filetype: 'docx' },
    ],
    [
      'custom',
      { ext: { extmsg: 'inviteVideoAction', inviteCode: 1 } },
      { ext: { extmsg: 'inviteVideoAction', inviteCode: 1 } },
    ],
  ])('sends a %s message as a client account', async (type, extra, expected) => {
    const lawyer = await signIn('lv1001')
    const r = await post('/__dev/im/send', { from: 'u5001', to: 'lv1001', type, ...extra })
    expect(r.body).toMatchObject({ ok: true })
    const got = await lawyer.c.next((f) => f.t === 'msg')
    expect(got).toMatchObject({ type, from: 'u5001', to: 'lv1001', id: r.body.id, ...expected })
    // Custom messages are left out because they carry just the ext of the request, without
    // nicknames or ids.
    if (type !== 'custom')
      expect(got.ext).toMatchObject({
        fromUser_nickname: '张先生',
        lv_id: 5001,
        is_service: 0,
        toUser_nickname: '林知远',
      })
    // This holds for sample files and for the file row alike, where `/devassets/x.docx` must
    // arrive with the server's address in front.
    if (!['txt', 'emoji', 'custom'].includes(type)) expect(got.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//)
  })

  it('keeps an inbox for an account without a socket, receipts included', async () => {
    const lawyer = await signIn('lv1001')
    await post('/__dev/im/send', { from: 'u5001', to: 'lv1001', text: 'hi', id: 'x-1' })
    await lawyer.c.next((f) => f.t === 'msg')
    lawyer.c.send({ t: 'read', id: 'r', mid: 'x-1', to: 'u5001' })
    lawyer.c.send({ t: 'msg', id: 'l-1', type: 'txt', to: 'u5001', data: '收到' })
    // The receipt was sent before the message on the same socket, so the ack for the message
    // covers both.
    await lawyer.c.next((f) => f.t === 'ack')
    const inbox = await received('u5001')
    expect(inbox.online).toBe(false)
    // A receipt has `mid` and no text, a message has `data` and no `mid`, so one expression shows
    // both kinds in the order they were logged.
    expect(inbox.received.map((f) => [f.t, f.mid ?? f.data])).toEqual([
      ['read', 'x-1'],
      ['msg', '收到'],
    ])
  })

  it('drops a connection with the close code a client reconnects after', async () => {
    const lawyer = await signIn('lv1001')
    // The answer says whether a connection was dropped; here the account has one open.
    expect((await post('/__dev/im/drop', { user: 'lv1001' })).body).toEqual({ ok: true, dropped: true })
    expect(await lawyer.c.closedP()).toBe(4000)
    expect((await received('lv1001')).online).toBe(false)
  })

  it('fails the next send of an account with the given type, once', async () => {
    const client = await signIn('u5001')
    await post('/__dev/im/fail-next', { user: 'u5001', type: 603 })
    // Both messages go out without waiting in between, so the failure must be used up by the first
    // alone. Type 603 comes back exactly as it was set.
    client.c.send({ t: 'msg', id: 'f-1', type: 'txt', to: 'lv1001', data: 'a' })
    client.c.send({ t: 'msg', id: 'f-2', type: 'txt', to: 'lv1001', data: 'b' })
    await client.c.next((f) => f.t === 'ack' && f.id === 'f-2')
    expect(client.c.frames.filter((f) => f.t === 'ack').map((f) => [f.id, f.ok, f.error?.type])).toEqual([
      ['f-1', false, 603],
      ['f-2', true, undefined],
    ])
  })

  // Type 40 differs from the other failures: the sender gets a `report` frame in place of an ack.
  it('reports type 40 with failMsgs for the next send, or at once for named messages', async () => {
    const lawyer = await signIn('lv1001')
    await post('/__dev/im/fail-next', { user: 'lv1001', type: 40 })
    lawyer.c.send({ t: 'msg', id: 'r-1', type: 'txt', to: 'u5001', data: 'a' })
    expect(await lawyer.c.next((f) => f.t === 'report')).toEqual({
      t: 'report',
      error: { type: 40, failMsgs: { 'r-1': { to: 'u5001', from: 'lv1001' } } },
    })
    // The report has arrived by now, so an ack sent ahead of it would already be among the frames.
    // The message has not reached the receiver's log either.
    expect(lawyer.c.frames.some((f) => f.t === 'ack')).toBe(false)
    expect((await received('u5001')).received).toEqual([])

    // Naming the messages reports them at once, even though `old` is not sent in this test; no
    // later send is needed to set it off.
    const r = await post('/__dev/im/fail-next', {
      user: 'lv1001',
      type: 40,
      failMsgs: { old: { to: 'u5002', from: 'lv1001' } },
    })
    expect(r.body).toEqual({ ok: true, reported: true })
    // The first report may still be among the frames, so the predicate asks for the one that names
    // `old`.
    expect(await lawyer.c.next((f) => f.t === 'report' && 'old' in f.error.failMsgs)).toBeTruthy()
  })

  it('delivers an "error" message with its errorText', async () => {
    const lawyer = await signIn('lv1001')
    // No `from` is given, so the message must come from the default sender, `system`.
    await post('/__dev/im/error', { to: 'lv1001', errorText: '消息发送失败' })
    expect(await lawyer.c.next((f) => f.t === 'msg')).toMatchObject({
      type: 'error',
      errorText: '消息发送失败',
      from: 'system',
      to: 'lv1001',
    })
  })

  // The rows cover an unknown account, a type outside the list, a type that is no number and a
  // missing `errorText`. Each is refused before the service is asked to do anything.
  it.each([
    ['/__dev/im/send', { from: 'ghost', to: 'lv1001' }],
    ['/__dev/im/send', { from: 'u5001', to: 'lv1001', type: 'sticker' }],
    ['/__dev/im/fail-next', { user: 'u5001', type: 'soon' }],
    ['/__dev/im/error', { to: 'lv1001' }],
  ])('refuses a bad request to %s', async (path, body) => {
    expect((await post(path, body)).status).toBe(400)
  })

  // lv1002 does not sign in, so its message is waiting when the reset comes, and the empty log
  // shows that waiting messages go too. The open socket ends with the same code as a drop.
  it('reset drops every connection and all state', async () => {
    const lawyer = await signIn('lv1001')
    await post('/__dev/im/send', { from: 'u5001', to: 'lv1002', text: 'queued' })
    await post('/__dev/reset', {})
    expect(await lawyer.c.closedP()).toBe(4000)
    expect((await received('lv1002')).received).toEqual([])
  })

  it('is off outside development mode', async () => {
    // A second server is needed because the shared one runs in development mode. Port 0 lets the
    // system pick a free port, so the two do not collide.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      const r = await fetch(prod.origin + '/__dev/im/received?user=lv1001')
      expect(r.status).toBe(404)
    } finally {
      // Closing in `finally` keeps a failed check from leaving this server running.
      await prod.close()
    }
  })
})

describe('chat files', () => {
  // The content type is set only when a test names one. For a `FormData` body, fetch writes the
  // header itself, with the boundary the server needs to split the parts.
  const upload = (token: string | null, form: FormData | string, type?: string) =>
    fetch(`${dev.origin}/${ORG}/${APP}/chatfiles`, {
      method: 'POST',
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(type ? { 'content-type': type } : {}) },
      body: form,
    })
  const form = (bytes: Uint8Array<ArrayBuffer>, name = 'a.png', type = 'image/png') => {
    const f = new FormData()
    f.append('file', new Blob([bytes], { type }), name)
    return f
  }

  it('takes a multipart upload with the bearer token and serves it back only with a token', async () => {
    const { answer } = await signIn('lv1001')
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3])
    const r = await upload(answer.token, form(bytes))
    expect(r.status).toBe(200)
    const body = (await r.json()) as { uri: string; entities: { uuid: string; type: string }[] }
    expect(body.uri).toBe(`${dev.origin}/${ORG}/${APP}/chatfiles`)
    expect(body.entities).toEqual([{ uuid: expect.any(String), type: 'chatfile' }])
    // The reply holds no finished file url; a client joins `uri` and the `uuid` of the entity.
    const fileUrl = `${body.uri}/${body.entities[0]!.uuid}`

    const other = await signIn('u5001')
    // the receiver may fetch it once the file was sent to it
    expect(await post('/__dev/im/send', { from: 'lv1001', to: 'u5001', type: 'img', url: fileUrl })).toMatchObject({
      body: { ok: true },
    })
    const down = await fetch(fileUrl, { headers: { authorization: `Bearer ${other.answer.token}` } })
    expect(down.status).toBe(200)
    expect(down.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await down.arrayBuffer())).toEqual(bytes)

    // A missing token and an invented one get the same 401, although the file exists and was sent
    // to someone.
    expect((await fetch(fileUrl)).status).toBe(401)
    expect((await fetch(fileUrl, { headers: { authorization: 'Bearer made-up' } })).status).toBe(401)
  })

  // Tokens exist only after a sign-in, so the rows hold the markers `live` and `closed`, which the
  // test turns into real ones. Bodies are functions, so the large one is built when its case runs;
  // it is 10,485,761 bytes, one over the limit.
  it.each([
    ['no token', null, () => form(new Uint8Array([1])), undefined, 401],
    ['a token of a closed connection', 'closed', () => form(new Uint8Array([1])), undefined, 401],
    ['a url-encoded body', 'live', () => 'file=abc', 'application/x-www-form-urlencoded', 400],
    [
      'another field name',
      'live',
      () => {
        const f = new FormData()
        f.append('img', new Blob(['x']), 'a.png')
        return f
      },
      undefined,
      400,
    ],
    ['a file over 10 MB', 'live', () => form(new Uint8Array(10 * 1024 * 1024 + 1)), undefined, 413],
  ])('refuses an upload with %s', async (_w, tok, body, type, status) => {
    const { c, answer } = await signIn('lv1001')
    let token: string | null = null
    if (tok === 'live') token = answer.token
    // A token is good only as long as its connection. The pause after the close gives the server
    // time to notice it, as the client may see the close first.
    if (tok === 'closed') {
      token = answer.token
      c.ws.close()
      await c.closedP()
      await new Promise((r) => setTimeout(r, 20))
    }
    expect((await upload(token, body(), type)).status).toBe(status)
  })

  // An uploaded page shown inline would run its script under the server's own address. The neutral
  // content type, the attachment header and `nosniff` together keep a browser from treating it as
  // a page.
  it('serves files of other types as downloads that the browser will not sniff', async () => {
    const { answer } = await signIn('lv1001')
    const r = await upload(
      answer.token,
      form(new TextEncoder().encode('<script>alert(1)</script>'), 'x.html', 'text/html'),
    )
    const { uri, entities } = (await r.json()) as { uri: string; entities: { uuid: string }[] }
    const down = await fetch(`${uri}/${entities[0]!.uuid}`, { headers: { authorization: `Bearer ${answer.token}` } })
    expect(down.headers.get('content-type')).toBe('application/octet-stream')
    expect(down.headers.get('content-disposition')).toMatch(/^attachment/)
    expect(down.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves a file only to its sender and the account it was sent to', async () => {
    const { c: sender, answer } = await signIn('lv1001')
    const r = await upload(answer.token, form(new Uint8Array([137, 80, 78, 71])))
    const { uri, entities } = (await r.json()) as { uri: string; entities: { uuid: string }[] }
    const fileUrl = `${uri}/${entities[0]!.uuid}`
    const { answer: peer } = await signIn('u5001')
    const { c: stranger, answer: third } = await signIn('u5002')
    const fetchAs = async (token: string) =>
      (await fetch(fileUrl, { headers: { authorization: `Bearer ${token}` } })).status
    // The uploader can read the file at once; the peer has a valid token and still gets 403, since
    // nothing has been sent to it yet.
    expect([await fetchAs(answer.token), await fetchAs(peer.token)]).toEqual([200, 403])
    // a stranger who learns the url cannot open it by passing it on, even to itself
    stranger.send({ t: 'msg', id: 's1', type: 'img', to: 'u5002', url: fileUrl })
    stranger.send({ t: 'msg', id: 's2', type: 'img', to: 'u5001', url: fileUrl })
    await stranger.next((f) => f.t === 'ack' && f.id === 's2')
    // Neither message opened the file: not to u5001, the receiver of s2, nor to the stranger, who
    // named itself as the receiver of s1. Access comes from a send by the account that owns the
    // file.
    expect([await fetchAs(peer.token), await fetchAs(third.token)]).toEqual([403, 403])
    sender.send({ t: 'msg', id: 'm1', type: 'img', to: 'u5001', url: fileUrl })
    await sender.next((f) => f.t === 'ack' && f.id === 'm1')
    expect([await fetchAs(answer.token), await fetchAs(peer.token), await fetchAs(third.token)]).toEqual([
      200, 200, 403,
    ])
    const refused = await fetch(fileUrl, { headers: { authorization: `Bearer ${third.token}` } })
    expect(await refused.json()).toMatchObject({ error: 'forbidden' })
  })

  // The token is valid, so the answer is about the file and not about the sign-in, which would
  // give 401.
  it('an unknown file is not found', async () => {
    const { answer } = await signIn('lv1001')
    const r = await fetch(`${dev.origin}/${ORG}/${APP}/chatfiles/nope`, {
      headers: { authorization: `Bearer ${answer.token}` },
    })
    expect(r.status).toBe(404)
  })
})

describe('hostile input and bounds', () => {
  // Builds the JSON as text, so no deeply nested object has to be serialized here; a depth of 2
  // gives `{"a":{"a":1}}`.
  const deepExt = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`

  it('answers a 20,000-deep ext or a 1 MB frame with an error to its sender and serves everyone else on', async () => {
    const lawyer = await signIn('lv1001')
    const client = await signIn('u5001')
    client.c.send(`{"t":"msg","id":"deep-1","type":"txt","to":"lv1001","data":"hi","ext":${deepExt(20_000)}}`)
    expect(await client.c.next((f) => f.t === 'ack' && f.id === 'deep-1')).toMatchObject({
      ok: false,
      error: { type: 42, message: 'ext nests too deeply' },
    })
    // Even a frame this large is answered with an ack under its own id, so the sender learns which
    // message failed and keeps its connection.
    client.c.send({ t: 'msg', id: 'big-1', type: 'txt', to: 'lv1001', data: 'x'.repeat(1024 * 1024) })
    expect(await client.c.next((f) => f.t === 'ack' && f.id === 'big-1')).toMatchObject({
      ok: false,
      error: { type: 42 },
    })
    // A frame under the limit whose delivery would be over it is refused too.
    client.c.send({ t: 'msg', id: 'ext-big', type: 'txt', to: 'lv1001', data: 'hi', ext: { a: 'x'.repeat(40_000) } })
    expect(await client.c.next((f) => f.t === 'ack' && f.id === 'ext-big')).toMatchObject({ ok: false })
    client.c.send('{"t":"msg",')
    await client.c.next((f) => f.t === 'error' && f.error.type === 5)
    // The same socket and everyone else carry on.
    client.c.send({ t: 'msg', id: 'fine-1', type: 'txt', to: 'lv1001', data: '律师您好' })
    expect(await lawyer.c.next((f) => f.t === 'msg' && f.id === 'fine-1')).toMatchObject({ data: '律师您好' })
    // fine-1 was sent after the refused messages and has arrived, so had either of them been
    // delivered, it would be here by now.
    expect(lawyer.c.frames.some((f) => f.id === 'deep-1' || f.id === 'big-1')).toBe(false)
    expect((await received('lv1001')).online).toBe(true)
  })

  it('refuses a send to a queue full by bytes with an error, and drops nothing that waits', async () => {
    const client = await signIn('u5001')
    // Each of these characters takes 3 bytes, so one text is 63,000 bytes and stays below the
    // 65,536 allowed for a single message.
    const text = '律'.repeat(21_000) // about 63 KB of UTF-8
    let accepted = 0
    let refused: Record<string, any> | null = null
    for (let i = 0; i < 400 && !refused; i++) {
      client.c.send({ t: 'msg', id: `q-${i}`, type: 'txt', to: 'lv1001', data: text })
      // Waiting for the ack of each message stops the loop at the first refusal, so `accepted` is
      // exactly the number queued. The bound of 400 ends the loop if no refusal comes.
      const ack = await client.c.next((f) => f.t === 'ack' && f.id === `q-${i}`)
      if (ack.ok) accepted++
      else refused = ack
    }
    expect(refused).toMatchObject({ ok: false, error: { type: 46 } })
    // Far fewer than the count limit: the bytes decided.
    expect(accepted).toBeGreaterThan(200)
    // Between 201 and 299 texts of 63,000 bytes put the limit somewhere from about 12.7 to 18.8
    // million bytes of text.
    expect(accepted).toBeLessThan(300)
    const lawyer = await signIn('lv1001')
    await lawyer.c.next((f) => f.t === 'msg' && f.id === `q-${accepted - 1}`)
    const got = lawyer.c.frames.filter((f) => f.t === 'msg').map((f) => f.id)
    // The full list is compared, so a message pushed out to make room, or one out of order, would
    // show.
    expect(got).toEqual(Array.from({ length: accepted }, (_, i) => `q-${i}`))
    // Once the receiver confirms, there is room again.
    for (const f of lawyer.c.frames.filter((f) => f.t === 'msg')) lawyer.c.send({ t: 'recv', sid: f.sid })
    // Confirmations take effect a little later, so the send is tried repeatedly. Each try needs a
    // fresh id, because a repeated id would be answered with its first result, the refusal.
    await expect
      .poll(async () => {
        client.c.send({ t: 'msg', id: `again-${Math.random()}`, type: 'txt', to: 'lv1001', data: 'hi' })
        return (await client.c.next((f) => f.t === 'ack' && String(f.id).startsWith('again-') && f.ok)).ok
      })
      .toBe(true)
  })

  it('hands every unconfirmed delivery over again on pull, after pull_ok', async () => {
    const lawyer = await signIn('lv1001')
    await post('/__dev/im/send', { from: 'u5001', to: 'lv1001', text: '一' })
    await post('/__dev/im/send', { from: 'u5001', to: 'lv1001', text: '二' })
    const first = await lawyer.c.next((f) => f.t === 'msg' && f.data === '二')
    lawyer.c.send({ t: 'recv', sid: lawyer.c.frames.find((f) => f.data === '一')!.sid })
    // Emptied so that the last check sees just what follows the pull, without the two first
    // deliveries.
    lawyer.c.frames = []
    lawyer.c.send({ t: 'pull' })
    await lawyer.c.next((f) => f.t === 'msg' && f.data === '二')
    // The count covers the one message still unconfirmed. It comes again as the identical frame,
    // with its old `sid` and time, so a client can recognize it.
    expect(lawyer.c.frames).toEqual([{ t: 'pull_ok', count: 1 }, first])
  })

  it('limits password guessing per account and per address; a refused socket reads nothing more', async () => {
    for (let i = 0; i < 10; i++) {
      const { c, answer } = await signIn('lv1001', `guess-${i}`)
      expect(answer.error.type).toBe(2)
      // The right password on a refused socket must go unread; otherwise one connection could be
      // used for many tries.
      c.send({ t: 'auth', user: 'lv1001', pwd: PWD.lv1001, appKey: APPKEY, v: 1 })
      expect(await c.closedP()).toBe(4002)
      expect(c.frames.filter((f) => f.t === 'auth_ok')).toEqual([])
    }
    // Locked: even the right password is refused now, with its own error.
    expect((await signIn('lv1001')).answer).toMatchObject({ t: 'auth_fail', error: { type: 45 } })
    // Ten failures for lv1001 do not yet stop another account from the same address.
    expect((await signIn('u5001')).answer.t).toBe('auth_ok')
    // From one address, guesses over many accounts add up too.
    const names = ['nobody', 'u5002', 'kf2001']
    // The tries are spread 7, 7 and 6 over the three names, fewer than the ten made on lv1001.
    // What locks u5001 out next is therefore the total for the address, as no wrong password was
    // tried on u5001 itself.
    for (let i = 0; i < 20; i++) await signIn(names[i % 3]!, 'wrong')
    expect((await signIn('u5001')).answer).toMatchObject({ t: 'auth_fail', error: { type: 45 } })
    // A reset clears the failure counts as well, so no waiting time is needed before the right
    // password works again.
    await post('/__dev/reset', {})
    expect((await signIn('lv1001')).answer.t).toBe('auth_ok')
  })

  it('40 wrong passwords from one address lock that address out, never the account: the right one from another signs in', async () => {
    for (let i = 0; i < 40; i++) {
      const { c, answer } = await signIn('lv1001', `guess-${i}`)
      // The index starts at 0, so the try that reaches the limit is still answered as a wrong
      // password, and the one after it is the first to get 45.
      expect(answer.error.type).toBe(i < LIMITS.imSignInFailuresPerAccount ? 2 : 45)
      await c.closedP()
    }
    expect((await signIn('lv1001')).answer).toMatchObject({ t: 'auth_fail', error: { type: 45 } })
    // The same account signs in while the first address is locked out, so failures are not held
    // against the account as a whole. The machine must allow a second loopback address for this.
    const owner = await signIn('lv1001', PWD.lv1001, APPKEY, '127.0.0.2')
    expect(owner.answer).toMatchObject({ t: 'auth_ok', user: 'lv1001' })
    // the owner's address has its own count: a few wrong tries of its own do not lock it either
    for (let i = 0; i < 3; i++) await signIn('lv1001', 'typo', APPKEY, '127.0.0.3')
    expect((await signIn('lv1001', PWD.lv1001, APPKEY, '127.0.0.3')).answer.t).toBe('auth_ok')
  })

  it('gives chat-file urls of the configured address, whatever Host the upload named', async () => {
    const { answer } = await signIn('lv1001')
    // `node:http` sends the Host header as given here, which the test depends on.
    const { request } = await import('node:http')
    const boundary = 'b0undary'
    // The multipart body is written by hand: the blank line ends the part's headers, and the last
    // boundary needs its two closing hyphens to mark the end.
    const body = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--${boundary}--\r\n`
    const reply = await new Promise<string>((resolve, reject) => {
      const req = request(`${dev.origin}/${ORG}/${APP}/chatfiles`, {
        method: 'POST',
        headers: {
          host: 'evil.example',
          authorization: `Bearer ${answer.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
      })
      req.on('response', (res) => {
        let t = ''
        res.on('data', (c: Buffer) => (t += c.toString()))
        res.on('end', () => resolve(t))
      })
      req.on('error', reject)
      req.end(body)
    })
    // Were the url built from the request's Host header, the foreign name would appear here and
    // clients would be sent to another server for the file.
    expect((JSON.parse(reply) as { uri: string }).uri).toBe(`${dev.origin}/${ORG}/${APP}/chatfiles`)
  })
})
