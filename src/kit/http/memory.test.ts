/*
 * Checks how the memory HTTP kit matches, delays, fails and records traffic. Each test takes its
 * own `http` from `mk()`, queues answers with `reply` or gives them later with `respond`, then
 * inspects what was recorded. The clock is fake, so delays and time-outs pass only when a test
 * advances it.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mk } from '@/test/kit'
import { isHttpError } from './errors'

beforeEach(() => {
  vi.useFakeTimers()
})

describe('the memory HTTP kit', () => {
  it('answers by url ending, RegExp or test, each queued answer once unless told otherwise', async () => {
    const http = mk().http
    // Matches despite "?x=1", because a pattern without "?" is compared with the url before its
    // query. The GET filter also requires that a request naming no method goes out as GET.
    http.replyJson('lawyer/user/index', { code: 1 }, { method: 'GET' })
    http.reply(/admin_settings/, { body: { code: 2 } }, { times: 2 })
    http.reply((r) => r.data.page === 3, { body: { code: 3 } })
    const get = (url: string, data = {}) => http.request({ url, data }).then((r) => r.body)
    expect(await get('http://h/api/lawyer/user/index?x=1')).toEqual({ code: 1 })
    expect(await get('http://h/api/portal/public/admin_settings')).toEqual({ code: 2 })
    expect(await get('http://h/api/portal/public/admin_settings')).toEqual({ code: 2 })
    expect(await get('http://h/any', { page: 3 })).toEqual({ code: 3 })
    expect(http.sent('admin_settings')).toHaveLength(2)
  })

  it('a request without an answer waits until answered, or times out', async () => {
    const http = mk().http
    const a = http.request({ url: 'http://h/a' })
    const b = http.request({ url: 'http://h/b', timeout: 5000 }).catch((e: unknown) => e)
    // Both are listed before anything is awaited, since a request is recorded and queued as
    // waiting in the same synchronous call.
    expect(http.pending.map((r) => r.url)).toEqual(['http://h/a', 'http://h/b'])
    expect(http.respond('/a', { body: { ok: 1 }, status: 201 })).toBe(1)
    await expect(a).resolves.toMatchObject({ status: 201, body: { ok: 1 } })
    // Only `b` is left to time out; its catch was attached at creation, so the rejection is
    // handled when the timer fires.
    await vi.advanceTimersByTimeAsync(5000)
    expect(isHttpError(await b, 'timeout')).toBe(true)
    expect(http.pending).toEqual([])
  })

  it('fails in transport, holds a reply back, or never answers', async () => {
    const http = mk().http
    http.reply('/t', { fail: 'transport' }).reply('/d', { body: 1, delay: 300 }).reply('/n', { never: true })
    const failed = vi.fn()
    const t = await http.request({ url: 'http://h/t', failed }).catch((e: unknown) => e)
    expect(isHttpError(t, 'transport')).toBe(true)
    expect(failed).toHaveBeenCalledTimes(1)
    let d: unknown
    void http.request({ url: 'http://h/d' }).then((r) => (d = r.body))
    // The two steps pin the edge of the 300 ms delay: nothing at 299, the reply at 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(d).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(d).toBe(1)
    let n: unknown
    http.request({ url: 'http://h/n' }).catch((e: unknown) => (n = e))
    // No time-out was given, so this advance has to reach the 60000 ms default.
    await vi.advanceTimersByTimeAsync(60000)
    expect(isHttpError(n, 'timeout')).toBe(true)
  })

  it('records uploads with the multipart type set by the upload, never a hand-set one', async () => {
    const http = mk().http
    http.replyJson('/chatfiles', { uuid: 'u1' }, { kind: 'upload' })
    const res = await http.upload({
      url: 'http://im/org/app/chatfiles',
      filePath: '/tmp/a.pdf',
      name: 'file',
      headers: { Authorization: 'Bearer x', 'content-type': 'application/json' },
    })
    expect(res.body).toEqual({ uuid: 'u1' })
    expect(http.last).toMatchObject({
      kind: 'upload',
      name: 'file',
      fileName: 'a.pdf',
      headers: { Authorization: 'Bearer x' },
    })
    // Comparing the keys shows that the lower-case "content-type" was dropped too, whatever its
    // case; the kit's own type is added last, hence the order.
    expect(Object.keys(http.last!.headers)).toEqual(['Authorization', 'Content-Type'])
    expect(http.last!.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('downloads into a local file it keeps', async () => {
    const http = mk().http
    http.reply('/f', { text: 'hello' })
    const r = await http.download({ url: 'http://h/f', headers: { Authorization: 'Bearer y' } })
    // The size counts UTF-8 bytes of the body: "hello" is 5.
    expect(r).toMatchObject({ status: 200, size: 5 })
    expect(http.files.get(r.tempFilePath)).toBe('hello')
    expect(http.last).toMatchObject({ kind: 'download', headers: { Authorization: 'Bearer y' } })
  })

  it('a cancelled request is recorded apart and never answered', async () => {
    const http = mk().http
    const err = await http.request({ url: 'http://h/x', before: (_r, cancel) => cancel() }).catch((e: unknown) => e)
    expect(isHttpError(err, 'cancelled')).toBe(true)
    // Cancelling rejects before the sending step, so the request enters neither `requests` nor the
    // waiting list.
    expect(http.requests).toEqual([])
    expect(http.cancelled).toHaveLength(1)
  })
})
