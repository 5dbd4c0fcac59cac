import { appVersion } from '../../config/version'
import type { UpdateInfo, UpdateKit } from './types'

/** Updates for unit tests: the test sets what the next check finds and reads what was asked. */
export class MemoryUpdate implements UpdateKit {
  version = appVersion
  next: UpdateInfo | Error = { hasUpdate: false }
  checks = 0
  installs = 0
  currentVersion(): string {
    return this.version
  }
  async checkForUpdate(): Promise<UpdateInfo> {
    this.checks++
    if (this.next instanceof Error) throw this.next
    return { ...this.next }
  }
  async install(): Promise<void> {
    this.installs++
  }
}
export function createMemoryUpdate(): MemoryUpdate {
  return new MemoryUpdate()
}
