import { loadFixture, type AccountRecord } from '../../fixtures'
import { fail, ok, type ApiCall, type EndpointMap } from '../registry'
import { textOf } from '../../../src/lib/record'
import { accountState, type PayoutAccount } from '../../account/state'
import { accountClosed } from '../../accountClosed'

/** The notification switches a lawyer may set one at a time. */
const SWITCHES = ['message_receive', 'message_show', 'message_vibration'] as const

/** Longest texts the profile takes (the server keeps them in memory). */
const LIMITS: Record<string, number> = {
  avatar: 1000,
  user_nickname: 30,
  province: 30,
  city: 30,
  area: 30,
  user_num: 40,
  user_good_at: 500,
  user_content: 5000,
  contact: 20,
  user_wx: 50,
}

interface Picture {
  url: string
}

/** A picture list sent as JSON text ("" for none): its `{ url }` records, or null when unreadable. */
function pictures(v: unknown, max: number): Picture[] | null {
  if (v === undefined || v === null || v === '') return []
  let list: unknown = v
  if (typeof v === 'string') {
    try {
      list = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!Array.isArray(list) || list.length > max) return null
  const out: Picture[] = []
  for (const p of list) {
    const url = p && typeof p === 'object' ? (p as { url?: unknown }).url : undefined
    if (typeof url !== 'string' || !url || url.length > LIMITS.avatar!) return null
    out.push({ url })
  }
  return out
}

/** The checked profile fields of a submission, or the reason it is refused. */
function profileOf(f: Record<string, unknown>): { profile: Partial<AccountRecord> } | { problem: string } {
  const t = (k: string) => textOf(f[k]).trim()
  for (const [k, max] of Object.entries(LIMITS)) if (t(k).length > max) return { problem: `${k} 内容过长` }
  if (!t('avatar')) return { problem: '请上传头像' }
  if (!t('user_nickname')) return { problem: '请填写姓名' }
  const sex = Number(t('sex'))
  if (sex !== 1 && sex !== 2) return { problem: '请选择性别' }
  if (!t('province') || !t('city') || !t('area')) return { problem: '请选择从业地区' }
  if (!t('user_num')) return { problem: '请填写执业证号' }
  const years = Number(t('work_year'))
  if (!Number.isInteger(years) || years < 1 || years > 70) return { problem: '请填写正确的从业年限' }
  if (!t('user_good_at')) return { problem: '请选择擅长领域' }
  if (!t('user_content')) return { problem: '请填写个人简介' }
  if (!/^[\d+\- ]+$/.test(t('contact'))) return { problem: '请填写正确的联系方式' }
  const honour = pictures(f.honour_images, 9)
  if (!honour) return { problem: '荣誉照片格式错误' }
  const licence = pictures(f.lawyer_id_card, 3)
  if (!licence) return { problem: '律师证照片格式错误' }
  if (!licence.length) return { problem: '请上传律师证照片' }
  return {
    profile: {
      // Names keep their inner blanks (the region table spells some names with them).
      avatar: t('avatar'),
      user_nickname: t('user_nickname'),
      sex,
      province: textOf(f.province),
      city: textOf(f.city),
      area: textOf(f.area),
      user_num: t('user_num'),
      work_year: years,
      user_good_at: t('user_good_at'),
      user_content: textOf(f.user_content),
      contact: t('contact'),
      user_wx: t('user_wx'),
      honour_images: honour,
      lawyer_id_card: licence,
    },
  }
}

/**
 * `user.edit`: one notification switch, or the whole profile. A profile submission moves the
 * account under review, except an approved one whose licence number stays the same; a
 * disabled account stays disabled. Status, balance, membership and credentials are the
 * server's and are never taken from the request.
 */
function edit(call: ApiCall) {
  const account = call.account!
  const f = call.fields
  const switches = SWITCHES.filter((k) => f[k] !== undefined)
  if (switches.length && f.user_nickname === undefined) {
    for (const k of switches) {
      const v = Number(textOf(f[k]))
      if (v !== 0 && v !== 1) return fail('参数错误')
      account[k] = v
    }
    return ok(null, '设置成功')
  }
  const checked = profileOf(f)
  if ('problem' in checked) return fail(checked.problem)
  const before = { status: Number(account.user_status), num: textOf(account.user_num) }
  Object.assign(account, checked.profile)
  if (before.status !== 0 && !(before.status === 1 && before.num === checked.profile.user_num)) {
    account.user_status = 2
    account.check_reason = ''
  }
  return ok(null, '提交成功')
}

function updateOnlineStatus(call: ApiCall) {
  const status = Number(textOf(call.fields.status))
  if (![1, 2, 3].includes(status)) return fail('状态错误')
  call.account!.online_status = status
  return ok(null, '修改成功')
}

function payoutOf(call: ApiCall): PayoutAccount {
  return accountState(call.ctx).payouts.get(call.account!.id) ?? { bank_name: '', bank_card_no: '', alipay: '' }
}

function addBank(call: ApiCall) {
  const f = call.fields
  const next = { ...payoutOf(call) }
  if (f.alipay !== undefined) {
    const alipay = textOf(f.alipay).trim()
    if (!alipay) return fail('请输入支付宝账号')
    if (alipay.length > 64) return fail('支付宝账号过长')
    next.alipay = alipay
  } else {
    const name = textOf(f.bank_name).trim()
    const card = textOf(f.bank_card_no).trim()
    if (!name) return fail('请输入银行名称')
    if (name.length > 40) return fail('银行名称过长')
    if (!/^\d{12,19}$/.test(card.replace(/\s+/g, ''))) return fail('请输入正确的银行卡卡号')
    next.bank_name = name
    next.bank_card_no = card
  }
  accountState(call.ctx).payouts.set(call.account!.id, next)
  return ok(null, '保存成功')
}

/**
 * `logOff`: the account is gone for good. Every sign-in of it ends, on every device, and so do
 * its IM connection and push streams; its id is never given out again.
 */
function logOff(call: ApiCall) {
  const account = call.account!
  const { lawyers } = call.ctx.accounts
  const i = lawyers.findIndex((a) => a.id === account.id)
  if (i >= 0) lawyers.splice(i, 1)
  accountState(call.ctx).payouts.delete(account.id)
  call.sessions.revoke(call.token)
  accountClosed(call.ctx, account)
  return ok(null, '注销成功')
}

export const accountEndpoints: EndpointMap = {
  'user.edit': edit,
  'user.updateOnlineStatus': updateOnlineStatus,
  'user.userBank': (call) => ok(payoutOf(call), '获取成功'),
  'user.addBank': addBank,
  logOff,
  lawyerCateLists: () => ok(loadFixture<{ id: number; title: string }[]>('practice-areas.json'), '获取成功'),
  updateApp: (call) => ok({ ...accountState(call.ctx).published }, '获取成功'),
}
