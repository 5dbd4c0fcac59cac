import type { ProvidersKit } from './types'
export class MemoryProviders implements ProvidersKit {}
export function createMemoryProviders(): MemoryProviders {
  return new MemoryProviders()
}
