import type { PushKit } from './types'
export class MemoryPush implements PushKit {}
export function createMemoryPush(): MemoryPush {
  return new MemoryPush()
}
