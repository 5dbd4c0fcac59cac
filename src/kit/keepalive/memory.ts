/*
 * Stands in for a keep-alive service in memory: a call is logged in `asked` first, then either
 * throws once if `failNext` names it or updates `active`, so a refused call leaves `active` as it
 * was.
 */
import type { KeepAliveKit, KeepOptions } from './types'

/** Records what was asked; `failNext` makes the next call throw. */
export class MemoryKeepAlive implements KeepAliveKit {
  active: KeepOptions | null = null
  readonly asked: { op: 'start' | 'stop'; options?: KeepOptions }[] = []
  failNext: 'start' | 'stop' | null = null
  startKeep(o: KeepOptions): void {
    this.asked.push({ op: 'start', options: { ...o } })
    if (this.failNext === 'start') {
      this.failNext = null
      throw new Error('keep-alive refused')
    }
    this.active = { ...o }
  }
  stopKeep(): void {
    this.asked.push({ op: 'stop' })
    if (this.failNext === 'stop') {
      this.failNext = null
      throw new Error('keep-alive refused')
    }
    this.active = null
  }
}

export function createMemoryKeepAlive(): MemoryKeepAlive {
  return new MemoryKeepAlive()
}
