/*
 * Plays the payment providers and the in-app store against the money state of one devserver. A
 * POST under /providers/ is matched by handle and goes to payOrder or iap, which check the request
 * first, then take the provider's next queued answer, and only on success settle the order or
 * create a transaction. The control function shows that same state and fills the queues, so a test
 * decides beforehand how a payment ends. Handlers return true once a request is dealt with and
 * false for a path that is not theirs.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readJsonObjectOrNull, sendJson } from '../http-util'
import { LIMITS } from '../limits'
import { textOf } from '../../src/lib/record'
import type { DevContext, DevModule } from '../types'
import {
  MONEY_LIMITS,
  PAY_ANSWERS,
  PAY_PROVIDERS,
  moneyState,
  resetMoneyState,
  type OrderProvider,
  type PayAnswer,
  type PayProvider,
} from './state'

/** Bodies of the payment stand-ins are small JSON records; a refused one is answered here. */
const jsonBody = (req: IncomingMessage) => readJsonObjectOrNull(req, LIMITS.recordBodyBytes)

/**
 * Stand-ins of the payment providers, which the browser flavour of the app's payment
 * capability talks to (development mode only, like every stand-in):
 * - POST /providers/pay/wxpay|alipay { orderInfo } pays an order the API issued. On success the
 *   stand-in plays the provider's notification to the API at once, so the order's purchase is
 *   delivered before the app hears "ok".
 * - POST /providers/iap/channels, /products { ids }, /purchase { productid, username, optimize },
 *   /restore, /finish { transactionIdentifier }: the in-app purchase store.
 *
 * Control: GET /__dev/payments (orders, store transactions, payment logs, invoices, queued
 * answers); POST /__dev/payments { provider, answers } queues what a provider answers next.
 */
export function payModule(ctx: DevContext): DevModule {
  // Looked up on each call and not held, so a request after reset() does not go on with a state
  // fetched before it.
  const state = () => moneyState(ctx)

  // True means the response is taken care of, either written or left open on purpose, so the
  // caller must return without writing to it. False is left for an answer that lets the payment go
  // on.
  function answerFailure(res: ServerResponse, answer: PayAnswer, req: IncomingMessage): boolean {
    if (answer === 'fail') {
      sendJson(res, 200, { ok: false, errMsg: '支付失败' })
      return true
    }
    if (answer === 'cancel') {
      sendJson(res, 200, { ok: false, cancelled: true, errMsg: '用户取消支付' })
      return true
    }
    if (answer === 'malformed') {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('<html>provider error</html>')
      return true
    }
    if (answer === 'never') {
      // The provider never answers; the request is let go after a while so nothing piles up.
      const t = setTimeout(() => req.socket.destroy(), MONEY_LIMITS.neverAnswerMs)
      // A waiting timer alone does not keep the process alive.
      t.unref?.()
      // A client that hangs up first needs no forced close, so its timer is dropped.
      req.socket.once('close', () => clearTimeout(t))
      return true
    }
    return false
  }

  async function payOrder(req: IncomingMessage, res: ServerResponse, provider: OrderProvider): Promise<void> {
    const body = await jsonBody(req)
    if (!body) return sendJson(res, 400, { ok: false, errMsg: '请求格式错误' })
    const s = state()
    const order = s.orderOf(provider, body.orderInfo)
    // An unknown and an altered order get the same answer, and neither touches the genuine order
    // or the queued answers.
    if (!order || order.provider !== provider) return sendJson(res, 200, { ok: false, errMsg: '订单信息无效' })
    // No await lies between this check and settlePaid. One added there would let two requests for
    // the same order both find it open.
    if (order.status !== 'open') return sendJson(res, 200, { ok: false, errMsg: '订单已关闭' })
    const account = ctx.accounts.lawyers.find((a) => a.id === order.account)
    // Asked again at payment time because things may have changed since the order was issued: of
    // two open bail orders, paying the first makes the second one refused here. It comes before
    // nextAnswer, so a refused order uses up no queued answer.
    const refused = s.payRefusal(order, account)
    if (refused) {
      // Nothing is charged: the order is closed with the reason.
      order.status = 'failed'
      return sendJson(res, 200, { ok: false, errMsg: refused })
    }
    const answer = s.nextAnswer(provider)
    if (answerFailure(res, answer, req)) {
      // Only "fail" closes the order. After "cancel", "malformed" or "never" it stays open, and
      // the same orderInfo can be sent again.
      if (answer === 'fail') order.status = 'failed'
      return
    }
    s.settlePaid(order, account)
    sendJson(res, 200, { ok: true })
  }

  async function iap(req: IncomingMessage, res: ServerResponse, op: string): Promise<void> {
    const body = await jsonBody(req)
    if (!body) return sendJson(res, 400, { ok: false, errMsg: '请求格式错误' })
    const s = state()
    switch (op) {
      case 'channels':
        return sendJson(res, 200, {
          ok: true,
          channels: [
            { id: 'wxpay', description: '微信支付' },
            { id: 'alipay', description: '支付宝' },
            { id: 'appleiap', description: '应用内购买' },
          ],
        })
      case 'products': {
        // Anything but an array counts as no ids, and entries after the first 100 are ignored.
        // Unknown ids are left out without an error: ['lumatra.vip.year', 'nope'] gives one
        // product.
        const ids = Array.isArray(body.ids) ? body.ids.slice(0, 100).map(textOf) : []
        return sendJson(res, 200, { ok: true, products: s.iapProducts.filter((p) => ids.includes(p.productid)) })
      }
      case 'purchase': {
        const productid = textOf(body.productid)
        // Checked before nextAnswer, so a wrong product id does not use up an answer queued for a
        // real purchase.
        if (!s.iapProducts.some((p) => p.productid === productid))
          return sendJson(res, 200, { ok: false, errMsg: '商品不存在' })
        const answer = s.nextAnswer('appleiap')
        if (answerFailure(res, answer, req)) return
        // Reached only after a successful answer, so a failed or cancelled purchase leaves nothing
        // to restore. The store is given the product id alone; the username in the body is not
        // read.
        const tx = s.newIapTransaction(productid)
        if (!tx) return sendJson(res, 200, { ok: false, errMsg: '交易过多，请稍后再试' })
        return sendJson(res, 200, { ok: true, transaction: publicTransaction(tx) })
      }
      case 'restore':
        return sendJson(res, 200, { ok: true, transactions: s.iap.filter((t) => !t.finished).map(publicTransaction) })
      case 'finish': {
        const tx = s.iap.find((t) => t.transactionIdentifier === textOf(body.transactionIdentifier))
        if (!tx) return sendJson(res, 200, { ok: false, errMsg: '交易不存在' })
        // The transaction stays in the list and is only marked, so finishing it twice answers ok
        // both times while restore no longer returns it.
        tx.finished = true
        return sendJson(res, 200, { ok: true })
      }
      default:
        return sendJson(res, 404, { ok: false, errMsg: 'unknown store operation' })
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const s = state()
    if (req.method === 'GET') {
      return sendJson(res, 200, {
        orders: [...s.orders.values()],
        iap: s.iap,
        payLog: Object.fromEntries(s.payLog),
        withdrawals: Object.fromEntries(s.withdrawals),
        invoices: s.invoices,
        answers: s.answers,
      })
    }
    if (req.method !== 'POST') return sendJson(res, 405, { error: 'GET or POST' })
    const body = await jsonBody(req)
    if (!body) return sendJson(res, 400, { error: 'a JSON record is expected' })
    const provider = body.provider as PayProvider
    // This check is what makes the cast above hold; past it, provider is a valid key of s.answers.
    if (!PAY_PROVIDERS.includes(provider)) return sendJson(res, 400, { error: `provider is one of ${PAY_PROVIDERS}` })
    // A single answer may be sent without an array. A missing one becomes [undefined] and is
    // refused below, while an empty array passes and queues nothing.
    const list = Array.isArray(body.answers) ? body.answers : [body.answers]
    if (!list.every((a) => PAY_ANSWERS.includes(a as PayAnswer)))
      return sendJson(res, 400, { error: `answers are ${PAY_ANSWERS.join(', ')}` })
    const queue = s.answers[provider]
    // All or nothing: with room for two more answers, a request with three adds none.
    if (queue.length + list.length > MONEY_LIMITS.queuedAnswers)
      return sendJson(res, 400, { error: `at most ${MONEY_LIMITS.queuedAnswers} queued answers` })
    queue.push(...(list as PayAnswer[]))
    return sendJson(res, 200, { ok: true, answers: s.answers })
  }

  return {
    name: 'pay',
    async handle(req, res, url) {
      // Any lower-case word is accepted as the operation, so an unknown one still gets this
      // module's own 404 in JSON.
      const m = /^\/providers\/(pay|iap)\/([a-z]+)$/.exec(url.pathname)
      if (!m) return false
      if (req.method !== 'POST') {
        sendJson(res, 405, { ok: false, errMsg: 'POST only' })
        return true
      }
      const [, area, op] = m as unknown as [string, string, string]
      if (area === 'pay') {
        if (op !== 'wxpay' && op !== 'alipay') sendJson(res, 404, { ok: false, errMsg: 'unknown provider' })
        else await payOrder(req, res, op)
      } else await iap(req, res, op)
      return true
    },
    async control(req, res, url) {
      if (url.pathname !== '/__dev/payments') return false
      // Calls the function declared above, not this method: a method's name is not in scope in its
      // own body.
      await control(req, res)
      return true
    },
    reset() {
      resetMoneyState(ctx)
    },
  }
}

/**
 * Gives a transaction the shape the app receives: the product id moves into payment, the quantity
 * is fixed at 1, and other fields of the stored record, such as finished, stay behind.
 */
function publicTransaction(t: {
  transactionIdentifier: string
  productid: string
  transactionDate: string
  transactionReceipt: string
}) {
  return {
    payment: { productid: t.productid, quantity: 1 },
    transactionDate: t.transactionDate,
    transactionIdentifier: t.transactionIdentifier,
    transactionReceipt: t.transactionReceipt,
  }
}
