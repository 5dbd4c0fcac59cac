import type { PushKit } from './types'
export function createWebPush(): PushKit {
  return {}
}
