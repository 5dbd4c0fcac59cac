/*
 * Mounts the feedback, report, article, about and contact pages on the fakes behind `mk()` and
 * checks what they send, show and navigate to. A reply is queued with `replyJson` before the step
 * that asks for it: before `open` for data loaded on entry, before the click for a submission.
 * Time is fake, so toasts, navigation and the release of a busy button appear only after the clock
 * is advanced. The contact helpers are also called directly, without a page, and judged by the
 * clipboard, dialogs and phone actions they leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { mk } from '@/test/kit'
import { installShared } from '@/app/install'
import Opinion from './opinion.vue'
import Report from './report.vue'
import About from './about.vue'
import Contact from './contact.vue'
import Article from '../active/detail.vue'
import { copyBtn, goqq, qqChatLink, telBtn } from './contact'

/**
 * Shadows the global URL constructor in this module. The same string queues a reply and looks up
 * the requests sent, so a changed endpoint needs changing only here.
 */
const URL = {
  page: 'portal/public/single_article',
  reasons: 'portal/public/reasonLists',
  feedback: 'lawyer/user/addMessage',
  reportTypes: 'lawyer/user/report_lists',
  report: 'lawyer/user/doReport',
  setting: 'portal/public/admin_settings',
}

/**
 * Vue has no onLoad hook, so mounting does not run it; `open` takes it from the component options
 * and calls it with the instance as `this`.
 */
type Hooks = { onLoad?(q: object): void }
let mounted: VueWrapper[] = []
async function open(page: Component, query: object = {}): Promise<VueWrapper> {
  const w = mount(page, { global: { plugins: [{ install: installShared }] } })
  ;(w.vm.$options as Hooks).onLoad?.call(w.vm, query)
  // Advancing by 0 ms runs the timers already due and lets pending promises settle, so a reply
  // queued before `open` is rendered when the wrapper is returned.
  await vi.advanceTimersByTimeAsync(0)
  mounted.push(w)
  return w
}
const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const toasts = () => mk().ui.plainToasts

// The storage holds a login, and the page stack has an entry below the form, so going back after a
// submission has a page to return to.
beforeEach(() => {
  vi.useFakeTimers()
  mk().storage.setSync('login', true)
  mk().storage.setSync('token', 'tok')
  mk().nav.stack = [
    { route: 'pages/user/set', options: {}, $vm: null },
    { route: 'pages/user/opinion', options: {}, $vm: null },
  ]
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

describe('feedback and report', () => {
  it('feedback needs a reason, not a text; sends the pictures as "" when there are none, once per reply', async () => {
    // The second entry has neither id nor title and must be dropped, which leaves one radio for
    // two entries.
    mk().http.replyJson(URL.reasons, { code: 1, msg: '', data: [{ id: 3, title: '新功能建议' }, { bad: 1 }] })
    const w = await open(Opinion)
    expect(w.findAll('.van-radio').map((r) => r.text())).toEqual(['新功能建议'])
    await w.find('.support-form__submit').trigger('click')
    await flush(200)
    expect(toasts()).toEqual(['请选择你想反馈的问题点'])
    await w.find('.van-radio').trigger('click')
    mk().http.replyJson(URL.feedback, { code: 1, msg: 'ok' })
    await w.find('.support-form__submit').trigger('click')
    // This click arrives while the first submission is still busy, so it must not send a second
    // request.
    await w.find('.support-form__submit').trigger('click')
    // 1200 ms outlasts the 1000 ms that `submitSupportForm` gives to `goBack`, so the navigation
    // is already recorded when it is checked.
    await flush(1200)
    expect(
      mk()
        .http.sent(URL.feedback)
        .map((r) => r.data),
    ).toEqual([{ reason_id: 3, content: '', images: '' }])
    expect(toasts()).toEqual(['请选择你想反馈的问题点', '提交成功'])
    expect(mk().ui.loading).toBeNull()
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  // The first click is answered at about 0 ms, so the button is busy until about 1200 ms. The
  // click at 1000 ms is ignored, and the one at 1300 ms sends the second request.
  it('a refused feedback shows the msg, keeps the text, and the button works again 1200 ms later', async () => {
    mk().http.replyJson(URL.reasons, { code: 1, msg: '', data: [{ id: 1, title: '功能异常' }] })
    const w = await open(Opinion)
    await w.find('.van-radio').trigger('click')
    await w.find('textarea').setValue('闪退')
    // Two replies are queued because two of the three clicks reach the server.
    mk().http.replyJson(URL.feedback, { code: 0, msg: '今日反馈次数已达上限' }, { times: 2 })
    await w.find('.support-form__submit').trigger('click')
    await flush(1000)
    await w.find('.support-form__submit').trigger('click')
    await flush(300)
    expect(mk().http.sent(URL.feedback)).toHaveLength(1)
    await w.find('.support-form__submit').trigger('click')
    await flush(300)
    expect(mk().http.sent(URL.feedback)).toHaveLength(2)
    expect(toasts().at(-1)).toBe('今日反馈次数已达上限')
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('闪退')
  })

  // The first row lacks both the type and the text yet expects only the toast about the type,
  // which fixes the order of the two checks.
  it.each([
    [false, '', '请选择你想举报的类型'],
    [true, '', '请描述举报内容'],
  ])('a report with type chosen %s and text %j says %s', async (choose, text, toast) => {
    // Report types are plain strings, unlike the feedback reasons with their ids, so the chosen
    // text itself is sent as `r_type`.
    mk().http.replyJson(URL.reportTypes, { code: 1, msg: '', data: ['骚扰谩骂', '虚假信息'] })
    const w = await open(Report)
    if (choose) await w.find('.van-radio').trigger('click')
    await w.find('textarea').setValue(text)
    await w.find('.support-form__submit').trigger('click')
    await flush(200)
    expect(toasts()).toEqual([toast])
    expect(mk().http.sent(URL.report)).toHaveLength(0)
  })

  it('a report with a type and a text but no pictures goes with r_pic ""; picture lists follow the uploader', async () => {
    mk().http.replyJson(URL.reportTypes, { code: 1, msg: '', data: ['骚扰谩骂'] })
    const w = await open(Report)
    const vm = w.vm as unknown as { result(e: object): void; remove(e: object): void; imgs: unknown[] }
    // Status 2 keeps the old list, here the empty one; the same event with status 1 replaces it.
    vm.result({ status: 2, imgArr: [{ url: 'u1' }] })
    expect(vm.imgs).toEqual([])
    vm.result({ status: 1, imgArr: [{ url: 'u1' }] })
    expect(vm.imgs).toEqual([{ url: 'u1' }])
    // The event carries the list left after the removal. It is empty, so `r_pic` is sent as "" and
    // not as "[]".
    vm.remove({ index: 0, imgArr: [] })
    await w.find('.van-radio').trigger('click')
    await w.find('textarea').setValue('对方发送骚扰信息')
    mk().http.replyJson(URL.report, { code: 1, msg: '' })
    await w.find('.support-form__submit').trigger('click')
    await flush(1200)
    expect(
      mk()
        .http.sent(URL.report)
        .map((r) => r.data),
    ).toEqual([{ r_type: '骚扰谩骂', r_content: '对方发送骚扰信息', r_pic: '' }])
  })
})

describe('article and about', () => {
  it('an article without type is titled 隐私政策 and asks for article 0; type 4 is 用户协议', async () => {
    mk().http.replyJson(URL.page, { code: 0, msg: '文章不存在' })
    await open(Article)
    expect(mk().nav.title).toBe('隐私政策')
    // Read before the second `open`, while index 0 is the only article request. A missing type
    // becomes the number 0.
    expect(mk().http.sent(URL.page)[0]!.data).toEqual({ id: 0 })
    await flush(200)
    expect(toasts()).toEqual(['文章不存在'])
    mk().http.replyJson(URL.page, { code: 1, msg: '', data: { post_content: '<p>协议</p>' } })
    await open(Article, { type: '4' })
    expect(mk().nav.title).toBe('用户协议')
  })

  // The sample holds four things that could run: a script element, an error handler, a javascript
  // link and a click handler. The plain text around them has to survive.
  it('the server HTML is shown without anything that runs (the markup kept is checked in the browser)', async () => {
    const html =
      '<h2>标题</h2><script>alert(1)</script><img src="/static/img/logo.png" onerror="steal()">' +
      '<a href="javascript:steal()">坏链接</a><p onclick="steal()">正文</p>'
    mk().http.replyJson(URL.page, { code: 1, msg: '', data: { post_content: html } })
    const w = await open(Article, { type: '12' })
    const body = w.find('.article__body')
    // Without this check the absence checks below would also pass on an empty body.
    expect(body.text()).toContain('正文')
    expect(body.find('script').exists()).toBe(false)
    expect(body.findAll('[onerror], [onclick]')).toHaveLength(0)
    // A link may stay or go; it only must not keep a javascript address. A missing href counts as
    // "".
    expect(body.findAll('a').filter((a) => /javascript/i.test(a.attributes('href') ?? ''))).toHaveLength(0)
  })

  // The text may be absent, of the wrong type, or without any `data` around it. In each case the
  // body stays empty and the loading row disappears, so the page does not seem to wait.
  it.each([
    [{ code: 1, msg: '', data: {} }],
    [{ code: 1, msg: '', data: { post_content: 42 } }],
    [{ code: 1, msg: '' }],
  ])('an article reply %j without text shows the page empty', async (reply) => {
    mk().http.replyJson(URL.page, reply)
    const w = await open(Article, { type: '4' })
    expect(w.find('.article__body').text()).toBe('')
    expect(w.findComponent({ name: 'tuiLoadmore' }).exists()).toBe(false)
  })

  it('about shows the version and the about article', async () => {
    mk().http.replyJson(URL.page, { code: 1, msg: '', data: { post_content: '<p>关于</p>' } })
    const w = await open(About)
    expect(mk().http.sent(URL.page)[0]!.data).toEqual({ id: 2 })
    expect(w.text()).toContain(`V ${mk().update.currentVersion()}`)
  })
})

describe('contact', () => {
  // Five settings give four labels in the first test because the address is empty.
  const settings = {
    service_mobile: '400-800-1234',
    service_email: 'service@lumatra.example',
    service_wechat: 'lumatra_kf',
    service_qq: '800012345',
    service_address: '',
  }

  it('shows the rows the settings hold, the address only when set, and a mail link', async () => {
    mk().http.replyJson(URL.setting, { code: 1, msg: '', data: settings })
    const w = await open(Contact)
    expect(w.findAll('.contact__label').map((l) => l.text())).toEqual(['客服电话', '客服邮箱', '客服微信', '客服QQ'])
    expect(w.find('.contact__mail').attributes('href')).toBe('mailto:service@lumatra.example')
  })

  // Only the answer -1 stops the call; 0 still places it, just as 1 does.
  it.each([
    [1, true],
    [0, true],
    [-1, false],
  ])('on Android a call permission answered %i places the call: %s', async (answer, called) => {
    mk().permission.answerNext(answer, 'android.permission.CALL_PHONE')
    // Accepting the dialog matters in the -1 row, where it leads to the system settings being
    // opened once.
    mk().ui.answerModal(true)
    await telBtn('400-800-1234')
    await flush()
    expect(mk().phone.phoneCalls).toEqual(called ? ['400-800-1234'] : [])
    if (!called) {
      expect(mk().ui.modals.at(-1)?.content).toBe('请开启拨打电话权限')
      expect(mk().permission.settingsOpened).toBe(1)
    }
  })

  it('the WeChat id is copied and "复制成功" shows before the dialog; cancelling leaves it on the clipboard', async () => {
    // The dialog is cancelled, yet the id stays copied because copying comes before the question.
    // No other app is opened.
    mk().ui.answerModal(false)
    await copyBtn('lumatra_kf', 1)
    await flush()
    expect(mk().system.clipboard).toBe('lumatra_kf')
    expect(toasts()).toEqual(['复制成功'])
    expect(mk().ui.modals.at(-1)?.content).toBe('已复制微信号，请前往微信添加好友')
    expect(mk().phone.openedUrls).toEqual([])
  })

  it('QQ opens its chat link when installed (the number encoded), else the number is copied', async () => {
    // Unencoded, this value would end the number at 8000 and add a parameter x=1 to the link.
    expect(qqChatLink('8000&x=1', false)).toBe('mqqwpa://im/chat?chat_type=wpa&uin=8000%26x%3D1')
    expect(qqChatLink('800012345', true)).toBe('mqq://im/chat?chat_type=wpa&uin=800012345&version=1&src_type=web')
    // The QQ package is not installed yet, so the number goes to the clipboard. Once the package
    // is added, the same call starts an activity instead.
    await goqq('800012345')
    expect(mk().system.clipboard).toBe('800012345')
    mk().phone.installed.add('com.tencent.mobileqq')
    await goqq('800012345')
    expect(mk().phone.activities.at(-1)).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'mqqwpa://im/chat?chat_type=wpa&uin=800012345',
    })
  })
})
