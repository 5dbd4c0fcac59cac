import { kit } from '@/kit'
import type { ServerSettings } from '../types'

/** What `$api` remembers between calls. */
export interface ApiState {
  /** Set: `tologin` may act. Cleared for 3000 ms after each sign-out. */
  signOutGuard: boolean
  /** Set: `jump_ck` may act. Cleared for 200 ms after each navigation it performs or refuses. */
  navGuard: boolean
  /** The cached server settings (`$Config`); null until the first `setting` reply. */
  config: ServerSettings | null
}

// Kept per installed kit: the app has one kit for its whole life, and each test installs a
// fresh one, so every test starts with the guards set and an empty cache.
const states = new WeakMap<object, ApiState>()

export function apiState(): ApiState {
  let s = states.get(kit)
  if (!s) {
    s = { signOutGuard: true, navGuard: true, config: null }
    states.set(kit, s)
  }
  return s
}
