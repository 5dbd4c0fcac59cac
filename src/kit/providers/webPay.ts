/*
 * Carries payments and in-app purchases from the browser to the app's own server as JSON posts.
 * Each request goes through one helper, which either returns a record whose `ok` is true or throws
 * a ProviderError. The methods built on it therefore handle no failures themselves and only pick
 * out fields, which are still unchecked at that point.
 */
import { isRecord, textOf } from '@/lib/record'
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

/** A payment that hears nothing back in this time counts as failed, so no page waits for good. */
export const PAYMENT_TIMEOUT_MS = 60_000

interface StandInAnswer {
  ok?: unknown
  cancelled?: unknown
  errMsg?: unknown
  [field: string]: unknown
}

/**
 * The browser has no payment apps, so payments go to the local stand-ins of the providers on
 * the app's own server (/providers/pay/ and /providers/iap/). They answer as the providers
 * would: success, failure or cancellation, as development has queued (POST /__dev/payments).
 * An answer that cannot be read is a failure.
 */
async function call(path: string, body: unknown): Promise<StandInAnswer> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), PAYMENT_TIMEOUT_MS)
  try {
    const res = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      signal: ctrl.signal,
    })
    let a: unknown
    try {
      a = await res.json()
    } catch {
      throw new ProviderError('支付服务应答无法识别')
    }
    if (!isRecord(a)) throw new ProviderError('支付服务应答无法识别')
    const answer: StandInAnswer = a
    // Only the boolean true passes, so 1 or "true" counts as a failure. An empty or missing errMsg
    // falls back to the default text.
    if (answer.ok !== true) throw new ProviderError(String(answer.errMsg || '支付失败'), answer.cancelled === true)
    return answer
  } catch (e) {
    // These errors already carry their message and cancelled flag; wrapping them again would turn
    // a cancellation into a connection failure.
    if (e instanceof ProviderError) throw e
    // Nothing but the timer aborts this signal, so an aborted one means the time ran out.
    throw new ProviderError(ctrl.signal.aborted ? '支付超时' : '支付服务连接失败')
  } finally {
    clearTimeout(timer)
  }
}

/**
 * Gives null for anything but an object. A quantity that is missing, zero or not numeric becomes
 * 1: "3" gives 3, "x" gives NaN and so 1.
 */
function transactionOf(v: unknown): IapTransaction | null {
  if (!v || typeof v !== 'object') return null
  const t = v as Record<string, unknown>
  const payment = t.payment as Record<string, unknown> | undefined
  return {
    payment: { productid: textOf(payment?.productid), quantity: Number(payment?.quantity) || 1 },
    transactionDate: textOf(t.transactionDate),
    transactionIdentifier: textOf(t.transactionIdentifier),
    transactionReceipt: textOf(t.transactionReceipt),
  }
}

class WebIapChannel implements IapChannel {
  readonly id = 'appleiap' as const
  async requestProducts(ids: string[]): Promise<IapProduct[]> {
    const a = await call('/providers/iap/products', { ids })
    const list = Array.isArray(a.products) ? a.products : []
    return list.map((p: Record<string, unknown>) => ({
      productid: textOf(p.productid),
      price: textOf(p.price),
      title: textOf(p.title),
    }))
  }
  async restoreCompletedTransactions(): Promise<IapTransaction[]> {
    const a = await call('/providers/iap/restore', {})
    // Entries that are not objects are dropped, so one of them does not lose the rest of the list.
    return (Array.isArray(a.transactions) ? a.transactions : []).map(transactionOf).filter((t) => t !== null)
  }
  async finishTransaction(transactionIdentifier: string): Promise<void> {
    await call('/providers/iap/finish', { transactionIdentifier })
  }
}

export class WebPayments implements PaymentProviders {
  /**
   * Kept once found. A null result is not remembered, so the next request asks the server for the
   * channels again.
   */
  private iap: IapChannel | null = null

  async getPayChannels(): Promise<PayChannel[]> {
    const a = await call('/providers/iap/channels', {})
    return (Array.isArray(a.channels) ? a.channels : []).map((c: Record<string, unknown>) => ({
      id: textOf(c.id),
      description: textOf(c.description),
    }))
  }
  async getIapChannel(): Promise<IapChannel | null> {
    if (!this.iap) {
      const channels = await this.getPayChannels()
      if (channels.some((c) => c.id === 'appleiap')) this.iap = new WebIapChannel()
    }
    return this.iap
  }
  async requestPayment(provider: OrderPayProvider, orderInfo: unknown): Promise<void> {
    await call(`/providers/pay/${provider}`, { orderInfo })
  }
  async requestIapPayment(order: IapOrder): Promise<IapTransaction> {
    const a = await call('/providers/iap/purchase', order)
    const t = transactionOf(a.transaction)
    // The identifier is what finishTransaction later sends, so a purchase without one is rejected.
    if (!t || !t.transactionIdentifier) throw new ProviderError('支付服务应答无法识别')
    return t
  }
}
