// The rules of the money pages (assets, withdrawal, fees, VIP, payment log, invoice) that do
// not need a page: texts, masks, checks and request bodies.
import type { ServerSettings } from '@/common/types'

/** A number or numeric text as a number; NaN for anything else (blank text included). */
export function numberOf(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v !== 'string' || !v.trim()) return NaN
  return Number(v)
}

/** An income row's amount: "- 5" in dark grey below 0, else "+ 5" in green (0 counts as income). */
export function incomeAmount(change: unknown): { sign: '- ' | '+ '; value: number; color: string } {
  const n = numberOf(change)
  const v = Number.isFinite(n) ? n : 0
  return v < 0 ? { sign: '- ', value: Math.abs(v), color: '#333333' } : { sign: '+ ', value: v, color: '#1fc439' }
}

/**
 * The card number as the withdrawal form shows it hidden: white space removed and, when it
 * ends in a run of nine or more digits, that run replaced by three masked groups and its
 * last four digits. Each group is `group`: four marks and an ideographic space here.
 */
export function maskCardNo(cardNo: unknown, group = '∗∗∗∗ 　'): string {
  const plain = String(cardNo ?? '').replace(/\s+/g, '')
  return plain.replace(/\d{9,}$/, (run) => group.repeat(3) + run.slice(-4))
}

/** The card number shown in full: white space removed, every four characters followed by an ideographic space. */
export function groupCardNo(cardNo: unknown): string {
  return String(cardNo ?? '')
    .replace(/\s+/g, '')
    .replace(/(.{4})/g, '$1　')
}

/** The exchange-rate line, or "" unless both sides of the rate are above 0. */
export function rateLine(settings: ServerSettings | undefined): string {
  const money = numberOf(settings?.lawyer_money)
  const coin = numberOf(settings?.lawyer_coin)
  if (!(money > 0) || !(coin > 0)) return ''
  return `换算比例：${settings!.lawyer_money}人民币=${settings!.lawyer_coin}咨询币`
}

/** The coin amounts a withdrawal may ask for, in the order the settings give them. */
export function withdrawAmounts(settings: ServerSettings | undefined): number[] {
  const list = Array.isArray(settings?.lawyer_money_lists) ? settings.lawyer_money_lists : []
  return list.map(numberOf).filter((n) => Number.isFinite(n))
}

/**
 * Why a withdrawal of `price` coins cannot be asked for, or null. The amount must be one the
 * settings offer (when they name any) and no more than the balance the stored record shows.
 */
export function withdrawProblem(price: unknown, balance: unknown, offered: number[]): string | null {
  const n = numberOf(price)
  if (!Number.isFinite(n) || n <= 0) return '请选择提现金额'
  if (offered.length && !offered.includes(n)) return '请选择提现金额'
  const b = numberOf(balance)
  if (Number.isFinite(b) && n > b) return '咨询币余额不足'
  return null
}

/** Coins per message, per voice minute and per video minute, with the platform's minimums. */
export interface FeeRules {
  message_fee: number
  voice_mobile_fee: number
  video_mobile_fee: number
  fee_percent_rate: number
  sys_message_fee: number
  sys_voice_mobile_fee: number
  sys_video_mobile_fee: number
}
export const FEE_MAX = 9999
export type FeeField = 'message_fee' | 'voice_mobile_fee' | 'video_mobile_fee'

/** A number box's minimum: the whole part of the platform's minimum (2.5 gives 2). */
export function boxMin(sysFee: unknown): number {
  const n = numberOf(sysFee)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The rule lines of the fees tab. */
export function feeRuleLines(r: FeeRules): string[] {
  return [
    r.sys_message_fee === 0
      ? '文字、语音消息设置为 0 币/条时，表示用户可免费咨询；'
      : `文字、语音消息设置最低不可低于 ${r.sys_message_fee} 币/条；`,
    `语音通话收费设置最低不可低于 ${r.sys_voice_mobile_fee} 币/分钟；`,
    `视频通话收费设置最低不可低于 ${r.sys_video_mobile_fee} 币/分钟；`,
    `当前佣金比例为 ${r.fee_percent_rate}%`,
  ]
}

const FEE_LABELS: Record<FeeField, string> = {
  message_fee: '文字、语音消息',
  voice_mobile_fee: '语音通话',
  video_mobile_fee: '视频通话',
}
const SYS_OF: Record<FeeField, keyof FeeRules> = {
  message_fee: 'sys_message_fee',
  voice_mobile_fee: 'sys_voice_mobile_fee',
  video_mobile_fee: 'sys_video_mobile_fee',
}

/** Why the prices cannot be saved (a price outside its box's range), or null. */
export function feeProblem(r: FeeRules): string | null {
  for (const field of Object.keys(FEE_LABELS) as FeeField[]) {
    const v = numberOf(r[field])
    const min = boxMin(r[SYS_OF[field]])
    if (!Number.isFinite(v) || v < min || v > FEE_MAX) return `${FEE_LABELS[field]}收费需在${min}到${FEE_MAX}之间`
  }
  return null
}

/** The plan the VIP page starts with: the third one, and none when there are fewer. */
export const FIRST_PLAN_INDEX = 2

/** The invoice form. */
export interface InvoiceForm {
  user_type: string
  bill_type: string
  user_name: string
  user_email: string
  company_num: string
  company_address: string
  company_bank: string
  company_bank_num: string
  company_mobile: string
}

export function emptyInvoiceForm(): InvoiceForm {
  return {
    user_type: '1',
    bill_type: '1',
    user_name: '',
    user_email: '',
    company_num: '',
    company_address: '',
    company_bank: '',
    company_bank_num: '',
    company_mobile: '',
  }
}

const COMPANY_CHECKS: [keyof InvoiceForm, string][] = [
  ['user_name', '请输入抬头名称'],
  ['company_num', '请输入单位税号'],
  ['company_address', '请输入注册地址'],
  ['company_bank', '请输入开户行名称'],
  ['company_bank_num', '请输入对公账户账号'],
  ['company_mobile', '请输入电话号码'],
  ['user_email', '请输入邮箱地址'],
]

/** The first reason the invoice request cannot be sent, in the form's order, or null. */
export function invoiceProblem(id: unknown, f: InvoiceForm): string | null {
  if (!id || id === '0') return '参数异常'
  if (f.user_type === '1') {
    if (f.bill_type !== '1') return '个人请选择增值税普通发票'
    if (!f.user_name) return '请输入抬头名称'
    if (!f.user_email) return '请输入邮箱地址'
    return null
  }
  for (const [field, text] of COMPANY_CHECKS) if (!f[field]) return text
  return null
}

/** The request body of an invoice: only the fields of the chosen title kind. */
export function invoiceBody(id: unknown, f: InvoiceForm): Record<string, string> {
  const base = { log_id: String(id), user_type: f.user_type, bill_type: f.bill_type }
  if (f.user_type === '1') return { ...base, user_name: f.user_name, user_email: f.user_email }
  return {
    ...base,
    user_name: f.user_name,
    company_num: f.company_num,
    company_address: f.company_address,
    company_bank: f.company_bank,
    company_bank_num: f.company_bank_num,
    company_mobile: f.company_mobile,
    user_email: f.user_email,
  }
}
