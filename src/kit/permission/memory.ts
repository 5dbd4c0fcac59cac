import type { PermissionKit } from './types'

/** Permissions for tests: answers are queued per permission (unqueued requests are granted). */
export class MemoryPermission implements PermissionKit {
  /** Every permission asked for, in order. */
  readonly asked: string[] = []
  /** How often the permission settings were opened. */
  settingsOpened = 0
  private answers = new Map<string, number[]>()
  private anyAnswers: number[] = []

  /** The next request for `permission` (or, without one, for any permission) gets `value`. */
  answerNext(value: number, permission?: string): void {
    if (permission === undefined) this.anyAnswers.push(value)
    else this.answers.set(permission, [...(this.answers.get(permission) ?? []), value])
  }

  async requestAndroidPermission(permission: string): Promise<number> {
    this.asked.push(permission)
    const own = this.answers.get(permission)
    if (own?.length) return own.shift()!
    if (this.anyAnswers.length) return this.anyAnswers.shift()!
    return 1
  }
  gotoAppPermissionSetting(): void {
    this.settingsOpened++
  }
}
export function createMemoryPermission(): MemoryPermission {
  return new MemoryPermission()
}
