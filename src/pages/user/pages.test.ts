/*
 * Mounts the me tab, settings, notices, account and profile pages and checks them against the test
 * kit behind `mk()`, which stands for storage, requests, navigation, toasts and updates. A case
 * usually signs in, queues the replies it needs, opens the page and acts on its elements, then
 * advances the fake clock before looking at the page, the storage or the recorded calls. A reply
 * has to be queued before the action that asks for it; a request with none queued stays pending,
 * which the late-reply cases use on purpose. Opened pages are kept in a shared list and unmounted
 * before the next case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { mk } from '@/test/kit'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { installShared } from '@/app/install'
import MeTab from './index.vue'
import SetPage from './set.vue'
import NoticePage from './notice.vue'
import AccountPage from './userInfo.vue'
import ProfilePage from './info.vue'

/**
 * Path endings, used both to queue replies and to find recorded requests through `sent`. Within
 * this module the name hides the global `URL` class.
 */
const URL = {
  info: 'lawyer/user/index',
  status: 'lawyer/user/updateOnlineStatus',
  bank: 'lawyer/user/userBank',
  logOff: 'lawyer/user/logOff',
  cates: 'user/public/lawyerCateLists',
}
/**
 * The baseline record, which cases spread and override. Several expectations depend on its values:
 * online status 1 reads as 上班中, and `message_show` 0 leaves that switch off at first.
 */
const LAWYER = {
  id: 1001,
  user_nickname: '林知远',
  avatar: 'http://x/a.png',
  is_lawyer: 1,
  user_status: 1,
  is_vip: 1,
  vip_day: 120,
  coin: 560,
  online_status: 1,
  work_year: 8,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  mobile: '13800000001',
  message_receive: 1,
  message_show: 0,
  message_vibration: 1,
  hx_user_name: 'lv1001',
  hx_pwd: 'hxpw-lv1001-7Hq2',
}

/**
 * Each page that `open` mounts. Unmounting them before the next case stops an earlier page from
 * reacting to that case's clock and events.
 */
let mounted: VueWrapper[] = []
/**
 * Page hooks that the platform calls and Vue does not, so a plain mount never runs them. They are
 * optional because a page may declare just some.
 */
type Hooks = { onLoad?(q: object): void; onShow?(): void; onNavigationBarButtonTap?(e: object): void }

/**
 * Opens a page the way the platform would: mount, `onLoad` with the query, then `onShow`. The
 * final advance by 0 ms lets settled promises and zero-delay timers run but moves no time, so the
 * me tab's refresh, due after 100 ms, is still outstanding when this returns.
 */
async function open(page: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mount(page, { global: { plugins: [{ install: installShared }] } })
  const hooks = w.vm.$options as unknown as Hooks
  // `call` supplies the instance as `this`, since the hooks are taken from the options object. The
  // query reaches the page only here, so it has to come before `onShow`.
  hooks.onLoad?.call(w.vm, query)
  hooks.onShow?.call(w.vm)
  await vi.advanceTimersByTimeAsync(0)
  mounted.push(w)
  return w
}
/**
 * Writes the four keys that make up a sign-in, the same four that the sign-out cases expect to be
 * gone. Call it before `open`, because pages show the stored record at once. A record without
 * `hx_user_name` stores an empty user name.
 */
function signIn(user: Record<string, unknown> = LAWYER): void {
  mk().storage.setSync('login', '1')
  mk().storage.setSync('token', 'tok')
  mk().storage.setSync('user', user)
  mk().storage.setSync('myUsername', String(user.hx_user_name ?? ''))
}
/**
 * Moves the clock 200 ms before reading the toasts, so calling it is not neutral: timers due in
 * that span fire, and later waits in the same case count from there.
 */
const toasts = async () => {
  await vi.advanceTimersByTimeAsync(200)
  return mk().ui.plainToasts
}
/**
 * Requests whose path ends in `url`, with the query string cut off first. The method is not looked
 * at, so cases filter for POST where one address serves both reading and saving, as `URL.info`
 * does.
 */
const sent = (url: string) => mk().http.requests.filter((r) => r.url.split('?')[0]!.endsWith(url))

beforeEach(() => {
  vi.useFakeTimers()
  for (const w of mounted) w.unmount()
  mounted = []
  // The stack starts one page deep. Cases that expect a `navigateBack` push further entries
  // themselves, so that there is a page to return to.
  mk().nav.stack = [{ route: 'pages/index/index', options: {}, $vm: null }]
})

describe('me tab', () => {
  it('shows the stored record at once and refreshes it 100 ms after every show', async () => {
    signIn()
    // The reply differs from the stored record in two places, so the checks below can tell a
    // refresh from the old data: `coin` goes from 560 to 600 and the account kind from 1 to 2.
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: { ...LAWYER, coin: 600, is_lawyer: 2 } })
    const w = await open(MeTab)
    expect(w.find('.me__name').text()).toBe('林知远')
    expect(w.find('.me__practice').text()).toBe('8年 ｜ 广东省深圳市南山区')
    expect(w.find('.me__chip').text()).toBe('上班中')
    // No time has passed since `onShow`, so nothing may have been sent yet; the 100 ms advance
    // must then produce exactly one request.
    expect(sent(URL.info)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(sent(URL.info)).toHaveLength(1)
    expect(mk().storage.getSync<{ coin: number }>('user')!.coin).toBe(600)
    expect(store.getters.getLawyer).toBe(2)
  })

  // Statuses 0 and 4 and a missing one give no chip, while 3 does. The cases further down cover 1
  // and 2. Spreading `undefined` over the baseline overwrites its status of 1.
  it.each([
    [{ online_status: 0 }, false],
    [{ online_status: undefined }, false],
    [{ online_status: 4 }, false],
    [{ online_status: 3 }, true],
  ])('a record with %j shows a chip: %s', async (change, chip) => {
    signIn({ ...LAWYER, ...change })
    const w = await open(MeTab)
    expect(w.find('.me__chip').exists()).toBe(chip)
  })

  it('with is_vip 2 shows the badge, while the card offers 开通 without days', async () => {
    // `vip_day` stays at 120, so the empty amount below has to come from `is_vip` being 2 and not
    // from a lack of days.
    signIn({ ...LAWYER, is_vip: 2 })
    const w = await open(MeTab)
    expect(w.find('.me__vip-badge').exists()).toBe(true)
    const vip = w.find('.me__card--vip')
    expect(vip.find('.me__card-amount').text()).toBe('')
    expect(vip.find('.me__card-btn').text()).toBe('开通')
  })

  it('gives a service account no cards, no banner and four menu entries', async () => {
    signIn({ ...LAWYER, is_lawyer: 2 })
    const w = await open(MeTab)
    expect(w.find('.me__cards').exists()).toBe(false)
    expect(w.find('.me__banner').exists()).toBe(false)
    expect(w.findAll('.me__menu-name').map((n) => n.text())).toEqual(['我的问答', '账户与安全', '关于我们', '系统设置'])
  })

  it('shows no share banner to a lawyer not yet approved', async () => {
    // Only the approval status changes and the account kind stays 1, so the full five-entry menu
    // remains while the banner goes.
    signIn({ ...LAWYER, user_status: 3 })
    const w = await open(MeTab)
    expect(w.find('.me__banner').exists()).toBe(false)
    expect(w.findAll('.me__menu-name')).toHaveLength(5)
  })

  it('signed out: 立即登录, a balance of 0 and 开通, and every card leads to login', async () => {
    const w = await open(MeTab)
    expect(w.find('.me__name').text()).toBe('立即登录')
    expect(w.find('.me__card--coin .me__card-amount').text()).toBe('0')
    expect(w.find('.me__card--vip .me__card-btn').text()).toBe('开通')
    await w.find('.me__card-btn').trigger('click')
    expect(mk().nav.lastUrl).toBe('/pages/login/login')
    expect(mk().nav.calls.filter((c) => c.url === '/pages/user/assets')).toHaveLength(0)
    // These 300 ms also carry the page past the 100 ms refresh delay, which gives weight to the
    // last check: signed out, the account is not asked for at all.
    await vi.advanceTimersByTimeAsync(300)
    await w.find('.me__card--vip').trigger('click')
    expect(mk().nav.calls.map((c) => c.url)).toEqual(['/pages/login/login', '/pages/login/login'])
    expect(sent(URL.info)).toHaveLength(0)
  })

  it('sets the status, stores the record, and shows the tab bar again 200 ms after the popup closes', async () => {
    signIn()
    const w = await open(MeTab)
    await w.find('.me__chip').trigger('click')
    expect(mk().nav.tabBarHidden).toBe(true)
    expect(w.find('.me__status--on').text()).toContain('上班中')
    mk().http.replyJson(URL.status, { code: 1, msg: '修改成功' })
    // The second entry is 忙碌中, sent as status 2. The chip is read right after the tap, before the
    // clock is advanced for the request; the stored record is checked after that.
    await w.findAll('.me__status')[1]!.trigger('click')
    expect(w.find('.me__chip').text()).toBe('忙碌中')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(URL.status)[0]!.data).toEqual({ status: 2 })
    expect(mk().storage.getSync<{ online_status: number }>('user')!.online_status).toBe(2)
    // The bar must still be hidden once the reply is handled, and come back only when the 200 ms
    // have passed.
    expect(mk().nav.tabBarHidden).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().nav.tabBarHidden).toBe(false)
  })

  it('a refused change says why and brings the server value back; the current status is still sent', async () => {
    signIn()
    const w = await open(MeTab)
    await w.find('.me__chip').trigger('click')
    mk().http.replyJson(URL.status, { code: 0, msg: '当前不可切换状态' })
    // The account request can go out during the 200 ms that `toasts()` passes, so its reply has to
    // be in place before the tap.
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: LAWYER })
    // The first entry is status 1, which the record already holds. The request below proves that
    // choosing the current status is not dropped as a no-op.
    await w.findAll('.me__status')[0]!.trigger('click')
    expect(await toasts()).toEqual(['当前不可切换状态'])
    expect(sent(URL.status)[0]!.data).toEqual({ status: 1 })
    expect(w.find('.me__chip').text()).toBe('上班中')
  })
})

describe('me tab: replies that arrive after the sign-out in 设置', () => {
  // Opens settings while the me tab stays mounted, as its request is still held. No sheet answer
  // is set here, and the sign-out goes through; the cancelling case sets `null`. The check at the
  // end makes sure the late reply really arrives after the sign-in was removed.
  const signOutInSettings = async () => {
    const set = await open(SetPage)
    await set.find('.settings__logout').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().storage.getSync('login')).toBeUndefined()
  }
  // Looks for the keys themselves and not their values, so a late reply that wrote even an empty
  // value would be noticed.
  const signInKeys = () => ['login', 'token', 'user', 'myUsername'].filter((k) => mk().storage.data.has(k))

  it('a held account refresh writes no record, no account kind and no page copy', async () => {
    signIn()
    const w = await open(MeTab)
    await vi.advanceTimersByTimeAsync(100)
    // Proves that the refresh is under way and unanswered. Without this the case could pass simply
    // because nothing had been sent.
    expect(mk().http.pending.map((r) => r.url)).toEqual([expect.stringContaining(URL.info)])
    await signOutInSettings()
    mk().http.respond(URL.info, {
      body: { code: 1, msg: '', data: { ...LAWYER, is_lawyer: 2, user_nickname: '旧账号' } },
    })
    await vi.advanceTimersByTimeAsync(0)
    // Flushed before looking, so a storage write still on its way would be found.
    await mk().storage.flush()
    expect(signInKeys()).toEqual([])
    // The late reply carries account kind 2, so a value of 1 shows that it did not reach the store
    // either.
    expect(store.getters.getLawyer).toBe(1)
    expect(w.find('.me__name').text()).toBe('林知远')
  })

  it('a held status change writes no record', async () => {
    signIn()
    // The refresh is answered here so that the status change is the only request left pending, as
    // the check further down requires.
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: LAWYER })
    const w = await open(MeTab)
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.me__chip').trigger('click')
    await w.findAll('.me__status')[1]!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().http.pending.map((r) => r.url)).toEqual([expect.stringContaining(URL.status)])
    await signOutInSettings()
    mk().http.respond(URL.status, { body: { code: 1, msg: '修改成功' } })
    await vi.advanceTimersByTimeAsync(0)
    await mk().storage.flush()
    expect(signInKeys()).toEqual([])
  })
})

describe('settings', () => {
  it('logs out: the sign-in is gone, the IM closes, and the app restarts on the clients tab', async () => {
    signIn()
    const closed = vi.fn()
    disp.on('em.close', closed)
    const w = await open(SetPage)
    expect(w.text()).toContain('V1.1.1')
    await w.find('.settings__logout').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().ui.actionSheets[0]).toMatchObject({
      itemList: ['退出登录'],
      title: '退出登录会清除您的登录信息，确认退出吗？',
    })
    for (const k of ['login', 'token', 'user', 'myUsername']) expect(mk().storage.getSync(k)).toBeUndefined()
    expect(closed).toHaveBeenCalled()
    // The sign-out has two delayed steps: the toast is there by 200 ms, and the restart by 1000 ms
    // in total.
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().ui.lastToast).toBe('已退出登录')
    await vi.advanceTimersByTimeAsync(800)
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'reLaunch', url: '/pages/index/index' })
  })

  it('keeps everything when the sheet is cancelled, and runs the manual update check', async () => {
    signIn()
    const w = await open(SetPage)
    mk().ui.answerActionSheet(null)
    await w.find('.settings__logout').trigger('click')
    // Longer than the 1000 ms within which a confirmed sign-out restarts the app, so a delayed
    // sign-out would have shown up by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(mk().storage.getSync('token')).toBe('tok')
    await w.findAll('.settings__row').at(-1)!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().update.checks).toBe(1)
    expect(mk().ui.plainToasts).toEqual(['当前已是最新版本'])
  })
})

describe('notices', () => {
  // A missing type and "0" open the same page. An unknown type such as "5" keeps the default title
  // but offers no switches.
  it.each([
    [{}, '新消息通知', 3],
    [{ type: '0' }, '新消息通知', 3],
    [{ type: '1' }, '聊天设置', 2],
    [{ type: '5' }, '新消息通知', 0],
  ])('opened with %j is titled %s and shows %i switches', async (query, title, switches) => {
    signIn()
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: LAWYER })
    const w = await open(NoticePage, query)
    expect(mk().nav.title).toBe(title)
    expect(w.findAll('.van-switch')).toHaveLength(switches)
  })

  it('writes a phone switch to storage', async () => {
    signIn()
    // The two settings start with opposite values, so finding the second switch on shows that it
    // reads its own key.
    mk().storage.setSync('config_receiver', false)
    mk().storage.setSync('config_enter', true)
    const w = await open(NoticePage, { type: '1' })
    const [receiver, enter] = w.findAll('.van-switch')
    expect(enter!.classes()).toContain('van-switch--on')
    await receiver!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().storage.getSync('config_receiver')).toBe(true)
    // A phone switch lives in storage alone; the server must not hear of it.
    expect(sent(URL.info).filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('sends one server switch with 1 or 0 and shows the new position', async () => {
    signIn()
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: LAWYER })
    const w = await open(NoticePage)
    const show = w.findAll('.van-switch')[1]!
    expect(show.classes()).not.toContain('van-switch--on')
    await show.trigger('click')
    expect(show.classes()).toContain('van-switch--on')
    // The body holds just the field that changed. `message_show` is 0 in the baseline, so one tap
    // sends 1.
    expect(sent(URL.info).find((r) => r.method === 'POST')!.data).toEqual({ message_show: 1 })
  })
})

describe('account and security', () => {
  it('masks the stored card, saves a new one, and opened for a payout account goes back by itself', async () => {
    signIn()
    mk().http.replyJson(URL.bank, {
      code: 1,
      msg: '',
      data: { bank_name: '工商银行', bank_card_no: '6222 0212 3456 7890 123' },
    })
    // `blank` set to "1" makes the card dialog open without a tap and, after a save, makes the
    // page go back. The stored number has 19 digits once its spaces are removed,
    // 6222021234567890123, so it shows as three masked groups and 0123.
    const w = await open(AccountPage, { blank: '1' })
    expect(w.text()).toContain('13800000001')
    expect(w.text()).toContain('工商银行 ∗∗∗∗ ∗∗∗∗ ∗∗∗∗ 0123')
    expect(w.text()).toContain('支付宝账号未设置')
    const dialog = w.find('[aria-label="银行卡"]')
    expect(dialog.exists()).toBe(true)
    await dialog.find('input[placeholder="请输入银行卡卡号"]').setValue('')
    await dialog.find('.acct__save').trigger('click')
    expect(await toasts()).toEqual(['请输入银行卡卡号'])
    await dialog.find('input[placeholder="请输入银行卡卡号"]').setValue('6222 0000 1111 2222')
    mk().http.replyJson(URL.bank, { code: 1, msg: '保存成功' }, { method: 'POST' })
    // Two taps before the clock advances must give one POST, so the save has to be blocked while
    // the first is under way.
    await dialog.find('.acct__save').trigger('click')
    await dialog.find('.acct__save').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(URL.bank).filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(w.find('[aria-label="银行卡"]').exists()).toBe(false)
    // Pushed after the save but before its delayed return is due, so that the page has somewhere
    // to go back to.
    mk().nav.stack.push({ route: 'pages/user/withdrawal', options: {}, $vm: null })
    mk().nav.stack.push({ route: 'pages/user/userInfo', options: {}, $vm: null })
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.calls.at(-1)!.method).toBe('navigateBack')
  })

  it('shows no phone row without a mobile, and stays after a save from the menu', async () => {
    signIn({ ...LAWYER, mobile: '' })
    const w = await open(AccountPage)
    expect(w.text()).not.toContain('手机号')
    // Rows are picked by position. Without a mobile the phone row is missing, and index 1 is the
    // 支付宝 row.
    await w.findAll('.acct__row')[1]!.trigger('click')
    await w.find('input[placeholder="请输入支付宝账号"]').setValue('lin@example.com')
    mk().http.replyJson(URL.bank, { code: 1, msg: '保存成功' }, { method: 'POST' })
    await w.find('[aria-label="支付宝账号"] .acct__save').trigger('click')
    // Twice the wait after which the `blank` case has gone back, so a return that was merely
    // delayed would be caught by the last check.
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(URL.bank).find((r) => r.method === 'POST')!.data).toEqual({ alipay: 'lin@example.com' })
    expect(mk().nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
  })

  it('cancels the account: sign-in removed, then a restart; a refusal keeps the sign-in', async () => {
    signIn()
    const w = await open(AccountPage)
    // The refusal comes first, because a successful cancellation would remove the sign-in that the
    // refusal has to leave alone.
    mk().http.replyJson(URL.logOff, { code: 0, msg: '账户有未完成的提现' })
    await w.findAll('.acct__row').at(-1)!.trigger('click')
    expect(await toasts()).toEqual(['账户有未完成的提现'])
    expect(mk().storage.getSync('token')).toBe('tok')
    mk().http.replyJson(URL.logOff, { code: 1, msg: '注销成功' })
    await w.findAll('.acct__row').at(-1)!.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    for (const k of ['login', 'token', 'user', 'myUsername']) expect(mk().storage.getSync(k)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'reLaunch', url: '/pages/index/index' })
  })
})

describe('profile page', () => {
  // A record that was never submitted. Status 2 with an empty `user_num` counts as a first
  // submission and shows no banner, while the same status with a number shows 信息审核中, so cases add
  // `user_num` to get the banner.
  const NEW = {
    id: 1016,
    user_nickname: '',
    avatar: '',
    sex: 0,
    province: '',
    city: '',
    area: '',
    work_year: 0,
    user_num: '',
    user_good_at: '',
    user_content: '',
    contact: '',
    honour_images: [],
    lawyer_id_card: [],
    user_status: 2,
    is_lawyer: 1,
    hx_user_name: 'lv1016',
    hx_pwd: 'hxpw-lv1016',
  }
  // Seven areas, one more than may be chosen, so that the limit can be reached.
  const AREAS = ['婚姻家庭', '劳动纠纷', '合同纠纷', '债权债务', '交通事故', '房产纠纷', '刑事辩护'].map((title) => ({
    title,
  }))

  // Signs in with the record and also serves it for every GET, however often the page reads it.
  // The reply is limited to GET because submitting posts to the same address; each case queues its
  // own POST reply. Returns once the form is there.
  async function openProfile(record: Record<string, unknown>): Promise<VueWrapper> {
    signIn(record)
    mk().http.replyJson(URL.cates, { code: 1, msg: '', data: AREAS })
    mk().http.replyJson(URL.info, { code: 1, msg: '', data: record }, { method: 'GET', times: Infinity })
    const w = await open(ProfilePage)
    // The region table arrives in a chunk of its own before the record is asked for.
    await vi.waitFor(() => expect(w.find('.profile__form').exists()).toBe(true))
    return w
  }
  // The submit button belongs to the navigation bar and is not in the mounted markup, so its hook
  // is called directly. It returns nothing to wait for; callers advance the clock.
  const tapSubmit = (w: VueWrapper) =>
    (w.vm.$options as unknown as Hooks).onNavigationBarButtonTap!.call(w.vm, { text: '提交　', index: 0 })

  it('a first submission: empty years field, no banner, 完善资料, and the checks stop at the avatar', async () => {
    const w = await openProfile(NEW)
    expect(mk().nav.title).toBe('完善资料')
    expect(mk().nav.titleButton.text).toBe('提交　')
    expect(w.find('.profile__banner').exists()).toBe(false)
    // A `work_year` of 0 has to appear as an empty box and not as "0".
    expect((w.find('input[type="number"]').element as HTMLInputElement).value).toBe('')
    tapSubmit(w)
    expect(await toasts()).toEqual(['请上传您的真实头像'])
  })

  // The last column is the banner's note, and `undefined` skips that check. The reason in the
  // second row contains tags, which must appear as written: the closing check allows no `b`
  // element in the banner.
  it.each([
    [{ user_status: 2, user_num: '1440' }, '信息审核中...', undefined],
    [{ user_status: 3, user_num: '1440', check_reason: '<b>照片</b>模糊' }, '审核不通过', '原因：<b>照片</b>模糊'],
    [
      { user_status: 1, user_num: '1440' },
      '审核已通过',
      '注：修改执业证号后，信息将重新进入审核中，审核期间无法使用全部功能',
    ],
  ])('a record with %j shows %s', async (change, title, note) => {
    const w = await openProfile({ ...NEW, ...change })
    expect(mk().nav.title).toBe('修改资料')
    expect(w.find('.profile__banner-title').text()).toBe(title)
    if (note) expect(w.find('.profile__banner-note').text()).toBe(note)
    expect(w.find('.profile__banner b').exists()).toBe(false)
  })

  it('a disabled account changes its profile without a banner', async () => {
    // `user_num` is empty here too, yet status 0 gives the title 修改资料, so an empty number alone
    // does not make a first submission.
    const w = await openProfile({ ...NEW, user_status: 0 })
    expect(mk().nav.title).toBe('修改资料')
    expect(w.find('.profile__banner').exists()).toBe(false)
  })

  it('takes at most six practice areas', async () => {
    const w = await openProfile(NEW)
    const tags = w.findAll('.profile__tag')
    // All seven are tapped in order; the first six stay on and the seventh is refused.
    for (const t of tags) await t.trigger('click')
    expect(w.findAll('.profile__tag--on').map((t) => t.text())).toEqual(AREAS.slice(0, 6).map((a) => a.title))
    // Switching the first one off leaves five chosen, so the seventh now fits.
    await tags[0]!.trigger('click')
    await tags[6]!.trigger('click')
    expect(w.findAll('.profile__tag--on').map((t) => t.text())).toContain('刑事辩护')
  })

  // The selector opens as deep as the stored names match its table. The first row matches fully,
  // with the double space in the district kept; the second has an unknown district and waits at
  // the third level; the third has an unknown province and starts from the top. The fourth holds a
  // province only, which shows as empty text and also starts from the top.
  it.each([
    [['安徽省', '铜陵市', '郊  区'], '安徽省铜陵市郊  区', ['安徽省', '铜陵市', '郊  区'], '郊  区'],
    [['广东省', '深圳市', '旧区'], '广东省深圳市旧区', ['广东省', '深圳市', '请选择'], null],
    [['火星', '某市', '某区'], '火星某市某区', ['请选择'], null],
    [['广东省', '', ''], '', ['请选择'], null],
  ])('a stored region %j shows "%s" and opens the selector at %j', async ([province, city, area], text, tabs, on) => {
    const w = await openProfile({ ...NEW, province, city, area })
    expect((w.find('.profile__input--region').element as HTMLInputElement).value).toBe(text)
    await w.find('.profile__input--region').trigger('click')
    await w.vm.$nextTick()
    expect(w.findAll('.region-picker__tab').map((t) => t.text())).toEqual(tabs)
    expect(w.find('.region-picker__item--on').exists() ? w.find('.region-picker__item--on').text() : null).toBe(on)
    // One tab means the top level is on show, which has 34 entries.
    if (tabs.length === 1) expect(w.findAll('.region-picker__item')).toHaveLength(34)
  })

  it('asks for the region when the record holds only some of it', async () => {
    // Avatar, name and sex are filled so that the checks get as far as the region, where the empty
    // district alone makes it incomplete.
    const w = await openProfile({
      ...NEW,
      avatar: 'a',
      user_nickname: '王',
      sex: 1,
      province: '广东省',
      city: '深圳市',
    })
    tapSubmit(w)
    expect(await toasts()).toEqual(['请选择您的从业地区'])
  })

  it('choosing 其他 at the city level completes at the district 其他', async () => {
    const w = await openProfile(NEW)
    await w.find('.profile__input--region').trigger('click')
    await w.vm.$nextTick()
    // Looks the entry up again by its text on each call, because choosing one replaces the list
    // with the next level's. That is why 其他 can be picked twice, first as city and then as
    // district.
    const pick = async (name: string) => {
      const item = w.findAll('.region-picker__item').find((i) => i.text() === name)!
      await item.trigger('click')
    }
    await pick('吉林省')
    await pick('其他')
    await pick('其他')
    expect((w.find('.profile__input--region').element as HTMLInputElement).value).toBe('吉林省其他其他')
  })

  it('submits the whole record without the IM password, once for two taps, then tells the others and goes back', async () => {
    const record = {
      ...NEW,
      avatar: 'http://x/a.png',
      user_nickname: '王<i>律师</i>',
      sex: 2,
      province: '天津市',
      city: '市辖区',
      area: '和平区',
      work_year: 6,
      user_num: '1120',
      user_good_at: '婚姻家庭',
      user_content: '简介',
      contact: '13800000016',
      lawyer_id_card: [{ url: 'http://x/l.png' }],
    }
    const w = await openProfile(record)
    expect((w.find('input[placeholder="请输入您的真实姓名"]').element as HTMLInputElement).value).toBe('王<i>律师</i>')
    const closed = vi.fn()
    disp.on('em.closemodels', closed)
    mk().http.replyJson(URL.info, { code: 1, msg: '提交成功' }, { method: 'POST' })
    mk().nav.stack.push({ route: 'pages/user/info', options: {}, $vm: null })
    // Both taps fall before the clock advances, so the second meets a submission still under way
    // and must add neither a POST nor a second `em.closemodels`.
    tapSubmit(w)
    tapSubmit(w)
    expect(mk().ui.loading).toMatchObject({ title: '正在提交...', mask: true })
    await vi.advanceTimersByTimeAsync(0)
    const posts = sent(URL.info).filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)
    // Picture lists travel as text: the empty `honour_images` becomes an empty string, and the
    // one-entry `lawyer_id_card` becomes its JSON.
    expect(posts[0]!.data).toMatchObject({
      id: 1016,
      user_nickname: '王<i>律师</i>',
      province: '天津市',
      user_good_at: '婚姻家庭',
      honour_images: '',
      lawyer_id_card: '[{"url":"http://x/l.png"}]',
      hx_user_name: 'lv1016',
    })
    // The record does hold `hx_pwd`, so its absence shows that it is taken out before sending,
    // while `hx_user_name` stays in.
    expect(posts[0]!.data).not.toHaveProperty('hx_pwd')
    expect(closed).toHaveBeenCalledTimes(1)
    expect(await toasts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(mk().nav.calls.at(-1)!.method).toBe('navigateBack')
  })

  it('a refused submit keeps the input; a lost one hides the indicator and frees the button', async () => {
    const record = {
      ...NEW,
      avatar: 'a',
      user_nickname: '王',
      sex: 1,
      province: '天津市',
      city: '市辖区',
      area: '和平区',
    }
    const full = { ...record, work_year: 3, user_num: '1', user_good_at: '婚姻家庭', user_content: 'c', contact: '1' }
    const w = await openProfile({ ...full, lawyer_id_card: [{ url: 'u' }] })
    mk().http.replyJson(URL.info, { code: 0, msg: '执业证号已被使用' }, { method: 'POST' })
    tapSubmit(w)
    expect(await toasts()).toEqual(['执业证号已被使用'])
    // This time no answer arrives at all. That the second tap leads to the network toast also
    // shows that the refusal before it had freed the button.
    mk().http.reply(URL.info, { fail: 'transport' }, { method: 'POST' })
    await vi.advanceTimersByTimeAsync(1200)
    tapSubmit(w)
    await vi.advanceTimersByTimeAsync(0)
    expect(mk().ui.loading).toBeNull()
    // `toContain` is used because the refusal's toast may still be in the list.
    expect(await toasts()).toContain('网络连接失败，请稍后重试')
    expect((w.find('input[placeholder="请输入您的执业证号"]').element as HTMLInputElement).value).toBe('1')
  })
})

describe('me tab share banner', () => {
  it('opens the share box with the tab bar hidden and asks for the poster once; closing brings the bar back', async () => {
    signIn()
    mk().http.replyJson('lawyer/user/placards', { code: 1, msg: '', data: { qrcode: '', user_nickname: '林知远' } })
    const w = await open(MeTab)
    await w.find('.me__banner').trigger('click')
    // The box is waited for because it need not be there right after the tap; the clock is
    // advanced for the poster request only once it exists.
    await vi.waitFor(() => expect(w.findComponent({ name: 'sharebox' }).exists()).toBe(true), { timeout: 10000 })
    expect(mk().nav.tabBarHidden).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('lawyer/user/placards')).toHaveLength(1)
    await w.find('.sharebox__mask').trigger('click')
    expect(w.find('.sharebox__poster').exists()).toBe(false)
    // As with the status popup, the tab bar is back 200 ms after closing.
    await vi.advanceTimersByTimeAsync(200)
    expect(mk().nav.tabBarHidden).toBe(false)
  })
})
