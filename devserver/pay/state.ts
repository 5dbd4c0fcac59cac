import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { loadFixture, type AccountRecord } from '../fixtures'
import { perServer } from '../perServer'

/** Limits that keep the money stand-ins' memory bounded; what exceeds them is refused. */
export const MONEY_LIMITS = {
  /** open and settled orders kept at once (oldest settled ones are forgotten first) */
  orders: 2000,
  /** rows of one account's income, withdrawal and payment logs */
  rowsPerAccount: 1000,
  /** in-app purchase transactions the store stand-in keeps */
  iapTransactions: 2000,
  /** answers queued for one provider */
  queuedAnswers: 50,
  /** how long a payment whose answer is "never" keeps its request open */
  neverAnswerMs: 30_000,
} as const

export type OrderProvider = 'wxpay' | 'alipay'
export type PayProvider = OrderProvider | 'appleiap'
/** What a provider stand-in answers next: "never" keeps the request open, "malformed" answers no JSON. */
export type PayAnswer = 'ok' | 'fail' | 'cancel' | 'malformed' | 'never'
export const PAY_ANSWERS: readonly PayAnswer[] = ['ok', 'fail', 'cancel', 'malformed', 'never']
export const PAY_PROVIDERS: readonly PayProvider[] = ['wxpay', 'alipay', 'appleiap']

export interface Plan {
  id: number
  name: string
  money: string
  day_money: string
  is_hot: number
  product_id: string
  days: number
}
export interface IapProduct {
  productid: string
  price: string
  title: string
}
interface MoneyFixture {
  plans: Plan[]
  iapProducts: IapProduct[]
  platformFees: PlatformFees
  lawyerFees: LawyerFees
  incomeDescriptions: string[]
  seed: Record<string, { income: number; withdrawals: number; payLog: number }>
}
export interface PlatformFees {
  sys_message_fee: number
  sys_voice_mobile_fee: number
  sys_video_mobile_fee: number
  fee_percent_rate: number
}
export interface LawyerFees {
  message_fee: number
  voice_mobile_fee: number
  video_mobile_fee: number
}

export interface IncomeRow {
  change: number
  description: string
  create_time: string
}
export interface WithdrawRow {
  money: string
  coin: number
  description: string
  create_time: string
}
export interface PayLogRow {
  id: number
  money: string
  bill_status: number
  pay_str: string
  create_time: string
}
export interface Invoice {
  log_id: number
  account: number
  fields: Record<string, string>
  at: string
}

export interface Order {
  out_trade_no: string
  account: number
  provider: OrderProvider
  kind: 'vip' | 'bail'
  /** the plan bought (vip orders) */
  fee_id: number | null
  amount: string
  status: 'open' | 'paid' | 'failed'
  createdAt: string
}

export interface IapTransactionRecord {
  transactionIdentifier: string
  productid: string
  transactionDate: string
  transactionReceipt: string
  finished: boolean
  /** the account the app's server credited it to, once reported */
  creditedTo: number | null
}

/** "2026-12-26 09:05:00" in local time, the form the server's rows carry. */
export function timeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** Money in yuan with two decimals, from a number of fen. */
function yuan(fen: number): string {
  return (fen / 100).toFixed(2)
}

/**
 * Everything the money stand-ins keep per devserver: prices, income and withdrawals, orders
 * of WeChat Pay and Alipay, the in-app purchase store, the payment log and invoices. Account
 * state (coins, membership, bail) lives on the account records themselves.
 */
export class MoneyState {
  readonly plans: Plan[]
  readonly iapProducts: IapProduct[]
  readonly platform: PlatformFees
  private readonly defaultFees: LawyerFees
  readonly fees = new Map<number, LawyerFees>()
  readonly income = new Map<number, IncomeRow[]>()
  readonly withdrawals = new Map<number, WithdrawRow[]>()
  readonly payLog = new Map<number, PayLogRow[]>()
  readonly invoices: Invoice[] = []
  readonly orders = new Map<string, Order>()
  readonly iap: IapTransactionRecord[] = []
  readonly answers: Record<PayProvider, PayAnswer[]> = { wxpay: [], alipay: [], appleiap: [] }
  /** Signs orders and receipts, so neither can be made up by a client. Fresh on every start. */
  private readonly key = randomBytes(32)
  private seq = 0
  private logSeq = 9000

  constructor(now = new Date()) {
    const f = loadFixture<MoneyFixture>('money.json')
    this.plans = f.plans
    this.iapProducts = f.iapProducts
    this.platform = f.platformFees
    this.defaultFees = f.lawyerFees
    for (const [id, seed] of Object.entries(f.seed)) {
      const account = Number(id)
      const hour = 3600_000
      this.income.set(
        account,
        Array.from({ length: seed.income }, (_, i) => ({
          change: i % 7 === 3 ? -(5 + i) : 10 + (i % 5) * 5,
          description: i % 7 === 3 ? '平台服务费扣除' : f.incomeDescriptions[i % f.incomeDescriptions.length]!,
          create_time: timeText(new Date(now.getTime() - i * 20 * hour)),
        })),
      )
      this.withdrawals.set(
        account,
        Array.from({ length: seed.withdrawals }, (_, i) => ({
          money: yuan((i + 1) * 1000),
          coin: (i + 1) * 100,
          description: '提现至银行卡',
          create_time: timeText(new Date(now.getTime() - (i + 1) * 96 * hour)),
        })),
      )
      this.payLog.set(
        account,
        Array.from({ length: seed.payLog }, (_, i) => {
          const plan = f.plans[i % f.plans.length]!
          return {
            id: ++this.logSeq,
            money: plan.money,
            bill_status: i % 3 === 0 ? 1 : 0,
            pay_str: `开通${plan.name}`,
            create_time: timeText(new Date(now.getTime() - (i + 1) * 240 * hour)),
          }
        }),
      )
    }
  }

  feesOf(account: number): LawyerFees {
    let f = this.fees.get(account)
    if (!f) {
      f = { ...this.defaultFees }
      this.fees.set(account, f)
    }
    return f
  }

  private rows<T>(map: Map<number, T[]>, account: number): T[] {
    let list = map.get(account)
    if (!list) {
      list = []
      map.set(account, list)
    }
    return list
  }
  incomeOf(account: number): IncomeRow[] {
    return this.rows(this.income, account)
  }
  withdrawalsOf(account: number): WithdrawRow[] {
    return this.rows(this.withdrawals, account)
  }
  payLogOf(account: number): PayLogRow[] {
    return this.rows(this.payLog, account)
  }

  /** Adds a newest-first row, or answers false when the account's log is full. */
  prepend<T>(list: T[], row: T): boolean {
    if (list.length >= MONEY_LIMITS.rowsPerAccount) return false
    list.unshift(row)
    return true
  }

  sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('hex')
  }
  verify(text: string, sig: string): boolean {
    const want = Buffer.from(this.sign(text), 'hex')
    const got = Buffer.from(/^[0-9a-f]{64}$/.test(sig) ? sig : '', 'hex')
    return got.length === want.length && timingSafeEqual(got, want)
  }

  /** A new open order, or null when too many orders are kept. */
  newOrder(o: Omit<Order, 'out_trade_no' | 'status' | 'createdAt'>): Order | null {
    if (this.orders.size >= MONEY_LIMITS.orders) {
      // Settled orders are history: the oldest of them make room; open ones never do.
      for (const [id, old] of this.orders) {
        if (old.status !== 'open') {
          this.orders.delete(id)
          break
        }
      }
      if (this.orders.size >= MONEY_LIMITS.orders) return null
    }
    const out_trade_no = `LM${Date.now()}${String(++this.seq).padStart(6, '0')}`
    const order: Order = { ...o, out_trade_no, status: 'open', createdAt: timeText(new Date()) }
    this.orders.set(out_trade_no, order)
    return order
  }

  /** The order information the app hands to the provider, signed so the stand-in can trust it. */
  orderInfo(order: Order): unknown {
    if (order.provider === 'wxpay') {
      const fields = {
        appid: 'wx0000000000000000',
        partnerid: '1900000109',
        prepayid: order.out_trade_no,
        package: 'Sign=WXPay',
        noncestr: randomBytes(8).toString('hex'),
        timestamp: String(Math.floor(Date.now() / 1000)),
      }
      return { ...fields, sign: this.sign(canonical(fields)) }
    }
    const params = new URLSearchParams({
      app_id: '2021000000000001',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      out_trade_no: order.out_trade_no,
      total_amount: order.amount,
      subject: order.kind === 'vip' ? '会员开通' : '律师保证金',
    })
    const unsigned = params.toString()
    return `${unsigned}&sign=${this.sign(unsigned)}`
  }

  /** The order that order information names, when its signature holds. */
  orderOf(provider: OrderProvider, info: unknown): Order | null {
    if (provider === 'wxpay') {
      if (!info || typeof info !== 'object' || Array.isArray(info)) return null
      const { sign, ...fields } = info as Record<string, unknown>
      if (typeof sign !== 'string' || !Object.values(fields).every((v) => typeof v === 'string')) return null
      if (!this.verify(canonical(fields as Record<string, string>), sign)) return null
      return this.orders.get(String(fields.prepayid)) ?? null
    }
    if (typeof info !== 'string' || info.length > 4096) return null
    const at = info.lastIndexOf('&sign=')
    if (at < 0 || !this.verify(info.slice(0, at), info.slice(at + 6))) return null
    return this.orders.get(new URLSearchParams(info.slice(0, at)).get('out_trade_no') ?? '') ?? null
  }

  /**
   * Why an open order may not be paid now, or null when it may: a bail already paid through
   * another order is not paid again.
   */
  payRefusal(order: Order, account: AccountRecord | undefined): string | null {
    if (order.kind === 'bail' && Number(account?.bail_status) === 1) return '保证金已支付'
    return null
  }

  /** The provider's notification to the API: the order is paid and its purchase delivered once. */
  settlePaid(order: Order, account: AccountRecord | undefined): void {
    if (order.status !== 'open' || this.payRefusal(order, account)) return
    order.status = 'paid'
    if (!account) return
    if (order.kind === 'bail') {
      account.bail_status = 1
      return
    }
    const plan = this.plans.find((p) => p.id === order.fee_id)
    if (plan) this.grantMembership(account, plan)
  }

  grantMembership(account: AccountRecord, plan: Plan): void {
    account.is_vip = 1
    account.vip_day = (Number(account.vip_day) > 0 ? Number(account.vip_day) : 0) + plan.days
    this.prepend(this.payLogOf(account.id), {
      id: ++this.logSeq,
      money: plan.money,
      bill_status: 0,
      pay_str: `开通${plan.name}`,
      create_time: timeText(new Date()),
    })
  }

  /** The next answer of a provider ("ok" when none is queued). */
  nextAnswer(provider: PayProvider): PayAnswer {
    return this.answers[provider].shift() ?? 'ok'
  }

  /** A finished purchase of the in-app store, or null when the store is full. */
  newIapTransaction(productid: string): IapTransactionRecord | null {
    if (this.iap.length >= MONEY_LIMITS.iapTransactions) {
      const i = this.iap.findIndex((t) => t.finished)
      if (i < 0) return null
      this.iap.splice(i, 1)
    }
    const transactionIdentifier = `2000000${String(++this.seq).padStart(9, '0')}`
    const transactionDate = String(Date.now())
    const body = JSON.stringify({ transactionIdentifier, productid, transactionDate })
    const transactionReceipt = Buffer.from(JSON.stringify({ body, sig: this.sign(body) })).toString('base64')
    const tx: IapTransactionRecord = {
      transactionIdentifier,
      productid,
      transactionDate,
      transactionReceipt,
      finished: false,
      creditedTo: null,
    }
    this.iap.push(tx)
    return tx
  }

  /** The store transaction a receipt proves, when it is the store's own and names that product. */
  transactionOfReceipt(receipt: string, transactionIdentifier: string, productid: string): IapTransactionRecord | null {
    if (!receipt || receipt.length > 8192) return null
    let parsed: unknown
    try {
      parsed = JSON.parse(Buffer.from(receipt, 'base64').toString('utf8'))
    } catch {
      return null
    }
    const r = parsed as { body?: unknown; sig?: unknown }
    if (typeof r?.body !== 'string' || typeof r.sig !== 'string' || !this.verify(r.body, r.sig)) return null
    const tx = this.iap.find((t) => t.transactionIdentifier === transactionIdentifier)
    return tx && tx.transactionReceipt === receipt && tx.productid === productid ? tx : null
  }
}

/** Fields in name order as name=value pairs, the text an order signature covers. */
function canonical(fields: Record<string, string>): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

const money = perServer(() => new MoneyState())
export const moneyState = money.of
export const resetMoneyState = money.reset
