import type { ImKit } from './types'
export function createWebIm(): ImKit {
  return {}
}
