/*
 * Runs the income, withdrawal, fee, membership, payment log and invoice pages against a fake
 * server, payment provider and clock, and checks both what a page shows and which requests it
 * sent. A test queues replies or holds them back, opens a page through its hooks, taps, then moves
 * fake time until the delayed toasts and navigation have happened. Replies queued before `open`
 * are there for the requests made while the page loads, so their order relative to `open` matters.
 * The signed-in user lives in the kit's storage, while `account` plays the server's copy that a
 * refresh fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { mk } from '@/test/kit'
import { page as paged } from '@/test/people'
import { installShared } from '@/app/install'
import Assets from './assets.vue'
import Withdrawal from './withdrawal.vue'
import Charge from './charge.vue'
import Vip from './vip.vue'
import Viplog from './viplog.vue'
import Invoice from './invoice.vue'
import { PENDING_KEY } from './iapPending'

/**
 * Inside this module the name hides the global URL class. The fake server matches requests by
 * these paths, so they have to equal the ones the pages send.
 */
const URL = {
  income: 'lawyer/user/incomeLists',
  withdraws: 'lawyer/user/withdrawLists',
  bank: 'lawyer/user/userBank',
  setting: 'portal/public/admin_settings',
  addWithdraw: 'lawyer/user/addWithdraw',
  info: 'lawyer/user/index',
  rate: 'lawyer/user/updateRate',
  bail: 'lawyer/user/bailPay',
  plans: 'lawyer/user/vipFeeLists',
  vipPay: 'lawyer/user/vipPay',
  notify: 'lawyer/user/ios_vip_notify',
  log: 'lawyer/user/payLogLists',
  bill: 'lawyer/user/addBill',
}
/**
 * The 560 coins lie between two of the withdrawal chips used below: 300 can be paid out, 1000
 * cannot.
 */
const USER = {
  id: 1001,
  user_nickname: '林知远',
  coin: 560,
  is_vip: 0,
  vip_day: 0,
  bail_money: '500.00',
  bail_status: 0,
}

type Hooks = { onLoad?(q: object): void; onShow?(): void; onUnload?(): void; onReachBottom?(): void }
let mounted: VueWrapper[] = []

/**
 * onLoad runs before onShow, as both read what the earlier step set up, and the flush lets the
 * first replies reach the page before the test looks at it.
 */
async function open(page: Component, query: object = {}): Promise<VueWrapper> {
  const w = mount(page, { global: { plugins: [{ install: installShared }] } })
  const o = w.vm.$options as Hooks
  o.onLoad?.call(w.vm, query)
  o.onShow?.call(w.vm)
  await flush()
  mounted.push(w)
  return w
}
function hook(w: VueWrapper, name: keyof Hooks): void {
  ;(w.vm.$options as Hooks)[name]?.call(w.vm, {})
}
/**
 * With 0 ms pending promises settle but no delay elapses; a test passes a larger value to get past
 * a timed toast, navigation or restore step.
 */
async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}
/**
 * The list gathers the toasts of the whole test, so comparing it with toEqual also proves that no
 * further toast appeared.
 */
const toasts = () => mk().ui.plainToasts
/** What `user.info` answers: the account as the server holds it now. */
let account: Record<string, unknown> = {}
/**
 * The reply is a function that reads `account` when a request comes in, so a test can alter the
 * account after opening the page and the next refresh delivers the change. The copy keeps USER
 * itself untouched.
 */
function serveAccount(user: object): void {
  account = { ...user }
  mk().http.reply(URL.info, () => ({ body: { code: 1, msg: '', data: account } }), { times: Infinity })
}

beforeEach(() => {
  vi.useFakeTimers()
  mk().storage.setSync('login', true)
  mk().storage.setSync('token', 'tok')
  mk().storage.setSync('user', USER)
  mk().nav.stack = [{ route: 'pages/user/index', options: {}, $vm: null }]
})
afterEach(() => {
  for (const w of mounted) w.unmount()
  mounted = []
})

describe('assets', () => {
  it('pages income rows in until the count is reached, then shows the no-more line', async () => {
    // `from` continues the numbering of an earlier page: rows(2, 10) gives the changes 10 and 11.
    const rows = (n: number, from = 0) =>
      Array.from({ length: n }, (_, i) => ({ change: i + from, description: 'd', create_time: 't' }))
    // Ten rows of a count of 12 leave the footer in place; the two rows of the next page reach the
    // count and end the paging.
    mk().http.replyJson(URL.income, paged(rows(10), 12))
    const w = await open(Assets)
    expect(w.findAll('.assets__row')).toHaveLength(10)
    expect(w.findComponent({ name: 'tuiLoadmore' }).exists()).toBe(true)
    mk().http.replyJson(URL.income, paged(rows(2, 10), 12))
    hook(w, 'onReachBottom')
    // This second call comes while page 2 is still loading and must send nothing, otherwise the
    // list of requested pages below would hold a third entry.
    hook(w, 'onReachBottom')
    await flush()
    expect(
      mk()
        .http.sent(URL.income)
        .map((r) => r.data.page),
    ).toEqual([1, 2])
    expect(w.findAll('.assets__row')).toHaveLength(12)
    expect(w.text()).toContain('没有更多了')
    expect(w.findComponent({ name: 'tuiLoadmore' }).exists()).toBe(false)
  })

  it('an empty first page says 暂无数据 without a footer; a reply without list ends the paging', async () => {
    // The count of 5 is above the zero rows received, so comparing the count alone would go on
    // asking. The missing list has to end the paging by itself.
    mk().http.replyJson(URL.income, { code: 1, msg: '', data: { count: 5 } })
    const w = await open(Assets)
    expect(w.text()).toContain('暂无数据')
    expect(w.findComponent({ name: 'tuiLoadmore' }).exists()).toBe(false)
    hook(w, 'onReachBottom')
    await flush()
    expect(mk().http.sent(URL.income)).toHaveLength(1)
  })

  it('a tab change clears the date range and drops the reply of the tab left behind', async () => {
    // No reply is queued before opening, so the income requests hang until `respond` answers them
    // by hand. That lets an income reply arrive after the tab has changed.
    const w = await open(Assets)
    const vm = w.vm as unknown as { stime: string; etime: string; onConfirm2(r: Date[]): void }
    mk().http.respond(URL.income, { body: paged([{ change: 1, description: 'a', create_time: 't' }], 9) })
    // Date counts months from zero, so month 11 must come out as 12 in the text and in the
    // request.
    vm.onConfirm2([new Date(2026, 11, 1), new Date(2026, 11, 31)])
    await flush()
    expect(w.text()).toContain('2026-12-01')
    expect(w.text()).toContain('重置')
    const last = mk().http.sent(URL.income).at(-1)!
    expect(last.data).toMatchObject({ page: 1, start_date: '2026-12-01', end_date: '2026-12-31' })
    await w.findAll('.assets__tab')[1]!.trigger('click')
    // This answers the income request of the tab just left. Its amount 9 must not turn up among
    // the withdrawal rows, where the one expected amount is "- 10.00".
    mk().http.respond(URL.income, { body: paged([{ change: 9, description: 'late', create_time: 't' }], 9) })
    mk().http.respond(URL.withdraws, { body: paged([{ money: '10.00', description: '提现', create_time: 't' }], 1) })
    await flush()
    expect(vm.etime).toBe('')
    expect(w.text()).toContain('选择时间范围筛选')
    expect(w.findAll('.assets__row').map((r) => r.find('.assets__amount').text())).toEqual(['- 10.00'])
  })
})

describe('withdrawal', () => {
  const settings = {
    lawyer_money: 1,
    lawyer_coin: 10,
    lawyer_money_lists: [100, 300, 1000],
    lawyer_withdraw_info: '1-3个工作日到账',
  }

  it('without a payout account asks to set one: confirm opens the account page, cancel goes back', async () => {
    mk().http.replyJson(URL.setting, { code: 1, msg: '', data: settings }, { times: Infinity })
    // The empty account is served twice, once for the opening and once for the onShow run by hand
    // further down.
    mk().http.replyJson(URL.bank, { code: 1, msg: '', data: {} }, { times: 2 })
    // The answer is set before opening because the modal already appears while the page loads.
    mk().ui.answerModal(true)
    const w = await open(Withdrawal)
    expect(mk().ui.modals.at(-1)).toMatchObject({
      content: '您还未设置银行卡信息，是否现在去设置？',
      cancelText: '暂不提现',
      confirmText: '设置银行卡',
    })
    await flush(300)
    expect(mk().nav.lastUrl).toBe('/pages/user/userInfo?blank=true')
    expect(w.find('.withdraw__submit').exists()).toBe(false)
    mk().ui.answerModal(false)
    // Coming back without having set an account asks again, and this time the refusal leaves the
    // page.
    hook(w, 'onShow')
    await flush()
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  it('with only an Alipay account shows the form without the card block; an amount over the balance is refused before sending', async () => {
    mk().http.replyJson(URL.setting, { code: 1, msg: '', data: settings })
    // An Alipay account alone counts as a payout account, so the form opens although there is no
    // card to show.
    mk().http.replyJson(URL.bank, { code: 1, msg: '', data: { alipay: 'lin@example.test' } })
    const w = await open(Withdrawal)
    expect(w.text()).not.toContain('提现至')
    expect(w.text()).toContain('换算比例：1人民币=10咨询币')
    expect(w.findAll('.withdraw__chip').map((c) => c.text())).toEqual(['100', '300', '1000'])
    // No amount is chosen yet, so this tap sends nothing; the full toast list compared further
    // down shows that it raises no message either.
    await w.find('.withdraw__submit').trigger('click')
    expect(mk().http.sent(URL.addWithdraw)).toHaveLength(0)
    await w.findAll('.withdraw__chip')[2]!.trigger('click')
    await w.find('.withdraw__submit').trigger('click')
    await flush(200)
    expect(toasts()).toEqual(['咨询币余额不足'])
    expect(mk().http.sent(URL.addWithdraw)).toHaveLength(0)
  })

  it('a card shows masked until the eye is tapped; a granted request toasts msg and clears the amount, a refused one keeps it', async () => {
    mk().http.replyJson(URL.setting, { code: 1, msg: '', data: settings })
    mk().http.replyJson(URL.bank, {
      code: 1,
      msg: '',
      data: { bank_name: '招商银行', bank_card_no: '6222 0212 3456 7890' },
    })
    const w = await open(Withdrawal)
    // The masked groups are parted by a plain and an ideographic space, the open number by
    // ideographic spaces alone. The star is the character ∗ and not the ASCII asterisk.
    expect(w.find('.withdraw__no').text()).toBe('∗∗∗∗ 　∗∗∗∗ 　∗∗∗∗ 　7890')
    await w.find('.withdraw__eye').trigger('click')
    expect(w.find('.withdraw__no').text()).toBe('6222　0212　3456　7890')
    await w.findAll('.withdraw__chip')[1]!.trigger('click')
    mk().http.replyJson(URL.addWithdraw, { code: 0, msg: '今日提现次数已用完' })
    await w.find('.withdraw__submit').trigger('click')
    await flush(1000)
    expect(toasts().at(-1)).toBe('今日提现次数已用完')
    // After a refusal the chosen 300 stays, and the next tap sends it again without a new choice;
    // that is why two equal requests are expected below.
    expect(w.find('.withdraw__chip--on').text()).toBe('300')
    mk().http.replyJson(URL.addWithdraw, { code: 1, msg: '提现申请已提交' })
    await w.find('.withdraw__submit').trigger('click')
    await flush(1000)
    expect(
      mk()
        .http.sent(URL.addWithdraw)
        .map((r) => r.data),
    ).toEqual([{ coin: 300 }, { coin: 300 }])
    expect(toasts().at(-1)).toBe('提现申请已提交')
    expect(w.find('.withdraw__chip--on').exists()).toBe(false)
    expect(mk().ui.loading).toBeNull()
  })
})

describe('fee settings and bail', () => {
  const rates = {
    message_fee: 3,
    voice_mobile_fee: 5,
    video_mobile_fee: 10,
    fee_percent_rate: 20,
    sys_message_fee: 0,
    sys_voice_mobile_fee: 2.5,
    sys_video_mobile_fee: 5,
  }
  // The rates are queued for GET alone, because saving posts to the same path and a test has to
  // supply that reply itself.
  async function charge(user: object = USER) {
    serveAccount(user)
    mk().http.replyJson(URL.rate, { code: 1, msg: '', data: rates }, { method: 'GET' })
    return open(Charge)
  }

  it('shows the rules, boxes starting at the whole part of the minimum, and saves once per reply', async () => {
    const w = await charge()
    expect(w.text()).toContain('文字、语音消息设置为 0 币/条时，表示用户可免费咨询；')
    expect(w.text()).toContain('当前佣金比例为 20%')
    const boxes = w.findAllComponents({ name: 'van-stepper' })
    // The lower bounds are the whole parts of the sys_ fees: 0 stays 0, 2.5 becomes 2 and 5 stays
    // 5.
    expect(boxes.map((b) => b.props('min'))).toEqual([0, 2, 5])
    mk().http.replyJson(URL.rate, { code: 1, msg: '' }, { method: 'POST' })
    await w.find('.charge__save').trigger('click')
    // Both taps fall before the clock is moved on, so the second one meets a save still under way
    // and adds no POST.
    await w.find('.charge__save').trigger('click')
    await flush(600)
    expect(
      mk()
        .http.sent(URL.rate)
        .filter((r) => r.method === 'POST')
        .map((r) => r.data),
    ).toEqual([{ message_fee: 3, voice_mobile_fee: 5, video_mobile_fee: 10 }])
    expect(toasts()).toEqual(['保存成功'])
  })

  it('pays the bail with the chosen provider; a second tap while paying does nothing; success refreshes to 已支付', async () => {
    const w = await charge()
    await w.find('.charge__tab, .nav-header__tab:nth-child(2)').trigger('click')
    expect(w.text()).toContain('¥ 500.00')
    expect(w.text()).toContain('未支付')
    await w.findAll('.pay-methods__item')[1]!.trigger('click')
    mk().http.replyJson(URL.bail, { code: 1, msg: '', data: 'out_trade_no=1&sign=x' })
    // Holding the payment keeps the provider from answering, which leaves the page in its paying
    // state for the second tap.
    mk().providers.holdPayments = true
    await w.find('.charge__paybtn').trigger('click')
    // Two seconds pass before the next tap, so a lock of shorter duration would have lapsed and a
    // second order would show up in the requests.
    await flush(2000)
    await w.find('.charge__paybtn').trigger('click')
    await flush()
    expect(
      mk()
        .http.sent(URL.bail)
        .map((r) => r.data),
    ).toEqual([{ type: 'alipay' }])
    // The server's copy has to change before the payment is released, since the refresh after the
    // success is what turns the page to 已支付.
    account.bail_status = 1
    mk().providers.holdPayments = false
    mk().providers.releasePayments()
    await flush(300)
    expect(toasts()).toEqual(['支付成功'])
    expect(w.text()).toContain('已支付')
    expect(w.find('.charge__paybtn').exists()).toBe(false)
  })

  // A cancelled and a failed bail payment give the same text, unlike the membership page, where a
  // cancel reads 支付失败.
  it.each([
    ['cancel', '未支付'],
    ['fail', '未支付'],
  ] as const)('a payment answered %s shows %s', async (answer, text) => {
    const w = await charge()
    ;(w.vm as unknown as { setType(i: number): void }).setType(1)
    mk().http.replyJson(URL.bail, { code: 1, msg: '', data: { prepayid: 'p' } })
    mk().providers.payAnswers.wxpay.push(answer)
    // The payment button belongs to the second tab, so the page must render once before it can be
    // found.
    await w.vm.$nextTick()
    await w.find('.charge__paybtn').trigger('click')
    await flush(300)
    expect(toasts()).toEqual([text])
    // The order data goes to the provider as the server sent it, and WeChat Pay is used when no
    // method was tapped.
    expect(mk().providers.calls.find((c) => c.op === 'requestPayment')).toMatchObject({
      provider: 'wxpay',
      args: { prepayid: 'p' },
    })
  })

  it('no deposit amount answers 未设置保证金金额 and sends nothing; iOS and a paid deposit show no payment block', async () => {
    let w = await charge({ ...USER, bail_money: 0 })
    ;(w.vm as unknown as { setType(i: number): void }).setType(1)
    await w.vm.$nextTick()
    await w.find('.charge__paybtn').trigger('click')
    await flush(300)
    expect(toasts()).toEqual(['未设置保证金金额'])
    expect(mk().http.sent(URL.bail)).toHaveLength(0)
    w.unmount()
    w = await charge({ ...USER, bail_status: 1 })
    ;(w.vm as unknown as { setType(i: number): void }).setType(1)
    await w.vm.$nextTick()
    expect(w.text()).toContain('已支付')
    expect(w.find('.charge__paybtn').exists()).toBe(false)
    w.unmount()
    // The platform is switched before the page opens. The state 未支付 still shows there, but without
    // the list of payment methods.
    mk().system.info.platform = 'ios'
    w = await charge()
    ;(w.vm as unknown as { setType(i: number): void }).setType(1)
    await w.vm.$nextTick()
    expect(w.text()).toContain('未支付')
    expect(w.find('.pay-methods__item').exists()).toBe(false)
  })
})

describe('VIP', () => {
  const PLANS = [
    { id: 11, name: '月度会员', money: '68.00', day_money: '2.27', is_hot: 0, product_id: 'p.month' },
    { id: 12, name: '季度会员', money: '168.00', day_money: '1.87', is_hot: 1, product_id: 'p.quarter' },
    { id: 13, name: '年度会员', money: '588.00', day_money: '1.61', is_hot: 1, product_id: 'p.year' },
  ]
  // The account and the plans are both queued before opening, as the page asks for them while it
  // loads.
  async function vip(plans = PLANS, user: object = USER) {
    serveAccount(user)
    mk().http.replyJson(URL.plans, { code: 1, msg: '', data: plans })
    const w = await open(Vip)
    // past the showing's restore step
    await flush(300)
    return w
  }

  it('selects the third plan, marks only a selected hot plan, and spells the two yen signs', async () => {
    const w = await vip()
    const tiles = w.findAll('.vip__plan')
    // The preselected plan is the third by position, not by its is_hot mark, which the second plan
    // carries too.
    expect(tiles.map((t) => t.classes().includes('vip__plan--on'))).toEqual([false, false, true])
    // The plan price uses the full-width sign ￥ and the daily price the half-width ¥, so unifying
    // them breaks these two checks.
    expect(tiles[2]!.text()).toContain('￥588.00')
    expect(tiles[2]!.text()).toContain('每日仅¥1.61')
    expect(tiles[2]!.text()).toContain('推荐，最具性价比')
    expect(tiles[1]!.text()).not.toContain('推荐')
    await tiles[0]!.trigger('click')
    expect(w.text()).not.toContain('推荐，最具性价比')
  })

  it('with fewer than three plans none is selected and 立即支付 answers 未选择会员套餐', async () => {
    const w = await vip(PLANS.slice(0, 2))
    await w.find('.vip__buy').trigger('click')
    await flush(300)
    expect(toasts()).toEqual(['未选择会员套餐'])
    expect(mk().http.sent(URL.vipPay)).toHaveLength(0)
  })

  it('pays a plan by WeChat Pay and shows the new membership once the refresh arrives', async () => {
    const w = await vip()
    mk().http.replyJson(URL.vipPay, { code: 1, msg: '', data: { prepayid: 'LM1' } })
    // The page still shows the old membership at this point; the new values reach it through the
    // refresh that follows the payment.
    Object.assign(account, { is_vip: 1, vip_day: 365 })
    await w.find('.vip__buy').trigger('click')
    await flush(300)
    expect(
      mk()
        .http.sent(URL.vipPay)
        .map((r) => r.data),
    ).toEqual([{ payment_type: 'wxpay', fee_id: 13 }])
    expect(toasts()).toEqual(['支付成功'])
    expect(w.text()).toContain('尊敬的会员')
    expect(w.text()).toContain('VIP权益剩余：365天')
  })

  // In the first case the server refuses the order, so its own message is shown and the provider's
  // "ok" has no effect. In the second the order is granted and the payment is cancelled. Both have
  // to clear `load`.
  it.each([
    [{ code: 0, msg: '套餐已下架' }, 'ok', '套餐已下架'],
    [{ code: 1, msg: '', data: 'order' }, 'cancel', '支付失败'],
  ] as const)('order reply %j and provider %s: %s', async (reply, answer, text) => {
    const w = await vip()
    mk().http.replyJson(URL.vipPay, reply)
    mk().providers.payAnswers.wxpay.push(answer)
    await w.find('.vip__buy').trigger('click')
    await flush(2000)
    expect(toasts()).toEqual([text])
    expect((w.vm as unknown as { load: boolean }).load).toBe(false)
  })

  describe('in-app purchase', () => {
    beforeEach(() => {
      mk().system.info.platform = 'ios'
      mk().providers.channels.push({ id: 'appleiap', description: 'store' })
      // The store lists the yearly plan first and lacks the quarterly one, so a test can tell the
      // server's order from the store's and see a plan dropped.
      mk().providers.products = [
        { productid: 'p.year', price: '¥588.00', title: '' },
        { productid: 'p.month', price: '¥68.00', title: '' },
      ]
    })

    it('shows only the plans the store sells, in the server order, with the store price', async () => {
      const w = await vip()
      expect(w.findAll('.vip__plan').map((t) => t.text())).toEqual(['月度会员¥68.00', '年度会员¥588.00'])
      expect(w.find('.pay-methods__item').exists()).toBe(false)
    })

    it('products the store cannot give: the modal, no plans and no button', async () => {
      mk().providers.productsFail = true
      const w = await vip()
      expect(mk().ui.modals.at(-1)).toMatchObject({ content: '暂不支持苹果 iap 支付', showCancel: false })
      expect(w.find('.vip__buy').exists()).toBe(false)
      expect(mk().ui.loading).toBeNull()
    })

    it('a report that fails is kept and made again at the next showing; the store hears finish only after code 1', async () => {
      const w = await vip()
      // Index 1 is the yearly plan here, because the quarterly one is filtered out; in the full
      // list the same index would be p.quarter.
      await w.findAll('.vip__plan')[1]!.trigger('click')
      mk().http.reply(URL.notify, { fail: 'transport' })
      await w.find('.vip__buy').trigger('click')
      await flush(300)
      const first = mk().http.sent(URL.notify)
      expect(first.map((r) => r.data)).toEqual([
        {
          productid: 'p.year',
          transactionDate: expect.any(String),
          transactionIdentifier: 'tx-1',
          apple_receipt: 'receipt-1',
          money: '¥588.00',
        },
      ])
      // Finishing tells the store that the purchase is settled. With the report lost, that must
      // wait, and the transaction stays in the pending list for another try.
      expect(mk().providers.finished).toEqual([])
      expect(mk().storage.getSync<unknown[]>(PENDING_KEY)).toHaveLength(1)
      expect(mk().storage.getSync('restoreFlag')).toBe(false)
      expect(mk().ui.loading).toBeNull()
      mk().http.replyJson(URL.notify, { code: 1, msg: 'ok' }, { times: Infinity })
      // Reopening finds the stored transaction and reports it without a new purchase. Code 1 then
      // finishes it, empties the list and shows the success modal.
      hook(w, 'onShow')
      await flush(300)
      expect(mk().http.sent(URL.notify)).toHaveLength(2)
      expect(mk().providers.finished).toEqual(['tx-1'])
      expect(mk().storage.getSync<unknown[]>(PENDING_KEY)).toEqual([])
      expect(mk().ui.modals.at(-1)).toMatchObject({ content: '支付成功', showCancel: false })
      // One more showing proves that the emptied list causes no third report.
      hook(w, 'onShow')
      await flush(300)
      expect(mk().http.sent(URL.notify)).toHaveLength(2)
    })

    it('a report the server refuses is shown once and not made again at later showings', async () => {
      const w = await vip()
      // The reply is served without limit, so a repeated report would be answered as well and give
      // itself away in the request count and the toasts.
      mk().http.replyJson(URL.notify, { code: 0, msg: '支付凭证无效' }, { times: Infinity })
      await w.findAll('.vip__plan')[1]!.trigger('click')
      await w.find('.vip__buy').trigger('click')
      await flush(300)
      expect(toasts()).toEqual(['支付凭证无效'])
      expect(mk().storage.getSync<unknown[]>(PENDING_KEY)).toEqual([])
      expect(mk().ui.loading).toBeNull()
      hook(w, 'onShow')
      await flush(300)
      hook(w, 'onShow')
      await flush(300)
      expect(mk().http.sent(URL.notify)).toHaveLength(1)
      expect(toasts()).toEqual(['支付凭证无效'])
      // A refused purchase leaves the pending list but is not finished with the store; those are
      // two separate steps.
      expect(mk().providers.finished).toEqual([])
    })

    // Builds an entry that survives reading: one with an empty date, identifier or receipt would
    // be filtered out by pendingTransactions and no report would follow.
    const kept = (productid: string, transactionIdentifier: string) => ({
      payment: { productid },
      transactionDate: '1',
      transactionIdentifier,
      transactionReceipt: 'receipt',
    })

    // The report's money is the price found through the plan list. Without a matching plan, or
    // without the list, the purchase is still reported, with the number 0 as its money.
    it.each([
      ['the plan it bought', 'p.year', { code: 1, msg: '', data: PLANS }, '¥588.00'],
      ['0: no plan matches', 'p.gone', { code: 1, msg: '', data: PLANS }, 0],
      ['0: the plan list could not be had', 'p.year', null, 0],
    ])('a report waits for the plan list; its money is %s', async (_, productid, plans, money) => {
      mk().storage.setSync(PENDING_KEY, [kept(productid, 'tx-9')])
      serveAccount(USER)
      mk().http.replyJson(URL.notify, { code: 1, msg: 'ok' }, { times: Infinity })
      // The page is opened directly and not through `vip`, which would queue the plans. Their
      // request therefore hangs until the test answers it.
      await open(Vip)
      // A full second is well past the 200 ms restore delay, so what still holds the report back
      // is the missing plan list.
      await flush(1000)
      expect(mk().http.sent(URL.notify)).toHaveLength(0)
      expect(mk().ui.loading).toMatchObject({ title: '正在处理支付结果,请稍等' })
      if (plans) mk().http.respond(URL.plans, { body: plans })
      else mk().http.respond(URL.plans, { fail: 'transport' })
      await flush()
      expect(
        mk()
          .http.sent(URL.notify)
          .map((r) => [r.data.transactionIdentifier, r.data.money]),
      ).toEqual([['tx-9', money]])
      expect(mk().ui.loading).toBeNull()
    })

    it('a cancelled purchase leaves restoreFlag; the next showing restores 200 ms later and reports each complete transaction', async () => {
      const w = await vip()
      mk().providers.payAnswers.appleiap.push('cancel')
      await w.findAll('.vip__plan')[0]!.trigger('click')
      await w.find('.vip__buy').trigger('click')
      await flush()
      // The flag outlives the cancelled purchase in storage, and the next showing takes it as the
      // sign to ask the store for earlier purchases.
      expect(mk().storage.getSync('restoreFlag')).toBe(true)
      expect(mk().ui.loading).toBeNull()
      // The second transaction has no date and is therefore incomplete, so r1 and r3 are reported
      // and r2 is skipped.
      mk().providers.restorable = [
        {
          payment: { productid: 'p.month' },
          transactionDate: '1',
          transactionIdentifier: 'r1',
          transactionReceipt: 'x',
        },
        { payment: { productid: 'p.year' }, transactionDate: '', transactionIdentifier: 'r2', transactionReceipt: 'y' },
        {
          payment: { productid: 'p.year' },
          transactionDate: '3',
          transactionIdentifier: 'r3',
          transactionReceipt: 'z',
        },
      ]
      mk().http.replyJson(URL.notify, { code: 1, msg: 'ok' }, { times: Infinity })
      hook(w, 'onShow')
      // At 199 ms the restore has not begun; the next 100 ms carry the clock over the 200 ms mark.
      await flush(199)
      expect(mk().http.sent(URL.notify)).toHaveLength(0)
      await flush(100)
      expect(mk().storage.getSync('restoreFlag')).toBe(false)
      expect(
        mk()
          .http.sent(URL.notify)
          .map((r) => r.data.transactionIdentifier),
      ).toEqual(['r1', 'r3'])
      // One success modal per confirmed transaction: two complete ones give two.
      expect(mk().ui.modals.filter((m) => m.content === '支付成功')).toHaveLength(2)
    })
  })
})

describe('payment log and invoice', () => {
  it('a row already asked for shows 已申请; editSuccess marks a row, and an index that names no row changes nothing', async () => {
    mk().http.replyJson(
      URL.log,
      paged(
        [
          { id: 1, money: '68.00', bill_status: 0, pay_str: '开通月度会员', create_time: 't' },
          { id: 2, money: '588.00', bill_status: 1, pay_str: '开通年度会员', create_time: 't' },
        ],
        2,
      ),
    )
    const w = await open(Viplog)
    expect(w.findAll('.viplog__bill')).toHaveLength(1)
    expect(w.findAll('.viplog__done')).toHaveLength(1)
    const vm = w.vm as unknown as { editSuccess(i: unknown): void }
    // With two rows the valid indexes are 0 and 1, so -1, 5 and a text must all leave the rows as
    // they were.
    vm.editSuccess(-1)
    vm.editSuccess(5)
    vm.editSuccess('x')
    await w.vm.$nextTick()
    expect(w.findAll('.viplog__bill')).toHaveLength(1)
    await w.find('.viplog__bill').trigger('click')
    // The link carries the row's position as well as its id; the invoice page hands the position
    // back to editSuccess after a granted request.
    expect(mk().nav.lastUrl).toBe('/pages/user/invoice?index=0&price=68.00&id=1')
    vm.editSuccess(0)
    await w.vm.$nextTick()
    expect(w.findAll('.viplog__done')).toHaveLength(2)
  })

  it('switching 单位 with the special invoice back to 个人 takes the ordinary invoice; a granted request marks the log row and goes back', async () => {
    const log = await open(Viplog)
    // The spy sits on the same instance that is put into the page stack below, because the invoice
    // page finds the log page there.
    const editSuccess = vi.spyOn(log.vm as unknown as { editSuccess(i: number): void }, 'editSuccess')
    const w = await open(Invoice, { index: '0', price: '68.00', id: '1' })
    mk().nav.stack = [
      { route: 'pages/user/viplog', options: {}, $vm: log.vm },
      { route: 'pages/user/invoice', options: {}, $vm: w.vm },
    ]
    const vm = w.vm as unknown as { form: Record<string, string>; changeuser_type(v: string): void }
    vm.form.user_type = '2'
    vm.form.bill_type = '2'
    vm.changeuser_type('2')
    // For 单位 the special invoice is kept. Going back to 个人 resets it to "1", or the form would
    // submit a combination that is not offered.
    expect(vm.form.bill_type).toBe('2')
    vm.form.user_type = '1'
    vm.changeuser_type('1')
    expect(vm.form.bill_type).toBe('1')
    await w.find('input[placeholder="请输入抬头名称"]').setValue('林知远')
    await w.find('input[placeholder="请输入邮箱地址"]').setValue('lin@example.test')
    expect(w.text()).toContain('68.00')
    mk().http.replyJson(URL.bill, { code: 1, msg: '申请成功' })
    await w.find('.invoice__submit').trigger('click')
    await w.find('.invoice__submit').trigger('click')
    await flush(1100)
    expect(
      mk()
        .http.sent(URL.bill)
        .map((r) => r.data),
    ).toEqual([{ log_id: '1', user_type: '1', bill_type: '1', user_name: '林知远', user_email: 'lin@example.test' }])
    expect(toasts()).toEqual(['申请成功'])
    // The route gave the index as the text "0", yet editSuccess must receive the number.
    expect(editSuccess).toHaveBeenCalledWith(0)
    expect(mk().nav.calls.at(-1)).toMatchObject({ method: 'navigateBack' })
  })

  it('opened without an index, a granted request calls no editSuccess', async () => {
    const log = await open(Viplog)
    const editSuccess = vi.spyOn(log.vm as unknown as { editSuccess(i: number): void }, 'editSuccess')
    const w = await open(Invoice, { id: '1' })
    mk().nav.stack = [
      { route: 'pages/user/viplog', options: {}, $vm: log.vm },
      { route: 'pages/user/invoice', options: {}, $vm: w.vm },
    ]
    await w.find('input[placeholder="请输入抬头名称"]').setValue('林知远')
    await w.find('input[placeholder="请输入邮箱地址"]').setValue('lin@example.test')
    mk().http.replyJson(URL.bill, { code: 1, msg: '申请成功' })
    await w.find('.invoice__submit').trigger('click')
    await flush(1100)
    // A missing index must not be turned into 0, as Number('') would do, since that would mark the
    // first log row as done.
    expect(editSuccess).not.toHaveBeenCalled()
  })
})
