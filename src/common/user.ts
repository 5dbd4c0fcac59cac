import type { ApiReply, UserRecord } from './types'
import { ajax } from './util/request'
import { currentSignIn, readStoredUser, type SignInTicket } from './auth'
import { isRecord } from '@/lib/record'

export { readStoredUser }

/**
 * The certification gate: an approved account (`user_status` 1) or a service agent
 * (`is_lawyer` 2) passes. A missing or unreadable record counts as not certified.
 */
export function passesCertificationGate(user: UserRecord | null = readStoredUser()): boolean {
  if (!user) return false
  return Number(user.user_status) === 1 || Number(user.is_lawyer) === 2
}

/**
 * The certification prompt's type: 2 under review (`user_status` 2 with a licence number),
 * 3 rejected, 4 disabled, 1 in every other case, a missing record included.
 */
export function certificationPromptType(user: UserRecord | null = readStoredUser()): 1 | 2 | 3 | 4 {
  if (!user) return 1
  const status = user.user_status as unknown
  const num = user.user_num === undefined || user.user_num === null ? '' : String(user.user_num).trim()
  if (Number(status) === 2 && num) return 2
  if (Number(status) === 3) return 3
  if (status === 0 || status === '0') return 4
  return 1
}

/**
 * Reloads the signed-in account (`user.info`) and stores it. Only a success reply that
 * carries a record replaces the stored one; any other reply leaves it untouched, and so does
 * a reply that arrives after the sign-in it was sent under (`signIn`, taken now by default)
 * has ended. The reply is handed on either way, so the page can show its `msg` or use the
 * record; a caller that writes more from it does so through the same ticket.
 */
export async function refreshUser(signIn: SignInTicket = currentSignIn()): Promise<ApiReply<UserRecord>> {
  const res = await ajax<UserRecord>('user.info')
  if (res && res.code === 1 && isRecord(res.data)) signIn.storeUser(res.data as UserRecord)
  return res
}
