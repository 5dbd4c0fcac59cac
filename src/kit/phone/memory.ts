import type { PhoneKit } from './types'
export class MemoryPhone implements PhoneKit {}
export function createMemoryPhone(): MemoryPhone {
  return new MemoryPhone()
}
