import type { HttpKit } from './types'
export class MemoryHttp implements HttpKit {}
export function createMemoryHttp(): MemoryHttp {
  return new MemoryHttp()
}
