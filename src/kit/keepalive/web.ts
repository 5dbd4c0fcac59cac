import type { KeepAliveKit, KeepOptions } from './types'

/**
 * A browser tab is not stopped in the background the way a phone app is, so there is nothing
 * to keep alive: the flavour only remembers what was asked (the browser tests read it).
 */
export class WebKeepAlive implements KeepAliveKit {
  active: KeepOptions | null = null
  readonly asked: ('start' | 'stop')[] = []
  startKeep(o: KeepOptions): void {
    this.active = { ...o }
    this.asked.push('start')
  }
  stopKeep(): void {
    this.active = null
    this.asked.push('stop')
  }
}

export function createWebKeepAlive(): WebKeepAlive {
  return new WebKeepAlive()
}
