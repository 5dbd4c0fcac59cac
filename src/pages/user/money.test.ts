/*
 * Calls the helpers of `./money` directly with plain values, without mounting a page or using the
 * test kit. The tables fix the texts for amounts and cards, the order in which checks complain,
 * and the fields an invoice request carries.
 */
import { describe, expect, it } from 'vitest'
import {
  boxMin,
  emptyInvoiceForm,
  feeProblem,
  feeRuleLines,
  groupCardNo,
  incomeAmount,
  invoiceBody,
  invoiceProblem,
  maskCardNo,
  rateLine,
  withdrawProblem,
  type FeeRules,
} from './money'

describe('assets and withdrawal texts', () => {
  // The sign is split from the amount, so -5 becomes '- ' and 5, whether it comes as number or
  // text. Zero counts as income, and text that is no number becomes 0.
  it.each([
    [-5, '- ', 5, '#333333'],
    ['-5', '- ', 5, '#333333'],
    [5, '+ ', 5, '#1fc439'],
    [0, '+ ', 0, '#1fc439'],
    ['abc', '+ ', 0, '#1fc439'],
  ])('income change %j shows %j%s in %s', (change, sign, value, color) => {
    expect(incomeAmount(change)).toEqual({ sign, value, color })
  })

  // Spaces are dropped first; then a run of more than eight digits is hidden but for its last
  // four. Eight digits stay as they are, nine are masked, and letters in front are kept.
  it.each([
    ['6222 0212 3456 7890 123', '∗∗∗∗ 　∗∗∗∗ 　∗∗∗∗ 　0123'],
    ['622202123', '∗∗∗∗ 　∗∗∗∗ 　∗∗∗∗ 　2123'],
    ['62220212', '62220212'],
    ['AB12345678', 'AB12345678'],
    ['AB123456789', 'AB∗∗∗∗ 　∗∗∗∗ 　∗∗∗∗ 　6789'],
    ['', ''],
  ])('card %j is hidden as %j', (no, hidden) => {
    expect(maskCardNo(no)).toBe(hidden)
  })

  it('the full card number is grouped by four with ideographic spaces', () => {
    expect(groupCardNo('6222 0212 3456 78')).toBe('6222　0212　3456　78')
  })

  it.each([
    [{ lawyer_money: 1, lawyer_coin: 10 }, '换算比例：1人民币=10咨询币'],
    [{ lawyer_money: '1', lawyer_coin: '10' }, '换算比例：1人民币=10咨询币'],
    [{ lawyer_money: 0, lawyer_coin: 10 }, ''],
    [{ lawyer_money: 1 }, ''],
    [undefined, ''],
  ])('rate of %j: %j', (settings, line) => {
    expect(rateLine(settings)).toBe(line)
  })

  // The choice is checked before the balance: 200 is affordable but not offered, 1000 is offered
  // but above 560. An unknown balance refuses nothing here.
  it.each([
    [0, 560, [100, 300], '请选择提现金额'],
    [-100, 560, [], '请选择提现金额'],
    ['abc', 560, [], '请选择提现金额'],
    [200, 560, [100, 300], '请选择提现金额'],
    [1000, 560, [100, 1000], '咨询币余额不足'],
    [300, 560, [100, 300], null],
    [300, undefined, [100, 300], null],
  ])('a withdrawal of %j coins with %j held (offered %j): %j', (price, balance, offered, problem) => {
    expect(withdrawProblem(price, balance, offered)).toBe(problem)
  })
})

describe('fee settings', () => {
  // A valid set of fees; `over` is spread last, so a case names only what it changes.
  const rules = (over: Partial<FeeRules> = {}): FeeRules => ({
    message_fee: 3,
    voice_mobile_fee: 5,
    video_mobile_fee: 10,
    fee_percent_rate: 20,
    sys_message_fee: 1,
    sys_voice_mobile_fee: 2.5,
    sys_video_mobile_fee: 5,
    ...over,
  })

  it.each([
    [2.5, 2],
    ['2.5', 2],
    [0, 0],
    [undefined, 0],
    [3, 3],
  ])('a platform minimum of %j gives a box minimum of %j', (sys, min) => {
    expect(boxMin(sys)).toBe(min)
  })

  it('the rule lines, with the free-consultation line when messages may cost 0', () => {
    expect(feeRuleLines(rules())).toEqual([
      '文字、语音消息设置最低不可低于 1 币/条；',
      '语音通话收费设置最低不可低于 2.5 币/分钟；',
      '视频通话收费设置最低不可低于 5 币/分钟；',
      '当前佣金比例为 20%',
    ])
    expect(feeRuleLines(rules({ sys_message_fee: 0 }))[0]).toBe('文字、语音消息设置为 0 币/条时，表示用户可免费咨询；')
  })

  // The lower limit is the whole part of the platform minimum: with 2.5 a price of 2 passes and 1
  // does not. NaN is refused as well.
  it.each([
    [{}, null],
    [{ voice_mobile_fee: 2 }, null],
    [{ voice_mobile_fee: 1 }, '语音通话收费需在2到9999之间'],
    [{ message_fee: 10000 }, '文字、语音消息收费需在1到9999之间'],
    [{ video_mobile_fee: Number.NaN }, '视频通话收费需在5到9999之间'],
    [{ message_fee: 0, sys_message_fee: 0 }, null],
  ])('prices %j: %j', (over, problem) => {
    expect(feeProblem(rules(over))).toBe(problem)
  })
})

describe('invoice form', () => {
  // A complete organisation form, so each case below that blanks one field can only fail on that
  // field.
  const company = {
    ...emptyInvoiceForm(),
    user_type: '2',
    bill_type: '2',
    user_name: '某某律师事务所',
    company_num: '91440300MA5XXXXXX',
    company_address: '深圳市南山区',
    company_bank: '招商银行',
    company_bank_num: '755900000000',
    company_mobile: '0755-88888888',
    user_email: 'bill@example.test',
  }

  // The payment id is checked first, then the invoice type, then the fields. The second case also
  // lacks a name, yet the type is what it reports.
  it.each([
    ['', { ...emptyInvoiceForm(), user_name: 'a', user_email: 'b' }, '参数异常'],
    [7, { ...emptyInvoiceForm(), bill_type: '2' }, '个人请选择增值税普通发票'],
    [7, emptyInvoiceForm(), '请输入抬头名称'],
    [7, { ...emptyInvoiceForm(), user_name: '林知远' }, '请输入邮箱地址'],
    [7, { ...emptyInvoiceForm(), user_name: '林知远', user_email: 'a@b.c' }, null],
    [7, { ...company, user_name: '' }, '请输入抬头名称'],
    [7, { ...company, company_num: '' }, '请输入单位税号'],
    [7, { ...company, company_address: '' }, '请输入注册地址'],
    [7, { ...company, company_bank: '' }, '请输入开户行名称'],
    [7, { ...company, company_bank_num: '' }, '请输入对公账户账号'],
    [7, { ...company, company_mobile: '' }, '请输入电话号码'],
    [7, { ...company, user_email: '' }, '请输入邮箱地址'],
    [7, company, null],
  ])('payment %j, form %j: %j', (id, form, problem) => {
    expect(invoiceProblem(id, form)).toBe(problem)
  })

  // The form still holds the typed company fields, so it is user_type that keeps them out of the
  // body. The id 7 is sent as text.
  it('a person sends only the person fields, even after organisation fields were typed', () => {
    const body = invoiceBody(7, { ...company, user_type: '1', bill_type: '1' })
    expect(body).toEqual({
      log_id: '7',
      user_type: '1',
      bill_type: '1',
      user_name: '某某律师事务所',
      user_email: 'bill@example.test',
    })
    expect(Object.keys(invoiceBody(7, company))).toEqual([
      'log_id',
      'user_type',
      'bill_type',
      'user_name',
      'company_num',
      'company_address',
      'company_bank',
      'company_bank_num',
      'company_mobile',
      'user_email',
    ])
  })
})
