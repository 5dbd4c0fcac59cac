/*
 * Exercises SMS and provider sign-in from both ends. The API handlers are called directly through
 * `api`, while the provider and /__dev paths are reached over HTTP on a running dev server. The
 * two ends meet in `s.ctx`, so a code issued over HTTP can be redeemed by a direct handler call.
 * Sign-in tokens come from a small in-memory session object kept here.
 */
import { describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { useDevServer } from '../testing'
import { loginEndpoints } from '../api/endpoints/login'
import type { ApiCall, ApiReplyBody, ApiSessions } from '../api/registry'
import type { AccountRecord } from '../fixtures'

const s = useDevServer()
/**
 * Nothing here empties this list, so it keeps growing from test to test; the newest sign-in is
 * read with `at(-1)`, not by a fixed index.
 */
const issued: { token: string; account: AccountRecord }[] = []
const sessions: ApiSessions = {
  issueToken(account) {
    // The length before the push numbers the token: 'tok-0', then 'tok-1'. The list does not
    // shrink, so no number repeats.
    const token = 'tok-' + issued.length
    issued.push({ token, account })
    return token
  },
  accountByToken: (t) => issued.find((i) => i.token === t)?.account ?? null,
  revoke() {},
}

/** Calls an endpoint handler as the API router would. */
async function api(key: string, fields: Record<string, unknown> = {}): Promise<ApiReplyBody> {
  // Stands for a caller who is not signed in: empty token, null account. `req` is an empty object,
  // so a handler that reads through `req.headers` or `req.socket` without a guard would throw
  // here.
  const call = {
    key,
    method: 'POST',
    fields,
    token: '',
    account: null,
    req: {} as IncomingMessage,
    ctx: s.ctx,
    sessions,
    uploads: { save: () => '' },
  } as ApiCall
  // A mistyped key finds no handler, so the call throws a TypeError and the promise rejects
  // instead of giving an API reply.
  return loginEndpoints[key]!(call)
}
/**
 * The HTTP status is dropped and the JSON body returned even for a refusal. Tests that need the
 * status call `fetch` themselves.
 */
async function post<T = Record<string, unknown>>(path: string, body: unknown = {}): Promise<T> {
  const r = await fetch(s.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await r.json()) as T
}
/**
 * For a number without a code the 404 body has no `code` field, so this yields undefined despite
 * its type; request a code first.
 */
async function smsCode(mobile: string): Promise<string> {
  const r = await fetch(`${s.origin}/__dev/sms?mobile=${mobile}`)
  return ((await r.json()) as { code: string }).code
}
type SignIn = { token: string; user: AccountRecord }
const user = (r: ApiReplyBody) => (r.data as SignIn).user

describe('SMS sign-in', () => {
  it('sends a 6-digit code readable at /__dev/sms and signs the account in with it once', async () => {
    expect(await api('login.code', { username: '13800000001' })).toMatchObject({ code: 1 })
    const code = await smsCode('13800000001')
    expect(code).toMatch(/^\d{6}$/)
    const r = await api('login.index', { username: '13800000001', verification_code: code, client_id: 'cid-1' })
    expect(r.code).toBe(1)
    expect(user(r)).toMatchObject({ id: 1001, hx_user_name: 'lv1001', hx_pwd: 'hxpw-lv1001-7Hq2', client_id: 'cid-1' })
    expect((r.data as SignIn).token).toBe(issued.at(-1)!.token)
    // The code that just worked gets the same answer as a wrong one, which shows that a successful
    // sign-in uses it up.
    expect(await api('login.index', { username: '13800000001', verification_code: code })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
  })

  // The rows are an empty number, eleven digits starting with 12, and ten digits. Only the empty
  // one has its own message.
  it.each([
    [{ username: '' }, '请输入手机号'],
    [{ username: '12800000001' }, '请输入正确的手机号'],
    [{ username: '1380000000' }, '请输入正确的手机号'],
  ])('refuses to send to %j', async (fields, msg) => {
    expect(await api('login.code', fields)).toMatchObject({ code: 0, msg })
  })

  it('refuses a second code within 60 s, a wrong code, and voids the code after five wrong tries', async () => {
    await api('login.code', { username: '13800000002' })
    expect(await api('login.code', { username: '13800000002' })).toMatchObject({
      code: 0,
      msg: '验证码发送过于频繁，请稍后再试',
    })
    const code = await smsCode('13800000002')
    // The guess must differ from the real code: if that happened to be 000000, the loop below
    // would sign in instead of failing.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await api('login.index', { username: '13800000002', verification_code: wrong })).toMatchObject({ code: 0 })
    // The right code now fails too. This is the sixth failure for the number, below the ten a day
    // in `LIMITS`, so the five tries on this one code are what count.
    expect(await api('login.index', { username: '13800000002', verification_code: code })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
  })

  it('registers an unknown number as a lawyer who has not submitted anything', async () => {
    await api('login.code', { username: '13711112222' })
    const r = await api('login.index', { username: '13711112222', verification_code: await smsCode('13711112222') })
    expect(user(r)).toMatchObject({ mobile: '13711112222', user_status: 2, user_num: '', is_lawyer: 1 })
    expect(user(r).hx_user_name).toMatch(/^lv\d+$/)
    // Looks in the server's own account list, so a record that was merely put in the reply would
    // not pass.
    expect(s.ctx.accounts.lawyers.some((a) => a.mobile === '13711112222')).toBe(true)
  })

  // This number must stay unused by the other tests, or a code could be found for it.
  it('answers 404 at /__dev/sms for a number that got no code', async () => {
    expect((await fetch(`${s.origin}/__dev/sms?mobile=13800000009`)).status).toBe(404)
  })
})

describe('provider sign-in', () => {
  // Columns: provider name in the path, `login_reg_type` for the API, expected account id. The
  // first two differ for WeChat: `weixin` and `wechat`.
  it.each([
    ['weixin', 'wechat', 1001],
    ['apple', 'apple', 1001],
  ])('%s: sign in, read the user, redeem the code once', async (provider, regType, id) => {
    const a = await post<{ ok: boolean; code: string }>(`/providers/${provider}/authorize`)
    expect(a.ok).toBe(true)
    // Reading the user does not use up the code; the same code is redeemed by the sign-in below.
    const u = await post<{ ok: boolean; userInfo: { openId: string } }>(`/providers/${provider}/userinfo`, {
      code: a.code,
    })
    expect(u.userInfo).not.toHaveProperty('account')
    const body = { ...u.userInfo, code: a.code, login_reg_type: regType, client_id: 'cid-2' }
    const r = await api('login.LoginRegister', body)
    expect(user(r)).toMatchObject({ id })
    expect((await api('login.LoginRegister', body)).code).toBe(0)
  })

  it('refuses a body that only names an openId, or a code of another identity', async () => {
    expect((await api('login.LoginRegister', { login_reg_type: 'wechat', openId: 'wx-open-lv1001' })).code).toBe(0)
    const a = await post<{ code: string }>('/providers/weixin/authorize')
    // The code is genuine but was issued for a different identity than the openId in the body, so
    // the pair is refused.
    expect(
      (await api('login.LoginRegister', { login_reg_type: 'wechat', openId: 'wx-open-lv1002', code: a.code })).code,
    ).toBe(0)
    expect((await api('login.LoginRegister', { login_reg_type: 'qq', openId: 'x', code: a.code })).msg).toBe(
      '不支持的登录方式',
    )
  })

  it('answers failures and cancellations set through /__dev/providers, then ok again', async () => {
    // Queued answers are taken in order: cancel, fail, then ok once the queue is empty. A single
    // string such as `userInfo: 'fail'` counts as a list of one, and the identity is found by its
    // account's `hx_user_name`.
    await post('/__dev/providers', {
      provider: 'weixin',
      login: ['cancel', 'fail'],
      userInfo: 'fail',
      identity: 'lv1002',
    })
    expect(await post('/providers/weixin/authorize')).toMatchObject({ ok: false, cancelled: true })
    expect(await post('/providers/weixin/authorize')).toMatchObject({ ok: false, errMsg: '授权失败' })
    const a = await post<{ code: string }>('/providers/weixin/authorize')
    expect(await post('/providers/weixin/userinfo', { code: a.code })).toMatchObject({ ok: false })
    // The failed read left the code valid, so the same code works on the second try.
    const u = await post<{ userInfo: { openId: string } }>('/providers/weixin/userinfo', { code: a.code })
    expect(u.userInfo.openId).toBe('wx-open-lv1002')
    expect(
      user(await api('login.LoginRegister', { ...u.userInfo, code: a.code, login_reg_type: 'wechat' })),
    ).toMatchObject({ id: 1002 })
  })

  it('rejects unknown control answers and identities', async () => {
    const bad = await fetch(s.origin + '/__dev/providers', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'weixin', login: 'maybe' }),
    })
    expect(bad.status).toBe(400)
    // No identity matches 'nobody', so the search gives -1, `list[-1]` is undefined and the answer
    // is 400 with the selected identity unchanged.
    const who = await fetch(s.origin + '/__dev/providers', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'apple', identity: 'nobody' }),
    })
    expect(who.status).toBe(400)
  })

  it('registers an identity that is linked to no account, and signs it in to the same account next time', async () => {
    // This identity has no linked account to be found by, so it is picked by its openId.
    await post('/__dev/providers', { provider: 'apple', identity: '001234.apple.new' })
    const first = await post<{ code: string }>('/providers/apple/authorize')
    const r1 = await api('login.LoginRegister', {
      login_reg_type: 'apple',
      openId: '001234.apple.new',
      fullName: '钱多',
      code: first.code,
    })
    expect(user(r1)).toMatchObject({ user_nickname: '钱多', user_status: 2 })
    const again = await post<{ code: string }>('/providers/apple/authorize')
    // Sent without `fullName` and with a fresh code, since the first was redeemed. Equal ids show
    // that the openId now leads to the account registered above.
    const r2 = await api('login.LoginRegister', {
      login_reg_type: 'apple',
      openId: '001234.apple.new',
      code: again.code,
    })
    expect(user(r2).id).toBe(user(r1).id)
  })

  it('Alipay: the signed authorisation text, the auth code, one sign-in per code', async () => {
    const info = (await api('login.alipay_type')).data as string
    expect(info).toContain('&sign=')
    const answer = await post<{ resultStatus: string; result: string }>('/providers/alipay/authorize', {
      authInfo: info,
      appScheme: 'roduzirev',
    })
    expect(answer.resultStatus).toBe('9000')
    const authCode = new URLSearchParams(answer.result).get('auth_code')!
    // No openId is sent for Alipay; the account has to be found from the auth code.
    expect(
      user(await api('login.LoginRegister', { login_reg_type: 'alipay', authCode, client_id: 'c' })),
    ).toMatchObject({ id: 1001 })
    expect((await api('login.LoginRegister', { login_reg_type: 'alipay', authCode })).code).toBe(0)
  })

  // One thing is wrong per row. The first changes `app_id` after signing and keeps the right
  // scheme, because undefined falls back to it; the second keeps the text and changes the scheme.
  it.each([
    [
      'a forged authorisation text',
      (info: string) => info.replace('app_id=2021000000000001', 'app_id=1'),
      undefined,
      '4000',
    ],
    ['a wrong app scheme', (info: string) => info, 'other', '4000'],
  ])('Alipay refuses %s', async (_n, mangle, scheme, status) => {
    const info = (await api('login.alipay_type')).data as string
    const a = await post<{ resultStatus: string; result: string }>('/providers/alipay/authorize', {
      authInfo: mangle(info),
      appScheme: scheme ?? 'roduzirev',
    })
    expect(a).toMatchObject({ resultStatus: status, result: '' })
  })

  it('Alipay cancel answers without an auth code', async () => {
    await post('/__dev/providers', { provider: 'alipay', login: 'cancel' })
    // The text and scheme must be valid here: they are checked before a queued answer is taken, so
    // a bad one would give 4000 and leave the cancel waiting.
    const info = (await api('login.alipay_type')).data as string
    const a = await post<{ resultStatus: string; result: string }>('/providers/alipay/authorize', {
      authInfo: info,
      appScheme: 'roduzirev',
    })
    expect(a.resultStatus).toBe('6001')
    expect(a.result).not.toContain('auth_code')
  })
})
