import type { DevContext, DevModule } from '../types'

/** The API server under /api/. */
export function apiModule(_ctx: DevContext): DevModule {
  return { name: 'api' }
}
