import type { MediaKit } from './types'
export class MemoryMedia implements MediaKit {}
export function createMemoryMedia(): MemoryMedia {
  return new MemoryMedia()
}
