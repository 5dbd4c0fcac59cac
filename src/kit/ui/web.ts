import type { UiKit } from './types'
import { MemoryUi } from './memory'
export function createWebUi(): UiKit {
  return new MemoryUi()
}
