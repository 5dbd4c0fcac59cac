import type { IncomingMessage, ServerResponse } from 'node:http'
import { randomBytes } from 'node:crypto'
import { listEndpoints, type ApiEndpoint } from '../../src/config/endpoints'
import { readBody, sendJson } from '../http-util'
import { isRecord } from '../../src/lib/record'
import type { DevContext, DevModule } from '../types'
import { endpoints } from './endpoints/index'
import { describeFields, requestFields } from './body'
import { MemorySessions } from './sessions'
import { SIGNED_OUT, fail, type ApiCall, type ApiReplyBody, type UploadStore } from './registry'

/** One request the API received, as the control API lists it. */
export interface LoggedRequest {
  at: string
  method: string
  /** path and query as requested */
  path: string
  /** the endpoint key it reached, or null for a path the table does not know */
  key: string | null
  /** the sign-in and device headers, under the names as sent (`XX-Token`, `xx-token`, `XX-Device-Type`) */
  headers: Record<string, string>
  contentType: string
  fields: Record<string, unknown>
}

/** What the next request(s) to an endpoint key get instead of the endpoint's answer. */
export interface FailRule {
  key: string
  /**
   * "reply": answer `code` and `msg`; "text": answer `status` with `msg` as a plain-text body
   * (a proxy's error page); "transport": destroy the socket; "never": never answer
   */
  mode: 'reply' | 'text' | 'transport' | 'never'
  /** HTTP status of a "text" answer */
  status: number
  code: number
  msg: string
  /** how many requests the rule serves */
  times: number
}

const LOG_LIMIT = 1000
const LOGGED_HEADERS = /^(xx-token|xx-device-type)$/i

interface Route {
  key: string
  endpoint: ApiEndpoint
}

/** Endpoint routes by path (without its query) and method, in table order. */
function buildRoutes(): Map<string, Route[]> {
  const routes = new Map<string, Route[]>()
  for (const { key, endpoint } of listEndpoints()) {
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
    if (LOGGED_HEADERS.test(name)) out[name] = req.rawHeaders[i + 1]!
  }
  return out
}

function tokenOf(req: IncomingMessage): string {
  const v = req.headers['xx-token']
  return (Array.isArray(v) ? v[0] : v)?.trim() ?? ''
}

/** The JSON object body of a control request, or null once a 400 has answered a bad one. */
async function controlBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | null> {
  try {
    const raw = (await readBody(req, 64 * 1024)).toString('utf8')
    if (!raw.trim()) return {}
    const v = JSON.parse(raw) as unknown
    if (!isRecord(v)) throw new Error('a JSON object is expected')
    return v
  } catch (e) {
    sendJson(res, 400, { error: `body: ${e instanceof Error ? e.message : String(e)}` })
    return null
  }
}

/** The API server under /api/, the uploaded files under /uploads/, and its control requests. */
export function apiModule(ctx: DevContext): DevModule {
  const routes = buildRoutes()
  const knownKeys = new Set(listEndpoints().map((e) => e.key))
  const sessions = new MemorySessions(ctx)
  let log: LoggedRequest[] = []
  let rules: FailRule[] = []
  const files = new Map<string, { data: Buffer; mime: string }>()
  const held = new Set<ServerResponse>()

  function uploadsFor(req: IncomingMessage): UploadStore {
    return {
      save(data, mime, ext) {
        const name = `${randomBytes(12).toString('hex')}.${ext}`
        files.set(name, { data, mime })
        const host = req.headers.host ?? new URL(ctx.origin).host
        return `http://${host}/uploads/${name}`
      },
    }
  }

  function takeRule(key: string): FailRule | null {
    const i = rules.findIndex((r) => r.key === key)
    if (i < 0) return null
    const r = rules[i]!
    if (--r.times <= 0) rules.splice(i, 1)
    return r
  }

  function record(entry: LoggedRequest): void {
    log.push(entry)
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT)
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.slice('/api/'.length)
    const method = req.method ?? 'GET'
    const candidates = routes.get(path) ?? []
    const forMethod = candidates.filter((r) => r.endpoint.method === method)
    // Several keys may share a url and method; the first with a handler answers.
    const route = forMethod.find((r) => Object.hasOwn(endpoints, r.key)) ?? forMethod[0] ?? null
    let fields: Record<string, unknown> = {}
    let bodyError: string | null = null
    try {
      fields = await requestFields(req, url)
    } catch (e) {
      bodyError = e instanceof Error ? e.message : String(e)
    }
    record({
      at: new Date().toISOString(),
      method,
      path: url.pathname + url.search,
      key: route?.key ?? null,
      headers: sentHeaders(req),
      contentType: String(req.headers['content-type'] ?? ''),
      fields: describeFields(fields),
    })
    if (!route) {
      if (candidates.length)
        sendJson(res, 405, fail(`请求方式错误：${path} 只接受 ${candidates.map((c) => c.endpoint.method).join('/')}`))
      else sendJson(res, 404, fail(`接口不存在：${path}`))
      return
    }
    const rule = takeRule(route.key)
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
    if (bodyError) {
      sendJson(res, 400, fail(`请求内容无法读取：${bodyError}`))
      return
    }
    const token = tokenOf(req)
    const account = sessions.accountByToken(token)
    if (route.endpoint.auth && !account) {
      sendJson(res, 200, fail('登录已失效，请重新登录', SIGNED_OUT))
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
      uploads: uploadsFor(req),
    }
    let reply: ApiReplyBody
    try {
      reply = await handler(call)
    } catch (e) {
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

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname
    if (p === '/__dev/requests') {
      if (req.method === 'GET') {
        const key = url.searchParams.get('key')
        sendJson(res, 200, { requests: key ? log.filter((r) => r.key === key) : log })
      } else if (req.method === 'DELETE') {
        log = []
        sendJson(res, 200, { ok: true })
      } else sendJson(res, 405, { error: 'GET or DELETE' })
      return true
    }
    if (p === '/__dev/fail') {
      if (req.method === 'DELETE') {
        rules = []
        sendJson(res, 200, { ok: true })
        return true
      }
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'POST or DELETE' })
        return true
      }
      const b = await controlBody(req, res)
      if (!b) return true
      const key = typeof b.key === 'string' ? b.key : ''
      const mode = b.mode === undefined ? 'reply' : b.mode
      if (!knownKeys.has(key)) {
        sendJson(res, 400, { error: `unknown endpoint key "${key}"` })
        return true
      }
      if (mode !== 'reply' && mode !== 'text' && mode !== 'transport' && mode !== 'never') {
        sendJson(res, 400, { error: 'mode is "reply", "text", "transport" or "never"' })
        return true
      }
      const times = b.times === undefined ? 1 : Number(b.times)
      if (!Number.isInteger(times) || times < 1) {
        sendJson(res, 400, { error: 'times is a whole number from 1' })
        return true
      }
      const rule: FailRule = {
        key,
        mode,
        code: b.code === undefined ? 0 : Number(b.code),
        msg:
          typeof b.msg === 'string'
            ? b.msg
            : mode === 'text'
              ? '<html><body>502 Bad Gateway</body></html>'
              : '操作失败',
        status: b.status === undefined ? 502 : Number(b.status),
        times,
      }
      if (!Number.isFinite(rule.code)) {
        sendJson(res, 400, { error: 'code is a number' })
        return true
      }
      if (!Number.isInteger(rule.status) || rule.status < 200 || rule.status > 599) {
        sendJson(res, 400, { error: 'status is an HTTP status' })
        return true
      }
      rules.push(rule)
      sendJson(res, 200, { ok: true, rule })
      return true
    }
    if (p === '/__dev/sessions' && req.method === 'POST') {
      const b = await controlBody(req, res)
      if (!b) return true
      const { lawyers, clients } = ctx.accounts
      const account = [...lawyers, ...clients].find(
        (a) =>
          (b.id !== undefined && a.id === Number(b.id)) ||
          (typeof b.mobile === 'string' && a.mobile === b.mobile) ||
          (typeof b.hx_user_name === 'string' && a.hx_user_name === b.hx_user_name),
      )
      if (!account) {
        sendJson(res, 404, { error: 'no such account (give id, mobile or hx_user_name)' })
        return true
      }
      sendJson(res, 200, { token: sessions.issueToken(account), user: account })
      return true
    }
    if (p === '/__dev/sessions' && req.method === 'DELETE') {
      const token = url.searchParams.get('token') ?? undefined
      sendJson(res, 200, { ok: true, ended: sessions.expire(token) })
      return true
    }
    return false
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
    control,
    reset() {
      sessions.expire()
      log = []
      rules = []
      files.clear()
      releaseHeld()
    },
    close() {
      releaseHeld()
    },
  }
}
