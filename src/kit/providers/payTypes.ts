/** The platform's payment providers: WeChat Pay and Alipay pay a server order; Apple sells products. */
export type OrderPayProvider = 'wxpay' | 'alipay'

/** One payment channel the phone offers; the in-app purchase channel has the id "appleiap". */
export interface PayChannel {
  id: string
  description: string
}

/** A product of the in-app purchase store, as the store reports it. */
export interface IapProduct {
  productid: string
  /** the store's price text, e.g. "¥68.00" */
  price: string
  title: string
}

/** A finished in-app purchase. `transactionReceipt` is the store's proof, checked by the app's server. */
export interface IapTransaction {
  payment: { productid: string; quantity?: number }
  transactionDate: string
  transactionIdentifier: string
  transactionReceipt: string
}

/** The order of an in-app purchase. `username` travels with the purchase and is read by no one. */
export interface IapOrder {
  productid: string
  username: string
  optimize: boolean
}

/** The in-app purchase channel. */
export interface IapChannel {
  readonly id: 'appleiap'
  /** The store's products of these identifiers (unknown ones are left out); rejects when the store cannot be reached. */
  requestProducts(ids: string[]): Promise<IapProduct[]>
  /** Completed transactions the store has not been told are finished, oldest first. */
  restoreCompletedTransactions(): Promise<IapTransaction[]>
  /** Tells the store the app has delivered the purchase, so it stops handing the transaction back. */
  finishTransaction(transactionIdentifier: string): Promise<void>
}

export interface PaymentProviders {
  /** The phone's payment channels; rejects when they cannot be listed. */
  getPayChannels(): Promise<PayChannel[]>
  /** The in-app purchase channel, or null on a phone without one. */
  getIapChannel(): Promise<IapChannel | null>
  /** Pays a server order; resolves on success, rejects with a ProviderError on failure or cancel. */
  requestPayment(provider: OrderPayProvider, orderInfo: unknown): Promise<void>
  /** Buys a product; resolves with the transaction, rejects with a ProviderError on failure or cancel. */
  requestIapPayment(order: IapOrder): Promise<IapTransaction>
}
