import { beforeEach, describe, expect, it } from 'vitest'
import { startDevServer } from '../server'
import { useDevServer } from '../testing'

const dev = useDevServer()
const JSON_TYPE = { 'content-type': 'application/json' }
/**
 * Takes a response or the promise of one, so calls can be wrapped without awaiting them first.
 */
const json = async (r: Response | Promise<Response>) => (await (await r).json()) as Record<string, any>
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(dev.origin + path, { method: 'POST', headers: { ...JSON_TYPE, ...headers }, body: JSON.stringify(body) })
/**
 * Reassigning this switches the account for api and me together, as both read it when called.
 */
let token = ''
/**
 * A GET carries its fields in the query string, where numbers become text; other calls send them
 * as JSON.
 */
const api = (key: string, body: Record<string, unknown> = {}, method = 'POST') =>
  method === 'GET'
    ? json(
        fetch(`${dev.origin}/api/${key}?${new URLSearchParams(body as Record<string, string>)}`, {
          headers: { 'XX-Token': token },
        }),
      )
    : json(post(`/api/${key}`, body, { 'XX-Token': token }))
const me = async () => (await api('lawyer/user/index', {}, 'GET')).data
/**
 * The answer waits in the provider's queue until a payment takes it; issuing an order does not use
 * it up.
 */
const queue = (provider: string, answers: string[]) => post('/__dev/payments', { provider, answers })

beforeEach(async () => {
  token = await dev.signIn(1002)
})

describe('order payments', () => {
  it('a WeChat Pay order paid through the stand-in makes the account a member and adds a payment log row', async () => {
    const order = await api('lawyer/user/vipPay', { payment_type: 'wxpay', fee_id: 13 })
    expect(order.code).toBe(1)
    expect(order.data).toMatchObject({ prepayid: expect.any(String), sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(await json(post('/providers/pay/wxpay', { orderInfo: order.data }))).toEqual({ ok: true })
    // Fee 13 is the yearly membership: 365 days, logged below as 588.00 with no invoice asked for
    // yet.
    expect(await me()).toMatchObject({ is_vip: 1, vip_day: 365 })
    const log = await api('lawyer/user/payLogLists', { page: '1' }, 'GET')
    expect(log.data.list[0]).toMatchObject({ money: '588.00', bill_status: 0 })
    // The same order cannot be paid twice.
    expect(await json(post('/providers/pay/wxpay', { orderInfo: order.data }))).toMatchObject({ ok: false })
    // A second settlement would have made this 730.
    expect((await me()).vip_day).toBe(365)
  })

  it.each([
    ['cancel', { ok: false, cancelled: true }],
    ['fail', { ok: false }],
  ])('an Alipay payment answered %s changes nothing', async (answer, reply) => {
    await queue('alipay', [answer])
    const order = await api('lawyer/user/vipPay', { payment_type: 'alipay', fee_id: 11 })
    expect(typeof order.data).toBe('string')
    expect(await json(post('/providers/pay/alipay', { orderInfo: order.data }))).toMatchObject(reply)
    expect(await me()).toMatchObject({ is_vip: 0, vip_day: 0 })
  })

  it('a forged or altered order is refused, and a malformed answer is not JSON', async () => {
    const order = await api('lawyer/user/vipPay', { payment_type: 'alipay', fee_id: 11 })
    // The amount is part of what the order check covers. Were the text not to contain
    // total_amount=68.00, replace would change nothing and the order would be paid, so the
    // expectation below would fail.
    const forged = String(order.data).replace('total_amount=68.00', 'total_amount=0.01')
    expect(await json(post('/providers/pay/alipay', { orderInfo: forged }))).toMatchObject({
      ok: false,
      errMsg: '订单信息无效',
    })
    expect(await json(post('/providers/pay/wxpay', { orderInfo: { prepayid: 'x', sign: 'y' } }))).toMatchObject({
      ok: false,
    })
    await queue('alipay', ['malformed'])
    // The forged copy left the genuine order open, so this payment gets as far as the queued
    // answer. A closed order would be answered in JSON, and the next line would fail.
    const r = await post('/providers/pay/alipay', { orderInfo: order.data })
    await expect(r.json()).rejects.toThrow()
    expect((await me()).is_vip).toBe(0)
  })

  it('the bail deposit is paid once through its order', async () => {
    const order = await api('lawyer/user/bailPay', { type: 'wxpay' })
    expect(order.code).toBe(1)
    await post('/providers/pay/wxpay', { orderInfo: order.data })
    expect((await me()).bail_status).toBe(1)
    // Once the deposit is paid, the API refuses to issue another order at all.
    expect(await api('lawyer/user/bailPay', { type: 'wxpay' })).toMatchObject({ code: 0, msg: '保证金已支付' })
  })

  it('of two open bail orders only the first settles; the second is refused and charges nothing', async () => {
    const first = await api('lawyer/user/bailPay', { type: 'wxpay' })
    // Both orders are issued while the deposit is still due, so the check at issue stops neither.
    // Only the one made at payment time can refuse the second.
    const second = await api('lawyer/user/bailPay', { type: 'alipay' })
    expect([first.code, second.code]).toEqual([1, 1])
    expect(await json(post('/providers/pay/wxpay', { orderInfo: first.data }))).toEqual({ ok: true })
    expect(await json(post('/providers/pay/alipay', { orderInfo: second.data }))).toEqual({
      ok: false,
      errMsg: '保证金已支付',
    })
    const { orders } = await json(fetch(`${dev.origin}/__dev/payments`))
    // Finds an order by looking for its number inside the orderInfo text. This suits the Alipay
    // order, which is a string; the WeChat Pay one is an object, and String() would turn it into
    // "[object Object]".
    const byNo = (info: unknown) =>
      (orders as { out_trade_no: string; status: string }[]).find((o) => String(info).includes(o.out_trade_no))
    expect(byNo(second.data)?.status).toBe('failed')
    // the refused order stays closed, even once the bail is due again
    expect(await json(post('/providers/pay/alipay', { orderInfo: second.data }))).toMatchObject({ ok: false })
    expect((await me()).bail_status).toBe(1)
  })

  it('the stand-ins and their control are off in production mode', async () => {
    // A second server beside the shared one, on a free port, because the mode is fixed when a
    // server starts. It must be closed here.
    const prod = await startDevServer({ port: 0, dev: false })
    try {
      expect((await fetch(`${prod.origin}/providers/pay/wxpay`, { method: 'POST', body: '{}' })).status).toBe(404)
      expect((await fetch(`${prod.origin}/providers/iap/channels`, { method: 'POST', body: '{}' })).status).toBe(404)
      expect((await fetch(`${prod.origin}/__dev/payments`)).status).toBe(404)
    } finally {
      await prod.close()
    }
  })
})

describe('in-app purchase', () => {
  async function buy(productid = 'lumatra.vip.month') {
    return (await json(post('/providers/iap/purchase', { productid, username: '¥68.00', optimize: true }))).transaction
  }
  // Reports a purchase to the API as the app would. Fields in over are spread last, so a test can
  // falsify one of them and keep the others genuine.
  const report = (t: any, over: Record<string, unknown> = {}) =>
    api('lawyer/user/ios_vip_notify', {
      productid: t.payment.productid,
      transactionDate: t.transactionDate,
      transactionIdentifier: t.transactionIdentifier,
      apple_receipt: t.transactionReceipt,
      money: '¥68.00',
      ...over,
    })

  it('lists products, and keeps an unfinished purchase for restore until it is finished', async () => {
    const products = await json(post('/providers/iap/products', { ids: ['lumatra.vip.year', 'nope'] }))
    expect(products.products).toEqual([{ productid: 'lumatra.vip.year', price: '¥588.00', title: '年度会员' }])
    const t = await buy()
    expect(t.transactionIdentifier).toBeTruthy()
    let restored = await json(post('/providers/iap/restore', {}))
    // The whole list is compared, so a transaction left over from another test would fail this
    // too.
    expect(restored.transactions.map((x: any) => x.transactionIdentifier)).toEqual([t.transactionIdentifier])
    await post('/providers/iap/finish', { transactionIdentifier: t.transactionIdentifier })
    restored = await json(post('/providers/iap/restore', {}))
    expect(restored.transactions).toEqual([])
  })

  it('a transaction is credited once: a second report answers done and adds no days; another account is refused', async () => {
    const t = await buy()
    expect(await report(t)).toMatchObject({ code: 1 })
    expect((await me()).vip_day).toBe(30)
    // The repeat is answered as done, so an app that missed the first reply can report again, but
    // the days stay at 30 and do not become 60.
    expect(await report(t)).toMatchObject({ code: 1 })
    expect((await me()).vip_day).toBe(30)
    // From here on the calls act for another account, which reports a transaction already credited
    // to the first.
    token = await dev.signIn(1003)
    expect(await report(t)).toMatchObject({ code: 0 })
    expect((await me()).vip_day).toBe(0)
  })

  it('a receipt that is not the store’s, or names another product, is refused', async () => {
    const t = await buy()
    // The text is valid base64 of valid JSON, so the refusal has to come from the content and not
    // from a failed decoding.
    expect(await report(t, { apple_receipt: Buffer.from('{"body":"x","sig":"y"}').toString('base64') })).toMatchObject({
      code: 0,
    })
    // The receipt is genuine but was issued for the monthly product, so it cannot buy a year.
    expect(await report(t, { productid: 'lumatra.vip.year' })).toMatchObject({ code: 0 })
    expect((await me()).vip_day).toBe(0)
  })
})

describe('money endpoints', () => {
  // Runs after the outer beforeEach and replaces its token, so these tests work on account 1001
  // and not on 1002.
  beforeEach(async () => {
    token = await dev.signIn(1001)
  })

  it('pages income rows by 10 and filters them by day', async () => {
    const first = await api('lawyer/user/incomeLists', { page: '1', start_date: '', end_date: '' }, 'GET')
    expect(first.data.list).toHaveLength(10)
    expect(first.data.count).toBe(25)
    const third = await api('lawyer/user/incomeLists', { page: '3' }, 'GET')
    // 25 rows make pages of 10, 10 and 5.
    expect(third.data.list).toHaveLength(5)
    const day = String(first.data.list[0].create_time).slice(0, 10)
    // The same day as start and end must still select that day's rows, so the end date is
    // inclusive.
    const within = await api('lawyer/user/incomeLists', { page: '1', start_date: day, end_date: day }, 'GET')
    expect(within.data.list.every((r: any) => r.create_time.startsWith(day))).toBe(true)
    expect(await api('lawyer/user/incomeLists', { page: 'x' }, 'GET')).toMatchObject({ code: 0 })
  })

  it('a withdrawal takes an offered amount within the balance and shows in the list', async () => {
    expect(await api('lawyer/user/addWithdraw', { coin: 1000 })).toMatchObject({ code: 0, msg: '咨询币余额不足' })
    // 7 is within the balance but not an offered amount. A negative amount must be refused as
    // well, since subtracting it would raise the balance.
    expect(await api('lawyer/user/addWithdraw', { coin: 7 })).toMatchObject({ code: 0 })
    expect(await api('lawyer/user/addWithdraw', { coin: -100 })).toMatchObject({ code: 0 })
    expect(await api('lawyer/user/addWithdraw', { coin: 300 })).toMatchObject({ code: 1 })
    // The balance was 560: the refused requests took nothing and 300 coins went out, which the
    // list shows as 30.00, ten coins to one unit of money.
    expect((await me()).coin).toBe(260)
    const list = await api('lawyer/user/withdrawLists', { page: '1' }, 'GET')
    expect(list.data.list[0]).toMatchObject({ money: '30.00' })
  })

  it('prices are kept within the platform rules', async () => {
    // The same path reads the prices with GET and changes them with POST.
    const rate = await api('lawyer/user/updateRate', {}, 'GET')
    expect(rate.data).toMatchObject({ message_fee: 3, sys_voice_mobile_fee: 2.5 })
    // A voice price of 2 is accepted although sys_voice_mobile_fee is 2.5, while 1 is refused
    // below, so the lower limit is not that fee itself.
    expect(
      await api('lawyer/user/updateRate', { message_fee: 1, voice_mobile_fee: 2, video_mobile_fee: 5 }),
    ).toMatchObject({ code: 1 })
    expect(
      await api('lawyer/user/updateRate', { message_fee: 1, voice_mobile_fee: 1, video_mobile_fee: 5 }),
    ).toMatchObject({ code: 0 })
    expect(
      await api('lawyer/user/updateRate', { message_fee: 'a', voice_mobile_fee: 2, video_mobile_fee: 5 }),
    ).toMatchObject({ code: 0 })
    // Still the values of the one accepted change; the two refused ones left no part behind.
    expect((await api('lawyer/user/updateRate', {}, 'GET')).data).toMatchObject({ message_fee: 1, voice_mobile_fee: 2 })
  })

  it('an invoice is asked for once per payment, with the fields of its title kind', async () => {
    const log = await api('lawyer/user/payLogLists', { page: '1' }, 'GET')
    // The test needs a payment of this account that has no invoice yet.
    const row = log.data.list.find((r: any) => r.bill_status === 0)
    const person = { log_id: row.id, user_type: '1', bill_type: '1', user_name: '林知远', user_email: 'a@b.c' }
    // Title kind 2 asks for fields this record lacks. The refusal must not use up the payment's
    // single request, as the next line succeeds with the same row.
    expect(await api('lawyer/user/addBill', { ...person, bill_type: '2' })).toMatchObject({ code: 0 })
    expect(await api('lawyer/user/addBill', person)).toMatchObject({ code: 1 })
    expect(await api('lawyer/user/addBill', person)).toMatchObject({ code: 0, msg: '该笔支付已申请开票' })
    expect(await api('lawyer/user/addBill', { ...person, log_id: 1 })).toMatchObject({ code: 0, msg: '支付记录不存在' })
    const after = await api('lawyer/user/payLogLists', { page: '1' }, 'GET')
    expect(after.data.list.find((r: any) => r.id === row.id).bill_status).toBe(1)
  })
})
