// What strangers can make the devserver hold stays bounded: the IM queues of offline accounts
// over all and per sender, the call reports, the upload and chat-file stores per account.
// Memory is measured after a full collection, so only what is held counts (not timed).
import { describe, expect, it } from 'vitest'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { FrameSocket, useDevServer } from './testing'
import { LIMITS } from './limits'
import { DEFAULT_IM_APPKEY } from './im/settings'

// The flag has to be set before the context below is made: V8 adds `gc` to the globals of contexts
// created afterwards, while this module's own global stays without it.
setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const MiB = 1024 * 1024

const dev = useDevServer()
/**
 * The two halves of the app key form the first two path segments of the chat-file url used at the
 * end.
 */
const [ORG, APP] = DEFAULT_IM_APPKEY.split('#')

/** Bytes held by the process once everything unreachable is collected. */
function held(): number {
  // The second pass picks up what only became unreachable, or was finalized, through the first.
  gc()
  gc()
  const m = process.memoryUsage()
  // The bytes of Buffers lie outside the V8 heap, so `heapUsed` alone would miss stored file data.
  return m.heapUsed + m.arrayBuffers
}

/**
 * Resolves on a refused sign-in too; a caller that needs success has to look at `answer`.
 */
async function imSignIn(user: string, pwd: string) {
  const c = await new FrameSocket(dev.origin.replace('http', 'ws') + '/websocket').open()
  c.send({ t: 'auth', user, pwd, appKey: DEFAULT_IM_APPKEY, v: 1 })
  return { c, answer: await c.next((f) => f.t === 'auth_ok' || f.t === 'auth_fail') }
}

describe('IM queues of offline accounts', () => {
  it('are bounded per sender and over all; every refusal says why and nothing waiting is lost', async () => {
    // Senders (clients 10 to 19) and receivers (20 to 39) don't overlap, and no receiver signs in
    // during the sending, so accepted messages have to wait in the queues.
    const people = dev.ctx.accounts.clients.slice(10, 40)
    const senders = people.slice(0, 10)
    const receivers = people.slice(10, 30)
    const text = 'x'.repeat(60 * 1024)
    const before = held()
    const accepted = new Map<string, number>()
    const reasons = new Set<string>()
    let attempted = 0
    for (const s of senders) {
      const { c } = await imSignIn(s.hx_user_name, s.hx_pwd)
      // About 5% more text than one sender's share, so even the first sender, who meets empty
      // queues, runs into its own bound.
      const n = Math.ceil((LIMITS.imQueuedPerSenderBytes * 1.05) / text.length)
      for (let i = 0; i < n; i++)
        c.send({ t: 'msg', id: `m${i}`, type: 'txt', to: receivers[i % 20]!.hx_user_name, data: text })
      attempted += n * text.length
      // The ack of the last message stands for the end of the batch; the length check then shows
      // that each message, accepted or refused, got exactly one.
      await c.next((f) => f.t === 'ack' && f.id === `m${n - 1}`)
      const acks = c.frames.filter((f) => f.t === 'ack')
      expect(acks).toHaveLength(n)
      accepted.set(s.hx_user_name, acks.filter((a) => a.ok).length)
      for (const a of acks.filter((x) => !x.ok)) {
        expect(a.error.type).toBe(46)
        reasons.add(a.error.message)
      }
      c.ws.close()
      await c.closedP()
    }
    const after = held()
    // Set equality needs both refusals to occur and rules out a third: early senders hit their own
    // share, later ones the bound over all.
    expect(reasons).toEqual(
      new Set([
        'too many of your messages are waiting for their receivers',
        'the service has too many messages waiting',
      ]),
    )
    // Text plus an allowance for the rest of a message. Only the lower bound uses it, which shows
    // that refusals didn't start long before the queues were nearly full.
    const perMessage = text.length + 200
    for (const n of accepted.values()) expect(n * text.length).toBeLessThanOrEqual(LIMITS.imQueuedPerSenderBytes)
    const total = [...accepted.values()].reduce((a, b) => a + b, 0)
    expect(total * text.length).toBeLessThanOrEqual(LIMITS.imQueuesBytes)
    expect(total * perMessage).toBeGreaterThan(LIMITS.imQueuesBytes * 0.9)
    // far more was sent than is kept, and the process holds no more than the bound (and some)
    expect(attempted).toBeGreaterThan(2 * LIMITS.imQueuesBytes)
    expect(after - before).toBeLessThan(LIMITS.imQueuesBytes + 32 * MiB)

    // what waits is handed over whole; once taken, the sender may send again
    const r = receivers[0]!
    const { c } = await imSignIn(r.hx_user_name, r.hx_pwd)
    // Receiver 0 got messages 0, 20, 40 and so on of each sender. With 45 accepted that is 0, 20
    // and 40, so ceil(45 / 20) = 3. This relies on the accepted ones being the first of each
    // batch.
    const waiting = [...accepted.entries()].reduce((sum, [, n]) => sum + Math.ceil(n / 20), 0)
    await c.next(() => c.frames.filter((f) => f.t === 'msg').length >= waiting)
    for (const f of c.frames.filter((x) => x.t === 'msg')) c.send({ t: 'recv', sid: f.sid })
    const first = senders[0]!
    const again = await imSignIn(first.hx_user_name, first.hx_pwd)
    // Nothing answers the `recv` frames here, and they travel on another socket than the next
    // message, so the server gets a moment to handle them first.
    await new Promise((res) => setTimeout(res, 50))
    again.c.send({ t: 'msg', id: 'again', type: 'txt', to: r.hx_user_name, data: 'hi' })
    expect(await again.c.next((f) => f.t === 'ack' && f.id === 'again')).toMatchObject({ ok: true })
  })
})

describe('call reports', () => {
  it('keep only their named fields, each cut to its bound', async () => {
    const token = await dev.signIn(1001)
    const api = (key: string, body: unknown) => dev.post('/api/lawyer/user/' + key, body, { 'XX-Token': token })
    // Forty bodies of 819,200 + 100,000 characters make about 35 MiB. The big field has a new name
    // each time (`k0`, `k1`, ...), so it is never one of the named fields.
    const big = 'y'.repeat(800 * 1024)
    const before = held()
    for (let i = 0; i < 40; i++)
      expect(
        (await api('mobileEnd', { room_id: `r${i}`, chat_type: big.slice(0, 100_000), [`k${i}`]: big })).body.code,
      ).toBe(1)
    expect((await api('cancelPushUser', { hx_username: 'u5001', junk: big.slice(0, 1000) })).body.code).toBe(1)
    const { reports } = (await (await fetch(`${dev.origin}/__dev/rtc`)).json()) as {
      reports: { key: string; fields: Record<string, string> }[]
    }
    // An exact match: `k0` must be gone and `chat_type` cut. Finding `r0` first also shows that no
    // report was dropped.
    expect(reports[0]!.fields).toEqual({ room_id: 'r0', chat_type: 'y'.repeat(LIMITS.rtcReportFieldChars) })
    // The report carries the key `Cancelcall`, not the url segment `cancelPushUser` it was posted
    // to.
    expect(reports.at(-1)).toMatchObject({ key: 'Cancelcall', fields: { hx_username: 'u5001' } })
    // `toMatchObject` lets extra fields pass, so the key list is what proves `junk` was left out.
    expect(Object.keys(reports.at(-1)!.fields)).toEqual(['hx_username'])
    // the request log cuts its copies too: 35 MiB sent, a few MiB held
    expect(held() - before).toBeLessThan(16 * MiB)
  })
})

describe('stores of uploaded files', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  it('the API upload refuses one account beyond its share, and serves the others on', async () => {
    const upload = async (token: string) => {
      const f = new FormData()
      f.append('img', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png')
      // No content type is set by hand: fetch derives it from the form, including the multipart
      // boundary.
      const r = await fetch(`${dev.origin}/api/lawyer/public/uploadOne`, {
        method: 'POST',
        headers: { 'xx-token': token },
        body: f,
      })
      return { status: r.status, body: (await r.json()) as { code: number; msg: string } }
    }
    const mine = await dev.signIn(1001)
    for (let i = 0; i < LIMITS.uploadsPerAccountCount; i++) expect((await upload(mine)).body.code).toBe(1)
    // The store refuses once the count has reached the limit, so exactly that many uploads pass
    // and the next one fails.
    expect(await upload(mine)).toEqual({
      status: 507,
      body: expect.objectContaining({ code: 0, msg: '上传空间已满，请稍后再试' }),
    })
    // A full store and a full share give the same 507 and text; only another account's success
    // tells them apart.
    expect((await upload(await dev.signIn(1002))).body.code).toBe(1)
  })

  it('the chat files refuse one account beyond its share, and take the others', async () => {
    const upload = async (token: string) => {
      const f = new FormData()
      f.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
      return fetch(`${dev.origin}/${ORG}/${APP}/chatfiles`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: f,
      })
    }
    const [a, b] = dev.ctx.accounts.clients
    // Chat files take the token from the IM sign-in as a bearer token, not the API's `XX-Token`.
    const mine = (await imSignIn(a!.hx_user_name, a!.hx_pwd)).answer.token as string
    for (let i = 0; i < LIMITS.chatFilesPerAccountCount; i++) expect((await upload(mine)).status).toBe(200)
    const refused = await upload(mine)
    expect(refused.status).toBe(507)
    expect(await refused.json()).toMatchObject({ error: 'storage_full' })
    const other = (await imSignIn(b!.hx_user_name, b!.hx_pwd)).answer.token as string
    expect((await upload(other)).status).toBe(200)
  })
})
