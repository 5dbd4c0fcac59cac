/*
 * Signs lawyers in by SMS code or through WeChat, Apple or Alipay, with the codes and identities
 * held in `loginState`. Each way first redeems its code, then settles which account it belongs to,
 * and ends in `signedIn`, which issues the token. `sendCode` has to come before `codeLogin`, which
 * redeems the code that was sent.
 */
import type { AccountRecord } from '../../fixtures'
import { loginState, type Provider, type ProviderIdentity } from '../../login/state'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'

const str = (v: unknown): string => textOf(v).trim()
const isMobile = (s: string): boolean => /^1[3-9]\d{9}$/.test(s)

/** The reply of every successful sign-in: a fresh token and the whole account record. */
function signedIn(call: ApiCall, account: AccountRecord) {
  // A sign-in without a client id leaves the account's earlier one in place.
  const clientId = str(call.fields.client_id)
  // The push service addresses this device by its client id from now on.
  if (clientId) account.client_id = clientId
  return ok({ token: call.sessions.issueToken(account), user: structuredClone(account) }, '登录成功')
}

function sendCode(call: ApiCall) {
  const mobile = str(call.fields.username)
  if (!mobile) return fail('请输入手机号')
  if (!isMobile(mobile)) return fail('请输入正确的手机号')
  // The remote address goes along with the number, as an empty string when the socket gives none.
  const sent = loginState(call.ctx).sendSms(mobile, call.req.socket?.remoteAddress ?? '')
  return 'refused' in sent ? fail(sent.refused) : ok(null, '发送成功')
}

function codeLogin(call: ApiCall) {
  const mobile = str(call.fields.username)
  const code = str(call.fields.verification_code)
  if (!isMobile(mobile)) return fail('请输入正确的手机号')
  if (!code) return fail('请输入短信验证码')
  const s = loginState(call.ctx)
  // `redeemSms` returns the reason for a refusal, so looking up the account, or registering a new
  // number, happens only after the code was accepted.
  const why = s.redeemSms(mobile, code, call.req.socket?.remoteAddress ?? '')
  if (why) return fail(why)
  return signedIn(call, s.accountByMobile(mobile) ?? s.register({ mobile }))
}

/**
 * An empty code gives null without asking the login state.
 */
function redeemed(call: ApiCall, provider: Provider, code: string, openId?: string): ProviderIdentity | null {
  return code ? loginState(call.ctx).redeem(provider, code, openId) : null
}

/**
 * Sign-in (or sign-up) through a provider. The provider's one-time code is redeemed here, so a
 * body that only names an openId cannot sign anyone in.
 */
function loginRegister(call: ApiCall) {
  const f = call.fields
  const s = loginState(call.ctx)
  let identity: ProviderIdentity | null
  switch (str(f.login_reg_type)) {
    case 'wechat':
      // A missing `openId` is refused before the code is redeemed, so the code is not used up; the
      // Alipay branch passes its code alone.
      identity = str(f.openId) ? redeemed(call, 'weixin', str(f.code), str(f.openId)) : null
      if (!identity) return fail('微信授权已失效，请重新登录')
      break
    case 'apple':
      identity = str(f.openId) ? redeemed(call, 'apple', str(f.code), str(f.openId)) : null
      if (!identity) return fail('Apple授权已失效，请重新登录')
      break
    case 'alipay':
      identity = redeemed(call, 'alipay', str(f.authCode))
      if (!identity) return fail('支付宝授权已失效，请重新登录')
      break
    default:
      return fail('不支持的登录方式')
  }
  return signedIn(call, s.accountOf(identity))
}

function alipayAuthParam(call: ApiCall) {
  return ok(loginState(call.ctx).alipayAuthInfo(), '获取成功')
}

export const loginEndpoints: EndpointMap = {
  'login.code': sendCode,
  'login.index': codeLogin,
  'login.LoginRegister': loginRegister,
  'login.alipay_type': alipayAuthParam,
}
