import type { UpdateKit } from './types'
export function createWebUpdate(): UpdateKit {
  return {}
}
