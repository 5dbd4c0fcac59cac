import type { UpdateKit } from './types'
export class MemoryUpdate implements UpdateKit {}
export function createMemoryUpdate(): MemoryUpdate {
  return new MemoryUpdate()
}
