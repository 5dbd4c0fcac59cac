import { kit } from '@/kit'
import type { ApiReply } from '@/common/types'
import type { OrderPayProvider } from '@/kit/providers/payTypes'
import { showToastApp } from '@/common/util/prompts'

export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试'

export interface OrderPayment {
  /** Asks the server for the order. */
  order(): Promise<ApiReply<unknown>>
  provider: OrderPayProvider
  /** How long after an accepted order the page's busy flag stays set at least. */
  holdMs: number
  /** Clears the page's busy flag. */
  release(): void
  /** The server refused the order. */
  refused(msg: string): void
  /** The provider reports the order paid. */
  paid(): void
  /** The provider reports a failure or a cancellation, or its answer could not be read. */
  unpaid(): void
}

/**
 * The order road of a payment (WeChat Pay, Alipay): the server makes the order, the provider
 * pays it with the order handed over unchanged. The busy flag is released `holdMs` after an
 * accepted order, and never while the provider is still at work, so a second tap during a
 * payment does nothing; a refused order or a failed transfer releases it at once.
 */
export function payOrder(o: OrderPayment): void {
  o.order().then(
    (res) => {
      if (res.code !== 1) {
        o.release()
        o.refused(res.msg)
        return
      }
      let held = true
      let paying = true
      const settle = () => {
        if (!held && !paying) o.release()
      }
      setTimeout(() => {
        held = false
        settle()
      }, o.holdMs)
      kit.providers
        .requestPayment(o.provider, res.data)
        .then(
          () => o.paid(),
          () => o.unpaid(),
        )
        .finally(() => {
          paying = false
          settle()
        })
    },
    () => {
      o.release()
      showToastApp(NETWORK_FAILED_TEXT)
    },
  )
}
