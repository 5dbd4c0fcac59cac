/*
 * Runs the app's $api helper and the browser HTTP client against a real development server over
 * the network. The server's own control routes mint sessions, inject faults and hand back a log of
 * what arrived, so the tests check both what the caller got and what was really sent. One server
 * and one client serve the whole run, while the kit, the store and the server's state are renewed
 * before each test. Faults and sign-ins must therefore be set up inside the test that needs them,
 * before its request is made.
 */
import { describe, it, expect, vi, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import { startDevServer, type DevServer } from '../../../devserver/server'
import type { LoggedRequest } from '../../../devserver/api/index'
import { installKit, type Kit } from '@/kit'
import { createMemoryKit, type MemoryKit } from '@/kit/memory'
import { createStore, installStore } from '@/store'
import { resetDisp } from '@/store/disp'
import { ServerConfig } from '@/config/server'
import { $api } from '@/common/util'
import { createWebHttp } from './web'
import { isHttpError } from './errors'

// The smallest valid PNG: a 1 x 1 transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let dev: DevServer
let k: MemoryKit
const http = createWebHttp()

/**
 * Reads the server's log with a plain fetch, past the client under test. The tests count on calls
 * to the control routes staying out of this log: after a sign-in, the first entry is still the
 * request the test made.
 */
async function requests(): Promise<LoggedRequest[]> {
  return ((await (await fetch(`${dev.origin}/__dev/requests`)).json()) as { requests: LoggedRequest[] }).requests
}
async function control(path: string, body: unknown, method = 'POST'): Promise<Record<string, unknown>> {
  const r = await fetch(dev.origin + path, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as Record<string, unknown>
}
/**
 * Opens a session on the server and stores its token with the user's fields in the memory kit,
 * where $api finds them. The token is returned so that a test can compare its last four characters
 * with the masked header in the log.
 */
async function signIn(id = 1001): Promise<string> {
  const { token } = (await control('/__dev/sessions', { id })) as { token: string }
  k.storage.setSync('login', '1')
  k.storage.setSync('token', token)
  k.storage.setSync('user', { id, user_status: 1, is_lawyer: 1 })
  k.storage.setSync('myUsername', `lv${id}`)
  return token
}
/**
 * Turns bytes into a blob url, which is what the browser client accepts as a local file path.
 */
function localFile(bytes: Buffer, type: string): string {
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type }))
}

// Port 0 lets the system pick a free port, so the address is known only after the start and HOST
// has to be set afterwards.
beforeAll(async () => {
  dev = await startDevServer({ port: 0, dev: true })
  ServerConfig.HOST = `${dev.origin}/api/`
})
afterAll(async () => {
  await dev.close()
})
beforeEach(async () => {
  await fetch(`${dev.origin}/__dev/reset`, { method: 'POST' })
  k = createMemoryKit()
  ;(k as unknown as Kit).http = http
  // The browser client must replace the kit's memory one before this call, so that $api goes over
  // the network while storage stays in memory and starts empty.
  installKit(k as unknown as Kit)
  installStore(createStore())
  resetDisp()
})
// The time-out test leaves setTimeout faked; without this, later tests that wait on timers would
// hang.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('$api over the browser HTTP client and the devserver', () => {
  it('sends the token and device headers as named, the fields in the query of a GET', async () => {
    const token = await signIn()
    const res = await $api.ajax('setting', { page: 2, q: '婚姻 家庭' })
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ service_mobile: '400-800-1234' })
    const [sent] = await requests()
    expect(sent).toMatchObject({
      method: 'GET',
      key: 'setting',
      // the request log shows the token masked
      headers: { 'XX-Token': `****${token.slice(-4)}`, 'XX-Device-Type': 'app' },
    })
    // The number 2 comes back as the text '2', because a query string carries only text.
    expect(sent!.fields).toEqual({ page: '2', q: '婚姻 家庭' })
  })

  it('sends the fields of a POST in its body', async () => {
    await signIn()
    await $api.ajax('user.edit', { user_nickname: '林知远', images: '[{"url":"x"}]' })
    const [sent] = await requests()
    expect(sent).toMatchObject({
      method: 'POST',
      key: 'user.edit',
      fields: { user_nickname: '林知远', images: '[{"url":"x"}]' },
    })
  })

  it('a protected request without a token never leaves', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The promise is expected neither to resolve nor to reject, so it can't be awaited; this flag
    // records either outcome.
    let settled = false
    $api.ajax('user.info').then(
      () => (settled = true),
      () => (settled = true),
    )
    // A full round trip of an open request gives the held one time to leave, so its absence from
    // the log means something.
    const open = await $api.ajax('setting')
    expect(open.code).toBe(1)
    expect((await requests()).map((r) => r.key)).toEqual(['setting'])
    expect(settled).toBe(false)
  })

  it('an unknown token gets 10001: the caller receives it and the sign-in ends', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    k.storage.setSync('login', '1')
    k.storage.setSync('token', 'no-such-token')
    const res = await $api.ajax('user.info')
    expect(res.code).toBe(10001)
    expect(k.storage.getSync('login')).toBeUndefined()
    expect(k.storage.getSync('token')).toBeUndefined()
  })

  it('an ended sign-in gets 10001 too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await signIn()
    // This first success shows that the token was good, so the 10001 below comes from the ended
    // session.
    expect((await $api.ajax('user.info')).code).toBe(1)
    await fetch(`${dev.origin}/__dev/sessions`, { method: 'DELETE' })
    expect((await $api.ajax('user.info')).code).toBe(10001)
  })

  it('writes the reply to the log with the caller’s source and no secret in it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await signIn()
    const res = await $api.ajax<{ hx_pwd: string; user_nickname: string }>('user.info')
    expect(res.data.hx_pwd).toBe('hxpw-lv1001-7Hq2')
    const lines = log.mock.calls.map((c) => JSON.stringify(c))
    const line = lines.find((l) => l.includes('user.info'))!
    expect(line).toContain('林知远')
    // The source looked for is this test file's own name, so renaming the file breaks the check.
    expect(line).toContain('web.int.test.ts')
    expect(line).not.toContain('hxpw-lv1001-7Hq2')
    expect(line).toContain('***')
  })

  it('uploads a picture in field "img" with the xx-token header; the url serves it back', async () => {
    const token = await signIn()
    const success = vi.fn()
    $api.uploadFile('upload', { filePath: localFile(PNG, 'image/png'), name: 'img', success })
    // uploadFile reports through its callback, so the test polls for the call.
    await vi.waitFor(() => expect(success).toHaveBeenCalled())
    const reply = success.mock.calls[0]![0] as { code: number; data: { url: string } }
    expect(reply.code).toBe(1)
    const [sent] = await requests()
    expect(sent).toMatchObject({ method: 'POST', key: 'upload', headers: { 'xx-token': `****${token.slice(-4)}` } })
    // Unlike the ajax requests, an upload goes out without the device header.
    expect(sent!.headers).not.toHaveProperty('XX-Device-Type')
    expect(sent!.contentType).toMatch(/^multipart\/form-data; boundary=.+/)
    expect(Object.keys(sent!.fields)).toEqual(['img'])
    expect(sent!.fields.img).toMatchObject({ type: 'image/png', size: PNG.length })
    expect(String((sent!.fields.img as { file: string }).file)).toMatch(/\.png$/)

    const back = await fetch(reply.data.url)
    expect(back.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('drops an upload reply that is not JSON', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await signIn()
    await control('/__dev/fail', { key: 'upload', mode: 'text', status: 502 })
    const success = vi.fn()
    $api.uploadFile('upload', { filePath: localFile(PNG, 'image/png'), name: 'img', success })
    await vi.waitFor(async () => expect((await requests()).length).toBe(1))
    // let the reply arrive and be handled
    await new Promise((r) => setImmediate(r))
    // That success was not called proves something only once the reply has been handled, and the
    // warning marks that moment.
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('not JSON')))
    expect(success).not.toHaveBeenCalled()
  })

  it('a failed transfer rejects the request', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await control('/__dev/fail', { key: 'setting', mode: 'transport' })
    const err = await $api.ajax('setting').catch((e: unknown) => e)
    expect(isHttpError(err, 'transport')).toBe(true)
  })

  it('a request the server never answers times out after 60000 ms', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await control('/__dev/fail', { key: 'setting', mode: 'never' })
    // Only these two functions are faked, and before the request starts, so its time-out runs on
    // the fake clock while the network and setImmediate stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let err: unknown
    $api.ajax('setting').catch((e: unknown) => (err = e))
    // Poll the log without moving the fake clock (vi.waitFor would advance it).
    while (!(await requests()).length) await new Promise((r) => setImmediate(r))
    // 59999 ms must leave the request open; the one further millisecond reaches 60000 and rejects
    // it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(err).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await vi.waitFor(() => expect(isHttpError(err, 'timeout')).toBe(true))
  })
})

describe('the browser HTTP client', () => {
  it('uploads with the headers given and a file name; a hand-set content type is replaced by the multipart one', async () => {
    const token = await signIn()
    const res = await http.upload({
      url: `${dev.origin}/api/lawyer/public/uploadOne`,
      filePath: localFile(PNG, 'image/png'),
      name: 'img',
      fileName: 'avatar.png',
      headers: { 'xx-token': token, 'Content-Type': 'application/json' },
    })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code: 1 })
    const [sent] = await requests()
    expect(sent!.contentType).toMatch(/^multipart\/form-data; boundary=/)
    expect(sent!.fields).toEqual({ img: { file: 'avatar.png', type: 'image/png', size: PNG.length } })
  })

  it('an upload of a file that cannot be read rejects without sending', async () => {
    const gone = localFile(PNG, 'image/png')
    // Revoking the url makes the file unreadable, so the failure comes before anything is sent and
    // the log stays empty.
    URL.revokeObjectURL(gone)
    const err = await http
      .upload({ url: `${dev.origin}/api/lawyer/public/uploadOne`, filePath: gone, name: 'img' })
      .catch((e: unknown) => e)
    expect(isHttpError(err, 'file')).toBe(true)
    expect(await requests()).toEqual([])
  })

  it('downloads into a local file, sending the headers given', async () => {
    const res = await http.download({
      url: `${dev.origin}/api/portal/public/admin_settings`,
      headers: { 'XX-Token': 'tok' },
    })
    expect(res.status).toBe(200)
    const text = await (await fetch(res.tempFilePath)).text()
    expect(JSON.parse(text)).toMatchObject({ code: 1 })
    // The size counts bytes, not characters: 婚姻 is 2 characters but 6 bytes in UTF-8.
    expect(res.size).toBe(Buffer.byteLength(text))
    // The three-character token shows as stars alone, while the longer session tokens keep their
    // last four characters.
    expect((await requests())[0]!.headers).toEqual({ 'XX-Token': '****' })
  })

  it('a before-step can add headers and cancel; an after-step sees the parsed body first', async () => {
    const seen: unknown[] = []
    const res = await http.request({
      url: `${dev.origin}/api/portal/public/admin_settings`,
      before(req) {
        req.headers['XX-Device-Type'] = 'app'
      },
      after(r) {
        seen.push((r.body as { code: number }).code)
      },
    })
    seen.push('caller')
    expect(res.status).toBe(200)
    // The order shows that the after-step ran before the awaiting caller went on.
    expect(seen).toEqual([1, 'caller'])
    expect((await requests())[0]!.headers).toEqual({ 'XX-Device-Type': 'app' })

    const err = await http
      .request({ url: `${dev.origin}/api/portal/public/admin_settings`, before: (_r, cancel) => cancel() })
      .catch((e: unknown) => e)
    expect(isHttpError(err, 'cancelled')).toBe(true)
    // The one entry is the earlier request; the cancelled one added none.
    expect(await requests()).toHaveLength(1)
  })

  it('a refused connection rejects as a transport failure', async () => {
    // Starting and closing a second server yields an address where nothing listens any more, so
    // the connection is refused.
    const spare = await startDevServer({ port: 0, dev: false })
    const origin = spare.origin
    await spare.close()
    const failed = vi.fn()
    const err = await http.request({ url: `${origin}/api/x`, failed }).catch((e: unknown) => e)
    expect(isHttpError(err, 'transport')).toBe(true)
    expect(failed).toHaveBeenCalledTimes(1)
  })
})
