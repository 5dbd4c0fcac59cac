/**
 * Closing an account for good (`logOff`) reaches every part that holds something of it: the
 * API's sign-ins, the IM connection, the push streams of its device. Each registers here when
 * it is made.
 */
import type { AccountRecord } from './fixtures'
import { perServer } from './perServer'
import type { DevContext } from './types'

type Listener = (account: AccountRecord) => void

const listeners = perServer<Listener[]>(() => [])

export function onAccountClosed(ctx: DevContext, listener: Listener): void {
  listeners.of(ctx).push(listener)
}

/** The account is gone: every part lets go of it. */
export function accountClosed(ctx: DevContext, account: AccountRecord): void {
  for (const l of listeners.of(ctx)) l(account)
}
