import type { NavKit } from './types'
import { MemoryNav } from './memory'
export function createWebNav(): NavKit {
  return new MemoryNav()
}
