import type { ImKit } from './types'
export class MemoryIm implements ImKit {}
export function createMemoryIm(): MemoryIm {
  return new MemoryIm()
}
