import type { StorageKit } from './types'
import { MemoryStorage } from './memory'
// Placeholder until the durable flavour lands.
export async function createWebStorage(): Promise<StorageKit> {
  return new MemoryStorage()
}
