import type { PaymentProviders } from './payTypes'
import type { ShareProvider } from './shareTypes'

/** The platform's sign-in providers. */
export type SignInProvider = 'weixin' | 'apple'

/** The provider's answer to a sign-in: a one-time code the app's server redeems with the provider. */
export interface SignInAuth {
  provider: SignInProvider
  code: string
}

/** The user-information record of the WeChat sign-in provider. */
export interface WeixinUserInfo {
  openId: string
  nickName: string
  gender: number
  province: string
  city: string
  country: string
  avatarUrl: string
  unionId?: string
}

/** The user-information record of the Apple sign-in provider. */
export interface AppleUserInfo {
  openId: string
  fullName: { familyName?: string; givenName?: string }
  email?: string
}

export interface UserInfoOf {
  weixin: WeixinUserInfo
  apple: AppleUserInfo
}

/** The Alipay app's answer to an authorisation: `result` is name=value pairs joined by "&". */
export interface AlipayAuthAnswer {
  resultStatus: string
  result: string
  memo: string
}

export interface ProvidersKit extends PaymentProviders, ShareProvider {
  /** Signs in with the provider; rejects with a ProviderError on failure or cancel. */
  login(provider: SignInProvider): Promise<SignInAuth>
  /** The user information of the last sign-in with the provider; rejects with a ProviderError. */
  getUserInfo<P extends SignInProvider>(provider: P): Promise<UserInfoOf[P]>
  /** The Alipay login plugin: hands the authorisation text to the Alipay app and answers with its result. */
  alipayLogin(o: { authInfo: string; appScheme: string }): Promise<AlipayAuthAnswer>
}
