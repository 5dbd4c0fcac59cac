import type { IncomingMessage, ServerResponse } from 'node:http'
import { readJsonObject, sendJson } from '../http-util'
import type { DevContext, DevModule } from '../types'
import { ALIPAY_APP_SCHEME, PROVIDERS, loginState, resetLoginState, type Provider, type ProviderAnswer } from './state'

/**
 * Stand-ins of the SMS gateway and of the sign-in providers (WeChat, Apple, Alipay).
 *
 * Provider side, development mode only like every path under /providers/ (the browser flavour
 * of the app's providers talks to it):
 * - POST /providers/weixin|apple/authorize -> { ok, code } | { ok: false, cancelled?, errMsg }
 * - POST /providers/weixin|apple/userinfo { code } -> { ok, userInfo } | { ok: false, errMsg }
 * - POST /providers/alipay/authorize { authInfo, appScheme } -> { resultStatus, result, memo }
 *
 * Control side (development mode only):
 * - GET  /__dev/sms?mobile=… -> { mobile, code, sentAt } of the last code sent to that number
 * - GET  /__dev/providers -> the test identities and what each provider answers next
 * - POST /__dev/providers { provider, login?: answer[], userInfo?: answer[], identity? }
 *   queues the next answers ("ok", "fail", "cancel") and picks the identity that signs in
 *   (by index, openId, Alipay user_id or the linked account's hx_user_name).
 */
const ANSWERS: readonly ProviderAnswer[] = ['ok', 'fail', 'cancel']

function answers(v: unknown): ProviderAnswer[] | null {
  const list = Array.isArray(v) ? v : v === undefined ? [] : [v]
  return list.every((a) => ANSWERS.includes(a as ProviderAnswer)) ? (list as ProviderAnswer[]) : null
}

function publicIdentity(identity: Record<string, unknown>): Record<string, unknown> {
  const { account: _account, ...rest } = identity
  return rest
}

export function loginModule(ctx: DevContext): DevModule {
  const state = () => loginState(ctx)

  async function provider(req: IncomingMessage, res: ServerResponse, name: Provider, op: string): Promise<void> {
    const fields = await readJsonObject(req)
    const s = state()
    if (name === 'alipay') {
      if (op !== 'authorize') return sendJson(res, 404, { error: 'unknown provider operation' })
      const authInfo = typeof fields.authInfo === 'string' ? fields.authInfo : ''
      if (fields.appScheme !== ALIPAY_APP_SCHEME || !s.checkAlipayAuthInfo(authInfo)) {
        return sendJson(res, 200, { resultStatus: '4000', result: '', memo: '授权参数错误' })
      }
      const a = s.authorize('alipay')
      if (a.answer === 'cancel') return sendJson(res, 200, { resultStatus: '6001', result: '', memo: '用户中途取消' })
      if (a.answer === 'fail')
        return sendJson(res, 200, { resultStatus: '4000', result: '', memo: '系统繁忙，请稍后再试' })
      const who = s.identityOf('alipay')
      const target = new URLSearchParams(authInfo.slice(0, authInfo.lastIndexOf('&sign='))).get('target_id') ?? ''
      const result = `success=true&result_code=200&app_id=2021000000000001&auth_code=${a.code}&scope=kuaijie&alipay_open_id=ao${who.user_id}&user_id=${who.user_id}&target_id=${target}`
      return sendJson(res, 200, { resultStatus: '9000', result, memo: '' })
    }
    if (op === 'authorize') {
      const a = s.authorize(name)
      if (a.answer === 'ok') return sendJson(res, 200, { ok: true, code: a.code })
      return sendJson(
        res,
        200,
        a.answer === 'cancel' ? { ok: false, cancelled: true, errMsg: '用户取消' } : { ok: false, errMsg: '授权失败' },
      )
    }
    if (op === 'userinfo') {
      const u = s.userInfo(name, typeof fields.code === 'string' ? fields.code : '')
      if (u.identity) return sendJson(res, 200, { ok: true, userInfo: publicIdentity(u.identity) })
      return sendJson(res, 200, { ok: false, cancelled: u.answer === 'cancel', errMsg: '获取用户信息失败' })
    }
    sendJson(res, 404, { error: 'unknown provider operation' })
  }

  async function setProvider(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const f = await readJsonObject(req)
    const name = f.provider as Provider
    if (!PROVIDERS.includes(name))
      return sendJson(res, 400, { error: 'provider must be one of ' + PROVIDERS.join(', ') })
    const login = answers(f.login)
    const userInfo = answers(f.userInfo)
    if (!login || !userInfo) return sendJson(res, 400, { error: 'answers must be "ok", "fail" or "cancel"' })
    const s = state()
    if (f.identity !== undefined) {
      const list = s.identities[name]
      const i =
        typeof f.identity === 'number'
          ? f.identity
          : list.findIndex(
              (id) =>
                id.openId === f.identity ||
                id.user_id === f.identity ||
                (id.account !== null && s.accountById(id.account)?.hx_user_name === f.identity),
            )
      if (!list[i]) return sendJson(res, 400, { error: 'unknown identity' })
      s.control[name].identity = i
    }
    s.control[name].login.push(...login)
    s.control[name].userInfo.push(...userInfo)
    sendJson(res, 200, { ok: true, provider: name, next: s.control[name] })
  }

  return {
    name: 'login',
    async handle(req, res, url) {
      const m = /^\/providers\/(weixin|apple|alipay)\/(authorize|userinfo)$/.exec(url.pathname)
      if (!m) return false
      if (req.method !== 'POST') {
        sendJson(res, 405, { error: 'POST only' })
        return true
      }
      await provider(req, res, m[1] as Provider, m[2]!)
      return true
    },
    async control(req, res, url) {
      if (url.pathname === '/__dev/sms' && req.method === 'GET') {
        const mobile = url.searchParams.get('mobile') ?? ''
        const sent = state().sms.get(mobile)
        if (!sent) sendJson(res, 404, { error: 'no code was sent to this number' })
        else
          sendJson(res, 200, { mobile, code: sent.code, sentAt: new Date(sent.sentAt).toISOString(), used: sent.used })
        return true
      }
      if (url.pathname === '/__dev/providers') {
        if (req.method === 'GET') {
          const s = state()
          sendJson(res, 200, { identities: s.identities, next: s.control })
          return true
        }
        if (req.method === 'POST') {
          await setProvider(req, res)
          return true
        }
      }
      return false
    },
    reset() {
      resetLoginState(ctx)
    },
  }
}
