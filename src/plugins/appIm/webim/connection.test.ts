/*
 * Checks the IM connection end to end against an in-memory service, from sign-in through sending
 * to recovery after a drop. A test builds a client whose listeners append to one shared event log,
 * then drives the service side through `im` by refusing, ignoring or dropping, and compares the
 * log, the sockets created and the messages the service took. Much of the behaviour hangs on
 * timers, so tests that advance time install fake timers before they sign in. Results of sends are
 * reported in a microtask or after an answer, which is why `settle` is awaited before they are
 * asserted.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mk } from '@/test/kit'
import { createWebIM } from './index'
import { ImErrorType, ImCloseCode } from '@/kit/im/protocol'
import type { MemoryIm } from '@/kit/im/memory'
import type { ImError, ImListeners, WebIMGlobal } from './types'

const CREDS = { user: 'lv1001', pwd: 'hx-secret-pw', appKey: '1100201126091234#lumatralvshi' }

/** A client on the memory transport whose listeners record every event by name. */
function client(config: Record<string, unknown> = {}) {
  const im = mk().im
  const WebIM: WebIMGlobal = createWebIM({
    xmppURL: 'ws://im.test/websocket',
    autoReconnectNumMax: 15,
    autoReconnectInterval: 2,
    ...config,
  })
  const events: [string, unknown][] = []
  const names: (keyof ImListeners)[] = [
    'onOpened',
    'onClosed',
    'onReconnect',
    'onSocketConnected',
    'onError',
    'onTextMessage',
    'onReadMessage',
  ]
  const listeners: ImListeners = {}
  // The arrow returns the number `push` gives back. `take` in the connection finds no `then` on
  // it, so a recorded text counts as kept and is confirmed at once.
  for (const n of names) (listeners as Record<string, unknown>)[n] = (a: unknown) => events.push([n, a])
  WebIM.conn.listen(listeners)
  const count = (n: string) => events.filter((e) => e[0] === n).length
  // Reduces the errors to their codes in the order they were emitted, so an exact array comparison
  // also proves that no extra error was reported.
  const errors = () => events.filter((e) => e[0] === 'onError').map((e) => (e[1] as ImError).type)
  return { im, WebIM, conn: WebIM.conn, events, count, errors }
}

async function signedIn(config: Record<string, unknown> = {}) {
  const c = client(config)
  c.conn.open(CREDS)
  // The sign-in is answered asynchronously; without this wait the state is still short of `open`
  // and a send would fail with NOT_OPENED.
  await c.im.settle()
  expect(c.conn.isOpened()).toBe(true)
  return c
}

/** A text body with result handlers that count their calls. */
function textBody(c: ReturnType<typeof client>, text = 'hello') {
  const msg = new c.WebIM.message('txt', c.conn.getUniqueId())
  const results = { success: 0, fail: [] as ImError[] }
  msg.set({
    msg: text,
    from: 'lv1001',
    to: 'u5001',
    ext: { lv_id: 1001 },
    success: () => results.success++,
    fail: (e) => results.fail.push(e),
  })
  return { msg, body: msg.body, results }
}

describe('signing in and out', () => {
  it('signs in with user, password and app key; open only once the service answered', async () => {
    const c = client()
    // With automatic answers off, the test plays the service itself and can look at the states
    // between socket open and sign-in answer.
    c.im.auto = false
    c.conn.open(CREDS)
    const s = c.im.current()!
    expect(c.conn.isOpened()).toBe(false)
    s.open()
    expect(c.count('onSocketConnected')).toBe(1)
    expect(s.frames()).toEqual([{ t: 'auth', user: 'lv1001', pwd: 'hx-secret-pw', appKey: CREDS.appKey, v: 1 }])
    // The socket is up and the auth frame is out, but the state is `signing`; `isOpened` turns
    // true on `auth_ok` alone.
    expect(c.conn.isOpened()).toBe(false)
    s.receive({ t: 'auth_ok', user: 'lv1001', token: 'tok-1', time: 1 })
    expect(c.conn.isOpened()).toBe(true)
    expect(c.conn.context.accessToken).toBe('tok-1')
    expect(c.count('onOpened')).toBe(1)
  })

  it('closes on request: not open, no token, onClosed, and never reconnects', async () => {
    vi.useFakeTimers()
    const c = await signedIn()
    c.conn.close()
    expect(c.conn.isOpened()).toBe(false)
    expect(c.conn.context.accessToken).toBe('')
    expect(c.im.current()!.closedByApp).toBe(true)
    expect(c.count('onClosed')).toBe(1)
    // Fifteen attempts 2 s apart would take 30 s, so 120 s leaves ample room for an unwanted retry
    // to show up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(c.im.sockets).toHaveLength(1)
    expect(c.count('onReconnect')).toBe(0)
    // The second `close` returns early because the state is already `closed`, so `onClosed` is not
    // emitted twice.
    c.conn.close()
    expect(c.count('onClosed')).toBe(1)
  })

  // These failures come before any successful sign-in, so `retrying` is still false and the
  // connection ends for good instead of scheduling another attempt.
  it.each<[string, (im: MemoryIm) => void, number]>([
    ['a wrong password', (im) => void im.accounts.set('lv1001', 'other'), ImErrorType.AUTH_FAILED],
    ['another app key', (im) => void (im.appKey = 'x#y'), ImErrorType.APPKEY_INVALID],
    ['an unreachable service', (im) => im.refuseNext(1), ImErrorType.OPEN_FAILED],
  ])('reports %s to onError with its code and does not retry', async (_what, arrange, code) => {
    vi.useFakeTimers()
    const c = client()
    arrange(c.im)
    c.conn.open(CREDS)
    await c.im.settle()
    expect(c.errors()).toEqual([code])
    expect(c.conn.isOpened()).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.im.sockets).toHaveLength(1)
  })

  it('gives up a sign-in the service never answers after 10 s', async () => {
    vi.useFakeTimers()
    const c = client()
    c.im.auto = false
    c.conn.open(CREDS)
    // Opening the socket does not stop the 10 s timer, which started in `connect` and is cleared
    // by a successful sign-in. The limit therefore covers socket opening and the auth answer
    // together: nothing at 9,999 ms, OPEN_FAILED at 10,000 ms.
    c.im.current()!.open()
    await vi.advanceTimersByTimeAsync(9_999)
    expect(c.errors()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.errors()).toEqual([ImErrorType.OPEN_FAILED])
    expect(c.im.current()!.closedByApp).toBe(true)
  })

  it('opening again with the same account while open changes nothing', async () => {
    const c = await signedIn()
    // Identical credentials in state `open` make `open` return before any teardown. Different ones
    // would close this socket and start a new one.
    c.conn.open(CREDS)
    await c.im.settle()
    expect(c.im.sockets).toHaveLength(1)
    expect(c.conn.isOpened()).toBe(true)
  })
})

describe('sending', () => {
  it('delivers a text to its receiver and runs success exactly once', async () => {
    const c = await signedIn()
    const { body, results } = textBody(c, '你好[微笑]')
    c.conn.send(body)
    await c.im.settle()
    expect(c.im.messages).toEqual([
      { t: 'msg', id: body.id, type: 'txt', from: 'lv1001', to: 'u5001', ext: { lv_id: 1001 }, data: '你好[微笑]' },
    ])
    // A repeated answer of the service does not run the handler again.
    c.im.deliverRaw({ t: 'ack', id: body.id, ok: true, sid: 'again' })
    // The first ack removed the id from the pending map, so a contradicting refusal finds no entry
    // and `fail` stays empty.
    c.im.deliverRaw({ t: 'ack', id: body.id, ok: false, error: { type: 503 } })
    expect(results).toEqual({ success: 1, fail: [] })
  })

  it('runs fail exactly once with the code the service refused with', async () => {
    const c = await signedIn()
    c.im.failNext(603)
    const { body, results } = textBody(c)
    c.conn.send(body)
    await c.im.settle()
    c.im.deliverRaw({ t: 'ack', id: body.id, ok: true })
    expect(results.success).toBe(0)
    expect(results.fail.map((e) => e.type)).toEqual([603])
    expect(c.im.messages).toEqual([])
  })

  it('fails a send while closed with NOT_OPENED and sends nothing', async () => {
    const c = client()
    const { body, results } = textBody(c)
    c.conn.send(body)
    // A refused send reports through a microtask, not inside `send`, so the result is visible only
    // after waiting.
    await c.im.settle()
    expect(results.fail.map((e) => e.type)).toEqual([ImErrorType.NOT_OPENED])
    expect(results.success).toBe(0)
    expect(c.im.sockets).toHaveLength(0)
  })

  it('fails a send the service never answers after 30 s, once, and ignores a late answer', async () => {
    vi.useFakeTimers()
    const c = await signedIn()
    c.im.ignoreNext(1)
    const { body, results } = textBody(c)
    c.conn.send(body)
    // The send timer starts inside `send`, so 29,999 ms is the last moment without a result and
    // the next millisecond brings SEND_TIMEOUT.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(results.fail).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(results.fail.map((e) => e.type)).toEqual([ImErrorType.SEND_TIMEOUT])
    c.im.deliverRaw({ t: 'ack', id: body.id, ok: true })
    expect(results.success).toBe(0)
  })

  it('a type-40 report reaches onError with failMsgs only: the send stops waiting and its handlers stay silent', async () => {
    vi.useFakeTimers()
    const c = await signedIn()
    c.im.failNext(40)
    const { body, results } = textBody(c)
    c.conn.send(body)
    await c.im.settle()
    const reported = c.events.filter((e) => e[0] === 'onError').map((e) => e[1] as ImError)
    expect(reported).toEqual([{ type: 40, failMsgs: { [body.id]: { to: 'u5001', from: 'lv1001' } } }])
    // Neither the 30 s timeout nor a reconnect turns it into a second result.
    c.im.drop()
    // Long enough for both the retry after 2 s and the 30 s send timeout. The empty message list
    // below shows that the reported send was not written again after the new sign-in.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.conn.isOpened()).toBe(true)
    expect(results).toEqual({ success: 0, fail: [] })
    expect(c.im.messages).toEqual([])
  })

  it('refuses a malformed message without sending it', async () => {
    const c = await signedIn()
    // That is 65,537 characters. The content check and the frame size check both answer
    // MESSAGE_INVALID, so the assertion holds whichever one refuses it.
    const tooLong = textBody(c, 'x'.repeat(64 * 1024 + 1))
    const noUrl = new c.WebIM.message('img', c.conn.getUniqueId())
    const failed: number[] = []
    noUrl.set({ to: 'u5001', body: { type: 'img', url: 'file:///local/pic.jpg' }, fail: (e) => failed.push(e.type) })
    // An ext nested deeper than the service takes, and one larger than it takes.
    let deep: Record<string, unknown> = {}
    // Wraps the object from the inside out, 20,000 levels deep. The depth must be refused in
    // `frameOf`, before `send` serialises the frame, because recursion that deep can exhaust the
    // stack.
    for (let i = 0; i < 20_000; i++) deep = { a: deep }
    const deepExt = textBody(c)
    deepExt.msg.set({ ext: deep })
    const bigExt = textBody(c)
    // 40,960 characters of ext. The expected text is 'ext too large', not 'message too large', so
    // the limit on ext itself must trigger before the one on the whole frame.
    bigExt.msg.set({ ext: { note: 'x'.repeat(40 * 1024) } })
    c.conn.send(tooLong.body)
    c.conn.send(noUrl.body)
    c.conn.send(deepExt.body)
    c.conn.send(bigExt.body)
    await c.im.settle()
    expect(tooLong.results.fail.map((e) => e.type)).toEqual([ImErrorType.MESSAGE_INVALID])
    expect(failed).toEqual([ImErrorType.MESSAGE_INVALID])
    expect(deepExt.results.fail).toEqual([{ type: ImErrorType.MESSAGE_INVALID, message: 'ext nests too deeply' }])
    expect(bigExt.results.fail).toEqual([{ type: ImErrorType.MESSAGE_INVALID, message: 'ext too large' }])
    // The auth frame went out on this same socket, so the check filters for `msg` frames rather
    // than expecting no frames.
    expect(
      c.im
        .current()!
        .frames()
        .filter((f) => f.t === 'msg'),
    ).toEqual([])
  })

  it('sends media with its remote url, file name, type, size and length', async () => {
    const c = await signedIn()
    const voice = new c.WebIM.message('audio', c.conn.getUniqueId())
    voice.set({
      apiUrl: 'http://im.test',
      from: 'lv1001',
      to: 'u5001',
      roomType: false,
      ext: {},
      body: { type: 'audio', url: 'http://im.test/o/a/chatfiles/v1', filename: '/rec/1.mp3', filetype: '', length: 2 },
    })
    // `frameOf` takes url, file name and length from the nested `body` first and falls back to the
    // message's own url and length. `apiUrl` and `roomType` are not copied to the wire.
    c.conn.send(voice.body)
    await c.im.settle()
    expect(c.im.messages[0]).toMatchObject({
      type: 'audio',
      url: 'http://im.test/o/a/chatfiles/v1',
      filename: '/rec/1.mp3',
      length: 2,
    })
  })

  it('sends a read receipt with the read message id and no result handling', async () => {
    const c = await signedIn()
    const r = new c.WebIM.message('read', c.conn.getUniqueId())
    r.set({ id: 'peer-msg-1', to: 'u5001' })
    c.conn.send(r.body)
    await c.im.settle()
    // The id set on the body travels as `mid`, while the frame gets a fresh id of its own, hence
    // the loose match. A receipt never enters the pending map, so it has no timeout and no
    // handlers to run.
    expect(c.im.receipts).toEqual([{ t: 'read', id: expect.any(String), mid: 'peer-msg-1', to: 'u5001' }])
  })

  it('closing with a send under way fails it once with DISCONNECTED', async () => {
    const c = await signedIn()
    c.im.ignoreNext(1)
    const { body, results } = textBody(c)
    c.conn.send(body)
    // `close` empties the pending map and clears the timers at once, then reports DISCONNECTED in
    // a microtask, after the caller's own step has finished.
    c.conn.close()
    await c.im.settle()
    expect(results.fail.map((e) => e.type)).toEqual([ImErrorType.DISCONNECTED])
  })

  it('a handler that throws does not stop the connection', async () => {
    const c = await signedIn()
    const bad = new c.WebIM.message('txt', c.conn.getUniqueId())
    bad.set({
      msg: 'a',
      to: 'u5001',
      success: () => {
        throw new Error('boom')
      },
    })
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    c.conn.send(bad.body)
    await c.im.settle()
    const next = textBody(c)
    c.conn.send(next.body)
    await c.im.settle()
    expect(next.results.success).toBe(1)
    // The throw is caught in `callResult` and logged once; the entry had already left the pending
    // map, so the next send is unaffected.
    expect(errors).toHaveBeenCalledTimes(1)
  })
})

describe('reconnection after an unexpected drop', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('tries at most 15 times, 2 s apart, then reports DISCONNECTED and closes', async () => {
    const c = await signedIn()
    c.im.refuseNext(100)
    c.im.drop()
    expect(c.conn.isOpened()).toBe(false)
    await vi.advanceTimersByTimeAsync(1_999)
    expect(c.im.sockets).toHaveLength(1)
    for (let n = 1; n <= 15; n++) {
      // 1,999 ms have already passed, so the first attempt is 1 ms away and later ones a full 2 s.
      // Attempt n makes socket 1 + n, ending at 16 with the original one.
      await vi.advanceTimersByTimeAsync(n === 1 ? 1 : 2_000)
      expect(c.im.sockets).toHaveLength(1 + n)
      expect(c.count('onReconnect')).toBe(n)
      expect(c.conn.isOpened()).toBe(false)
    }
    // The refusal of attempt 15 ends it immediately: `scheduleRetry` sees 15 >= 15 and gives up
    // without waiting another interval.
    expect(c.errors()).toEqual([ImErrorType.DISCONNECTED])
    expect(c.count('onClosed')).toBe(1)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(c.im.sockets).toHaveLength(16)
  })

  it('comes back after a few refused attempts, opens again, and gets 15 fresh attempts next time', async () => {
    const c = await signedIn()
    c.im.refuseNext(3)
    c.im.drop()
    // Attempts at 2, 4 and 6 s are refused and the one at 8 s succeeds, which makes four
    // `onReconnect` events and a second `onOpened`.
    await vi.advanceTimersByTimeAsync(8_000)
    expect(c.conn.isOpened()).toBe(true)
    expect(c.count('onReconnect')).toBe(4)
    expect(c.count('onOpened')).toBe(2)
    expect(c.im.current()!.frames()[0]).toMatchObject({ t: 'auth', user: 'lv1001' })

    // Fourteen refusals leave exactly the fifteenth attempt, at 30 s, to succeed. If the four
    // attempts used before still counted, it would give up after eleven.
    c.im.refuseNext(14)
    c.im.drop()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(c.conn.isOpened()).toBe(true)
    expect(c.errors()).toEqual([])
  })

  it('sends again what was under way when the connection dropped; one result', async () => {
    const c = await signedIn()
    c.im.ignoreNext(1)
    const { body, results } = textBody(c)
    c.conn.send(body)
    await c.im.settle()
    c.im.drop()
    // The pending entry survives the drop and `signedIn` writes its frame again under the same id.
    // Its 30 s timer is not restarted, so the limit runs from the first send.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(c.conn.isOpened()).toBe(true)
    expect(c.im.messages.map((m) => m.id)).toEqual([body.id])
    expect(results).toEqual({ success: 1, fail: [] })
  })

  it('keeps read receipts made while down and sends them after signing in again', async () => {
    const c = await signedIn()
    c.im.drop()
    const r = new c.WebIM.message('read', c.conn.getUniqueId())
    r.set({ id: 'peer-9', to: 'u5001' })
    // While waiting, the credentials are still held, so the receipt is queued. After an explicit
    // `close` they are gone and a receipt would be discarded.
    c.conn.send(r.body)
    await vi.advanceTimersByTimeAsync(2_000)
    expect(c.im.receipts.map((x) => x.mid)).toEqual(['peer-9'])
  })

  it('an explicit close while waiting stops the attempts', async () => {
    const c = await signedIn()
    c.im.drop()
    await vi.advanceTimersByTimeAsync(1_000)
    // Halfway through the 2 s wait; teardown has to clear the retry timer, or an attempt would
    // still start a second later.
    c.conn.close()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.im.sockets).toHaveLength(1)
    expect(c.count('onReconnect')).toBe(0)
  })

  it('opening while waiting tries at once', async () => {
    const c = await signedIn()
    c.im.drop()
    c.conn.open(CREDS)
    // No time is advanced here: `open` with the same credentials cancels the retry timer and
    // connects directly, without an `onReconnect` event.
    await c.im.settle()
    expect(c.conn.isOpened()).toBe(true)
    expect(c.im.sockets).toHaveLength(2)
  })

  it('does not come back when signed in elsewhere', async () => {
    const c = await signedIn()
    // The close code is examined before the `open` state, so this ends for good even though other
    // closes in that state lead to a retry. Retrying here would let two sign-ins keep displacing
    // one another.
    c.im.current()!.end(ImCloseCode.CONFLICT)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(c.im.sockets).toHaveLength(1)
    expect(c.errors()).toEqual([ImErrorType.CONFLICT])
    expect(c.count('onClosed')).toBe(1)
  })

  it('follows the configured count and interval', async () => {
    const c = await signedIn({ autoReconnectNumMax: 2, autoReconnectInterval: 5 })
    c.im.refuseNext(10)
    c.im.drop()
    await vi.advanceTimersByTimeAsync(4_999)
    expect(c.im.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    // Attempts at 5 s and 10 s are both refused, giving 1 + 2 sockets before it gives up.
    expect(c.im.sockets).toHaveLength(3)
    expect(c.errors()).toEqual([ImErrorType.DISCONNECTED])
  })
})

describe('secrets', () => {
  it('never writes the password or the access token to the console', async () => {
    vi.useFakeTimers()
    const lines: unknown[][] = []
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void lines.push(a))
    }
    const c = await signedIn()
    // Read now because a drop resets `accessToken` to an empty string, and every string contains
    // the empty string, so the final check could not work with it.
    const token = c.conn.context.accessToken
    // a broken sign-in answer carrying a token, unknown frames, a drop and a reconnect
    c.im.deliverRaw({ t: 'auth_ok', token: token + 'x' })
    // Truncated JSON holding the real token: the warning may give the reason for dropping the
    // frame but must not quote its text.
    c.im.deliverRaw(`{"t":"auth_ok","token":"${token}",`)
    c.im.deliverRaw({ t: 'nonsense', pwd: CREDS.pwd })
    c.im.drop()
    c.im.refuseNext(1)
    await vi.advanceTimersByTimeAsync(10_000)
    c.conn.close()
    // `JSON.stringify` turns an Error into `{}`, so its message is taken out first; a secret
    // inside it would otherwise go unnoticed.
    const text = JSON.stringify(lines.map((l) => l.map((x) => (x instanceof Error ? x.message : x))))
    // Guards against an empty pass: with nothing logged, the two checks below would succeed
    // without proving anything.
    expect(lines.length).toBeGreaterThan(0)
    expect(text).not.toContain(CREDS.pwd)
    expect(text).not.toContain(token)
  })
})
