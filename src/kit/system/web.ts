import type { SystemKit } from './types'
import { MemorySystem } from './memory'
export function createWebSystem(): SystemKit {
  return new MemorySystem()
}
