import type { HttpKit } from './types'
export function createWebHttp(): HttpKit {
  return {}
}
