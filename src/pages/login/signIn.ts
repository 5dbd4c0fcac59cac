import { reactive } from 'vue'
import { kit } from '@/kit'
import { NETWORK_FAILED_TEXT } from '@/common/util/prompts'
import { $api } from '@/common/util'
import type { SignInAuth, SignInProvider, UserInfoOf } from '@/kit/providers/types'
import type { ApiReply } from '@/common/types'
import {
  AGREE_TEXT,
  ALIPAY_APP_SCHEME,
  CODE_IDLE_TEXT,
  COUNTDOWN_SECONDS,
  asLoginData,
  authCodeOf,
  codeRequestProblem,
  completeSignIn,
  countdownStep,
  smsLoginProblem,
  type LoginForm,
} from './login'

/** What the login page shows of the sign-in steps. */
export interface SignInState {
  codeText: string
  count: number
  counting: boolean
  /** Shared by the code request, the SMS login and the Alipay steps. */
  busy: boolean
  /** Set while a WeChat or Apple sign-in is pending, so a double tap signs in once. */
  providerBusy: boolean
}

const toast = (text: unknown): void => $api.showToastApp(text)

/**
 * The sign-in steps of the login page: the SMS code and its countdown, the SMS sign-in and the
 * WeChat, Alipay and Apple sign-ins. The page holds one and calls it from its buttons.
 */
export class SignIn {
  readonly state: SignInState = reactive({
    codeText: CODE_IDLE_TEXT,
    count: COUNTDOWN_SECONDS,
    counting: false,
    busy: false,
    providerBusy: false,
  })
  private timer: ReturnType<typeof setInterval> | 0 = 0

  /** `clientId` is the push client id the sign-in requests carry. */
  constructor(private readonly clientId: () => string) {}

  private releaseLater(): void {
    setTimeout(() => {
      this.state.busy = false
    }, 800)
  }

  requestCode(mobile: string): void {
    if (this.state.counting) return
    const problem = codeRequestProblem(mobile)
    if (problem) return toast(problem)
    if (this.state.busy) return
    this.state.busy = true
    $api.ajax('login.code', { username: mobile }).then(
      (res) => {
        this.releaseLater()
        if (res.code === 1) {
          toast('发送成功')
          this.startCountdown()
        } else toast(res.msg)
      },
      () => {
        this.state.busy = false
        toast(NETWORK_FAILED_TEXT)
      },
    )
  }
  private startCountdown(): void {
    this.state.counting = true
    this.tick()
    this.timer = setInterval(() => this.tick(), 1000)
  }
  private tick(): void {
    const step = countdownStep(this.state.count)
    this.state.count = step.count
    this.state.codeText = step.text
    if (step.done) this.stopCountdown()
  }
  stopCountdown(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = 0
    this.state.counting = false
  }

  smsSignIn(form: LoginForm, agreed: boolean): void {
    const problem = smsLoginProblem(form, agreed)
    if (problem) return toast(problem)
    if (this.state.busy) return
    this.state.busy = true
    $api.showLoading('正在登录')
    $api
      .ajax('login.index', {
        username: form.username,
        verification_code: form.verification_code,
        client_id: this.clientId(),
      })
      .then(
        (res) => {
          $api.hideLoading()
          if (!this.signInWith(res)) this.releaseLater()
        },
        () => {
          $api.hideLoading()
          this.state.busy = false
          toast(NETWORK_FAILED_TEXT)
        },
      )
  }

  /** Ends the way with a sign-in reply; false (after saying why) when it does not sign in. */
  private signInWith(res: ApiReply): boolean {
    const data = res.code === 1 ? asLoginData(res.data) : null
    if (data) {
      completeSignIn(data)
      return true
    }
    toast(res.code === 1 ? '登录失败，请重试' : res.msg)
    return false
  }

  /** Sends a provider sign-in and ends the way; false when it did not sign in. */
  private async register(body: Record<string, unknown>): Promise<boolean> {
    let res
    try {
      res = await $api.ajax('login.LoginRegister', { ...body, client_id: this.clientId() })
    } catch {
      $api.hideLoading()
      toast(NETWORK_FAILED_TEXT)
      return false
    }
    $api.hideLoading()
    return this.signInWith(res)
  }

  /**
   * The steps WeChat and Apple share: sign in with the provider, read its user information and
   * send `login.LoginRegister` with the body made from both. A sign-in is pending from the tap
   * until the reply, so a second tap meanwhile is ignored; after a sign-in the page closes.
   */
  private async providerLogin<P extends SignInProvider>(
    agreed: boolean,
    provider: P,
    texts: { login: string; info: string },
    body: (info: UserInfoOf[P], auth: SignInAuth) => Record<string, unknown>,
  ): Promise<void> {
    if (!agreed) return toast(AGREE_TEXT)
    if (this.state.providerBusy) return
    this.state.providerBusy = true
    let signedIn = false
    try {
      let auth: SignInAuth
      try {
        auth = await kit.providers.login(provider)
      } catch {
        return toast(texts.login)
      }
      $api.showLoading('正在登录')
      let info: UserInfoOf[P]
      try {
        info = await kit.providers.getUserInfo(provider)
      } catch {
        $api.hideLoading()
        return toast(texts.info)
      }
      signedIn = await this.register(body(info, auth))
    } finally {
      if (!signedIn) this.state.providerBusy = false
    }
  }

  weixin(agreed: boolean): Promise<void> {
    return this.providerLogin(
      agreed,
      'weixin',
      { login: '微信授权登录失败', info: '获取微信用户信息失败' },
      (info, auth) => ({
        ...info,
        code: auth.code,
        login_reg_type: 'wechat',
      }),
    )
  }

  apple(agreed: boolean): Promise<void> {
    return this.providerLogin(agreed, 'apple', { login: 'Apple登录失败', info: 'Apple登录失败' }, (info, auth) => ({
      login_reg_type: 'apple',
      openId: info.openId,
      fullName: `${info.fullName?.familyName ?? ''}${info.fullName?.givenName ?? ''}`,
      code: auth.code,
    }))
  }

  alipay(agreed: boolean): void {
    if (!agreed) return toast(AGREE_TEXT)
    if (this.state.busy) return
    this.state.busy = true
    $api.ajax<string>('login.alipay_type').then(
      (res) => {
        this.releaseLater()
        if (res.code !== 1) return toast(res.msg)
        const authInfo = String(res.data ?? '')
        kit.providers.alipayLogin({ authInfo, appScheme: ALIPAY_APP_SCHEME }).then(
          (answer) => {
            const authCode = authCodeOf(answer.result)
            if (!authCode) return toast('支付宝授权登录失败')
            $api.showLoading('正在登录')
            void this.register({ authCode, login_reg_type: 'alipay' })
          },
          // The plugin could not be reached at all: the same as an authorisation without a code.
          () => toast('支付宝授权登录失败'),
        )
      },
      () => {
        this.state.busy = false
        toast(NETWORK_FAILED_TEXT)
      },
    )
  }
}
