import {
  type AlipayAuthAnswer,
  type ProvidersKit,
  type SignInAuth,
  type SignInProvider,
  type UserInfoOf,
} from './types'
import type { IapChannel, IapOrder, IapTransaction, OrderPayProvider, PayChannel, PaymentProviders } from './payTypes'
import type { ShareOptions } from './shareTypes'
import { ProviderError } from './errors'

/**
 * The browser has no WeChat, Apple or Alipay app, so the sign-in providers talk to the local
 * stand-in of those services under /providers/ on the app's own server. It answers as the
 * real provider would: a one-time code and a test identity on success, or a failure or a
 * cancellation when development has asked for one (POST /__dev/providers).
 */
async function post<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new ProviderError(`provider stand-in answered ${res.status}`)
  return (await res.json()) as T
}

interface StandInAnswer<T> {
  ok: boolean
  cancelled?: boolean
  errMsg?: string
  code?: string
  userInfo?: T
}

function check<T>(a: StandInAnswer<T>): StandInAnswer<T> {
  if (!a.ok) throw new ProviderError(a.errMsg || '授权失败', !!a.cancelled)
  return a
}

/**
 * The payment stand-ins are loaded on the first payment, not with the first screen. A chunk
 * that cannot be loaded rejects the payment like any other failure.
 */
let payments: Promise<PaymentProviders> | null = null
function pay(): Promise<PaymentProviders> {
  if (!payments) {
    const loading = import('./webPay').then((m) => new m.WebPayments())
    loading.catch(() => (payments = null))
    payments = loading
  }
  return payments
}

export class WebProviders implements ProvidersKit {
  getPayChannels(): Promise<PayChannel[]> {
    return pay().then((p) => p.getPayChannels())
  }
  getIapChannel(): Promise<IapChannel | null> {
    return pay().then((p) => p.getIapChannel())
  }
  requestPayment(provider: OrderPayProvider, orderInfo: unknown): Promise<void> {
    return pay().then((p) => p.requestPayment(provider, orderInfo))
  }
  requestIapPayment(order: IapOrder): Promise<IapTransaction> {
    return pay().then((p) => p.requestIapPayment(order))
  }

  private codes: Partial<Record<SignInProvider, string>> = {}

  async login(provider: SignInProvider): Promise<SignInAuth> {
    const a = check(await post<StandInAnswer<never>>(`/providers/${provider}/authorize`, {}).catch(fail))
    if (!a.code) throw new ProviderError('授权失败')
    this.codes[provider] = a.code
    return { provider, code: a.code }
  }

  async getUserInfo<P extends SignInProvider>(provider: P): Promise<UserInfoOf[P]> {
    const code = this.codes[provider]
    if (!code) throw new ProviderError('not signed in with ' + provider)
    const a = check(await post<StandInAnswer<UserInfoOf[P]>>(`/providers/${provider}/userinfo`, { code }).catch(fail))
    if (!a.userInfo) throw new ProviderError('no user information')
    return a.userInfo
  }

  async alipayLogin(o: { authInfo: string; appScheme: string }): Promise<AlipayAuthAnswer> {
    try {
      const a = await post<Partial<AlipayAuthAnswer>>('/providers/alipay/authorize', o)
      return { resultStatus: String(a.resultStatus ?? ''), result: String(a.result ?? ''), memo: String(a.memo ?? '') }
    } catch {
      // The Alipay app reports a network failure with its own status and no result.
      return { resultStatus: '6002', result: '', memo: '网络连接出错' }
    }
  }

  async share(o: ShareOptions): Promise<void> {
    check(await post<StandInAnswer<never>>('/providers/weixin/share', o).catch(fail))
  }
}

function fail(e: unknown): never {
  if (e instanceof ProviderError) throw e
  throw new ProviderError(e instanceof Error ? e.message : String(e))
}

export function createWebProviders(): ProvidersKit {
  return new WebProviders()
}
