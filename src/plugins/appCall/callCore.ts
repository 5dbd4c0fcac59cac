// What the first screen needs of the call state: launch clears the call flags, and the
// foreground keeps the IM connection while a call runs. The call state itself, with every
// change of these flags after launch, is `callState.ts`.
import { g } from '@/globals'

/**
 * Whether a call is set up, ringing or connected (`is_call` not 0): the phone answers busy,
 * the chat places no second call and the IM connection is kept.
 */
export function inCall(): boolean {
  return Number(g().is_call ?? 0) !== 0
}

/** At launch: no call and no pending invitation (`is_call` and `is_call_show` 0). */
export function clearCallFlags(): void {
  const f = g()
  f.is_call = 0
  f.is_call_show = 0
}
