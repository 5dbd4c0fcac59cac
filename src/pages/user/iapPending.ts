import { kit } from '@/kit'
import type { IapTransaction } from '@/kit/providers/payTypes'
import { isRecord } from '@/lib/record'

/**
 * In-app purchases the server has not yet answered, kept on the phone so a purchase whose
 * report never reached the server is reported again at the next showing instead of being lost.
 * A transaction leaves the list once the server answered: with code 1 it is also finished with
 * the store; a refused one is shown once and not reported again.
 */
export const PENDING_KEY = 'iapPending'

/** A transaction carrying what the server needs to check it. */
export function isCompleteTransaction(t: IapTransaction): boolean {
  return !!t.transactionDate && !!t.transactionReceipt && !!t.transactionIdentifier
}

function readable(v: unknown): IapTransaction | null {
  if (!isRecord(v) || !isRecord(v.payment)) return null
  const t: IapTransaction = {
    payment: { productid: String(v.payment.productid ?? '') },
    transactionDate: String(v.transactionDate ?? ''),
    transactionIdentifier: String(v.transactionIdentifier ?? ''),
    transactionReceipt: String(v.transactionReceipt ?? ''),
  }
  return isCompleteTransaction(t) ? t : null
}

export function pendingTransactions(): IapTransaction[] {
  const list = kit.storage.getSync<unknown>(PENDING_KEY)
  return Array.isArray(list) ? list.map(readable).filter((t) => t !== null) : []
}

/** Keeps a transaction until the server confirms it (once per identifier). */
export function keepPending(t: IapTransaction): void {
  const list = pendingTransactions()
  if (list.some((p) => p.transactionIdentifier === t.transactionIdentifier)) return
  list.push(t)
  kit.storage.setSync(PENDING_KEY, list)
}

export function dropPending(transactionIdentifier: string): void {
  const list = pendingTransactions()
  const next = list.filter((p) => p.transactionIdentifier !== transactionIdentifier)
  if (next.length !== list.length) kit.storage.setSync(PENDING_KEY, next)
}
