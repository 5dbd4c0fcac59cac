/*
 * Holds device facts, clipboard text and connection state in plain fields, so a test can set or
 * read them directly. `setOnline` stores the new state before running the subscribers, so a
 * callback that asks `isOnline` sees the new value.
 */
import type { SystemInfo, SystemKit } from './types'

export class MemorySystem implements SystemKit {
  info: SystemInfo = {
    statusBarHeight: 20,
    windowHeight: 667,
    windowWidth: 375,
    screenWidth: 375,
    screenHeight: 667,
    platform: 'android',
    model: 'test-phone',
    system: 'Android 13',
    safeAreaBottom: 0,
    pixelRatio: 2,
  }
  clipboard = ''
  getSystemInfoSync(): SystemInfo {
    return { ...this.info }
  }
  async getSystemInfo(): Promise<SystemInfo> {
    return this.getSystemInfoSync()
  }
  async setClipboardData(text: string): Promise<void> {
    this.clipboard = text
  }
  online = true
  private networkCbs = new Set<(online: boolean) => void>()
  isOnline(): boolean {
    return this.online
  }
  onNetworkStatusChange(cb: (online: boolean) => void): () => void {
    this.networkCbs.add(cb)
    return () => this.networkCbs.delete(cb)
  }
  /** Test control: the connection comes or goes. */
  setOnline(online: boolean): void {
    this.online = online
    // Iterates over a copy, so a callback that subscribes or unsubscribes does not change who is
    // called in this round.
    for (const cb of [...this.networkCbs]) cb(online)
  }
}
export function createMemorySystem(): MemorySystem {
  return new MemorySystem()
}
