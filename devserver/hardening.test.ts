/*
 * Checks over real HTTP that the dev server refuses what it must and keeps serving afterwards, and
 * checks the SMS login rules directly on a LoginState. The HTTP tests share one development server
 * and send through a raw helper that leaves headers and body framing to the caller, so forged
 * hosts, broken JSON and huge uploads can be sent as they are. Expected sizes and counts come from
 * LIMITS, so most cases move with the configuration. The SMS tests need no server: they drive a
 * LoginState whose clock moves only when the test advances it, which lets days pass in one run.
 */
import { describe, expect, it } from 'vitest'
import { request } from 'node:http'
import { Readable } from 'node:stream'
import { startDevServer } from './server'
import { useDevServer } from './testing'
import { LoginState } from './login/state'
import { loadFixture, type AccountsFixture } from './fixtures'
import { LIMITS } from './limits'
import type { DevContext } from './types'

const dev = useDevServer()

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A raw request, so the test controls every header (Host included) and how the body is sent. */
function raw(
  path: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string | Buffer | Readable } = {},
): Promise<Answer> {
  // Resolves for any HTTP status, so a 403 or 413 is an ordinary result to assert on; it rejects
  // only when the connection or the response stream fails.
  return new Promise((resolve, reject) => {
    const req = request(`${dev.origin}${path}`, { method: opts.method ?? 'POST', headers: opts.headers ?? {} })
    req.on('response', (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      res.on('error', reject)
    })
    // A server that answers early may close the connection while the body is still being written,
    // and that write can fail. Once the response has ended the promise is settled, so a late error
    // here changes nothing.
    req.on('error', reject)
    // A stream is piped, so it produces data only as fast as the socket accepts it, and any
    // content-length is the one the caller declared. Strings and buffers go out in one call.
    if (opts.body instanceof Readable) opts.body.pipe(req)
    else req.end(opts.body)
  })
}

describe('development-only routes', () => {
  // Apart from the header under test each request is acceptable, so each row fails on one rule of
  // crossSiteProblem: the first three on Origin or Sec-Fetch-Site with a JSON type, the two form
  // types on the media type, the last two on Host. Port 1 counts as another site because Origin is
  // compared as a whole string, port included.
  it.each([
    ['a POST from another site', { origin: 'http://evil.example', 'content-type': 'application/json' }],
    ['a POST from another port of this machine', { origin: 'http://127.0.0.1:1', 'content-type': 'application/json' }],
    ['a fetch the browser marks cross-site', { 'sec-fetch-site': 'cross-site', 'content-type': 'application/json' }],
    ['a form body (urlencoded)', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['a form body (text/plain)', { 'content-type': 'text/plain' }],
    ['a foreign Host', { host: 'evil.example', 'content-type': 'application/json' }],
    ['a foreign Host on the loopback address', { host: 'rebound.example:8780', 'content-type': 'application/json' }],
  ])('refuse %s to /__dev/sessions and the providers', async (_what, headers) => {
    // One path under each prefix of DEV_ONLY_PREFIXES, so the check is proved for both groups.
    for (const path of ['/__dev/sessions', '/providers/weixin/authorize']) {
      const r = await raw(path, { headers, body: '{"id":1001}' })
      expect(r.status, path).toBe(403)
      expect(r.body).not.toContain('token')
    }
  })

  it('take a JSON request of this site', async () => {
    const port = new URL(dev.origin).port
    const r = await raw('/__dev/sessions', {
      headers: { origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json' },
      body: '{"id":1001}',
    })
    expect(r.status).toBe(200)
    expect(JSON.parse(r.body)).toHaveProperty('token')
    // Sends no Origin at all, which is accepted, and names the machine as localhost while still
    // connecting to the same address.
    const local = await raw('/__dev/sessions', {
      headers: { host: `localhost:${port}`, 'content-type': 'application/json' },
      body: '{"id":1001}',
    })
    expect(local.status).toBe(200)
  })

  it('are off in production mode: the control API and the provider stand-ins answer 404', async () => {
    // Port 0 lets the system pick a free port, so this second server can run beside the shared
    // one.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      for (const [path, method] of [
        ['/__dev/sessions', 'POST'],
        ['/__dev/reset', 'POST'],
        ['/__dev/sms?mobile=13800000001', 'GET'],
        ['/providers/weixin/authorize', 'POST'],
        ['/providers/alipay/authorize', 'POST'],
      ] as const) {
        // The body is left out for GET because fetch throws when a GET request carries one.
        const r = await fetch(prod.origin + path, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        })
        expect(r.status, path).toBe(404)
      }
      // The app itself is still served.
      expect((await fetch(`${prod.origin}/api/portal/public/admin_settings`)).status).toBe(200)
    } finally {
      // Runs even when an assertion above throws; otherwise the extra server would go on
      // listening.
      await prod.close()
    }
  })
})

describe('JSON bodies', () => {
  // deep(3) gives "[[[]]]".
  const deep = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`

  // The last column is the status the API route gives. The oversized row is the limit plus the 10
  // characters around the x's, so it is over by 10 bytes. The deep row ends in 400 whether
  // JSON.parse fails on it or the depth check of parseJsonObject catches it.
  it.each([
    ['invalid JSON', '{"key":', 'application/json', 400],
    ['a list instead of an object', '[1,2]', 'application/json', 400],
    ['a body nested 20,000 deep', `{"key":${deep(20_000)}}`, 'application/json', 400],
    ['a body over the size limit', `{"key":"${'x'.repeat(LIMITS.jsonBodyBytes)}"}`, 'application/json', 413],
    ['a body of another type', '<xml/>', 'application/xml', 415],
  ])('refuse %s with an error, and the server serves on', async (_what, body, type, status) => {
    const control = await raw('/__dev/fail', { headers: { 'content-type': type }, body })
    // The control API takes nothing but JSON (another type is refused as a possible form post).
    expect(control.status).toBe(type === 'application/json' ? status : 403)
    expect(JSON.parse(control.body)).toHaveProperty('error')
    // A valid token is needed to get as far as the body reader; without one the sign-in check
    // would answer first.
    const token = await dev.signIn(1001)
    const api = await raw('/api/lawyer/user/index', {
      headers: { 'content-type': type, 'xx-token': token },
      body,
    })
    expect(api.status).toBe(status)
    expect(JSON.parse(api.body)).toMatchObject({ code: 0, data: null })
    // An unrelated request after the bad ones shows that the process survived them.
    expect((await fetch(`${dev.origin}/api/portal/public/admin_settings`)).status).toBe(200)
  })

  it('a deeply nested ext sent through the control API is refused, not delivered', async () => {
    const r = await raw('/__dev/im/send', {
      headers: { 'content-type': 'application/json' },
      body: `{"from":"u5001","to":"lv1001","text":"hi","ext":${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}}`,
    })
    // The ext is about 120 KB (20,000 times 6 characters). It has to stay under the route's size
    // limit, or the answer would be 413 and the depth check would go untested.
    expect(r.status).toBe(400)
    const log = (await (await fetch(`${dev.origin}/__dev/im/received?user=lv1001`)).json()) as { received: unknown[] }
    expect(log.received).toEqual([])
  })
})

describe('a refused body gets the answer of its route', () => {
  // Forty arrays inside one object. If LIMITS.jsonDepth is raised past this, the sample must grow
  // with it, or the body becomes valid.
  const nested = `{"key":${'['.repeat(40)}${']'.repeat(40)}}`
  const over = (limit: number) => `{"key":"${'x'.repeat(limit)}"}`
  // Each row holds a body builder, the reader's status and its reason. The reasons repeat the
  // HttpError messages of http-util word for word, so a change of wording there must be made here
  // too.
  const bodies = [
    ['invalid JSON', () => '{"key":', 400, 'the body is not valid JSON'],
    ['a list instead of an object', () => '[1,2]', 400, 'the body must be a JSON object'],
    ['a body nested deeper than the limit', () => nested, 400, `the body nests deeper than ${LIMITS.jsonDepth} levels`],
    ['a body over the size limit', over, 413, (limit: number) => `the body is larger than ${limit} bytes`],
  ] as const
  // The stand-ins answer a refused body in their own words; the control requests of the API and
  // of the chat peers pass the reader's status and reason on.
  const inOwnWords = (answer: unknown) => () => [400, answer] as const
  // Mirrors readControlBody, which puts "body: " before the reader's message.
  const passedOn = (status: number, reason: string) => [status, { error: `body: ${reason}` }] as const
  // Path, the size limit that route reads with, and the expected answer. The limit matters because
  // the oversized body is built from it: a route reading with a larger limit would accept that
  // body and fail its case. Rows using inOwnWords ignore the reader's status, so even an oversized
  // body is expected to give 400 there.
  const routes: [string, number, (status: number, reason: string) => readonly [number, unknown]][] = [
    ['/providers/pay/wxpay', LIMITS.recordBodyBytes, inOwnWords({ ok: false, errMsg: '请求格式错误' })],
    ['/providers/iap/purchase', LIMITS.recordBodyBytes, inOwnWords({ ok: false, errMsg: '请求格式错误' })],
    ['/__dev/payments', LIMITS.recordBodyBytes, inOwnWords({ error: 'a JSON record is expected' })],
    ['/providers/weixin/share', LIMITS.recordBodyBytes, inOwnWords({ ok: false, errMsg: '请求格式错误' })],
    ['/__dev/share', LIMITS.recordBodyBytes, inOwnWords({ error: 'POST { answers: [ok | fail | cancel] }' })],
    ['/__dev/review', LIMITS.recordBodyBytes, inOwnWords({ error: 'a JSON object is expected' })],
    ['/__dev/update', LIMITS.recordBodyBytes, inOwnWords({ error: 'a JSON object is expected' })],
    ['/__dev/fail', LIMITS.jsonBodyBytes, passedOn],
    ['/__dev/sessions', LIMITS.jsonBodyBytes, passedOn],
    ['/__dev/chat/black', LIMITS.recordBodyBytes, passedOn],
    ['/__dev/chat/online', LIMITS.recordBodyBytes, passedOn],
  ]
  // Crosses 11 routes with 4 bodies, giving 44 cases.
  const cases = routes.flatMap(([path, limit, answer]) =>
    bodies.map(([what, body, status, reason]) => {
      const text = typeof reason === 'string' ? reason : reason(limit)
      return [path, what, body(limit), answer(status, text)] as const
    }),
  )

  it.each(cases)('%s: %s', async (path, _what, body, [status, answer]) => {
    const r = await raw(path, { headers: { 'content-type': 'application/json' }, body })
    expect(r.status).toBe(status)
    expect(JSON.parse(r.body)).toEqual(answer)
  })
})

describe('bodies are read only once the route and the sign-in are known', () => {
  /** A body of `size` bytes made as it is sent, so the test itself never holds it. */
  function lazyBody(size: number, onRead: (n: number) => void): Readable {
    // The same 64 KB buffer is pushed again and again, so a 100 MB body costs the test almost no
    // memory.
    const chunk = Buffer.alloc(64 * 1024, 0x61)
    let sent = 0
    return new Readable({
      read() {
        // The size should be a multiple of 64 KB, or the last chunk overshoots the declared
        // content-length. 100 MB is exactly 1,600 chunks.
        if (sent >= size) return this.push(null)
        sent += chunk.length
        onRead(sent)
        this.push(chunk)
      },
    })
  }

  it('12 unauthenticated 100 MB uploads at once are answered without being read; memory stays flat', async () => {
    const size = 100 * 1024 * 1024
    const boundary = 'b0undary'
    const sentBytes: number[] = Array.from({ length: 12 }, () => 0)
    // gc exists only when Node runs with --expose-gc; without it the baseline is simply less
    // exact.
    global.gc?.()
    const before = process.memoryUsage()
    const answers = await Promise.all(
      sentBytes.map((_, i) => {
        // Even indexes go to the picture upload and odd ones to the chat files. The two report a
        // bad token differently: the first by code 10001 in the JSON body, the second by HTTP
        // status 401.
        const api = i % 2 === 0
        return raw(api ? '/api/lawyer/public/uploadOne' : `/1100201126091234/lumatralvshi/chatfiles`, {
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'content-length': String(size),
            ...(api ? { 'xx-token': 'not-a-token' } : { authorization: 'Bearer not-a-token' }),
          },
          body: lazyBody(size, (n) => (sentBytes[i] = n)),
        })
      }),
    )
    const after = process.memoryUsage()
    answers.forEach((a, i) => {
      if (i % 2 === 0) expect(JSON.parse(a.body)).toMatchObject({ code: 10001 })
      else expect(a.status).toBe(401)
    })
    // Only what the sockets' buffers take was ever produced: the bodies were not read.
    for (const n of sentBytes) expect(n).toBeLessThan(size / 4)
    // A generous bound: the 1.2 GB were never held.
    expect(after.rss - before.rss).toBeLessThan(200 * 1024 * 1024)
    // Checked apart from rss because Buffers live outside the JavaScript heap: rss would show
    // hoarded chunks, heapUsed bodies turned into strings or objects.
    expect(after.heapUsed - before.heapUsed).toBeLessThan(100 * 1024 * 1024)
  })

  it.each([
    ['an unknown path', '/api/no/such/path', 404],
    ['a declared body over the limit', '/api/lawyer/public/uploadOne', 413],
  ])('%s is answered before its body is read', async (_what, path, status) => {
    // Signed in, so the refusal can only come from the route or the declared length.
    const token = await dev.signIn(1001)
    let sent = 0
    const r = await raw(path, {
      headers: {
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(200 * 1024 * 1024),
        'xx-token': token,
      },
      body: lazyBody(200 * 1024 * 1024, (n) => (sent = n)),
    })
    expect(r.status).toBe(status)
    expect(sent).toBeLessThan(50 * 1024 * 1024)
  })

  it('takes one picture per upload: a second file is refused', async () => {
    const token = await dev.signIn(1001)
    const png = Buffer.from('89504e470d0a1a0a0000', 'hex')
    const f = new FormData()
    f.append('img', new Blob([png], { type: 'image/png' }), 'a.png')
    f.append('img2', new Blob([png], { type: 'image/png' }), 'b.png')
    const r = await fetch(`${dev.origin}/api/lawyer/public/uploadOne`, {
      method: 'POST',
      headers: { 'xx-token': token },
      body: f,
    })
    // Both files are ten bytes long, so this 413 is about the number of files, as the message
    // confirms.
    expect(r.status).toBe(413)
    expect(((await r.json()) as { msg: string }).msg).toContain('一个文件')
  })

  it('gives upload urls of the configured address, whatever Host was named', async () => {
    const token = await dev.signIn(1001)
    const boundary = 'b0undary'
    const r = await raw('/api/lawyer/public/uploadOne', {
      headers: { host: 'evil.example', 'xx-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="img"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        Buffer.from('89504e470d0a1a0a0000', 'hex'),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    // The upload itself succeeds, since the Host rule covers only the development-only paths; what
    // matters is that the foreign name does not reach the url.
    expect((JSON.parse(r.body) as { data: { url: string } }).data.url.startsWith(`${dev.origin}/uploads/`)).toBe(true)
  })
})

describe('SMS codes', () => {
  function state() {
    // A fixed start keeps runs repeatable, and each call of state() has its own clock and its own
    // counters.
    let now = Date.UTC(2026, 0, 5, 8)
    const ctx = { dev: true, accounts: loadFixture<AccountsFixture>('accounts.json'), origin: '' } as DevContext
    const s = new LoginState(ctx, () => now)
    return { s, advance: (ms: number) => (now += ms) }
  }

  it('a brute force is locked out long before the code space is covered', () => {
    const { s, advance } = state()
    let checked = 0
    // Rises across the whole run, so no code is tried twice and each checked guess would cover new
    // ground.
    let guess = 0
    // Three days of trying: a new code whenever one is given, five guesses at each.
    for (let minute = 0; minute < 3 * 24 * 60; minute++) {
      const sent = s.sendSms('13800000001', '10.0.0.1')
      if ('code' in sent) {
        for (let i = 0; i < 5; i++) {
          const code = String(guess++).padStart(6, '0')
          // Skips the right code, which would sign in instead of counting as a wrong try.
          if (code === sent.code.code) continue
          const why = s.redeemSms('13800000001', code)
          if (why === '验证码错误') checked++
          else expect(why).toBe('验证码错误次数过多，请明天再试')
        }
      }
      advance(60_000)
    }
    // Three daily allowances, set against a space of 1,000,000 six-digit codes.
    expect(checked).toBeLessThanOrEqual(3 * LIMITS.smsWrongPerNumberPerDay)
  })

  it('a stranger’s wrong guesses void the code and lock out the stranger, never the number’s owner', () => {
    const { s, advance } = state()
    const mobile = '13800000001'
    let wrongs = 0
    // the stranger asks for codes and guesses at each until the source is locked out
    for (let round = 0; round < 4; round++) {
      const sent = s.sendSms(mobile, 'stranger')
      if ('code' in sent) {
        // Picks a guess that is certain to be wrong, even if the code happens to be 000000. The
        // right code is then tried from "elsewhere", so its refusal comes from the voided code and
        // not from the stranger's lockout.
        const wrong = sent.code.code === '000000' ? '111111' : '000000'
        for (let i = 0; i < 5; i++) if (s.redeemSms(mobile, wrong, 'stranger') === '验证码错误') wrongs++
        // five wrong tries void the code: even the right one no longer signs in
        expect(s.redeemSms(mobile, sent.code.code, 'elsewhere')).toBe('验证码错误')
      } else expect(sent).toEqual({ refused: '验证码错误次数过多，请明天再试' })
      // Past the one-minute wait, so a refusal in the next round must be the lockout.
      advance(61_000)
    }
    expect(wrongs).toBe(LIMITS.smsWrongPerNumberPerDay)
    // the owner, from another address, gets a code and signs in with it
    const mine = s.sendSms(mobile, 'owner')
    expect('code' in mine).toBe(true)
    // redeemSms returns null on success and the reason as text otherwise. The if is there for the
    // type checker, which expect does not inform.
    if ('code' in mine) expect(s.redeemSms(mobile, mine.code.code, 'owner')).toBeNull()
  })

  it('gives a new code only after the last one’s minute, a few an hour per number and per source', () => {
    const { s, advance } = state()
    expect('code' in s.sendSms('13800000001', 'a')).toBe(true)
    expect(s.redeemSms('13800000001', s.sms.get('13800000001')!.code)).toBeNull()
    // Used or not, the next code waits for the minute.
    expect(s.sendSms('13800000001', 'a')).toEqual({ refused: '验证码发送过于频繁，请稍后再试' })
    // Starts at 1 because the first code is already out. With a limit of 5, codes would go out at
    // 0, 61, 122, 183 and 244 seconds, and the refusal below would fall at 305, well inside the
    // hour.
    for (let i = 1; i < LIMITS.smsPerNumberPerHour; i++) {
      advance(61_000)
      expect('code' in s.sendSms('13800000001', 'a')).toBe(true)
    }
    advance(61_000)
    expect(s.sendSms('13800000001', 'a')).toEqual({ refused: '验证码发送次数过多，请一小时后再试' })
    advance(3600_000)
    expect('code' in s.sendSms('13800000001', 'a')).toBe(true)
    // One source asking for many numbers.
    let given = 0
    // Forty different numbers, so neither the minute's wait nor the per-number count applies and
    // only the source limit can refuse. That limit must stay below 40 for this to prove anything.
    for (let i = 0; i < 40; i++) if ('code' in s.sendSms(`1390000${String(i).padStart(4, '0')}`, 'b')) given++
    expect(given).toBe(LIMITS.smsPerSourcePerHour)
  })

  it('registers new accounts with IM passwords of at least 128 random bits', () => {
    const { s } = state()
    const pwds = [s.register({ mobile: '13711112222' }), s.register({ mobile: '13711112223' })].map((a) => a.hx_pwd)
    // 16 decoded bytes are 128 bits. Length alone does not show randomness, so the two passwords
    // are also compared.
    for (const p of pwds) expect(Buffer.from(p, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect(pwds[0]).not.toBe(pwds[1])
  })
})
