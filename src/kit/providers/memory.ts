import {
  type AlipayAuthAnswer,
  type AppleUserInfo,
  type ProvidersKit,
  type SignInAuth,
  type SignInProvider,
  type UserInfoOf,
  type WeixinUserInfo,
} from './types'
import { MemoryPayments } from './memoryPay'
import type { ShareOptions } from './shareTypes'
import { ProviderError } from './errors'

export type ProviderAnswer = 'ok' | 'fail' | 'cancel'

/**
 * Providers for unit tests. Each answer is "ok" unless the test queued another one; user
 * information is the record a test sets. Every call is recorded in `calls`.
 */
export class MemoryProviders extends MemoryPayments implements ProvidersKit {
  readonly loginAnswers: Record<SignInProvider, ProviderAnswer[]> = { weixin: [], apple: [] }
  readonly userInfoAnswers: Record<SignInProvider, ProviderAnswer[]> = { weixin: [], apple: [] }
  weixinUser: WeixinUserInfo = {
    openId: 'wx-open-test',
    nickName: '测试微信',
    gender: 1,
    province: '广东',
    city: '深圳',
    country: '中国',
    avatarUrl: 'https://example.test/a.png',
    unionId: 'wx-union-test',
  }
  appleUser: AppleUserInfo = { openId: 'apple-open-test', fullName: { familyName: '林', givenName: '知远' } }
  /** What the Alipay app answers next. */
  alipayAnswer: AlipayAuthAnswer = {
    resultStatus: '9000',
    result: 'success=true&result_code=200&auth_code=ali-code-test&user_id=2088',
    memo: '',
  }
  /** Resolve login only when the test calls `release()` (to test taps while a sign-in is pending). */
  hold = false
  private held: (() => void)[] = []

  release(): void {
    const h = this.held
    this.held = []
    for (const f of h) f()
  }
  private async answer(list: ProviderAnswer[]): Promise<void> {
    if (this.hold) await new Promise<void>((r) => this.held.push(r))
    const a = list.shift() ?? 'ok'
    if (a === 'cancel') throw new ProviderError('用户取消', true)
    if (a === 'fail') throw new ProviderError('授权失败')
  }
  async login(provider: SignInProvider): Promise<SignInAuth> {
    this.calls.push({ op: 'login', provider })
    await this.answer(this.loginAnswers[provider])
    return { provider, code: `${provider}-code-test` }
  }
  async getUserInfo<P extends SignInProvider>(provider: P): Promise<UserInfoOf[P]> {
    this.calls.push({ op: 'getUserInfo', provider })
    await this.answer(this.userInfoAnswers[provider])
    const info = provider === 'weixin' ? this.weixinUser : this.appleUser
    return structuredClone(info) as UserInfoOf[P]
  }
  async alipayLogin(o: { authInfo: string; appScheme: string }): Promise<AlipayAuthAnswer> {
    this.calls.push({ op: 'alipayLogin', provider: 'alipay', args: o })
    return { ...this.alipayAnswer }
  }
  /** What the next shares answer ("ok" when none is queued). */
  readonly shareAnswers: ProviderAnswer[] = []
  async share(o: ShareOptions): Promise<void> {
    this.calls.push({ op: 'share', provider: o.provider, args: o })
    await this.answer(this.shareAnswers)
  }
}
export function createMemoryProviders(): MemoryProviders {
  return new MemoryProviders()
}
