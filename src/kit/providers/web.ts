import type { ProvidersKit } from './types'
export function createWebProviders(): ProvidersKit {
  return {}
}
