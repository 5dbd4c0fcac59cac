import type { MediaKit } from './types'
export function createWebMedia(): MediaKit {
  return {}
}
