/*
 * Drives a running dev server over HTTP to check how pushes reach a device and how broadcast calls
 * are claimed. A test device is an open event stream: a background reader parses its frames into a
 * list, and a test waits until that list holds a given number. Pushes are set off through control
 * requests or chat messages, and the replies and the push log tell how each one was handled. The
 * client id written on the lawyer's account links the two sides, so it is set before anything is
 * sent to that lawyer.
 */
import { describe, expect, it } from 'vitest'
import { useDevServer } from '../testing'

const dev = useDevServer()
const JSON_TYPE = { 'content-type': 'application/json' }
/**
 * The caller's headers are spread last, so they can add a token or replace the content type.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(dev.origin + path, { method: 'POST', headers: { ...JSON_TYPE, ...headers }, body: JSON.stringify(body) })
const json = async (r: Response | Promise<Response>) => (await (await r).json()) as Record<string, any>

/** An open push stream of device `cid`: every push it got, and a wait for the next. */
async function device(cid: string) {
  const ac = new AbortController()
  // The server registers the stream before it writes the headers, so once this resolves with
  // status 200 the device already counts as connected.
  const r = await fetch(`${dev.origin}/providers/push/events?cid=${cid}`, { signal: ac.signal })
  const got: Record<string, any>[] = []
  // Holds a single waiter: a second `next` running at the same time would replace the first one's
  // `wake` and leave it waiting.
  const waiter: { wake: (() => void) | null } = { wake: null }
  // Not awaited: the reader runs beside the test until `close` aborts the request, which makes the
  // loop throw into the catch below.
  void (async () => {
    const dec = new TextDecoder()
    let buf = ''
    try {
      for await (const chunk of r.body as unknown as AsyncIterable<Uint8Array>) {
        // `stream: true` holds back a character split between two chunks; a Chinese character
        // takes three bytes and could otherwise decode as garbage.
        buf += dec.decode(chunk, { stream: true })
        let i: number
        // One chunk may carry several events or only part of one. Complete events are taken off
        // the front and the rest stays in `buf` for the next chunk.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const ev = buf.slice(0, i)
          buf = buf.slice(i + 2)
          // Comment events, such as the opening line and the keep-alives, have no data line and
          // add nothing to `got`.
          const data = ev.split('\n').find((l) => l.startsWith('data: '))
          if (data) got.push(JSON.parse(data.slice(6)))
          waiter.wake?.()
        }
      }
    } catch {
      // closed by the test
    }
  })()
  const next = async (n: number) => {
    // Checks the count again after each wake, since a comment event also wakes it. There is no
    // time limit here; a push that never comes ends in the test's own timeout.
    while (got.length < n) await new Promise<void>((res) => (waiter.wake = res))
    // `n` counts from 1 and from the start of the stream, so `next(2)` is the second push ever
    // received, not the next two.
    return got[n - 1]!
  }
  return { status: r.status, got, next, close: () => ac.abort() }
}

/** Lawyer 1001's device, as the app's sign-in leaves its push client id on the account. */
async function lawyerDevice(cid: string) {
  const a = dev.ctx.accounts.lawyers.find((x) => x.id === 1001)!
  // Written straight into the server's account data, which lives in the same process. The id must
  // fit CID_PATTERN, or `clientIdOf` reads it as empty.
  a.client_id = cid
}

describe('push channel', () => {
  it('delivers a control push to the device of an account, kept while it is not connected', async () => {
    await lawyerDevice('cid-a1')
    const payload = { message_content: '您好', your: 'u5001', extype: 0 }
    expect(await json(post('/__dev/push', { hx_user_name: 'lv1001', title: 't', payload }))).toMatchObject({
      ok: true,
      delivered: 'kept',
    })
    // Attaching sends out what was kept, so the first push arrives here without being sent again.
    const d = await device('cid-a1')
    expect(await d.next(1)).toEqual({ title: 't', content: '', payload })
    expect(await json(post('/__dev/push', { cid: 'cid-a1', payload: 'not json', aps: { alert: 'x' } }))).toMatchObject({
      delivered: 'stream',
    })
    expect(await d.next(2)).toEqual({ title: '', content: '', payload: 'not json', aps: { alert: 'x' } })
    d.close()
  })

  it('pushes a client’s message and call to a lawyer who is away, not to one in front', async () => {
    await lawyerDevice('cid-b2')
    const d = await device('cid-b2')
    // A connected device counts as in front until told otherwise, so it must be marked as away
    // before the messages below are sent.
    await post('/providers/push/presence', { cid: 'cid-b2', foreground: false })
    await post('/__dev/im/send', { from: 'u5001', to: 'lv1001', type: 'txt', text: '请问在吗' })
    const invite = { extmsg: 'inviteVideoAction', inviteCode: 1, extype: 2, channelId: 'c', agoraToken: 't' }
    await post('/__dev/im/send', { from: 'u5001', to: 'lv1001', type: 'custom', ext: invite })
    await post('/__dev/im/send', {
      from: 'u5001',
      to: 'lv1001',
      type: 'custom',
      ext: { extmsg: 'inviteVideoAction', inviteCode: 0, typeof: 1, channel_id: 'c' },
    })
    expect((await d.next(1)).payload).toMatchObject({
      message_content: '请问在吗',
      user_nickname: '张先生',
      your: 'u5001',
      myName: 'lv1001',
      extype: 0,
    })
    expect((await d.next(2)).payload).toMatchObject({ message_content: '邀请您进行视频通话', extype: 2, have: 0 })
    // a lawyer writing to a client, and the call's end message, push nothing
    await post('/__dev/im/send', { from: 'lv1001', to: 'u5001', type: 'txt', text: 'x' })
    // The log shows that nothing more was pushed without waiting on the stream for something that
    // should not come. It covers every device, so the count of two needs a log that was empty when
    // this test began.
    const log = await json(fetch(`${dev.origin}/__dev/push`))
    expect(log.pushes).toHaveLength(2)
    d.close()
  })

  it('refuses bad requests clearly', async () => {
    // One character over the 64 that CID_PATTERN allows.
    expect((await fetch(`${dev.origin}/providers/push/events?cid=${'x'.repeat(65)}`)).status).toBe(400)
    expect((await post('/providers/push/presence', { cid: 'c1' })).status).toBe(400)
    expect((await post('/__dev/push', { hx_user_name: 'nobody' })).status).toBe(404)
    expect((await post('/__dev/push', { hx_user_name: 'lv1002' })).status).toBe(409)
    // Uses `fetch` directly because `post` would turn the text into valid JSON.
    const r = await fetch(`${dev.origin}/__dev/push`, { method: 'POST', headers: JSON_TYPE, body: '{' })
    expect(r.status).toBe(400)
  })
})

describe('broadcast calls', () => {
  it('are granted once: a second lawyer is refused with the server’s text', async () => {
    const t1 = await dev.signIn(1001)
    const t2 = await dev.signIn(1002)
    const { log_id } = await json(post('/__dev/broadcasts', { from: 'u5001', channel: 'chb1', cate_info: '劳动纠纷' }))
    const join = (t: string, id: unknown) =>
      json(post('/api/lawyer/user/lawyerJoin', { log_id: id }, { 'XX-Token': t }))
    expect(await join(t1, log_id)).toMatchObject({ code: 1 })
    // The lawyer who holds the call may join again and still succeeds; only another lawyer is
    // refused.
    expect(await join(t1, log_id)).toMatchObject({ code: 1 })
    expect(await join(t2, log_id)).toEqual({ code: 0, msg: '该来电已被其他律师接听', data: null })
    expect(await join(t1, '9002')).toMatchObject({ code: 0, msg: '该来电已被其他律师接听' })
    expect(await join(t2, 'nope')).toMatchObject({ code: 0, msg: '该来电已结束' })
    const three = (t: string, room: string) =>
      json(post('/api/lawyer/user/threePushLawyer', { log_id, room_id: room }, { 'XX-Token': t }))
    // Both the lawyer and the room must match: first the wrong lawyer with the right room, then
    // the right lawyer with the wrong room, and last the pair that is accepted.
    expect(await three(t2, 'chb1')).toMatchObject({ code: 0 })
    expect(await three(t1, 'other')).toMatchObject({ code: 0 })
    expect(await three(t1, 'chb1')).toMatchObject({ code: 1 })
    const calls = (await json(fetch(`${dev.origin}/__dev/broadcasts`))).calls
    expect(calls.find((c: any) => c.log_id === log_id)).toMatchObject({ claimed_by: 'lv1001', joined: true })
  })

  it('takes new broadcast calls only from a client with a channel', async () => {
    expect((await post('/__dev/broadcasts', { from: 'lv1001', channel: 'x' })).status).toBe(400)
    expect((await post('/__dev/broadcasts', { from: 'u5001', channel: '' })).status).toBe(400)
  })
})
