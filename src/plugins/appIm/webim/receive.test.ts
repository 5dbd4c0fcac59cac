/*
 * Drives the WebIM client against the in-process service from the test kit and checks what comes
 * out on both sides: the listener calls, and the delivery ids the client confirms, collected in
 * `im.taken`. `signedIn` records calls from listeners that confirm at once, while `keeping`
 * installs a text listener that answers later with a promise and can refuse. A test therefore has
 * to let `im.settle()` finish before it looks at anything that depends on signing in or on such a
 * promise. The malformed frames build on one valid `base`, so that a refusal can be put down to
 * the field that was changed.
 */
import { describe, it, expect, vi } from 'vitest'
import { mk } from '@/test/kit'
import { createWebIM } from './index'
import { PULL_TIMEOUT_MS } from './connection'
import type { ImListeners, ReceivedMessage } from './types'

/**
 * The listeners whose calls are recorded. Connection events such as onOpened are left out, so a
 * length check on the record counts messages, receipts and errors alone.
 */
const LISTENERS = [
  'onTextMessage',
  'onEmojiMessage',
  'onPictureMessage',
  'onAudioMessage',
  'onVideoMessage',
  'onFileMessage',
  'onCustomMessage',
  'onReadMessage',
  'onError',
] as const

/**
 * Signs a client in and returns `got`, a log of [listener name, argument] pairs in call order.
 * These listeners return the number from `push`, not a promise, so their deliveries count as kept
 * at once.
 */
async function signedIn() {
  const im = mk().im
  const WebIM = createWebIM({ xmppURL: 'ws://im.test/websocket' })
  const got: [string, unknown][] = []
  const listeners: ImListeners = {}
  for (const n of LISTENERS) (listeners as Record<string, unknown>)[n] = (a: unknown) => got.push([n, a])
  WebIM.conn.listen(listeners)
  WebIM.conn.open({ user: 'lv1001', pwd: 'pw', appKey: 'o#a' })
  await im.settle()
  return { im, got }
}

/**
 * Shared with the malformed list below, where a usable address leaves the other changed field as
 * the reason for the refusal.
 */
const URL = 'http://127.0.0.1:8780/1100201126091234/lumatralvshi/chatfiles/f1'

describe('messages from the service', () => {
  it.each([
    ['txt', 'onTextMessage', { data: '你好' }],
    ['emoji', 'onEmojiMessage', { data: '[微笑]' }],
    ['img', 'onPictureMessage', { url: URL, size: { width: 300, height: 200 }, filename: 'a.png', filetype: 'png' }],
    ['audio', 'onAudioMessage', { url: URL, length: 3, filename: 'v.mp3' }],
    ['video', 'onVideoMessage', { url: URL, length: 12, size: 123456 }],
    ['file', 'onFileMessage', { url: URL, filename: '合同.docx', filetype: 'docx', size: 2048 }],
    ['custom', 'onCustomMessage', { ext: { extmsg: 'inviteVideoAction', inviteCode: 1 } }],
  ] as const)('a %s message reaches %s whole', async (type, listener, content) => {
    const { im, got } = await signedIn()
    im.deliver({ id: 'm1', type, from: 'u5001', time: 1_780_000_000_000, ...content })
    expect(got).toHaveLength(1)
    expect(got[0]![0]).toBe(listener)
    // A partial match, because the reader may add fields: a numeric `size`, as in the video and
    // file rows, is also copied to `file_length`. The receiver is not passed to `im.deliver`, yet
    // it must come out as the signed-in user.
    expect(got[0]![1]).toMatchObject({
      id: 'm1',
      type,
      from: 'u5001',
      to: 'lv1001',
      time: 1_780_000_000_000,
      chatType: 'singleChat',
      ...content,
    })
  })

  it('an error in place of a message arrives as a text of type "error" with its errorText', async () => {
    const { im, got } = await signedIn()
    im.deliver({ type: 'error', errorText: '对方已将你拉黑', from: 'system' })
    // Comparing the whole log also shows that onError stays silent, since it is among the recorded
    // listeners.
    expect(got).toEqual([['onTextMessage', expect.objectContaining({ type: 'error', errorText: '对方已将你拉黑' })]])
  })

  it('a read receipt reaches onReadMessage', async () => {
    const { im, got } = await signedIn()
    im.deliverReceipt('own-1', 'u5001')
    // An exact comparison: the receipt carries mid, from and to, while the frame's delivery id
    // stays out of it.
    expect(got).toEqual([['onReadMessage', { mid: 'own-1', from: 'u5001', to: 'lv1001' }]])
  })

  it('confirms each delivery to the service, and a repeated delivery reaches no listener twice', async () => {
    const { im, got } = await signedIn()
    const frame = {
      t: 'msg',
      sid: 's-1',
      id: 'm1',
      type: 'txt',
      from: 'u5001',
      to: 'lv1001',
      time: 1,
      chatType: 'singleChat',
      data: 'x',
    }
    im.deliverRaw(frame)
    im.deliverRaw(frame)
    expect(got).toHaveLength(1)
    // The repeat is confirmed too although no listener sees it; left unconfirmed, it would stay on
    // the service's queue.
    expect(im.taken).toEqual(['s-1', 's-1'])
  })

  it('messages held while offline arrive in order on signing in', async () => {
    const im = mk().im
    im.deliver({ id: 'a', data: '1' })
    im.deliver({ id: 'b', data: '2' })
    const WebIM = createWebIM({ xmppURL: 'ws://im.test/websocket' })
    const ids: string[] = []
    // The listener goes in before `open`, because the held messages arrive as part of signing in.
    WebIM.conn.listen({ onTextMessage: (m) => ids.push(m.id) })
    WebIM.conn.open({ user: 'lv1001', pwd: 'pw', appKey: 'o#a' })
    await im.settle()
    expect(ids).toEqual(['a', 'b'])
  })

  it('a listener that throws does not keep the next message from its listener', async () => {
    const im = mk().im
    const WebIM = createWebIM({ xmppURL: 'ws://im.test/websocket' })
    const ids: string[] = []
    WebIM.conn.listen({
      onTextMessage: (m) => {
        // Recorded before the throw, so 'a' shows up in `ids` although its listener fails.
        ids.push(m.id)
        if (m.id === 'a') throw new Error('boom')
      },
    })
    WebIM.conn.open({ user: 'lv1001', pwd: 'pw', appKey: 'o#a' })
    await im.settle()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    im.deliver({ id: 'a' })
    im.deliver({ id: 'b' })
    expect(ids).toEqual(['a', 'b'])
  })
})

/** Frames that must never reach a listener, each with what is wrong with it. */
const base = {
  t: 'msg',
  id: 'x',
  type: 'txt',
  from: 'u5001',
  to: 'lv1001',
  time: 1,
  chatType: 'singleChat',
  data: 'ok',
}
/**
 * Strings are sent as they stand, objects as frames. An explicit `undefined` overrides the valid
 * value from `base`. The two long texts cover both ways over the bound: 65,537 one-byte
 * characters, and 22,000 characters of 3 bytes each, which make 66,000 bytes though the character
 * count is far below 65,536.
 */
const MALFORMED: (Record<string, unknown> | string)[] = [
  '',
  'not json',
  '{"t":"msg",',
  '[1,2,3]',
  'null',
  '42',
  { ...base, t: undefined },
  { ...base, t: 'shout' },
  { ...base, sid: undefined },
  { ...base, sid: 7 },
  { ...base, id: undefined },
  { ...base, id: 12 },
  { ...base, id: 'i'.repeat(200) },
  { ...base, type: 'sticker' },
  { ...base, type: undefined },
  { ...base, from: undefined },
  { ...base, from: '' },
  { ...base, from: 5001 },
  { ...base, to: undefined },
  { ...base, data: undefined },
  { ...base, data: 42 },
  { ...base, data: 'x'.repeat(64 * 1024 + 1) },
  { ...base, data: '字'.repeat(22_000) },
  { ...base, time: 'today' },
  { ...base, chatType: 'groupChat' },
  { ...base, ext: [1] },
  { ...base, ext: 'x' },
  { ...base, type: 'img', data: undefined },
  { ...base, type: 'img', url: 'javascript:alert(1)' },
  { ...base, type: 'img', url: URL, size: { width: 'wide', height: 1 } },
  { ...base, type: 'img', url: URL, size: 7 },
  { ...base, type: 'audio', url: URL },
  { ...base, type: 'audio', url: URL, length: -1 },
  { ...base, type: 'file', url: URL },
  { ...base, type: 'file', url: URL, filename: 'a.pdf', size: 'big' },
  { ...base, type: 'video', url: 'data:text/html,hi' },
  { ...base, type: 'error', errorText: undefined },
  { t: 'read', sid: 'r', mid: 'm' },
  { t: 'read', sid: 'r', from: 'u5001', to: 'lv1001' },
  { t: 'ack', ok: true },
  { t: 'ack', id: 'z', ok: 'yes' },
  { t: 'ack', id: 'z', ok: false, error: { type: 'bad' } },
  { t: 'report', error: { type: 40, failMsgs: [1] } },
  { t: 'report', error: { type: 41, failMsgs: {} } },
  { t: 'report', error: { type: 40, failMsgs: { a: { to: 1 } } } },
  { t: 'error' },
  { t: 'auth_ok', user: 'lv1001' },
  'x'.repeat(300 * 1024),
]

describe('malformed frames', () => {
  it('a thousand malformed frames between good ones: every good one once, in order, and a warning for each bad one', async () => {
    const { im, got } = await signedIn()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const good: string[] = []
    let bad = 0
    for (let i = 0; i < 1000; i++) {
      // Good frames go in at i = 0, 20, ... 980, which makes 50 of them among 1000 bad ones.
      if (i % 20 === 0) {
        const id = `good-${i}`
        good.push(id)
        im.deliver({ id, data: `#${i}` })
      }
      const f = MALFORMED[i % MALFORMED.length]!
      // A frame without a `sid` key gets one of its own, so its refusal comes from its intended
      // fault and not from a missing delivery id. Where the key is present but undefined, that is
      // the fault being tested, and `??` alone would fill it in; hence the `in` check.
      im.deliverRaw(
        typeof f === 'string'
          ? f
          : { ...f, sid: f.sid === undefined && 'sid' in f ? undefined : (f.sid ?? `bad-${i}`) },
      )
      bad++
    }
    const delivered = got.map(([, m]) => (m as ReceivedMessage).id)
    // Equality of the full lists rules out a lost, doubled or reordered good message and any bad
    // one that slipped through.
    expect(delivered).toEqual(good)
    // A malformed `error` or `report` frame must not surface through onError either.
    expect(got.every(([n]) => n === 'onTextMessage')).toBe(true)
    expect(warn).toHaveBeenCalledTimes(bad)
    // The connection is still in order: the next good frame is handled.
    im.deliver({ id: 'after' })
    expect(got.at(-1)![1]).toMatchObject({ id: 'after' })
  })
})

describe('confirming a delivery once it is kept', () => {
  /** A client whose text listener keeps a message only while `refuse` is false, after a storage write. */
  async function keeping() {
    const im = mk().im
    const WebIM = createWebIM({ xmppURL: 'ws://im.test/websocket' })
    const kept: string[] = []
    // An object, so that a test can switch refusal on and off after the listener has been
    // installed.
    const state = { refuse: false }
    WebIM.conn.listen({
      onTextMessage: (m) =>
        Promise.resolve().then(() => {
          // Refusing comes before the push, so `kept` lists just the messages for which the
          // promise resolves true.
          if (state.refuse) return false
          kept.push(m.id)
          return true
        }),
    })
    WebIM.conn.open({ user: 'lv1001', pwd: 'pw', appKey: 'o#a' })
    await im.settle()
    return { im, conn: WebIM.conn, kept, state }
  }

  it('confirms only once the listener kept it; a refused one and all after it wait, then come in order', async () => {
    const { im, conn, kept, state } = await keeping()
    im.deliver({ id: 'a' })
    await im.settle()
    // `taken` holds delivery ids, not message ids: message 'a' travelled as delivery 'm1', 'b' as
    // 'm2', and so on.
    expect(im.taken).toEqual(['m1'])
    state.refuse = true
    for (const id of ['b', 'c', 'd']) im.deliver({ id })
    await im.settle()
    expect(kept).toEqual(['a'])
    // 'b' was refused, so 'c' and 'd' behind it stay unconfirmed as well; confirming them would
    // let them overtake 'b'.
    expect(im.taken).toEqual(['m1'])
    state.refuse = false
    // Still held: a later message is not taken out of turn.
    im.deliver({ id: 'e' })
    await im.settle()
    expect(kept).toEqual(['a'])
    conn.redeliver()
    await im.settle()
    expect(kept).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(im.taken).toEqual(['m1', 'm2', 'm3', 'm4', 'm5'])
    // One request brings back all four waiting messages; there is no request per message.
    expect(
      im
        .current()!
        .frames()
        .filter((f) => f.t === 'pull'),
    ).toHaveLength(1)
  })

  it('asks again when the service does not answer the request for what was left', async () => {
    // Faked before the client exists, so the timeout of its request runs on the fake clock. The
    // `finally` gives later tests the real clock back even when an expectation fails.
    vi.useFakeTimers()
    try {
      const { im, conn, state } = await keeping()
      state.refuse = true
      im.deliver({ id: 'a' })
      await im.settle()
      im.auto = false // the service stops answering
      conn.redeliver()
      const pulls = () =>
        im
          .current()!
          .frames()
          .filter((f) => f.t === 'pull').length
      expect(pulls()).toBe(1)
      // One full timeout without an answer brings the second request.
      await vi.advanceTimersByTimeAsync(PULL_TIMEOUT_MS)
      expect(pulls()).toBe(2)
      // The answer ends the repeating: three more timeouts pass and the count stays at 2.
      im.current()!.receive({ t: 'pull_ok', count: 0 })
      await vi.advanceTimersByTimeAsync(3 * PULL_TIMEOUT_MS)
      expect(pulls()).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a delivery repeated while its listener still keeps it reaches the listener once', async () => {
    const { im, kept } = await keeping()
    const frame = { ...base, sid: 's-9', id: 'm9' }
    im.deliverRaw(frame)
    im.deliverRaw(frame)
    await im.settle()
    im.deliverRaw(frame)
    await im.settle()
    expect(kept).toEqual(['m9'])
    // Three deliveries, two confirmations: the first two overlap while the listener is still
    // storing and share one, and the third, arriving after the message was kept, is confirmed
    // again without reaching the listener.
    expect(im.taken).toEqual(['s-9', 's-9'])
  })

  it('after a reconnect the service hands over what was left unconfirmed, and it is kept then', async () => {
    vi.useFakeTimers()
    try {
      const { im, kept, state } = await keeping()
      state.refuse = true
      im.deliver({ id: 'a' })
      await im.settle()
      state.refuse = false
      im.drop(4000)
      // Covers the default pause of 2 seconds before a reconnection attempt, as this client's
      // configuration sets no interval. No `redeliver` is called; signing in again is enough.
      await vi.advanceTimersByTimeAsync(2000)
      await im.settle()
      expect(kept).toEqual(['a'])
      expect(im.taken).toEqual(['m1'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a poison frame with a delivery id is confirmed once and logged as dropped, even when too large', async () => {
    const { im, kept } = await keeping()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The spy may already hold calls from an earlier test that watched the same method, and the
    // exact list of warnings below would then include them.
    warn.mockClear()
    // Readable JSON with a wrong-typed `data`: the frame is refused, but its `sid` can still be
    // taken from the parsed object and confirmed, so the service does not hand it over again.
    im.deliverRaw({ ...base, sid: 'p-1', data: 42 })
    // Written as the service writes a delivery: the kind, then the delivery id.
    im.deliverRaw(
      `{"t":"msg","sid":"p-2","id":"x","type":"txt","from":"u5001","to":"lv1001","time":1,"data":"${'x'.repeat(300 * 1024)}"}`,
    )
    // Too large and not what the service writes first: no id is guessed from inside it.
    im.deliverRaw(`{"t":"msg","id":"x","sid":"p-3","data":"${'x'.repeat(300 * 1024)}"}`)
    await im.settle()
    expect(im.taken).toEqual(['p-1', 'p-2'])
    expect(kept).toEqual([])
    // The first reason carries the frame kind because that frame was parsed; the large ones are
    // turned down by size before parsing. None of the texts quotes frame content.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      '[im] frame dropped (msg: data missing or not text)',
      '[im] frame dropped (frame too large)',
      '[im] frame dropped (frame too large)',
    ])
  })
})
