import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import { listEndpoints, type ApiEndpoint } from '../../src/config/endpoints'
import { answerUnread, HttpError, sendJson } from '../http-util'
import { LIMITS } from '../limits'
import { Bounded } from '../bounded'
import type { DevContext, DevModule } from '../types'
import { endpoints } from './endpoints/index'
import { describeFields, maskedInLog, requestFields } from './body'
import { MemorySessions } from './sessions'
import { onAccountClosed } from '../accountClosed'
import { apiControl, type ApiState, type FailRule } from './control'
import { SIGNED_OUT, fail, type ApiCall, type ApiReplyBody, type UploadStore } from './registry'

/** One request the API received, as the control API lists it. */
export interface LoggedRequest {
  at: string
  method: string
  /** path and query as requested */
  path: string
  /** the endpoint key it reached, or null for a path the table does not know */
  key: string | null
  /** the sign-in and device headers, under the names as sent (`XX-Token`, `xx-token` masked, `XX-Device-Type`) */
  headers: Record<string, string>
  contentType: string
  /**
   * Holds the described query and body fields, or the query alone when the request was refused
   * before its body could be read.
   */
  fields: Record<string, unknown>
}

/**
 * Headers outside this pattern stay out of the log.
 */
const LOGGED_HEADERS = /^(xx-token|xx-device-type)$/i

interface Route {
  key: string
  endpoint: ApiEndpoint
}

/** Endpoint routes by path (without its query) and method, in table order. */
function buildRoutes(): Map<string, Route[]> {
  const routes = new Map<string, Route[]>()
  for (const { key, endpoint } of listEndpoints()) {
    // Dropping the query lets keys whose urls differ only there share one entry: `a/b?x=1` is
    // filed under `a/b`.
    const path = endpoint.url.split('?')[0]!
    const list = routes.get(path) ?? []
    list.push({ key, endpoint })
    routes.set(path, list)
  }
  return routes
}

function sentHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {}
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]!
    if (!LOGGED_HEADERS.test(name)) continue
    const value = req.rawHeaders[i + 1]!
    // A token in the log would be a sign-in for whoever reads it.
    out[name] = /^xx-token$/i.test(name) && value ? maskedInLog(value) : value
  }
  return out
}

function tokenOf(req: IncomingMessage): string {
  const v = req.headers['xx-token']
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

/** The API server under /api/, the uploaded files under /uploads/, and its control requests (./control). */
export function apiModule(ctx: DevContext): DevModule {
  const routes = buildRoutes()
  const sessions = new MemorySessions(ctx)
  onAccountClosed(ctx, (account) => sessions.revokeAccount(account.id))
  const state: ApiState = { log: new Bounded(LIMITS.requestLogCount, LIMITS.requestLogBytes), rules: [] }
  const files = new Map<string, { data: Buffer; mime: string; owner: number }>()
  /** what each account keeps in the upload store */
  const byOwner = new Map<number, { count: number; bytes: number }>()
  const held = new Set<ServerResponse>()

  let uploadBytes = 0
  const uploads: UploadStore = {
    save(data, mime, ext, owner) {
      // One account's share is bounded too, so it cannot fill the store for everyone.
      const mine = byOwner.get(owner) ?? { count: 0, bytes: 0 }
      if (
        files.size >= LIMITS.uploadsCount ||
        uploadBytes + data.length > LIMITS.uploadsBytes ||
        mine.count >= LIMITS.uploadsPerAccountCount ||
        mine.bytes + data.length > LIMITS.uploadsPerAccountBytes
      )
        throw new HttpError(507, '上传空间已满，请稍后再试')
      const name = `${randomBytes(12).toString('hex')}.${ext}`
      files.set(name, { data, mime, owner })
      byOwner.set(owner, { count: mine.count + 1, bytes: mine.bytes + data.length })
      uploadBytes += data.length
      // The configured address, never the request's Host: a url handed out is ours.
      return `${ctx.origin}/uploads/${name}`
    },
  }

  function takeRule(key: string): FailRule | null {
    const i = state.rules.findIndex((r) => r.key === key)
    if (i < 0) return null
    const r = state.rules[i]!
    if (--r.times <= 0) state.rules.splice(i, 1)
    return r
  }

  // The oldest entries make room for a new one.
  function record(entry: LoggedRequest): void {
    const size = JSON.stringify(entry).length
    state.log.makeRoom(size)
    state.log.push(entry, size)
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/api/'.length)
    const method = req.method ?? 'GET'
    const candidates = routes.get(path) ?? []
    const forMethod = candidates.filter((r) => r.endpoint.method === method)
    // Several keys may share a url and method; the first with a handler answers.
    const route = forMethod.find((r) => Object.hasOwn(endpoints, r.key)) ?? forMethod[0] ?? null
    const logged = (fields: Record<string, unknown>) =>
      record({
        at: new Date().toISOString(),
        method,
        path: url.pathname + url.search,
        key: route?.key ?? null,
        headers: sentHeaders(req),
        contentType: String(req.headers['content-type'] ?? ''),
        fields: describeFields(fields),
      })
    const query = () => Object.fromEntries(url.searchParams) as Record<string, unknown>
    // The route and the sign-in are settled before a byte of the body is read.
    if (!route) {
      logged(query())
      if (candidates.length)
        answerUnread(
          req,
          res,
          405,
          fail(`请求方式错误：${path} 只接受 ${candidates.map((c) => c.endpoint.method).join('/')}`),
        )
      else answerUnread(req, res, 404, fail(`接口不存在：${path}`))
      return
    }
    const rule = takeRule(route.key)
    const token = tokenOf(req)
    const account = sessions.accountByToken(token)
    if (!rule && route.endpoint.auth && !account) {
      logged(query())
      answerUnread(req, res, 200, fail('登录已失效，请重新登录', SIGNED_OUT))
      return
    }
    let fields: Record<string, unknown>
    try {
      fields = await requestFields(req, url)
    } catch (e) {
      logged(query())
      if (!(e instanceof HttpError)) throw e
      answerUnread(req, res, e.status, fail(`请求内容无法读取：${e.message}`))
      return
    }
    logged(fields)
    if (rule?.mode === 'transport') {
      req.socket.destroy()
      return
    }
    if (rule?.mode === 'never') {
      held.add(res)
      res.on('close', () => held.delete(res))
      return
    }
    if (rule?.mode === 'text') {
      res.writeHead(rule.status, { 'content-type': 'text/html; charset=utf-8' })
      res.end(rule.msg)
      return
    }
    if (rule) {
      sendJson(res, 200, fail(rule.msg, rule.code))
      return
    }
    const handler = Object.hasOwn(endpoints, route.key) ? endpoints[route.key] : undefined
    if (!handler) {
      sendJson(res, 200, fail(`开发服务器尚未提供接口 ${route.key}`))
      return
    }
    const call: ApiCall = {
      key: route.key,
      method,
      fields,
      token,
      account,
      req,
      ctx,
      sessions,
      uploads,
    }
    let reply: ApiReplyBody
    try {
      reply = await handler(call)
    } catch (e) {
      if (e instanceof HttpError) {
        sendJson(res, e.status, fail(e.message))
        return
      }
      console.error('[devserver api]', route.key, e)
      sendJson(res, 500, fail('服务器错误，请稍后再试'))
      return
    }
    sendJson(res, 200, reply)
  }

  function serveUpload(res: ServerResponse, name: string): void {
    const f = files.get(name)
    if (!f) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(200, {
      'content-type': f.mime,
      'content-length': String(f.data.length),
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=3600',
    })
    res.end(f.data)
  }

  function releaseHeld(): void {
    for (const res of held) res.socket?.destroy()
    held.clear()
  }

  return {
    name: 'api',
    async handle(req, res, url) {
      if (url.pathname.startsWith('/api/')) {
        await handleApi(req, res, url)
        return true
      }
      if (url.pathname.startsWith('/uploads/') && (req.method === 'GET' || req.method === 'HEAD')) {
        serveUpload(res, url.pathname.slice('/uploads/'.length))
        return true
      }
      return false
    },
    control: apiControl(ctx, sessions, state),
    reset() {
      sessions.expire()
      state.log.clear()
      state.rules = []
      files.clear()
      byOwner.clear()
      uploadBytes = 0
      releaseHeld()
    },
    close() {
      releaseHeld()
    },
  }
}
