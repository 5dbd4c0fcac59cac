import type { PhoneKit } from './types'
export function createWebPhone(): PhoneKit {
  return {}
}
