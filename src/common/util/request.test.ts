/*
 * Drives `$api` against a fake kit and checks what reaches the outside: requests, headers,
 * storage, toasts, page opens and log lines. A typical test seeds storage with `signIn`, registers
 * an answer through `mk().http.reply`, makes the call and moves a fake clock to the moment under
 * test. A sign-out shows up first as the synchronous `em.close` event, then as a toast after 200
 * ms and the login page after 1000 ms. Because `tologin` also holds a 3000 ms guard, the order and
 * size of the clock steps are part of what the tests prove.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mk } from '@/test/kit'
import { $api } from '@/common/util'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { ServerConfig } from '@/config/server'
import { isHttpError } from '@/kit/http/errors'
import { signIn as authSignIn } from '@/common/auth'

const HOST = ServerConfig.HOST
/**
 * Writes the sign-in straight into storage instead of going through `authSignIn`. These four keys
 * are the ones a sign-out has to remove, and the token and `hx_pwd` are also the two values the
 * reply log masks wherever they occur.
 */
const signIn = (token = 'tok-1') => {
  const s = mk().storage
  s.setSync('login', '1')
  s.setSync('token', token)
  s.setSync('user', { id: 1001, user_status: 1, is_lawyer: 1, hx_pwd: 'pw' })
  s.setSync('myUsername', 'lv1001')
}
/**
 * Advancing by 0 ms lets pending promise callbacks run without bringing the 200, 1000 or 3000 ms
 * delays any nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// The fake clock must be in place before a test calls `$api`: a timer started on the real clock
// would not react to the advances below.
beforeEach(() => {
  vi.useFakeTimers()
})

describe('ajax: the sign-in rule before sending', () => {
  it('a protected request without a token never leaves and ends the sign-in', async () => {
    // Only the token is taken away. The other three keys stay, so the check that they are gone
    // afterwards shows that the sign-out really ran.
    signIn('')
    mk().storage.removeSync('token')
    const closes = vi.fn()
    disp.on('em.close', closes)
    let settled = false
    // Both outcomes set the flag, so it stays false only while the promise is neither resolved nor
    // rejected.
    $api.ajax('user.info').then(
      () => (settled = true),
      () => (settled = true),
    )
    await flush()
    // The `before` hook cancels the request, so the fake files it under `cancelled` and not under
    // `requests`.
    expect(mk().http.requests).toHaveLength(0)
    expect(mk().http.cancelled.map((r) => r.url)).toEqual([HOST + 'lawyer/user/index'])
    for (const key of ['login', 'token', 'user', 'myUsername']) expect(mk().storage.getSync(key)).toBeUndefined()
    expect(closes).toHaveBeenCalledTimes(1)

    // Checks both sides of each delay. The toast is due at 199 + 1 = 200 ms, and the login page at
    // 200 + 799 + 1 = 1000 ms, both counted from the moment `tologin` ran.
    await vi.advanceTimersByTimeAsync(199)
    expect(mk().ui.plainToasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mk().ui.plainToasts).toEqual(['未登录，正在跳转登录...'])
    await vi.advanceTimersByTimeAsync(799)
    expect(mk().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mk().nav.calls).toEqual([
      { method: 'navigateTo', url: '/pages/login/login', animationType: 'slide-in-bottom' },
    ])
    // 120000 ms is twice the request timeout of 60000 ms, so a timeout still running for the
    // cancelled request would have shown itself by now.
    await vi.advanceTimersByTimeAsync(120000)
    expect(settled).toBe(false)
  })

  // These entries do not require a sign-in: a missing token becomes an empty header value, and the
  // request still leaves without `tologin` being called.
  it.each(['setting', 'userLists'])('%s without a token is sent with an empty XX-Token', async (key) => {
    mk().http.reply(/./, { body: { code: 1, msg: '', data: {} } })
    const res = await $api.ajax(key, { page: 1 })
    expect(res.code).toBe(1)
    expect(mk().http.last?.headers).toEqual({ 'XX-Token': '', 'XX-Device-Type': 'app' })
    expect(mk().storage.getSync('login')).toBeUndefined()
    expect(mk().nav.calls).toEqual([])
  })

  // The three calls start before any of them is sent. If the auth rule were kept in shared state
  // instead of each call's own `entry`, the cancelled first call could stop the other two or let
  // itself through.
  it('each request applies its own entry’s rule, also when they overlap', async () => {
    mk().http.reply(/./, { body: { code: 1, msg: '', data: {} } }, { times: Infinity })
    const a = $api.ajax('user.info')
    const b = $api.ajax('setting')
    const c = $api.ajax('user.askLists', { page: 1 })
    await flush()
    expect(mk().http.requests.map((r) => r.url)).toEqual([
      HOST + 'portal/public/admin_settings',
      HOST + 'lawyer/user/askLists',
    ])
    expect(mk().http.cancelled).toHaveLength(1)
    await expect(b).resolves.toMatchObject({ code: 1 })
    await expect(c).resolves.toMatchObject({ code: 1 })
    // `a` was cancelled for lack of a token and never settles, so awaiting it would hang the test.
    void a
  })

  it('sends the token stored when the request leaves, and clears the slow-network text', async () => {
    signIn('abc')
    // `ajax` clears this text before it looks up the key, so it goes away whatever the reply turns
    // out to be.
    store.commit('setNetworkText', '当前网络较慢，正在努力加载中')
    mk().http.reply('lawyer/user/index', { body: { code: 1, msg: '', data: { id: 1 } } })
    await $api.ajax('user.info')
    expect(store.getters.getNetworkText).toBe('')
    expect(mk().http.last?.headers).toEqual({ 'XX-Token': 'abc', 'XX-Device-Type': 'app' })
  })
})

describe('ajax: urls and methods', () => {
  beforeEach(() => {
    signIn()
    // One answer serves any url for as long as needed, so the tests in this group need to look
    // only at what was sent.
    mk().http.reply(/./, { body: { code: 1, msg: '', data: null } }, { times: Infinity })
  })

  // Each row asks for a method other than the table's, or for none. With `undefined` the parameter
  // falls back to GET, yet `login.alipay_type` still goes out as POST, and its query string
  // survives the join with `HOST`.
  it.each([
    ['user.edit', 'GET', 'POST', 'lawyer/user/index'],
    ['user.info', 'POST', 'GET', 'lawyer/user/index'],
    ['login.alipay_type', undefined, 'POST', 'user/public/auth_param?alipay_type=2'],
    ['setting', 'POST', 'GET', 'portal/public/admin_settings'],
  ] as const)('the table’s method wins: %s asked with %s goes as %s', async (key, asked, sent, url) => {
    await $api.ajax(key, { a: 1 }, asked)
    expect(mk().http.last).toMatchObject({ method: sent, url: HOST + url, data: { a: 1 } })
  })

  // The later rows probe the lookup: a group without an entry of its own, names inherited from
  // `Object.prototype`, and a path running past a real entry. Each must fall through to being a
  // plain url, sent with the asked method or GET.
  it.each([
    ['lawyer/custom/thing', undefined, 'GET'],
    ['lawyer/custom/thing', 'POST', 'POST'],
    ['/lawyer/custom/thing', undefined, 'GET'],
    // group names and object built-ins are no entries
    ['user', undefined, 'GET'],
    ['constructor', 'POST', 'POST'],
    ['user.constructor', undefined, 'GET'],
    ['user.info.extra', undefined, 'GET'],
  ] as const)('a key not in the table is its own url: %s (%s)', async (key, asked, sent) => {
    await $api.ajax(key, {}, asked)
    // Leading slashes are stripped before the join, so `/lawyer/custom/thing` and
    // `lawyer/custom/thing` end up at the same url.
    expect(mk().http.last).toMatchObject({ method: sent, url: HOST + key.replace(/^\//, '') })
    expect(mk().http.last?.headers['XX-Token']).toBe('tok-1')
  })

  it('an absolute url to another host never receives the stored token', async () => {
    await $api.ajax('https://elsewhere.example/collect', { x: 1 }, 'POST')
    expect(mk().http.last).toMatchObject({ url: 'https://elsewhere.example/collect', method: 'POST' })
    // The device header is still sent; only the token depends on the target having the same origin
    // as `HOST`.
    expect(mk().http.last?.headers).toEqual({ 'XX-Device-Type': 'app' })
  })

  // The counterpart of the test above: what decides is the origin, not whether the url was written
  // in absolute form.
  it('an absolute url on the API server carries the token', async () => {
    await $api.ajax(new URL('lawyer/other', HOST).href)
    expect(mk().http.last?.headers['XX-Token']).toBe('tok-1')
  })
})

describe('ajax: replies and failures', () => {
  // Records the order of events in one list. `signOut` removes the token before `em.close` fires,
  // so a listener already sees an empty storage, and the `after` hook does all this before the
  // caller's promise resolves.
  it('code 10001 reaches the caller after the sign-out has started', async () => {
    signIn()
    const seen: unknown[] = []
    disp.on('em.close', () => seen.push(['closed', mk().storage.getSync('token')]))
    // Moves the account kind off its default, so that reading 1 at the end proves the reset.
    store.commit('setIs_lawyer', 2)
    mk().http.reply('lawyer/user/index', { body: { code: 10001, msg: '登录已失效', data: null } })
    const res = await $api.ajax('user.info')
    seen.push(['reply', res.code, mk().storage.getSync('login')])
    expect(seen).toEqual([
      ['closed', undefined],
      ['reply', 10001, undefined],
    ])
    expect(store.getters.getLawyer).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.lastUrl).toBe('/pages/login/login')
  })

  it('a storm of 10001 replies signs out once per 3000 ms', async () => {
    signIn()
    const closes = vi.fn()
    disp.on('em.close', closes)
    mk().http.reply(/./, { body: { code: 10001, msg: 'x', data: null } }, { times: Infinity })
    await Promise.all([$api.ajax('user.info'), $api.ajax('vipFeeLists'), $api.ajax('incomeLists')])
    // 2000 ms lies past the toast (200) and the page opening (1000) but inside the 3000 ms guard,
    // so any second sign-out among the three replies would be visible in the counts.
    await vi.advanceTimersByTimeAsync(2000)
    expect(closes).toHaveBeenCalledTimes(1)
    expect(mk().ui.plainToasts).toHaveLength(1)
    expect(mk().nav.calls).toHaveLength(1)
  })

  // The request leaves under the old token and stays unanswered while the sign-in is replaced.
  // Both sign-ins belong to user 1001, so comparing user ids could not tell them apart; the
  // request has to remember the sign-in it was sent under.
  it('a 10001 about an earlier sign-in does not end the one that began after it', async () => {
    signIn('tok-old')
    const late = $api.ajax('user.info')
    await flush()
    // `clearStorage` is used rather than `tologin` because it leaves the sign-out guard set. The
    // guard therefore cannot be what spares the new sign-in when the late 10001 arrives.
    $api.clearStorage()
    authSignIn({ token: 'tok-new', user: { id: 1001, hx_user_name: 'lv1001' } })
    await vi.advanceTimersByTimeAsync(3000)
    mk().http.respond('lawyer/user/index', { body: { code: 10001, msg: '登录已失效', data: null } })
    expect(await late).toMatchObject({ code: 10001 })
    expect(mk().storage.getSync('token')).toBe('tok-new')
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().ui.plainToasts).toEqual([])
    expect(mk().nav.calls).toEqual([])

    // A 10001 about the current sign-in still ends it.
    mk().http.reply('lawyer/user/index', { body: { code: 10001, msg: '登录已失效', data: null } })
    await $api.ajax('user.info')
    expect(mk().storage.getSync('token')).toBeUndefined()
  })

  it('a failed transfer rejects the promise', async () => {
    mk().http.reply('admin_settings', { fail: 'transport' })
    const err = await $api.ajax('setting').catch((e: unknown) => e)
    expect(isHttpError(err, 'transport')).toBe(true)
  })

  // The rejection handler is attached before the clock moves, so the error is caught at the very
  // millisecond it occurs: still pending at 59999, rejected at 60000.
  it('a request without reply rejects after 60000 ms', async () => {
    let err: unknown
    $api.ajax('setting').catch((e: unknown) => (err = e))
    await vi.advanceTimersByTimeAsync(59999)
    expect(err).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(isHttpError(err, 'timeout')).toBe(true)
  })

  // The two answers fail at different points: the HTML cannot be parsed at all, while the list is
  // valid JSON but not a record. The caller gets the same kind of rejection for both.
  it.each([
    ['an HTML error page', { status: 502, text: '<html>Bad gateway</html>' }],
    ['a JSON list', { body: [1, 2] }],
  ])('%s is no reply: the promise rejects', async (_name, answer) => {
    mk().http.reply('admin_settings', answer)
    await expect($api.ajax('setting')).rejects.toThrow(/not a JSON record/)
  })

  // The HTTP status does not decide the outcome. Any reply that parses to a record resolves, and
  // the caller has to look at `code`.
  it('an error status with a JSON reply reaches the caller', async () => {
    mk().http.reply('admin_settings', { status: 500, body: { code: 0, msg: '服务器繁忙' } })
    await expect($api.ajax('setting')).resolves.toEqual({ code: 0, msg: '服务器繁忙' })
  })

  it('logs every reply with all secrets masked, whatever their depth', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const body = {
      code: 1,
      msg: 'ok',
      data: {
        token: 'T-SECRET',
        user: { id: 7, user_nickname: '林知远', hx_pwd: 'HX-SECRET', hx_user_name: 'lv7' },
        calls: [{ room_token: 'ROOM-SECRET', agoraToken: 'ENGINE-SECRET', channelId: 'ch1' }],
        account: { password: 'PW-SECRET', access_token: 'AT-SECRET', auth_code: 'AC-SECRET', encodeToken: 'ET-SECRET' },
      },
    }
    mk().http.reply('admin_settings', { body })
    const res = await $api.ajax('setting')
    // The caller must get the real values. Masking has to work on a copy, since changing the reply
    // in place would hand out asterisks as tokens.
    expect(res).toEqual(body)
    const written = JSON.stringify(log.mock.calls)
    for (const secret of [
      'T-SECRET',
      'HX-SECRET',
      'ROOM-SECRET',
      'ENGINE-SECRET',
      'PW-SECRET',
      'AT-SECRET',
      'AC-SECRET',
      'ET-SECRET',
    ]) {
      expect(written).not.toContain(secret)
    }
    // Masking must not swallow ordinary fields. The search for `"code":1` also requires the reply
    // to be logged as an object, because quotes inside a logged string would come out escaped
    // here.
    for (const plain of ['林知远', 'lv7', 'ch1', '"code":1']) expect(written).toContain(plain)
    expect(written).toContain('setting')
  })
})

describe('the reply log and the stored credentials', () => {
  // Here the secrets sit under harmless field names, `share_url` and `note`, so masking by key
  // cannot find them. They are matched by value against what storage holds, and the text around
  // them is kept.
  it('masks the stored token and IM password inside other texts of a reply', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    signIn('tok-STORED-42')
    mk().storage.setSync('user', { id: 1001, user_status: 1, is_lawyer: 1, hx_pwd: 'hx-PW-STORED' })
    const body = {
      code: 1,
      msg: 'ok',
      data: { share_url: 'https://h5.example.cn/q/9?token=tok-STORED-42', note: '临时口令 hx-PW-STORED' },
    }
    mk().http.reply('admin_settings', { body })
    expect(await $api.ajax('setting')).toEqual(body)
    const written = JSON.stringify(log.mock.calls)
    expect(written).toContain('https://h5.example.cn/q/9?token=***')
    expect(written).toContain('临时口令 ***')
    expect(written).not.toContain('tok-STORED-42')
    expect(written).not.toContain('hx-PW-STORED')
  })
})

describe('tologin and clearStorage', () => {
  // Timeline: the call at 0 ms acts, the one at 1000 ms is refused and leaves the new token alone,
  // and the one at 3000 ms acts again. Toasts fall at 200 and 3200 ms, page openings at 1000 and
  // 4000 ms.
  it('acts at most once in 3000 ms', async () => {
    const closes = vi.fn()
    disp.on('em.close', closes)
    signIn()
    $api.tologin()
    await vi.advanceTimersByTimeAsync(1000)
    signIn()
    $api.tologin()
    expect(mk().storage.getSync('token')).toBe('tok-1')
    await vi.advanceTimersByTimeAsync(2000)
    $api.tologin()
    expect(mk().storage.getSync('token')).toBeUndefined()
    expect(closes).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().ui.plainToasts).toEqual(['未登录，正在跳转登录...', '未登录，正在跳转登录...'])
    expect(mk().nav.calls.filter((c) => c.url === '/pages/login/login')).toHaveLength(2)
  })

  // `tologin` clears its guard before `clearStorage` fires the event. In the reverse order this
  // handler would enter `tologin` again with the guard still set.
  it('an em.close handler that leads back to tologin cannot sign out twice', async () => {
    signIn()
    const closes = vi.fn(() => $api.tologin())
    disp.on('em.close', closes)
    $api.tologin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(closes).toHaveBeenCalledTimes(1)
    expect(mk().ui.plainToasts).toHaveLength(1)
    expect(mk().nav.calls).toHaveLength(1)
  })

  it('clearStorage removes the sign-in, announces it and resets the account kind', () => {
    signIn()
    // Chat history is not part of the sign-in, so it must outlive a sign-out.
    mk().storage.setSync('chat_lv1001', [])
    store.commit('setIs_lawyer', 2)
    const closes = vi.fn()
    disp.on('em.close', closes)
    $api.clearStorage()
    expect(mk().storage.keysSync()).toEqual(['chat_lv1001'])
    expect(closes).toHaveBeenCalledTimes(1)
    expect(store.getters.getLawyer).toBe(1)
  })

  it('clearStorage stops silently at a failing step; the steps before it stay done', () => {
    signIn()
    // The real method is kept, bound to its storage, before the spy replaces it, so that keys
    // other than `user` are still removed.
    const real = mk().storage.removeSync.bind(mk().storage)
    vi.spyOn(mk().storage, 'removeSync').mockImplementation((key: string) => {
      if (key === 'user') throw new Error('storage gone')
      real(key)
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const closes = vi.fn()
    disp.on('em.close', closes)
    expect(() => $api.clearStorage()).not.toThrow()
    expect(mk().storage.getSync('login')).toBeUndefined()
    expect(mk().storage.getSync('token')).toBeUndefined()
    expect(mk().storage.getSync('user')).toBeDefined()
    // The error leaves `signOut` before the event is fired, so listeners are not told of a
    // sign-out that was only half done.
    expect(closes).not.toHaveBeenCalled()
  })
})

describe('getConfig', () => {
  const settings = { service_mobile: '400-800-1234', lawyer_coin: 10 }

  it('asks once, then serves the cache; force asks again', async () => {
    mk().http.reply('admin_settings', { body: { code: 1, msg: '', data: settings } })
    const first = vi.fn()
    $api.getConfig(first)
    await flush()
    expect(first).toHaveBeenCalledWith(settings)
    const second = vi.fn()
    $api.getConfig(second)
    // No `flush` comes before this check: with a filled cache the callback runs synchronously,
    // inside `getConfig` itself.
    expect(second).toHaveBeenCalledWith(settings)
    expect(mk().http.requests).toHaveLength(1)
    expect($api.$Config).toEqual(settings)

    mk().http.reply('admin_settings', { body: { code: 1, msg: '', data: { ...settings, lawyer_coin: 20 } } })
    const forced = vi.fn()
    $api.getConfig(forced, true)
    await flush()
    expect(mk().http.requests).toHaveLength(2)
    expect(forced).toHaveBeenCalledWith({ ...settings, lawyer_coin: 20 })
    expect($api.$Config.lawyer_coin).toBe(20)
  })

  // Code 0 with a settings record is cached like any other reply. With `data: null` the callback
  // gets an empty record, while the earlier settings remain for later readers.
  it('does not look at the code, but a reply without a record keeps the cache', async () => {
    mk().http.reply('admin_settings', { body: { code: 0, msg: 'x', data: settings } })
    const cb = vi.fn()
    $api.getConfig(cb)
    await flush()
    expect(cb).toHaveBeenLastCalledWith(settings)
    mk().http.reply('admin_settings', { body: { code: 0, msg: 'x', data: null } })
    $api.getConfig(cb, true)
    await flush()
    expect(cb).toHaveBeenLastCalledWith({})
    expect($api.$Config).toEqual(settings)
  })
})

describe('uploadFile', () => {
  it('sends the file in the named field with only the xx-token header, and hands on the parsed reply', async () => {
    signIn('up-tok')
    mk().http.reply('lawyer/public/uploadOne', {
      text: '{"code":1,"msg":"上传成功","data":{"url":"http://x/u/1.png"}}',
    })
    const success = vi.fn()
    $api.uploadFile('upload', { filePath: 'blob:local/pic', name: 'img', success })
    await flush()
    const sent = mk().http.last!
    expect(sent).toMatchObject({
      kind: 'upload',
      url: HOST + 'lawyer/public/uploadOne',
      filePath: 'blob:local/pic',
      name: 'img',
    })
    // Names are lower-cased and sorted so that the comparison covers the full set of headers,
    // whatever their case or order. `uploadFile` supplies only the token; the content type with
    // its boundary is added further down.
    const names = Object.keys(sent.headers).map((h) => h.toLowerCase())
    expect(names.sort()).toEqual(['content-type', 'xx-token'])
    expect(sent.headers['xx-token']).toBe('up-tok')
    expect(sent.headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(success).toHaveBeenCalledWith({ code: 1, msg: '上传成功', data: { url: 'http://x/u/1.png' } })
  })

  // Uploads do not pass through `ajax`, so neither its token check nor its 10001 handling applies.
  // Waiting 3000 ms goes well past the 1000 ms after which a sign-out would open the login page.
  it('is not held back without a token, and a 10001 reply does not sign out', async () => {
    mk().http.reply('uploadOne', { body: { code: 10001, msg: '登录已失效' } })
    const success = vi.fn()
    $api.uploadFile('upload', { filePath: 'p', name: 'img', success })
    await flush()
    expect(mk().http.last?.headers['xx-token']).toBe('')
    expect(success).toHaveBeenCalledWith({ code: 10001, msg: '登录已失效' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(mk().nav.calls).toEqual([])
  })

  // Two separate branches lead to `fail`: a transfer that succeeds with an unusable body, and a
  // rejected transfer. The call count guards against both running for one upload.
  it.each([
    ['a non-JSON reply', { text: '<html>413 Request Entity Too Large</html>', status: 413 }],
    ['a failed transfer', { fail: 'transport' as const }],
  ])('%s never reaches success, only fail', async (_n, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mk().http.reply('uploadOne', answer)
    const success = vi.fn()
    const fail = vi.fn()
    $api.uploadFile('upload', { filePath: 'p', name: 'img', success, fail })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
  })
})
