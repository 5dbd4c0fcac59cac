import { ProviderError } from './errors'
import type {
  IapChannel,
  IapOrder,
  IapProduct,
  IapTransaction,
  OrderPayProvider,
  PayChannel,
  PaymentProviders,
} from './payTypes'

export type PayAnswer = 'ok' | 'fail' | 'cancel'

/**
 * Payments for unit tests. Every answer is "ok" unless the test queued another; payments can
 * be held until `releasePayments()`; the in-app store is a list of products and of
 * transactions the test sets. Every call lands in `calls`.
 */
export class MemoryPayments implements PaymentProviders {
  readonly calls: { op: string; provider: string; args?: unknown }[] = []
  readonly payAnswers: Record<OrderPayProvider | 'appleiap', PayAnswer[]> = { wxpay: [], alipay: [], appleiap: [] }
  /** The phone's payment channels; iOS phones list "appleiap". */
  channels: PayChannel[] = [
    { id: 'wxpay', description: '微信支付' },
    { id: 'alipay', description: '支付宝' },
  ]
  channelsFail = false
  /** Products the store knows. */
  products: IapProduct[] = []
  productsFail = false
  /** What a restore hands back. */
  restorable: IapTransaction[] = []
  restoreFail = false
  /** Identifiers the app told the store it has finished. */
  readonly finished: string[] = []
  holdPayments = false
  private heldPayments: (() => void)[] = []
  private txSeq = 0

  releasePayments(): void {
    const h = this.heldPayments
    this.heldPayments = []
    for (const f of h) f()
  }
  private async payAnswer(provider: OrderPayProvider | 'appleiap'): Promise<void> {
    if (this.holdPayments) await new Promise<void>((r) => this.heldPayments.push(r))
    const a = this.payAnswers[provider].shift() ?? 'ok'
    if (a === 'cancel') throw new ProviderError('用户取消支付', true)
    if (a === 'fail') throw new ProviderError('支付失败')
  }

  async getPayChannels(): Promise<PayChannel[]> {
    this.calls.push({ op: 'getPayChannels', provider: 'payment' })
    if (this.channelsFail) throw new ProviderError('无法获取支付通道')
    return this.channels.map((c) => ({ ...c }))
  }
  async getIapChannel(): Promise<IapChannel | null> {
    const channels = await this.getPayChannels()
    if (!channels.some((c) => c.id === 'appleiap')) return null
    return this.iapChannel
  }
  /** The one in-app purchase channel of this phone. */
  private readonly iapChannel: IapChannel = {
    id: 'appleiap',
    requestProducts: async (ids: string[]) => {
      this.calls.push({ op: 'requestProducts', provider: 'appleiap', args: ids })
      if (this.productsFail) throw new ProviderError('无法连接应用商店')
      return this.products.filter((p) => ids.includes(p.productid)).map((p) => ({ ...p }))
    },
    restoreCompletedTransactions: async () => {
      this.calls.push({ op: 'restore', provider: 'appleiap' })
      if (this.restoreFail) throw new ProviderError('恢复购买失败')
      return this.restorable.map((t) => structuredClone(t))
    },
    finishTransaction: async (id: string) => {
      this.calls.push({ op: 'finishTransaction', provider: 'appleiap', args: id })
      this.finished.push(id)
      this.restorable = this.restorable.filter((t) => t.transactionIdentifier !== id)
    },
  }
  async requestPayment(provider: OrderPayProvider, orderInfo: unknown): Promise<void> {
    this.calls.push({ op: 'requestPayment', provider, args: orderInfo })
    await this.payAnswer(provider)
  }
  async requestIapPayment(order: IapOrder): Promise<IapTransaction> {
    this.calls.push({ op: 'requestPayment', provider: 'appleiap', args: order })
    await this.payAnswer('appleiap')
    const n = ++this.txSeq
    const tx: IapTransaction = {
      payment: { productid: order.productid, quantity: 1 },
      transactionDate: String(1_780_000_000_000 + n),
      transactionIdentifier: `tx-${n}`,
      transactionReceipt: `receipt-${n}`,
    }
    // Unfinished purchases come back from a restore until the app finishes them.
    this.restorable.push(structuredClone(tx))
    return tx
  }
}
