import { kit } from '@/kit'
import { store } from '@/store'
import { disp } from '@/store/disp'
import { $api } from '@/common/util'
import { refreshUser } from '@/common/user'
import { currentSignIn, signIn } from '@/common/auth'
import type { UserRecord } from '@/common/types'
import { isRecord } from '@/lib/record'

export const CODE_IDLE_TEXT = '获取验证码'
export const COUNTDOWN_SECONDS = 60
export const AGREE_TEXT = '请认真阅读相关条款并同意'
export const ALIPAY_APP_SCHEME = 'roduzirev'

export const WEIXIN_APP = { pname: 'com.tencent.mm', scheme: 'weixin' }
export const ALIPAY_APP = { pname: 'com.eg.android.AlipayGphone', scheme: 'alipay' }

export interface LoginForm {
  username: string
  verification_code: string
}

/** The first failing check of the SMS login, in the order the user meets them, or null. */
export function smsLoginProblem(form: LoginForm, agreed: boolean): string | null {
  const mobile = codeRequestProblem(form.username)
  if (mobile) return mobile
  if (!form.verification_code) return '请输入短信验证码'
  if (!agreed) return AGREE_TEXT
  return null
}

/** What stops a code request, or null. */
export function codeRequestProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!$api.isPhoneNo(mobile)) return '请输入正确的手机号'
  return null
}

/** One step of the code button's countdown: from 59 down to 0, then back to rest. */
export function countdownStep(count: number): { count: number; text: string; done: boolean } {
  if (count > 0) return { count: count - 1, text: `${count - 1}s后重新获取`, done: false }
  return { count: COUNTDOWN_SECONDS, text: CODE_IDLE_TEXT, done: true }
}

/** The value of "auth_code" among the Alipay app's name=value pairs, or "" when there is none. */
export function authCodeOf(result: unknown): string {
  if (typeof result !== 'string') return ''
  for (const piece of result.split('&')) {
    const [name, value] = piece.split('=')
    if (name === 'auth_code') return value ?? ''
  }
  return ''
}

/** The iOS major version from the system text ("iOS 14.2" -> 14), 0 elsewhere. */
export function iosMajorVersion(): number {
  const info = kit.system.getSystemInfoSync()
  if (info.platform !== 'ios') return 0
  const n = parseInt(
    String(info.system)
      .replace(/^[^\d]*/, '')
      .split('.')[0] ?? '',
    10,
  )
  return Number.isFinite(n) ? n : 0
}

/** Whether an app is installed: by package name on Android, by URL scheme on iOS. */
export function appInstalled(app: { pname: string; scheme: string }): boolean {
  try {
    return kit.system.getSystemInfoSync().platform === 'ios'
      ? kit.phone.isApplicationExist({ action: app.scheme })
      : kit.phone.isApplicationExist({ pname: app.pname })
  } catch {
    return false
  }
}

export interface LoginData {
  token: string
  user: UserRecord
}

/** A sign-in reply that can be stored: a token and an account record with its IM name. */
export function asLoginData(data: unknown): LoginData | null {
  if (!data || typeof data !== 'object') return null
  const { token, user } = data as { token?: unknown; user?: unknown }
  if (typeof token !== 'string' || !token) return null
  if (!isRecord(user)) return null
  return { token, user: user as UserRecord }
}

/**
 * The steps every way of signing in ends with: store the sign-in, say so, refresh the account
 * record, go back to where the user came from and start the IM connection.
 */
export function completeSignIn(data: LoginData): void {
  signIn(data)
  $api.showToast('登录成功', true, 'success')
  // Only a good reply replaces the record just stored; the account kind follows that record,
  // unless the sign-in has ended by the time it arrives.
  const ticket = currentSignIn()
  refreshUser(ticket).then(
    (res) => {
      if (res.code !== 1 || !res.data || typeof res.data !== 'object') return
      const kind = Number((res.data as UserRecord).is_lawyer)
      if (kind === 1 || kind === 2) ticket.write(() => store.commit('setIs_lawyer', kind))
    },
    () => {},
  )
  $api.goBack(1000)
  disp.fire('em.login')
}
