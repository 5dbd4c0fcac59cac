/*
 * Exercises the development server's API over real HTTP: each test sends fetch requests to the
 * running server and judges the JSON, status or bytes that come back. Most tests take a token from
 * `dev.signIn`, call an endpoint under `/api/`, and use the `/__dev/` control requests to read the
 * log, plant failures or reset state. Because log, rules, uploads and sign-ins live in the server,
 * the order of calls inside a test matters, and several exact counts rely on the test starting
 * with none left over. Two tests step outside this shared server: one starts its own with
 * development mode off, the other drives the session store directly with a clock it moves by hand.
 */
import { describe, it, expect, vi } from 'vitest'
import { startDevServer } from '../server'
import { useDevServer } from '../testing'
import { listEndpoints } from '../../src/config/endpoints'
import { endpoints } from './endpoints/index'
import { MemorySessions, TOKEN_TTL_MS } from './sessions'
import type { DevContext } from '../types'
import { loadFixture, type AccountsFixture } from '../fixtures'

/**
 * The upload test compares these bytes with what the server hands back, and the refusal cases
 * depend on them being accepted as a picture.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * The helpers below read `dev.origin` on each call, not when they are defined, so nothing here
 * needs the origin while the file loads.
 */
const dev = useDevServer()
const api = (path: string, init: RequestInit = {}) => fetch(`${dev.origin}/api/${path}`, init)
const json = async (r: Response | Promise<Response>) => (await (await r).json()) as Record<string, unknown>
/**
 * Takes a path from the server's root, unlike `api`, which adds `/api/`; that lets it reach the
 * `/__dev/` requests as well.
 */
const post = (path: string, body: unknown, method = 'POST') =>
  fetch(dev.origin + path, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
const tokenFor = (id: number) => dev.signIn(id)
/**
 * `type` is only what the form declares and the file name is `p.png` whatever the bytes are, so a
 * test can send content that contradicts both. `field` lets a test put a good picture under the
 * wrong name.
 */
function pictureForm(bytes: Buffer, type = 'image/png', field = 'img'): FormData {
  const f = new FormData()
  f.append(field, new Blob([new Uint8Array(bytes)], { type }), 'p.png')
  return f
}

describe('routing by the endpoint table', () => {
  it('every entry answers {code, msg, data}; protected ones 10001 without a token', async () => {
    const entries = listEndpoints()
    // Pins the size of the endpoint table, so adding or removing an entry means changing this
    // number too.
    expect(entries).toHaveLength(60)
    for (const { key, endpoint } of entries) {
      // Sent with neither token nor fields, so many entries can only fail. The HTTP status must
      // still be 200, because the outcome travels in `code`; the key passed to each `expect` names
      // the entry that broke.
      const r = await api(endpoint.url, { method: endpoint.method })
      expect(r.status, key).toBe(200)
      const body = await r.json()
      expect(typeof body.code, key).toBe('number')
      expect(typeof body.msg, key).toBe('string')
      expect(body, key).toHaveProperty('data')
      if (endpoint.auth) expect(body.code, key).toBe(10001)
    }
    const logged = (await json(fetch(`${dev.origin}/__dev/requests`))).requests as { key: string }[]
    // The distinct keys logged can be fewer than the entries called, since entries sharing a url
    // and method are answered under one key. Hence a lower bound and not the full 60.
    expect(new Set(logged.map((l) => l.key)).size).toBeGreaterThan(50)
  })

  it('answers a clear failure for an entry without a handler yet', async () => {
    // Signed in so that a protected entry gets past the 10001 answer and reaches the reply for a
    // missing handler.
    const token = await tokenFor(1001)
    // any entry of the table that has no handler yet (and whose url and method no implemented
    // key shares, since the first key of a url with a handler answers)
    const all = listEndpoints()
    const answered = (url: string, method: string) =>
      all.some((x) => x.endpoint.url === url && x.endpoint.method === method && Object.hasOwn(endpoints, x.key))
    // The test needs at least one entry of this kind in the table; once none is left, `open` is
    // undefined and the next line throws.
    const open = all.find((e) => !Object.hasOwn(endpoints, e.key) && !answered(e.endpoint.url, e.endpoint.method))!
    const path = open.endpoint.url.split('?')[0]!
    const body = await json(api(path, { method: open.endpoint.method, headers: { 'XX-Token': token } }))
    expect(body.code).toBe(0)
    expect(body.msg).toContain(open.key)
  })

  // A path the table does not know gives 404, while a known path asked with a method it does not
  // list gives 405. These are real HTTP errors, unlike an endpoint's own failures, which arrive
  // with status 200.
  it('an unknown path is 404 and a wrong method 405, both with a msg', async () => {
    const a = await api('lawyer/user/nothing')
    expect(a.status).toBe(404)
    expect((await a.json()).msg).toContain('接口不存在')
    const b = await api('portal/public/admin_settings', { method: 'POST' })
    expect(b.status).toBe(405)
    expect((await b.json()).code).toBe(0)
  })

  it('settings come from the fixtures; user.info is the signed-in account', async () => {
    expect((await json(api('portal/public/admin_settings'))).data).toEqual(loadFixture('settings.json'))
    const token = await tokenFor(1003)
    // The header is spelled `xx-token` here and `XX-Token` elsewhere; HTTP header names ignore
    // case, so both must work.
    const me = await json(api('lawyer/user/index', { headers: { 'xx-token': token } }))
    expect(me).toMatchObject({ code: 1, data: { id: 1003, hx_user_name: 'lv1003' } })
  })
})

describe('upload', () => {
  it('keeps a picture sent in field "img" and serves it back at data.url', async () => {
    const token = await tokenFor(1001)
    const body = await json(
      api('lawyer/public/uploadOne', { method: 'POST', headers: { 'xx-token': token }, body: pictureForm(PNG) }),
    )
    expect(body.code).toBe(1)
    const url = (body.data as { url: string }).url
    // The stored name is hex digits, not the `p.png` that was sent, and only the extension tells
    // the kind of picture.
    expect(url).toMatch(new RegExp(`^${dev.origin}/uploads/[0-9a-f]+\\.png$`))
    const back = await fetch(url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(back.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  // Each row spoils one thing. The first holds a good picture in the field `file`, the second
  // declares `image/png` over SVG text, so the declared type alone must not be enough, and the
  // third has the right field and type but no bytes.
  it.each([
    ['no file in "img"', pictureForm(PNG, 'image/png', 'file'), '请选择'],
    ['a file that is no picture', pictureForm(Buffer.from('<svg onload="alert(1)"/>'), 'image/png'), '只能上传'],
    ['an empty file', pictureForm(Buffer.alloc(0)), '空'],
  ])('refuses %s', async (_n, form, msg) => {
    const token = await tokenFor(1001)
    const body = await json(
      api('lawyer/public/uploadOne', { method: 'POST', headers: { 'xx-token': token }, body: form }),
    )
    expect(body.code).toBe(0)
    expect(body.msg).toContain(msg)
  })

  it('needs a valid token', async () => {
    // The picture itself is acceptable, so the missing token is the only reason left for a
    // refusal.
    const body = await json(api('lawyer/public/uploadOne', { method: 'POST', body: pictureForm(PNG) }))
    expect(body.code).toBe(10001)
  })

  it('an upload is gone after a reset', async () => {
    const token = await tokenFor(1001)
    const body = await json(
      api('lawyer/public/uploadOne', { method: 'POST', headers: { 'xx-token': token }, body: pictureForm(PNG) }),
    )
    await fetch(`${dev.origin}/__dev/reset`, { method: 'POST' })
    expect((await fetch((body.data as { url: string }).url)).status).toBe(404)
  })
})

describe('control API', () => {
  it('lists requests with the headers as sent (tokens masked) and the fields, and clears the list', async () => {
    const token = await tokenFor(1001)
    // Clears the log after signing in, so that the list below holds exactly the three requests
    // that follow; `toMatchObject` also compares the length of an array.
    await fetch(`${dev.origin}/__dev/requests`, { method: 'DELETE' })
    await api('portal/public/admin_settings?page=1', {
      headers: { 'XX-Token': 'a', 'XX-Device-Type': 'app', Accept: 'x' },
    })
    await api('lawyer/user/index', {
      method: 'POST',
      headers: { 'xx-token': token, 'content-type': 'application/json' },
      body: JSON.stringify({ sex: 1 }),
    })
    // Without a valid token the body is never read: the log shows the query only.
    await api('lawyer/user/index?x=1', {
      method: 'POST',
      headers: { 'xx-token': 'b', 'content-type': 'application/json' },
      body: JSON.stringify({ sex: 2 }),
    })
    const { requests } = (await json(fetch(`${dev.origin}/__dev/requests`))) as { requests: unknown[] }
    // The one-letter tokens show as bare `****`, while the real one keeps its last four
    // characters. Query values stay strings (`page: '1'`), whereas the JSON body keeps its number
    // (`sex: 1`).
    expect(requests).toMatchObject([
      {
        method: 'GET',
        path: '/api/portal/public/admin_settings?page=1',
        key: 'setting',
        headers: { 'XX-Token': '****', 'XX-Device-Type': 'app' },
        fields: { page: '1' },
      },
      { method: 'POST', key: 'user.edit', headers: { 'xx-token': `****${token.slice(-4)}` }, fields: { sex: 1 } },
      { method: 'POST', key: 'user.edit', headers: { 'xx-token': '****' }, fields: { x: '1' } },
    ])
    // Searches the whole log as text, so the token would also be found in a field or path that the
    // match above does not look at.
    expect(JSON.stringify(requests)).not.toContain(token)
    const only = (await json(fetch(`${dev.origin}/__dev/requests?key=user.edit`))).requests as unknown[]
    expect(only).toHaveLength(2)
    await fetch(`${dev.origin}/__dev/requests`, { method: 'DELETE' })
    expect((await json(fetch(`${dev.origin}/__dev/requests`))).requests).toEqual([])
  })

  it('shows an SMS code and a device id masked, as it shows card numbers', async () => {
    const mobile = '13800000001'
    await post('/api/lawyer/verification_code/send', { username: mobile })
    // The code has to be requested first; the control API then reveals it, and the login below is
    // made with that same code.
    const { code } = await json(fetch(`${dev.origin}/__dev/sms?mobile=${mobile}`))
    const clientId = '0123456789abcdef0123456789abcdef'
    const r = await json(
      post('/api/lawyer/public/verificationCodeLogin', {
        username: mobile,
        verification_code: code,
        client_id: clientId,
      }),
    )
    expect(r.code).toBe(1)
    const { requests } = (await json(fetch(`${dev.origin}/__dev/requests?key=login.index`))) as {
      requests: { fields: Record<string, unknown> }[]
    }
    // `toEqual` allows no further fields. The 32-character device id keeps its last four
    // (`****cdef`), the code is too short to show any part, and the mobile number is not a masked
    // field.
    expect(requests[0]!.fields).toEqual({ username: mobile, verification_code: '****', client_id: '****cdef' })
    expect(JSON.stringify(requests)).not.toContain(clientId)
  })

  it('makes the next request(s) to a key answer a given code and msg, then serves normally', async () => {
    // No `mode` is given, so the rule is a "reply" one. With `times: 2` the first two calls use it
    // up and the third gets the real settings.
    expect((await post('/__dev/fail', { key: 'setting', code: 7, msg: '维护中', times: 2 })).status).toBe(200)
    expect(await json(api('portal/public/admin_settings'))).toEqual({ code: 7, msg: '维护中', data: null })
    expect(await json(api('portal/public/admin_settings'))).toEqual({ code: 7, msg: '维护中', data: null })
    expect((await json(api('portal/public/admin_settings'))).code).toBe(1)
  })

  it('a failure rule applies before the sign-in check, and 10001 can be asked for', async () => {
    const token = await tokenFor(1001)
    await post('/__dev/fail', { key: 'user.info', code: 10001, msg: '登录已失效' })
    expect((await json(api('lawyer/user/index', { headers: { 'XX-Token': token } }))).code).toBe(10001)
    // The rule served once, the default for `times`. The same token works again here, so the 10001
    // before came from the rule and the sign-in was left alone.
    expect((await json(api('lawyer/user/index', { headers: { 'XX-Token': token } }))).code).toBe(1)
  })

  it('fails in transport: the socket is destroyed', async () => {
    await post('/__dev/fail', { key: 'setting', mode: 'transport' })
    // With the socket gone there is no response at all, so `fetch` rejects instead of resolving
    // with an error status.
    await expect(api('portal/public/admin_settings')).rejects.toThrow()
  })

  it('answers a non-JSON text when asked', async () => {
    await post('/__dev/fail', { key: 'setting', mode: 'text', status: 503, msg: '<html>down</html>' })
    const r = await api('portal/public/admin_settings')
    expect(r.status).toBe(503)
    expect(await r.text()).toBe('<html>down</html>')
  })

  it('never answers when asked; a reset lets the held request fail', async () => {
    await post('/__dev/fail', { key: 'setting', mode: 'never' })
    let outcome = 'waiting'
    // Both outcomes are handled, so awaiting `held` later never throws and a dropped connection is
    // no unhandled rejection; `outcome` tells which one happened.
    const held = api('portal/public/admin_settings').then(
      () => (outcome = 'answered'),
      () => (outcome = 'dropped'),
    )
    // Once the server has logged it, it has also taken the rule; a later request is answered
    // while this one still waits.
    await vi.waitFor(async () =>
      expect(((await json(fetch(`${dev.origin}/__dev/requests`))).requests as unknown[]).length).toBe(1),
    )
    expect((await json(api('portal/public/admin_settings'))).code).toBe(1)
    expect(outcome).toBe('waiting')
    await fetch(`${dev.origin}/__dev/reset`, { method: 'POST' })
    await held
    expect(outcome).toBe('dropped')
  })

  // Each rule breaks one check and is otherwise valid: an unknown key, an unknown mode, `times`
  // below 1, and a status outside 200 to 599. The second value is a fragment of the error
  // expected.
  it.each([
    [{ key: 'no.such' }, 'unknown endpoint'],
    [{ key: 'setting', mode: 'explode' }, 'mode'],
    [{ key: 'setting', times: 0 }, 'times'],
    [{ key: 'setting', mode: 'text', status: 42 }, 'status'],
  ])('refuses a bad failure rule %j', async (rule, error) => {
    const r = await post('/__dev/fail', rule)
    expect(r.status).toBe(400)
    expect(String((await r.json()).error)).toContain(error)
  })

  it('DELETE /__dev/fail drops pending rules', async () => {
    // Code 5 differs from the normal 1, so a rule that survived the DELETE would show in the
    // answer.
    await post('/__dev/fail', { key: 'setting', code: 5 })
    await fetch(`${dev.origin}/__dev/fail`, { method: 'DELETE' })
    expect((await json(api('portal/public/admin_settings'))).code).toBe(1)
  })

  it('signs an account in, and ends sign-ins', async () => {
    const r = await json(post('/__dev/sessions', { mobile: '13800000002' }))
    expect(r.user).toMatchObject({ id: 1002 })
    const token = r.token as string
    expect((await json(api('lawyer/user/index', { headers: { 'XX-Token': token } }))).code).toBe(1)
    // Without a `token` in the query the request ends every sign-in; `ended: 1` therefore also
    // requires that no other token is alive at this point.
    expect(await json(fetch(`${dev.origin}/__dev/sessions`, { method: 'DELETE' }))).toEqual({ ok: true, ended: 1 })
    expect((await json(api('lawyer/user/index', { headers: { 'XX-Token': token } }))).code).toBe(10001)
    expect((await post('/__dev/sessions', { id: 4242 })).status).toBe(404)
  })

  it('is off outside development mode', async () => {
    // Port 0 lets the system pick a free port, so this server can run beside the shared one. The
    // `finally` closes it even when an expectation fails.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      expect((await fetch(`${prod.origin}/__dev/requests`)).status).toBe(404)
      expect((await fetch(`${prod.origin}/__dev/fail`, { method: 'POST', body: '{"key":"setting"}' })).status).toBe(404)
      // The API still answers normally, so the 404s above concern the control requests alone and
      // the attempted failure rule had no effect.
      expect((await json(fetch(`${prod.origin}/api/portal/public/admin_settings`))).code).toBe(1)
    } finally {
      await prod.close()
    }
  })
})

describe('sessions', () => {
  it('a token expires after its time to live; a revoked token is unknown', () => {
    let now = 1000
    // Only the fields named here exist; the cast hides that, so a session store that starts
    // reading another part of the context would find it undefined.
    const ctx = { dev: true, origin: '', accounts: loadFixture<AccountsFixture>('accounts.json') } as DevContext
    const s = new MemorySessions(ctx, () => now)
    const lawyer = ctx.accounts.lawyers[0]!
    const a = s.issueToken(lawyer)
    const b = s.issueToken(lawyer)
    // Both tokens belong to one account and were issued at the same instant, yet must differ, or
    // revoking one would end the other.
    expect(a).not.toBe(b)
    expect(s.accountByToken(a)?.id).toBe(lawyer.id)
    s.revoke(b)
    expect(s.accountByToken(b)).toBeNull()
    // Moves the clock from 1000 to exactly 1000 + `TOKEN_TTL_MS`, the first instant at which the
    // token must already count as expired.
    now += TOKEN_TTL_MS
    expect(s.accountByToken(a)).toBeNull()
    expect(s.accountByToken('')).toBeNull()
  })
})
