import { createHmac, randomBytes, randomInt } from 'node:crypto'
import { loadFixture, type AccountRecord } from '../fixtures'
import { perServer } from '../perServer'
import type { DevContext } from '../types'
import { LIMITS } from '../limits'
import { pairKey, WindowCounter } from '../windowCounter'

/** How long an SMS code can be used, and how soon the same number may ask again. */
export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
/** Wrong codes a number may try before its code is void. */
export const SMS_MAX_TRIES = 5
const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS
/** How long a provider's one-time code can be redeemed. */
export const PROVIDER_CODE_TTL_MS = 10 * 60 * 1000
/** The app scheme the Alipay app calls back to. */
export const ALIPAY_APP_SCHEME = 'roduzirev'

export type Provider = 'weixin' | 'apple' | 'alipay'
export type ProviderAnswer = 'ok' | 'fail' | 'cancel'
export const PROVIDERS: readonly Provider[] = ['weixin', 'apple', 'alipay']

export interface ProviderIdentity {
  /** weixin and apple */
  openId?: string
  /** alipay */
  user_id?: string
  nickName?: string
  fullName?: { familyName?: string; givenName?: string }
  account: number | null
  [field: string]: unknown
}
type ProvidersFixture = Record<Provider, ProviderIdentity[]>

export interface SmsCode {
  mobile: string
  code: string
  sentAt: number
  used: boolean
  tries: number
}

interface IssuedCode {
  provider: Provider
  identity: ProviderIdentity
  issuedAt: number
  redeemed: boolean
}

export interface ProviderControl {
  /** answers of the next sign-ins, in order; "ok" when none is queued */
  login: ProviderAnswer[]
  /** answers of the next user-information reads (weixin, apple) */
  userInfo: ProviderAnswer[]
  /** index of the identity that signs in */
  identity: number
}

/** One-time codes and authorisation texts kept at once; the oldest are forgotten beyond it. */
const ISSUED_MAX = 10_000

function bound(m: Map<string, unknown> | Set<string>): void {
  while (m.size > ISSUED_MAX) m.delete(m.keys().next().value!)
}

/** Everything the login stand-ins remember, per devserver. */
export class LoginState {
  readonly sms = new Map<string, SmsCode>()
  private readonly sentByNumber = new WindowCounter(LIMITS.smsPerNumberPerHour, HOUR_MS)
  private readonly sentBySource = new WindowCounter(LIMITS.smsPerSourcePerHour, HOUR_MS)
  /** wrong codes per number and source address: a stranger's guesses lock out the stranger only */
  private readonly wrongByNumber = new WindowCounter(LIMITS.smsWrongPerNumberPerDay, DAY_MS)
  readonly identities: ProvidersFixture
  readonly control: Record<Provider, ProviderControl>
  private readonly codes = new Map<string, IssuedCode>()
  private readonly alipayTargets = new Set<string>()
  private readonly secret = randomBytes(32)
  /** The highest id handed out so far. */
  private lastId = 0

  constructor(
    private readonly ctx: DevContext,
    readonly now: () => number = Date.now,
  ) {
    const f = loadFixture<ProvidersFixture & { notes?: string }>('providers.json')
    this.identities = { weixin: f.weixin, apple: f.apple, alipay: f.alipay }
    this.control = {
      weixin: { login: [], userInfo: [], identity: 0 },
      apple: { login: [], userInfo: [], identity: 0 },
      alipay: { login: [], userInfo: [], identity: 0 },
    }
  }

  // ---- SMS

  /**
   * A source that has guessed at a number too often is locked out of it, whatever code it holds;
   * the number itself stays open to everyone else (its owner above all).
   */
  private locked(mobile: string, source: string): boolean {
    return this.wrongByNumber.blocked(pairKey(mobile, source), this.now())
  }

  /** Sends a new code to `mobile` (asked from `source`); a reason when it may not be sent yet. */
  sendSms(mobile: string, source = ''): { code: SmsCode } | { refused: string } {
    const last = this.sms.get(mobile)
    if (this.locked(mobile, source)) return { refused: '验证码错误次数过多，请明天再试' }
    if (last && this.now() - last.sentAt < SMS_RESEND_MS) return { refused: '验证码发送过于频繁，请稍后再试' }
    const now = this.now()
    if (this.sentByNumber.blocked(mobile, now) || this.sentBySource.blocked(source, now))
      return { refused: '验证码发送次数过多，请一小时后再试' }
    this.sentByNumber.add(mobile, now)
    this.sentBySource.add(source, now)
    const code: SmsCode = {
      mobile,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: this.now(),
      used: false,
      tries: 0,
    }
    this.sms.set(mobile, code)
    return { code }
  }

  /** Redeems the code sent to `mobile` (tried from `source`); the reason when it does not sign in. */
  redeemSms(mobile: string, code: string, source = ''): string | null {
    const sent = this.sms.get(mobile)
    if (this.locked(mobile, source)) return '验证码错误次数过多，请明天再试'
    if (!sent || sent.used) return '验证码错误'
    if (this.now() - sent.sentAt > SMS_TTL_MS) return '验证码已过期，请重新获取'
    if (sent.code !== code) {
      // Counted for the source across codes as well: a fresh code brings it no fresh guesses.
      // A wrong guess voids the code sooner; it never locks the number for anyone else.
      this.wrongByNumber.add(pairKey(mobile, source), this.now())
      sent.tries++
      if (sent.tries >= SMS_MAX_TRIES) sent.used = true
      return '验证码错误'
    }
    sent.used = true
    return null
  }

  // ---- providers

  private take(list: ProviderAnswer[]): ProviderAnswer {
    return list.shift() ?? 'ok'
  }
  identityOf(provider: Provider): ProviderIdentity {
    const list = this.identities[provider]
    return list[this.control[provider].identity] ?? list[0]!
  }
  /** The provider's answer to a sign-in: a one-time code for the current identity. */
  authorize(provider: Provider): { answer: ProviderAnswer; code?: string } {
    const answer = this.take(this.control[provider].login)
    if (answer !== 'ok') return { answer }
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { provider, identity: this.identityOf(provider), issuedAt: this.now(), redeemed: false })
    bound(this.codes)
    return { answer, code }
  }
  /** The user information a code stands for (the code stays redeemable). */
  userInfo(provider: Provider, code: string): { answer: ProviderAnswer; identity?: ProviderIdentity } {
    const issued = this.live(provider, code)
    if (!issued) return { answer: 'fail' }
    const answer = this.take(this.control[provider].userInfo)
    return answer === 'ok' ? { answer, identity: issued.identity } : { answer }
  }
  /** The app's server redeems a code once; null when it is unknown, used, expired or not this user's. */
  redeem(provider: Provider, code: string, openId?: string): ProviderIdentity | null {
    const issued = this.live(provider, code)
    if (!issued) return null
    if (openId !== undefined && issued.identity.openId !== openId) return null
    issued.redeemed = true
    return issued.identity
  }
  private live(provider: Provider, code: string): IssuedCode | null {
    const issued = this.codes.get(code)
    if (!issued || issued.provider !== provider || issued.redeemed) return null
    if (this.now() - issued.issuedAt > PROVIDER_CODE_TTL_MS) return null
    return issued
  }

  /** The authorisation text for the Alipay app: our app's parameters, signed. */
  alipayAuthInfo(): string {
    const target = randomBytes(8).toString('hex')
    this.alipayTargets.add(target)
    bound(this.alipayTargets)
    const params =
      'apiname=com.alipay.account.auth&app_id=2021000000000001&app_name=mc&auth_type=AUTHACCOUNT&biz_type=openservice' +
      `&method=alipay.open.auth.sdk.code.get&pid=2088000000000001&product_id=APP_FAST_LOGIN&scope=kuaijie&sign_type=RSA2&target_id=${target}`
    return `${params}&sign=${createHmac('sha256', this.secret).update(params).digest('hex')}`
  }
  /** Whether the Alipay app was handed an authorisation text this server signed. */
  checkAlipayAuthInfo(authInfo: string): boolean {
    const i = authInfo.lastIndexOf('&sign=')
    if (i < 0) return false
    const params = authInfo.slice(0, i)
    const target = new URLSearchParams(params).get('target_id') ?? ''
    const sign = createHmac('sha256', this.secret).update(params).digest('hex')
    return this.alipayTargets.has(target) && authInfo.slice(i + 6) === sign
  }

  // ---- accounts

  accountById(id: number): AccountRecord | null {
    return this.ctx.accounts.lawyers.find((a) => a.id === id) ?? null
  }
  accountByMobile(mobile: string): AccountRecord | null {
    return this.ctx.accounts.lawyers.find((a) => a.mobile === mobile) ?? null
  }
  /** The account an identity signs in to; an unlinked identity registers a new lawyer. */
  accountOf(identity: ProviderIdentity): AccountRecord {
    if (identity.account !== null) {
      const a = this.accountById(identity.account)
      if (a) return a
    }
    const name = identity.nickName ?? `${identity.fullName?.familyName ?? ''}${identity.fullName?.givenName ?? ''}`
    const a = this.register({ user_nickname: name || '新用户' })
    identity.account = a.id
    return a
  }
  /** A lawyer who has not submitted anything yet (never certified). */
  register(fields: { mobile?: string; user_nickname?: string }): AccountRecord {
    const lawyers = this.ctx.accounts.lawyers
    // Ids only grow: a closed account's id is never given to a newcomer, whose sign-ins and
    // messages would otherwise meet the old account's devices.
    let id = Math.max(1000, this.lastId, ...lawyers.map((a) => a.id)) + 1
    while (this.ctx.accounts.clients.some((a) => a.id === id)) id++
    this.lastId = id
    const a: AccountRecord = {
      id,
      mobile: fields.mobile ?? '',
      user_nickname: fields.user_nickname ?? '',
      avatar: '/devassets/avatar-lawyer.png',
      sex: 0,
      province: '',
      city: '',
      area: '',
      work_year: 0,
      user_num: '',
      user_good_at: '',
      user_content: '',
      contact: '',
      user_wx: '',
      honour_images: [],
      lawyer_id_card: [],
      user_status: 2,
      check_reason: '',
      is_lawyer: 1,
      is_vip: 0,
      vip_day: 0,
      vip_info_img: '/devassets/vip-info.png',
      coin: 0,
      online_status: 3,
      bail_money: '500.00',
      bail_status: 0,
      message_receive: 1,
      message_show: 1,
      message_vibration: 1,
      comment_num: 0,
      hx_user_name: `lv${id}`,
      // 128 random bits: the IM service takes this password as the account's only proof.
      hx_pwd: randomBytes(16).toString('base64url'),
    }
    lawyers.push(a)
    return a
  }
}

const login = perServer((ctx) => new LoginState(ctx))
/** The login state of one devserver (made on first use, replaced on reset). */
export const loginState = login.of
export const resetLoginState = login.reset
