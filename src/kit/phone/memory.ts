import type { AndroidIntent, AppState, InstalledAppQuery, PhoneKit } from './types'

/** A phone for unit tests: every fact is a field a test sets; every call is recorded. */
export class MemoryPhone implements PhoneKit {
  apiLevel = 33
  pkg = 'com.lumatra.lawyer'
  uid = 10123
  notificationsEnabled = true
  /** iOS current settings types; null: no current settings */
  notificationTypes: number | null = 7
  remoteTypes = 7
  /** Installed apps by Android package name or iOS URL scheme. */
  readonly installed = new Set<string>()
  readonly activities: AndroidIntent[] = []
  readonly openedUrls: string[] = []
  /** Next startActivity / openURL throws. */
  failNextOpen = false
  wakeLock = false
  wakeLockReleases = 0
  private stateHandlers: ((s: AppState) => void)[] = []

  androidApiLevel(): number {
    return this.apiLevel
  }
  packageName(): string {
    return this.pkg
  }
  appUid(): number {
    return this.uid
  }
  areNotificationsEnabled(): boolean {
    return this.notificationsEnabled
  }
  currentNotificationTypes(): number | null {
    return this.notificationTypes
  }
  enabledRemoteNotificationTypes(): number {
    return this.remoteTypes
  }
  private maybeFail(): void {
    if (this.failNextOpen) {
      this.failNextOpen = false
      throw new Error('no activity found')
    }
  }
  startActivity(intent: AndroidIntent): void {
    this.activities.push(intent)
    this.maybeFail()
  }
  openURL(url: string): void {
    this.openedUrls.push(url)
    this.maybeFail()
  }
  /** Numbers the app asked the phone to call. */
  readonly phoneCalls: string[] = []
  makePhoneCall(number: string): void {
    this.phoneCalls.push(number)
  }
  isApplicationExist(app: InstalledAppQuery): boolean {
    return (!!app.pname && this.installed.has(app.pname)) || (!!app.action && this.installed.has(app.action))
  }
  acquireWakeLock(): void {
    this.wakeLock = true
  }
  releaseWakeLock(): void {
    this.wakeLock = false
    this.wakeLockReleases++
  }
  onAppStateChange(handler: (state: AppState) => void): void {
    this.stateHandlers.push(handler)
  }
  /** Test control: the app goes to the background or comes back. */
  setAppState(state: AppState): void {
    for (const h of [...this.stateHandlers]) h(state)
  }
}
export function createMemoryPhone(): MemoryPhone {
  return new MemoryPhone()
}
