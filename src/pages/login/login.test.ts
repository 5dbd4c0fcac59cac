/*
 * Drives the mounted login page through the SMS code, the SMS sign-in and the WeChat, Alipay and
 * Apple sign-ins, against the fake kit behind mk(). Replies and provider answers are scripted
 * before a tap; the tests then compare requests, toasts, storage and navigation. The ways to sign
 * in meet in the same stored result, and a busy flag keeps overlapping taps from sending twice.
 * The clock is fake and toasts() itself advances it by 200 ms, so the waits after it are counted
 * from there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mk } from '@/test/kit'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { installShared } from '@/app/install'
import Login from './login.vue'
import { authCodeOf, countdownStep, smsLoginProblem } from './login'

/**
 * Within this module the name hides the global URL class. SMS sign-in posts to index, while
 * WeChat, Alipay and Apple all post to register and differ by login_reg_type.
 */
const URL = {
  code: 'lawyer/verification_code/send',
  index: 'lawyer/public/verificationCodeLogin',
  register: 'lawyer/public/LoginRegister',
  alipay: 'user/public/auth_param',
  info: 'lawyer/user/index',
}
const USER = {
  id: 1001,
  user_nickname: '林知远',
  is_lawyer: 1,
  user_status: 1,
  hx_user_name: 'lv1001',
  hx_pwd: 'hxpw-lv1001-7Hq2',
}
/**
 * A successful reply needs code 1, a token and a user. Tests pass another user when the record
 * must differ from the one the refresh brings.
 */
const loginReply = (user: Record<string, unknown> = USER) => ({
  code: 1,
  msg: '登录成功',
  data: { token: 'tok-abc', user },
})

type Page = VueWrapper<InstanceType<typeof Login>>
/**
 * Holds the opened pages so that the next test can unmount them.
 */
let pages: Page[] = []

/**
 * Mounting does not run the platform's page hooks, so onLoad is called by hand with the instance
 * as this and an empty query. The tick afterwards lets its changes reach the markup. Platform,
 * system and installed apps must be set before this call.
 */
async function open(): Promise<Page> {
  const w = mount(Login, { global: { plugins: [{ install: installShared }] } })
  ;(w.vm.$options as unknown as { onLoad(q: object): void }).onLoad.call(w.vm, {})
  await w.vm.$nextTick()
  pages.push(w)
  return w as Page
}
/**
 * Moves the clock 200 ms so that a pending toast has appeared, then returns every plain toast so
 * far. The list grows over a test, so later checks repeat the earlier texts.
 */
const toasts = async () => {
  await vi.advanceTimersByTimeAsync(200)
  return mk().ui.plainToasts
}
/**
 * The agreement is a toggle, so filling the form a second time with agree left on would take the
 * tick away again.
 */
async function fill(w: Page, mobile: string, code: string, agree = true) {
  await w.find('input[placeholder="手机号"]').setValue(mobile)
  await w.find('input[placeholder="验证码"]').setValue(code)
  if (agree) await w.find('.login__agree').trigger('click')
}
const codeButton = (w: Page) => w.find('.login__code')
const submit = (w: Page) => w.find('.login__submit').trigger('click')

// The login page lies on top of the clients page, so a finished sign-in has somewhere to go back
// to. Both Android package names are installed, which makes the WeChat and Alipay icons available
// by default.
beforeEach(() => {
  vi.useFakeTimers()
  for (const p of pages) p.unmount()
  pages = []
  mk().nav.stack = [
    { route: 'pages/index/index', options: {}, $vm: null },
    { route: 'pages/login/login', options: {}, $vm: null },
  ]
  mk().phone.installed.add('com.tencent.mm').add('com.eg.android.AlipayGphone')
})

describe('checks', () => {
  // The rows fix the order of the checks: number missing, number malformed, code missing,
  // agreement missing. 12345678901 has eleven digits and is still refused, even with a code and
  // the tick. Null means the login may be sent.
  it.each([
    [{ username: '', verification_code: '' }, false, '请输入手机号'],
    [{ username: '12345678901', verification_code: '' }, false, '请输入正确的手机号'],
    [{ username: '12345678901', verification_code: '1234' }, true, '请输入正确的手机号'],
    [{ username: '13800000001', verification_code: '' }, false, '请输入短信验证码'],
    [{ username: '13800000001', verification_code: '123456' }, false, '请认真阅读相关条款并同意'],
    [{ username: '13800000001', verification_code: '123456' }, true, null],
  ])('SMS login of %j (agreed %s) stops at %s', (form, agreed, problem) => {
    expect(smsLoginProblem(form, agreed)).toBe(problem)
  })

  // With one field empty the button is dimmed and a tap gives no toast at all. Once both hold
  // text, the first problem is reported: 1380000 fails as a number before the missing agreement is
  // mentioned.
  it('the 登陆 button does nothing until both fields hold text, then checks the number before sending', async () => {
    const w = await open()
    await w.find('input[placeholder="手机号"]').setValue('1380000')
    expect(w.find('.login__submit').classes()).toContain('login__submit--off')
    await submit(w)
    expect(await toasts()).toEqual([])
    await w.find('input[placeholder="验证码"]').setValue('123456')
    await submit(w)
    expect(await toasts()).toEqual(['请输入正确的手机号'])
    await w.find('input[placeholder="手机号"]').setValue('13800000001')
    await submit(w)
    expect(await toasts()).toEqual(['请输入正确的手机号', '请认真阅读相关条款并同意'])
    expect(mk().http.requests).toEqual([])
  })

  // The second value has the right length but ends in a letter. The agreement was not ticked
  // either, yet only the number is complained about: asking for a code does not need the tick.
  it.each([
    ['', '请输入手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('the code button with number "%s" says %s and sends nothing', async (mobile, text) => {
    const w = await open()
    await w.find('input[placeholder="手机号"]').setValue(mobile)
    await codeButton(w).trigger('click')
    expect(await toasts()).toEqual([text])
    expect(mk().http.requests).toEqual([])
  })
})

describe('SMS code and countdown', () => {
  // The step from 1 still shows 0s and keeps the button waiting. The step from 0 ends the
  // countdown and puts the count back to 60 for the next round.
  it.each([
    [60, 59, '59s后重新获取', false],
    [1, 0, '0s后重新获取', false],
    [0, 60, '获取验证码', true],
  ])('a step from %i', (from, count, text, done) => {
    expect(countdownStep(from)).toEqual({ count, text, done })
  })

  // The first step runs when the reply arrives, so the button shows 59 at once. With 200 ms spent
  // in toasts(), the waits of 1000 and 57800 ms reach 59000 ms, where the 59 further steps have
  // brought it to 0. One more second, 60000 ms in all, frees the button.
  it('sends the number, says 发送成功 and counts 59 down to 0, working again after 60 s; taps meanwhile are ignored', async () => {
    const w = await open()
    await w.find('input[placeholder="手机号"]').setValue('13800000001')
    mk().http.replyJson(URL.code, { code: 1, msg: '发送成功' })
    await codeButton(w).trigger('click')
    // This second tap comes before the reply, so the busy flag has to stop it; the tap further
    // down is stopped by the running countdown.
    await codeButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(
      mk()
        .http.sent(URL.code)
        .map((r) => r.data),
    ).toEqual([{ username: '13800000001' }])
    expect(codeButton(w).text()).toBe('59s后重新获取')
    expect(codeButton(w).classes()).toContain('login__code--dim')
    expect(await toasts()).toEqual(['发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w).text()).toBe('58s后重新获取')
    await codeButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(57800)
    expect(codeButton(w).text()).toBe('0s后重新获取')
    expect(mk().http.sent(URL.code)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton(w).text()).toBe('获取验证码')
    mk().http.replyJson(URL.code, { code: 1, msg: '' })
    await codeButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(URL.code)).toHaveLength(2)
  })

  // A refused code leaves the button text as it was, because no code is on its way. The 200 ms of
  // toasts() plus 599 make 799 ms, when a tap is still ignored; the last millisecond makes 800.
  it('shows a refusal and does not count; the busy flag lifts 800 ms after the reply', async () => {
    const w = await open()
    await w.find('input[placeholder="手机号"]').setValue('13800000001')
    mk().http.replyJson(URL.code, { code: 0, msg: '验证码发送过于频繁，请稍后再试' })
    await codeButton(w).trigger('click')
    expect(await toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(codeButton(w).text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(599)
    await codeButton(w).trigger('click')
    expect(mk().http.sent(URL.code)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await codeButton(w).trigger('click')
    expect(mk().http.sent(URL.code)).toHaveLength(2)
  })

  // Calls onUnload without unmounting, so the text staying at 59 shows that the hook itself stops
  // the timer.
  it('the countdown dies with the page', async () => {
    const w = await open()
    await w.find('input[placeholder="手机号"]').setValue('13800000001')
    mk().http.replyJson(URL.code, { code: 1, msg: '' })
    await codeButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    ;(w.vm.$options as unknown as { onUnload(): void }).onUnload.call(w.vm)
    await vi.advanceTimersByTimeAsync(5000)
    expect(codeButton(w).text()).toBe('59s后重新获取')
  })
})

describe('SMS sign-in', () => {
  // Follows one sign-in through to the end: login request, stored session, em.login, account
  // refresh, toast, then leaving the page. The refresh returns kind 2 and a coin value that the
  // login reply lacks, so finding them in storage and in the store proves that the refreshed
  // record was written.
  it('sends the push client id, stores the sign-in, says 登录成功, refreshes the account, goes back and starts IM', async () => {
    const fired = vi.fn()
    disp.on('em.login', fired)
    const w = await open()
    await fill(w, '13800000001', '123456')
    mk().http.replyJson(URL.index, loginReply())
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: { ...USER, is_lawyer: 2, coin: 9 } })
    // The loading is gone again by the time the replies are handled, so the call is recorded with
    // a spy.
    const loading = vi.spyOn(mk().ui, 'showLoading')
    await submit(w)
    expect(loading).toHaveBeenCalledWith({ title: '正在登录', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(URL.index)[0]!.data).toEqual({
      username: '13800000001',
      verification_code: '123456',
      client_id: 'cid-test-0001',
    })
    expect(mk().ui.loading).toBeNull()
    expect(mk().storage.getSync('login')).toBe('1')
    expect(mk().storage.getSync('token')).toBe('tok-abc')
    expect(mk().storage.getSync('myUsername')).toBe('lv1001')
    expect(fired).toHaveBeenCalledTimes(1)
    // The refresh carries the new token, so the token has to be stored before the refresh is sent.
    expect(mk().http.sent(URL.info)[0]!.headers['XX-Token']).toBe('tok-abc')
    expect(mk().storage.getSync('user')).toMatchObject({ is_lawyer: 2, coin: 9 })
    expect(store.getters.getLawyer).toBe(2)
    // The toast is checked at 200 ms, and the page leaves at 200 + 799 + 1 = 1000 ms, so the user
    // can read the message first.
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.toasts).toEqual([{ title: '登录成功', mask: true, icon: 'success' }])
    await vi.advanceTimersByTimeAsync(799)
    expect(mk().nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mk().nav.calls).toEqual([{ method: 'navigateBack', delta: 1 }])
    // the page is closing: a second tap does not sign in again
    await submit(w)
    expect(mk().http.sent(URL.index)).toHaveLength(1)
  })

  // An empty array with code 1 counts as no record, just like a refusal. The record from the login
  // reply then stays in storage. The kind in the store stays at 1 although that record says 2,
  // because the store takes the kind from a successful refresh.
  it.each([
    ['a refused refresh', { code: 0, msg: '请稍后再试', data: null }],
    ['a refresh without a record', { code: 1, msg: '', data: [] }],
  ])('keeps the signed-in record after %s', async (_n, info) => {
    const w = await open()
    await fill(w, '13800000001', '123456')
    mk().http.replyJson(URL.index, loginReply({ ...USER, is_lawyer: 2 }))
    mk().http.replyJson(URL.info, info)
    await submit(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().storage.getSync('user')).toEqual({ ...USER, is_lawyer: 2 })
    expect(store.getters.getLawyer).toBe(1)
  })

  // The order matters: the sign-in is stored, its refresh is left open, another request answers
  // 10001 and clears the session, and only then does the refresh reply arrive. Writing it would
  // bring back a user record without a login or token.
  it('a refresh still held when another request ends the sign-in (10001) writes neither record nor kind', async () => {
    const w = await open()
    await fill(w, '13800000001', '123456')
    mk().http.replyJson(URL.index, loginReply())
    await submit(w)
    await vi.advanceTimersByTimeAsync(0)
    // Makes sure that the refresh is the one request still open before the session is ended.
    expect(mk().http.pending.map((r) => r.url)).toEqual([expect.stringContaining(URL.info)])
    mk().http.replyJson('lawyer/user/userBank', { code: 10001, msg: '登录已失效' })
    await w.vm.$api.ajax('user.userBank')
    expect(mk().storage.getSync('login')).toBeUndefined()
    mk().http.respond(URL.info, { body: { code: 1, msg: '', data: { ...USER, is_lawyer: 2 } } })
    await vi.advanceTimersByTimeAsync(0)
    // Lets outstanding storage writes finish, so a late write would be seen by the check that
    // follows.
    await mk().storage.flush()
    expect(['login', 'token', 'user', 'myUsername'].filter((k) => mk().storage.data.has(k))).toEqual([])
    expect(store.getters.getLawyer).toBe(1)
    await vi.advanceTimersByTimeAsync(3000)
  })

  // With no page beneath it, going back would lead nowhere, so after the same 1000 ms the clients
  // page is relaunched instead.
  it('a login page that was the only page relaunches the clients tab', async () => {
    mk().nav.stack = [{ route: 'pages/login/login', options: {}, $vm: null }]
    const w = await open()
    await fill(w, '13800000001', '123456')
    mk().http.replyJson(URL.index, loginReply())
    await submit(w)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.calls.map((c) => [c.method, c.url])).toEqual([['reLaunch', '/pages/index/index']])
  })

  // The code stays in its field so that it can be corrected. As with the code button, 200 + 599 ms
  // is still busy and 800 ms is not.
  it('shows a refusal, keeps the fields, and lifts the busy flag 800 ms later', async () => {
    const w = await open()
    await fill(w, '13800000001', '000000')
    mk().http.replyJson(URL.index, { code: 0, msg: '验证码错误' })
    await submit(w)
    expect(await toasts()).toEqual(['验证码错误'])
    expect((w.find('input[placeholder="验证码"]').element as HTMLInputElement).value).toBe('000000')
    await vi.advanceTimersByTimeAsync(599)
    await submit(w)
    expect(mk().http.sent(URL.index)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // A scripted reply serves one request, so the retry needs its own.
    mk().http.replyJson(URL.index, { code: 0, msg: '验证码错误' })
    await submit(w)
    expect(mk().http.sent(URL.index)).toHaveLength(2)
    expect(mk().storage.getSync('login')).toBeUndefined()
  })

  // The retry comes right after the toast, 200 ms after the first tap. A transport failure
  // therefore frees the form without the 800 ms wait that follows a refusal.
  it('recovers from a request that fails in transport: no loading left, not busy', async () => {
    const w = await open()
    await fill(w, '13800000001', '123456')
    mk().http.reply(URL.index, { fail: 'transport' })
    await submit(w)
    expect(await toasts()).toEqual(['网络连接失败，请稍后重试'])
    expect(mk().ui.loading).toBeNull()
    mk().http.replyJson(URL.index, loginReply())
    await submit(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().storage.getSync('token')).toBe('tok-abc')
  })

  // Code 1 alone is not enough: without a token later requests could not be authorised, so the
  // reply is treated as a failed login and nothing is stored.
  it('does not store a success reply without a token', async () => {
    const w = await open()
    await fill(w, '13800000001', '123456')
    mk().http.replyJson(URL.index, { code: 1, msg: '', data: { user: USER } })
    await submit(w)
    expect(await toasts()).toEqual(['登录失败，请重试'])
    expect(mk().storage.getSync('login')).toBeUndefined()
  })
})

describe('agreement and links', () => {
  // The links lie inside the row that toggles the tick. A click on one must not bubble up to the
  // row, or reading the terms would undo the agreement.
  it('a tap on the row switches the tick; a link opens the article without switching it', async () => {
    const w = await open()
    const row = w.find('.login__agree')
    await row.trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
    const links = w.findAll('.login__link')
    await links[0]!.trigger('click')
    expect(row.attributes('aria-checked')).toBe('true')
    expect(mk().nav.lastUrl).toBe('/pages/active/detail?type=4')
    await vi.advanceTimersByTimeAsync(200)
    await links[1]!.trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/active/detail?type=12')
  })
})

describe('other ways', () => {
  // Android looks the apps up by package name, iOS by the short names weixin and alipay. The Apple
  // icon needs no installed app but depends on the system: 14.2 shows it, 12.4 does not. Null
  // means that the whole block with its title is missing.
  it.each([
    [
      'Android with both apps',
      'android',
      'Android 13',
      ['com.tencent.mm', 'com.eg.android.AlipayGphone'],
      ['微信登录', '支付宝登录'],
    ],
    ['Android with WeChat only', 'android', 'Android 13', ['com.tencent.mm'], ['微信登录']],
    ['Android with neither', 'android', 'Android 13', [], null],
    ['iOS 14 with Alipay', 'ios', 'iOS 14.2', ['alipay'], ['支付宝登录', 'Apple登录']],
    ['iOS 12 with nothing', 'ios', 'iOS 12.4', [], null],
  ])('%s shows its icons', async (_n, platform, system, apps, icons) => {
    // Removes the two Android apps that the common setup installed, so that only those of the row
    // count.
    mk().phone.installed.clear()
    for (const a of apps) mk().phone.installed.add(a)
    mk().system.info.platform = platform
    mk().system.info.system = system
    const w = await open()
    if (icons === null) expect(w.find('.login__others').exists()).toBe(false)
    else {
      expect(w.find('.login__others-title').text()).toBe('或使用第三方登录')
      expect(w.findAll('.login__icon').map((i) => i.attributes('alt'))).toEqual(icons)
    }
  })

  // Runs as iOS 15 with both apps, the one setting in which all three icons exist. The agreement
  // is checked first: neither a provider nor the server is called.
  it.each(['微信登录', '支付宝登录', 'Apple登录'])('%s without the tick says so at once', async (alt) => {
    mk().system.info.platform = 'ios'
    mk().system.info.system = 'iOS 15.0'
    mk().phone.installed.add('weixin').add('alipay')
    const w = await open()
    await w.find(`img[alt="${alt}"]`).trigger('click')
    expect(await toasts()).toEqual(['请认真阅读相关条款并同意'])
    expect(mk().providers.calls).toEqual([])
    expect(mk().http.requests).toEqual([])
  })

  // The provider's user fields are passed on unchanged, and the code, the way of signing in and
  // the push client id are added to them.
  it('WeChat sends every user field with its code and client id', async () => {
    const w = await open()
    await w.find('.login__agree').trigger('click')
    mk().http.replyJson(URL.register, loginReply())
    await w.find('img[alt="微信登录"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(URL.register)[0]!.data).toEqual({
      ...mk().providers.weixinUser,
      code: 'weixin-code-test',
      login_reg_type: 'wechat',
      client_id: 'cid-test-0001',
    })
    expect(mk().storage.getSync('token')).toBe('tok-abc')
  })

  // The provider is held, so the second tap arrives while the first is still waiting for it. The
  // third tap comes after the sign-in was stored but before the page has left, and must not start
  // another.
  it.each(['微信登录', 'Apple登录'])(
    'a double tap on %s signs in once, and a tap after the sign-in does nothing',
    async (alt) => {
      mk().system.info.platform = 'ios'
      mk().system.info.system = 'iOS 16.1'
      mk().phone.installed.add('weixin')
      const w = await open()
      await w.find('.login__agree').trigger('click')
      const icon = () => w.find(`img[alt="${alt}"]`)
      mk().providers.hold = true
      mk().http.replyJson(URL.register, loginReply())
      await icon().trigger('click')
      await icon().trigger('click')
      mk().providers.hold = false
      mk().providers.release()
      await vi.advanceTimersByTimeAsync(0)
      await icon().trigger('click')
      await vi.advanceTimersByTimeAsync(0)
      expect(mk().providers.calls.filter((c) => c.op === 'login')).toHaveLength(1)
      expect(mk().http.sent(URL.register)).toHaveLength(1)
    },
  )

  // Cancelling and failing give the same text at the sign-in step; a failure at the user
  // information step has its own. A queued answer is used up by one attempt, so the second attempt
  // passes the provider and shows the server's refusal, which proves that the page was not left
  // busy.
  it.each([
    ['sign-in fails', 'loginAnswers', 'fail', '微信授权登录失败'],
    ['sign-in is cancelled', 'loginAnswers', 'cancel', '微信授权登录失败'],
    ['user information fails', 'userInfoAnswers', 'fail', '获取微信用户信息失败'],
  ] as const)('WeChat: when the %s it says so and can be tried again', async (_n, list, answer, text) => {
    const w = await open()
    await w.find('.login__agree').trigger('click')
    mk().providers[list].weixin.push(answer)
    await w.find('img[alt="微信登录"]').trigger('click')
    expect(await toasts()).toEqual([text])
    expect(mk().ui.loading).toBeNull()
    mk().http.replyJson(URL.register, { code: 0, msg: '微信授权已失效，请重新登录' })
    await w.find('img[alt="微信登录"]').trigger('click')
    expect(await toasts()).toEqual([text, '微信授权已失效，请重新登录'])
  })

  // Three steps build on each other: the server supplies the authorisation text, the Alipay app
  // receives it unchanged as authInfo, and the auth code from its answer goes to the register
  // request.
  it('Alipay fetches the authorisation text, hands it to the Alipay app and signs in with the auth code', async () => {
    const w = await open()
    await w.find('.login__agree').trigger('click')
    mk().http.replyJson(URL.alipay, { code: 1, msg: '', data: 'apiname=x&target_id=1&sign=s' })
    mk().http.replyJson(URL.register, loginReply())
    await w.find('img[alt="支付宝登录"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(URL.alipay)[0]!.method).toBe('POST')
    expect(mk().providers.calls.at(-1)).toEqual({
      op: 'alipayLogin',
      provider: 'alipay',
      args: { authInfo: 'apiname=x&target_id=1&sign=s', appScheme: 'roduzirev' },
    })
    expect(mk().http.sent(URL.register)[0]!.data).toEqual({
      authCode: 'ali-code-test',
      login_reg_type: 'alipay',
      client_id: 'cid-test-0001',
    })
    expect(mk().storage.getSync('login')).toBe('1')
  })

  // The first of two auth codes wins, and a result without one gives an empty string instead of
  // undefined.
  it.each([
    ['success=true&auth_code=abc&user_id=1', 'abc'],
    ['auth_code=first&auth_code=second', 'first'],
    ['result_code=6001', ''],
    ['', ''],
  ])('the auth code of "%s" is "%s"', (result, code) => {
    expect(authCodeOf(result)).toBe(code)
  })

  // The first attempt gets its text but the app reports a cancellation; the second is refused by
  // the server before the app is opened. Neither reaches the register request.
  it('Alipay: a cancelled authorisation says 支付宝授权登录失败; a refused text shows its msg', async () => {
    const w = await open()
    await w.find('.login__agree').trigger('click')
    mk().providers.alipayAnswer = { resultStatus: '6001', result: '', memo: '用户中途取消' }
    mk().http.replyJson(URL.alipay, { code: 1, msg: '', data: 'apiname=x' })
    await w.find('img[alt="支付宝登录"]').trigger('click')
    expect(await toasts()).toEqual(['支付宝授权登录失败'])
    await vi.advanceTimersByTimeAsync(800)
    mk().http.replyJson(URL.alipay, { code: 0, msg: '支付宝登录暂不可用' })
    await w.find('img[alt="支付宝登录"]').trigger('click')
    expect(await toasts()).toEqual(['支付宝授权登录失败', '支付宝登录暂不可用'])
    expect(mk().http.sent(URL.register)).toHaveLength(0)
  })

  // The reply never comes, so the flag stays up for the whole test. The number is valid, so only
  // that flag can be what keeps the code button from sending.
  it('Alipay shares the busy flag: a second tap before the reply sends nothing, and the code button waits too', async () => {
    const w = await open()
    await w.find('input[placeholder="手机号"]').setValue('13800000001')
    await w.find('.login__agree').trigger('click')
    mk().http.reply(URL.alipay, { never: true })
    await w.find('img[alt="支付宝登录"]').trigger('click')
    await w.find('img[alt="支付宝登录"]').trigger('click')
    await codeButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(URL.alipay)).toHaveLength(1)
    expect(mk().http.sent(URL.code)).toHaveLength(0)
  })

  // Here the call itself rejects instead of returning a result status. The user sees the same text
  // as for a cancellation, and no sign-in request follows.
  it('Alipay: a plugin that cannot be reached says 支付宝授权登录失败', async () => {
    const w = await open()
    await w.find('.login__agree').trigger('click')
    vi.spyOn(mk().providers, 'alipayLogin').mockRejectedValueOnce(new Error('plugin missing'))
    mk().http.replyJson(URL.alipay, { code: 1, msg: '', data: 'apiname=x' })
    await w.find('img[alt="支付宝登录"]').trigger('click')
    expect(await toasts()).toEqual(['支付宝授权登录失败'])
    expect(mk().http.sent(URL.register)).toHaveLength(0)
  })

  // The full name is joined without a space, family name first, as 林知远. No app has to be installed
  // for this way.
  it('Apple sends the openId, the family name followed by the given name, and its code', async () => {
    mk().system.info.platform = 'ios'
    mk().system.info.system = 'iOS 16.1'
    const w = await open()
    await w.find('.login__agree').trigger('click')
    mk().http.replyJson(URL.register, loginReply())
    await w.find('img[alt="Apple登录"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.sent(URL.register)[0]!.data).toEqual({
      login_reg_type: 'apple',
      openId: 'apple-open-test',
      fullName: '林知远',
      code: 'apple-code-test',
      client_id: 'cid-test-0001',
    })
  })

  // Unlike WeChat, both steps share one text. The loading must be closed whichever of them stops
  // the sign-in.
  it.each([
    ['loginAnswers', 'cancel'],
    ['userInfoAnswers', 'fail'],
  ] as const)('Apple: a %s of %s says Apple登录失败', async (list, answer) => {
    mk().system.info.platform = 'ios'
    mk().system.info.system = 'iOS 16.1'
    const w = await open()
    await w.find('.login__agree').trigger('click')
    mk().providers[list].apple.push(answer)
    await w.find('img[alt="Apple登录"]').trigger('click')
    expect(await toasts()).toEqual(['Apple登录失败'])
    expect(mk().ui.loading).toBeNull()
  })
})
