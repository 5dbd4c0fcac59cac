/*
 * Runs the support endpoints over HTTP against a development server, which useDevServer starts
 * once and resets before each test. Actions go through the public paths, and what they left behind
 * is read back from GET /__dev/share, which lists feedback as well as shares. A second server
 * covers production mode.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startDevServer } from '../server'
import { useDevServer } from '../testing'

const dev = useDevServer()
const JSON_TYPE = { 'content-type': 'application/json' }
const json = async (r: Response | Promise<Response>) => (await (await r).json()) as Record<string, any>
/**
 * Gives the raw Response, unlike dev.post, so it is wrapped in json where the body matters.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(dev.origin + path, { method: 'POST', headers: { ...JSON_TYPE, ...headers }, body: JSON.stringify(body) })
let token = ''
/**
 * `over` is spread last, so a test can spoil one field of an otherwise valid share.
 */
const share = (over: Record<string, unknown> = {}) =>
  post('/providers/weixin/share', {
    provider: 'weixin',
    type: 0,
    scene: 'WXSceneSession',
    href: 'http://127.0.0.1/downloads/#/pages/invite/lawyer?id=1001',
    title: '林知远律师',
    summary: '婚姻家庭 | 劳动纠纷',
    imageUrl: '/static/1024.png',
    ...over,
  })

beforeEach(async () => {
  // A reset ends every sign-in, so a token from an earlier test would no longer work.
  token = await dev.signIn(1001)
})

describe('support endpoints', () => {
  it('articles by id, and a clear failure for one that is missing', async () => {
    const about = await json(fetch(`${dev.origin}/api/portal/public/single_article?id=2`))
    expect(about).toMatchObject({ code: 1, data: { post_content: expect.stringContaining('Lumatra律师端') } })
    expect(await json(fetch(`${dev.origin}/api/portal/public/single_article?id=0`))).toMatchObject({
      code: 0,
      msg: '文章不存在',
    })
    // An id that is also the name of an inherited object property must count as missing too.
    expect(await json(fetch(`${dev.origin}/api/portal/public/single_article?id=__proto__`))).toMatchObject({ code: 0 })
  })

  it('feedback needs a known reason and is kept', async () => {
    const headers = { 'XX-Token': token }
    const reasons = await json(fetch(`${dev.origin}/api/portal/public/reasonLists`, { headers }))
    expect(reasons.data[0]).toEqual({ id: 1, title: '功能异常' })
    expect(
      await json(post('/api/lawyer/user/addMessage', { reason_id: 99, content: 'x', images: '' }, headers)),
    ).toMatchObject({ code: 0 })
    expect(
      await json(post('/api/lawyer/user/addMessage', { reason_id: 1, content: '闪退', images: '' }, headers)),
    ).toMatchObject({ code: 1 })
    // toMatchObject also compares array lengths, so this shows that the message with reason 99 was
    // not kept.
    expect((await json(fetch(`${dev.origin}/__dev/share`))).feedback).toMatchObject([
      { account: 1001, reason_id: 1, content: '闪退' },
    ])
  })

  it('the poster data names a QR picture that is a PNG of the lawyer', async () => {
    const r = await json(post('/api/lawyer/user/placards', {}, { 'XX-Token': token }))
    expect(r.data).toMatchObject({
      user_nickname: '林知远',
      work_year: 8,
      service_num: 128,
      user_good_at: ['婚姻家庭', '劳动纠纷'],
    })
    expect(r.data.qrcode).toBe(`${dev.origin}/devassets/qrcode/1001.png`)
    const png = await fetch(r.data.qrcode)
    expect(png.headers.get('content-type')).toBe('image/png')
    // A PNG starts with byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
    expect(
      Buffer.from(await png.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG')
    expect((await fetch(`${dev.origin}/devassets/qrcode/42.png`)).status).toBe(404)
  })
})

describe('share stand-in', () => {
  it('takes a chat or timeline share and answers what was queued', async () => {
    expect(await json(share())).toEqual({ ok: true })
    expect(await json(share({ scene: 'WXSceneTimeline' }))).toEqual({ ok: true })
    // The letters of `Scene` are swapped on purpose: scene names must match exactly.
    expect(await json(share({ scene: 'WXSenceTimeline' }))).toMatchObject({ ok: false })
    expect(await json(share({ href: 'javascript:alert(1)' }))).toMatchObject({ ok: false })
    // Answers are used in the order queued: the next share is cancelled, the one after it fails.
    await post('/__dev/share', { answers: ['cancel', 'fail'] })
    expect(await json(share())).toMatchObject({ ok: false, cancelled: true })
    expect(await json(share())).toMatchObject({ ok: false })
    const { shares } = await json(fetch(`${dev.origin}/__dev/share`))
    // Six shares were sent, but the two invalid ones, the cancelled one and the failed one leave
    // no record.
    expect(shares.map((s: { scene: string }) => s.scene)).toEqual(['WXSceneSession', 'WXSceneTimeline'])
  })

  it('is off in production mode', async () => {
    // The mode is set at start, so this needs a server of its own, closed in `finally` even when
    // the expectation fails.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      expect((await fetch(`${prod.origin}/providers/weixin/share`, { method: 'POST', body: '{}' })).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})
