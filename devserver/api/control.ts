/** The API part of the development control API: the request log, failure rules and sessions. */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { listEndpoints } from '../../src/config/endpoints'
import { readControlBody, sendJson } from '../http-util'
import type { Bounded } from '../bounded'
import type { DevContext } from '../types'
import type { LoggedRequest } from './index'
import type { MemorySessions } from './sessions'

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

/** What the API and its control requests share: the request log and the failure rules. */
export interface ApiState {
  log: Bounded<LoggedRequest>
  rules: FailRule[]
}

/** The control requests of the API (/__dev/requests, /__dev/fail, /__dev/sessions). */
export function apiControl(
  ctx: DevContext,
  sessions: MemorySessions,
  state: ApiState,
): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean> {
  const knownKeys = new Set(listEndpoints().map((e) => e.key))
  return async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    const p = url.pathname
    if (p === '/__dev/requests') {
      if (req.method === 'GET') {
        const key = url.searchParams.get('key')
        const log = state.log.items
        sendJson(res, 200, { requests: key ? log.filter((r) => r.key === key) : log })
      } else if (req.method === 'DELETE') {
        state.log.clear()
        sendJson(res, 200, { ok: true })
      } else sendJson(res, 405, { error: 'GET or DELETE' })
      return true
    }
    if (p === '/__dev/fail') {
      if (req.method === 'DELETE') {
        state.rules = []
        sendJson(res, 200, { ok: true })
        return true
      }
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'POST or DELETE' })
        return true
      }
      const b = await readControlBody(req, res)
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
      state.rules.push(rule)
      sendJson(res, 200, { ok: true, rule })
      return true
    }
    if (p === '/__dev/sessions' && req.method === 'POST') {
      const b = await readControlBody(req, res)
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
}
