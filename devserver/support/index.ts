/*
 * Answers two kinds of request, QR pictures for lawyers and a simulated WeChat share, and lets
 * tests steer the second. Recorded shares and queued answers live in the state that supportState
 * gives for the context: control fills the queue, share takes from it and records what succeeded.
 * Requests for other paths get false and are left to other modules. The static module answers any
 * GET under /devassets/, so it must not be asked before this one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import QRCode from 'qrcode'
import { readJsonObjectOrNull, sendJson } from '../http-util'
import { LIMITS } from '../limits'
import { textOf } from '../../src/lib/record'
import type { DevContext, DevModule } from '../types'
import { SUPPORT_LIMITS, resetSupportState, supportState, type ShareAnswer } from './state'

const SCENES = ['WXSceneSession', 'WXSceneTimeline']
const ANSWERS: readonly ShareAnswer[] = ['ok', 'fail', 'cancel']

/** The body through the shared reader; null when it is refused, which is answered here. */
const jsonBody = (req: IncomingMessage) => readJsonObjectOrNull(req, LIMITS.recordBodyBytes)

/** The invitation link a lawyer's QR code leads to. */
function invitation(ctx: DevContext, id: string): string {
  // Read at call time because the origin is known only once the server listens.
  return `${ctx.origin}/downloads/#/pages/invite/lawyer?id=${id}`
}

/**
 * The share poster's QR codes (GET /devassets/qrcode/<id>.png, always on, as the real
 * server's pictures are) and the WeChat share stand-in, development mode only:
 * POST /providers/weixin/share { provider, type, scene, href, title, summary, imageUrl }
 * answers { ok } or { ok: false, cancelled?, errMsg }. Control: GET /__dev/share lists the
 * shares made; POST /__dev/share { answers } queues what the next shares answer.
 */
export function supportModule(ctx: DevContext): DevModule {
  const state = () => supportState(ctx)
  // Keyed by lawyer id and kept across a reset, since a picture depends on just the origin and the
  // id.
  const qrCache = new Map<string, Buffer>()

  async function share(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const b = await jsonBody(req)
    if (!b) return sendJson(res, 400, { ok: false, errMsg: '请求格式错误' })
    const scene = textOf(b.scene)
    const href = textOf(b.href)
    if (!SCENES.includes(scene)) return sendJson(res, 200, { ok: false, errMsg: `未知的分享场景 ${scene}` })
    if (!/^https?:\/\//.test(href)) return sendJson(res, 200, { ok: false, errMsg: '分享链接无效' })
    const s = state()
    // Taken only after the checks above, so a refused share uses up no queued answer. An empty
    // queue means success; `cancel` and `fail` return before anything is recorded.
    const answer = s.shareAnswers.shift() ?? 'ok'
    if (answer === 'cancel') return sendJson(res, 200, { ok: false, cancelled: true, errMsg: '用户取消分享' })
    if (answer === 'fail') return sendJson(res, 200, { ok: false, errMsg: '分享失败' })
    // The oldest share makes room: with 1000 kept, the next one pushes out the first.
    if (s.shares.length >= SUPPORT_LIMITS.shares) s.shares.shift()
    s.shares.push({
      scene,
      href,
      title: textOf(b.title).slice(0, 200),
      summary: textOf(b.summary).slice(0, 500),
      imageUrl: textOf(b.imageUrl).slice(0, 2000),
      at: new Date().toISOString(),
    })
    sendJson(res, 200, { ok: true })
  }

  return {
    name: 'support',
    async handle(req, res, url) {
      const qr = /^\/devassets\/qrcode\/(\d{1,9})\.png$/.exec(url.pathname)
      if (qr && req.method === 'GET') {
        const id = qr[1]!
        // Compared as text, so `01001` does not match lawyer 1001 and each lawyer has a single
        // cache key. Unknown ids stop here, before a picture is made or cached.
        if (!ctx.accounts.lawyers.some((a) => String(a.id) === id)) {
          res.writeHead(404)
          res.end()
          return true
        }
        let png = qrCache.get(id)
        if (!png) {
          png = await QRCode.toBuffer(invitation(ctx, id), { type: 'png', width: 400, margin: 1 })
          qrCache.set(id, png)
        }
        res.writeHead(200, {
          'content-type': 'image/png',
          'cache-control': 'no-cache',
          'x-content-type-options': 'nosniff',
        })
        res.end(png)
        return true
      }
      if (url.pathname !== '/providers/weixin/share') return false
      if (req.method !== 'POST') sendJson(res, 405, { ok: false, errMsg: 'POST only' })
      else await share(req, res)
      return true
    },
    async control(req, res, url) {
      if (url.pathname !== '/__dev/share') return false
      const s = state()
      if (req.method === 'GET') {
        sendJson(res, 200, { shares: s.shares, feedback: s.feedback, answers: s.shareAnswers })
        return true
      }
      const b = req.method === 'POST' ? await jsonBody(req) : null
      // A single answer may come without its array: `{ answers: 'fail' }` becomes ['fail']. A body
      // without answers gives [undefined], which the next check refuses; an empty array passes and
      // queues nothing.
      const list = b ? (Array.isArray(b.answers) ? b.answers : [b.answers]) : []
      if (!b || !list.every((a) => ANSWERS.includes(a as ShareAnswer)))
        sendJson(res, 400, { error: `POST { answers: [${ANSWERS.join(' | ')}] }` })
      else if (s.shareAnswers.length + list.length > SUPPORT_LIMITS.queuedAnswers)
        sendJson(res, 400, { error: `at most ${SUPPORT_LIMITS.queuedAnswers} queued answers` })
      else {
        // The list is queued whole or not at all: with 48 waiting, 3 more would make 51 and are
        // refused together.
        s.shareAnswers.push(...(list as ShareAnswer[]))
        sendJson(res, 200, { ok: true, answers: s.shareAnswers })
      }
      return true
    },
    reset() {
      resetSupportState(ctx)
    },
  }
}
