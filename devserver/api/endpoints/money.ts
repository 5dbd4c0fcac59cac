/*
 * Serves the lawyer's money matters: income and payment lists, withdrawals, fees, deposit and
 * membership orders, and invoice requests. Handlers check the request's text fields, then work on
 * the account record, which holds the coin balance, and on the shared money state, which holds
 * rows, fees, orders and invoices. Checks come before the writes they guard, so a refused request
 * takes no coins and changes no fee. Deposit and membership orders are only opened here, whereas a
 * reported in-app purchase grants the membership at once.
 */
import { loadFixture, type AccountRecord } from '../../fixtures'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'
import { moneyState, timeText, type MoneyState, type OrderProvider } from '../../pay/state'

/** Rows per page of the money lists. */
export const MONEY_PAGE_SIZE = 10

function me(call: ApiCall): AccountRecord {
  // Every endpoint of this file needs sign-in, so the API has checked the token already.
  return call.account!
}
function state(call: ApiCall): MoneyState {
  return moneyState(call.ctx)
}

/** A page number from 1, or null when the field is not one. */
function pageOf(v: unknown): number | null {
  // Empty text stands for page 1; "0", "-1" and "1.5" give null.
  const t = textOf(v) || '1'
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) return null
  return Number(t)
}

/**
 * With this fixed, zero-padded shape, comparing days as strings follows the calendar, which the
 * range filter in paged relies on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/

/** Rows of one page, newest first, optionally within a day range on their `create_time`. */
function paged<T extends { create_time: string }>(call: ApiCall, rows: T[]) {
  // Nothing is sorted here: callers must pass the rows newest first already.
  const page = pageOf(call.fields.page)
  if (page === null) return fail('参数错误')
  const start = textOf(call.fields.start_date)
  const end = textOf(call.fields.end_date)
  if ((start && !DAY.test(start)) || (end && !DAY.test(end))) return fail('日期格式错误')
  // Both ends are inclusive and an empty one leaves that side open, so the same day as start and
  // end keeps all rows of that day.
  const within = rows.filter((r) => {
    const day = r.create_time.slice(0, 10)
    return (!start || day >= start) && (!end || day <= end)
  })
  // With 23 rows, page 3 is slice(20, 30) and holds the last three; page 4 is an empty list, not
  // an error.
  const list = within.slice((page - 1) * MONEY_PAGE_SIZE, page * MONEY_PAGE_SIZE)
  // The count covers the whole filtered range, not just this page.
  return ok({ list, count: within.length }, '获取成功')
}

function settings(): { lawyer_money: number; lawyer_coin: number; lawyer_money_lists: number[] } {
  return loadFixture('settings.json')
}

function addWithdraw(call: ApiCall) {
  const account = me(call)
  const t = textOf(call.fields.coin)
  // Whole coins only, at most nine digits, so a sign, a fraction or an exponent is refused.
  if (!/^\d{1,9}$/.test(t) || Number(t) <= 0) return fail('请选择提现金额')
  const coin = Number(t)
  const s = settings()
  if (!s.lawyer_money_lists.includes(coin)) return fail('提现金额不在可选范围内')
  // A missing or non-numeric balance counts as 0, and any withdrawal then fails.
  const balance = Number(account.coin) || 0
  if (coin > balance) return fail('咨询币余额不足')
  // Money per coin. If lawyer_money were 1 and lawyer_coin 10, the rate would be 0.1 and 50 coins
  // would give "5.00". A setting that is not positive yields 0 instead of a division by zero.
  const rate = s.lawyer_money > 0 && s.lawyer_coin > 0 ? s.lawyer_money / s.lawyer_coin : 0
  const row = {
    money: (coin * rate).toFixed(2),
    coin,
    description: `提现${coin}咨询币，审核中`,
    create_time: timeText(new Date()),
  }
  // The row is stored before the balance drops, so a refusal here costs no coins.
  if (!state(call).prepend(state(call).withdrawalsOf(account.id), row)) return fail('提现记录过多，请联系客服')
  account.coin = balance - coin
  return ok(null, '提现申请已提交')
}

function getRate(call: ApiCall) {
  const s = state(call)
  // The platform's values are spread last and would win if a name occurred in both.
  return ok({ ...s.feesOf(me(call).id), ...s.platform }, '获取成功')
}

const MAX_FEE = 9999

function postRate(call: ApiCall) {
  const s = state(call)
  // Collects the checked fees, so one bad field leaves all three stored fees untouched.
  const next: Record<string, number> = {}
  const rules: [field: 'message_fee' | 'voice_mobile_fee' | 'video_mobile_fee', min: number, label: string][] = [
    ['message_fee', s.platform.sys_message_fee, '文字、语音消息'],
    ['voice_mobile_fee', s.platform.sys_voice_mobile_fee, '语音通话'],
    ['video_mobile_fee', s.platform.sys_video_mobile_fee, '视频通话'],
  ]
  for (const [field, min, label] of rules) {
    const t = textOf(call.fields[field])
    // "5" and "5.5" pass; an empty text, ".5", "-1" and "1e3" do not.
    if (!/^\d+(\.\d+)?$/.test(t)) return fail(`${label}收费格式错误`)
    const v = Number(t)
    // The app's number boxes start at the whole part of the platform's minimum.
    if (v < Math.floor(min) || v > MAX_FEE) return fail(`${label}收费需在${Math.floor(min)}到${MAX_FEE}之间`)
    next[field] = v
  }
  // Writes into the stored fee object itself, which getRate reads.
  Object.assign(s.feesOf(me(call).id), next)
  return ok(null, '保存成功')
}

/**
 * Narrows free text to the two known providers; null makes both order handlers ask for a payment
 * method.
 */
function provider(v: unknown): OrderProvider | null {
  const t = textOf(v)
  return t === 'wxpay' || t === 'alipay' ? t : null
}

function bailPay(call: ApiCall) {
  const account = me(call)
  const p = provider(call.fields.type)
  if (!p) return fail('请选择支付方式')
  if (Number(account.bail_status) === 1) return fail('保证金已支付')
  // The amount comes from the account record and never from the request.
  const amount = Number(account.bail_money) || 0
  if (amount <= 0) return fail('未设置保证金金额')
  const order = state(call).newOrder({
    account: account.id,
    provider: p,
    kind: 'bail',
    fee_id: null,
    amount: amount.toFixed(2),
  })
  if (!order) return fail('下单过于频繁，请稍后再试')
  return ok(state(call).orderInfo(order), '下单成功')
}

function vipPay(call: ApiCall) {
  const account = me(call)
  const p = provider(call.fields.payment_type)
  if (!p) return fail('请选择支付方式')
  // Ids are compared as text, so the field may arrive as a number or a string.
  const plan = state(call).plans.find((x) => String(x.id) === textOf(call.fields.fee_id))
  if (!plan) return fail('会员套餐不存在')
  const order = state(call).newOrder({
    account: account.id,
    provider: p,
    kind: 'vip',
    fee_id: plan.id,
    amount: plan.money,
  })
  if (!order) return fail('下单过于频繁，请稍后再试')
  return ok(state(call).orderInfo(order), '下单成功')
}

/**
 * The report of a finished in-app purchase. The receipt is checked with the store; a
 * transaction is credited once, and a second report of it is answered as done, so an app
 * that lost the first reply can finish the transaction without paying twice.
 */
function iosNotify(call: ApiCall) {
  const account = me(call)
  const s = state(call)
  const productid = textOf(call.fields.productid)
  const id = textOf(call.fields.transactionIdentifier)
  // Receipt, transaction id and product id are looked up together.
  const tx = s.transactionOfReceipt(textOf(call.fields.apple_receipt), id, productid)
  if (!tx) return fail('支付凭证无效')
  // Null means not yet credited. After that, the same account is told it is done and no time is
  // added, while another account is refused.
  if (tx.creditedTo !== null) {
    return tx.creditedTo === account.id ? ok(null, '支付已处理') : fail('该支付已被其他账号使用')
  }
  const plan = s.plans.find((p) => p.product_id === productid)
  // Checked before the transaction is marked, so an unknown plan does not use it up.
  if (!plan) return fail('会员套餐不存在')
  tx.creditedTo = account.id
  s.grantMembership(account, plan)
  return ok(null, '支付成功')
}

const PERSON_FIELDS = ['user_name', 'user_email'] as const
const COMPANY_FIELDS = [
  'user_name',
  'company_num',
  'company_address',
  'company_bank',
  'company_bank_num',
  'company_mobile',
  'user_email',
] as const
const MAX_FIELD = 200

function addBill(call: ApiCall) {
  const account = me(call)
  const s = state(call)
  // The search covers only the caller's own payments, so another account's log id reads as not
  // found.
  const row = s.payLogOf(account.id).find((r) => String(r.id) === textOf(call.fields.log_id))
  if (!row) return fail('支付记录不存在')
  if (row.bill_status !== 0) return fail('该笔支付已申请开票')
  const userType = textOf(call.fields.user_type)
  const billType = textOf(call.fields.bill_type)
  if (userType !== '1' && userType !== '2') return fail('请选择抬头类型')
  if (billType !== '1' && billType !== '2') return fail('请选择发票类型')
  // A personal title (type 1) allows only bill type 1; a company may choose either.
  if (userType === '1' && billType !== '1') return fail('个人请选择增值税普通发票')
  const fields: Record<string, string> = { user_type: userType, bill_type: billType }
  // Only the fields named for the chosen title are copied, trimmed; anything else in the request
  // is ignored.
  for (const name of userType === '1' ? PERSON_FIELDS : COMPANY_FIELDS) {
    const v = textOf(call.fields[name]).trim()
    if (!v) return fail('请填写完整的开票信息')
    if (v.length > MAX_FIELD) return fail('开票信息过长')
    fields[name] = v
  }
  if (s.invoices.length >= 5000) return fail('开票申请过多，请稍后再试')
  s.invoices.push({ log_id: row.id, account: account.id, fields, at: timeText(new Date()) })
  // Set only after the invoice is stored. It makes the bill_status check above refuse a second
  // request for this payment.
  row.bill_status = 1
  return ok(null, '申请成功，发票将发送至您的邮箱')
}

export const moneyEndpoints: EndpointMap = {
  incomeLists: (call) => paged(call, state(call).incomeOf(me(call).id)),
  // Rows are cut down to three fields before paging, so the stored coin amount stays out of the
  // reply; create_time must remain for the date filter.
  withdrawLists: (call) =>
    paged(
      call,
      state(call)
        .withdrawalsOf(me(call).id)
        .map(({ money, description, create_time }) => ({ money, description, create_time })),
    ),
  addWithdraw,
  'updateRate.get': getRate,
  'updateRate.post': postRate,
  'pay.bailPay': bailPay,
  // Leaves out `days`, which stays internal to the server.
  vipFeeLists: (call) =>
    ok(
      state(call).plans.map(({ days: _days, ...row }) => row),
      '获取成功',
    ),
  'pay.vipPay': vipPay,
  'pay.ios_vip_notify': iosNotify,
  payLogLists: (call) => paged(call, state(call).payLogOf(me(call).id)),
  addBill,
}
