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
}
export function createMemorySystem(): MemorySystem {
  return new MemorySystem()
}
