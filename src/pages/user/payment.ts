import { kit } from '@/kit'
import type { ApiReply } from '@/common/types'
import type { OrderPayProvider } from '@/kit/providers/payTypes'
import { NETWORK_FAILED_TEXT, showToastApp } from '@/common/util/prompts'

/** The order payment methods the payment pages list, in their order. */
export const PAY_METHODS: readonly { name: string; icon: string; provider: OrderPayProvider }[] = [
  { name: '微信支付', icon: '/static/img/c-wei.png', provider: 'wxpay' },
  { name: '支付宝', icon: '/static/img/c-zhifu.png', provider: 'alipay' },
]

/** The provider of the method chosen in the list; WeChat Pay unless another one is chosen. */
export function providerAt(index: number): OrderPayProvider {
  return PAY_METHODS[index]?.provider ?? 'wxpay'
}

/** How long after an accepted order the page's busy flag stays set at least. */
const HOLD_MS = 1800

export interface OrderPayment {
  /** Asks the server for the order. */
  order(): Promise<ApiReply<unknown>>
  provider: OrderPayProvider
  /** What the page says when the provider reports a failure or a cancellation, or its answer could not be read. */
  unpaidText: string
  /** After "支付成功": the page reloads what the payment changed. */
  paid(): void
}

/**
 * The order road of a payment (WeChat Pay, Alipay): the server makes the order, the provider
 * pays it with the order handed over unchanged. The page's busy flag `load` is set while it
 * goes, so a second tap during a payment does nothing: it is released `HOLD_MS` after an
 * accepted order, and never while the provider is still at work; a refused order (its msg is
 * shown) or a failed transfer releases it at once.
 */
export function payOrder(page: { load: boolean }, o: OrderPayment): void {
  if (page.load) return
  page.load = true
  const release = () => {
    page.load = false
  }
  o.order().then(
    (res) => {
      if (res.code !== 1) {
        release()
        showToastApp(res.msg)
        return
      }
      let held = true
      let paying = true
      const settle = () => {
        if (!held && !paying) release()
      }
      setTimeout(() => {
        held = false
        settle()
      }, HOLD_MS)
      kit.providers
        .requestPayment(o.provider, res.data)
        .then(
          () => {
            showToastApp('支付成功')
            o.paid()
          },
          () => showToastApp(o.unpaidText),
        )
        .finally(() => {
          paying = false
          settle()
        })
    },
    () => {
      release()
      showToastApp(NETWORK_FAILED_TEXT)
    },
  )
}
