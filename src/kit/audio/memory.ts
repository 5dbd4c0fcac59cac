import type { AudioKit } from './types'
export class MemoryAudio implements AudioKit {}
export function createMemoryAudio(): MemoryAudio {
  return new MemoryAudio()
}
