import { version } from '../../package.json'
import type { AccountRecord } from '../fixtures'
import { perServer } from '../perServer'
import type { DevContext } from '../types'

/** A payout account of a lawyer (bank card and Alipay), "" where none is set. */
export interface PayoutAccount {
  bank_name: string
  bank_card_no: string
  alipay: string
}

/** What the update check answers: the newest version published and how it is offered. */
export interface PublishedVersion {
  version: string
  note: string
  /** 1: the running version can no longer be used */
  force: 0 | 1
}

/** The account side of the stand-in server that is not part of the account records. */
export interface AccountState {
  /** Payout accounts by account id (at most one per account, so bounded by the accounts). */
  payouts: Map<number, PayoutAccount>
  published: PublishedVersion
}

const account = perServer((): AccountState => ({ payouts: new Map(), published: { version, note: '', force: 0 } }))
export const accountState = account.of
export const resetAccountState = account.reset

/** The lawyer or agent named by `id`, `mobile` or `hx_user_name`, or null. */
export function findLawyer(ctx: DevContext, who: Record<string, unknown>): AccountRecord | null {
  const { lawyers } = ctx.accounts
  if (who.id !== undefined) return lawyers.find((a) => a.id === Number(who.id)) ?? null
  if (typeof who.mobile === 'string') return lawyers.find((a) => a.mobile === who.mobile) ?? null
  if (typeof who.hx_user_name === 'string') return lawyers.find((a) => a.hx_user_name === who.hx_user_name) ?? null
  return null
}
