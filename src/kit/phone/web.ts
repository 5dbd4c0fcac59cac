import type { AndroidIntent, AppState, InstalledAppQuery, PhoneKit } from './types'

/**
 * The development browser plays an Android phone: the facts are plausible constants, the
 * settings screens it would open are recorded and written to the console, the wake lock is the
 * browser's screen wake lock, and foreground/background follow the page's visibility.
 *
 * Two development switches live in localStorage so every path of the app can be reached:
 * - "dev:installed-apps": JSON list of package names / URL schemes that count as installed
 *   (default: both sign-in apps, so the login page offers them);
 * - "dev:notifications": "off" makes the phone report notifications as disabled.
 */
const DEFAULT_APPS = ['com.tencent.mm', 'weixin', 'com.eg.android.AlipayGphone', 'alipay']

function devSetting(name: string): string | null {
  try {
    return globalThis.localStorage?.getItem(name) ?? null
  } catch {
    return null
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>
}

export class WebPhone implements PhoneKit {
  readonly opened: (AndroidIntent | string)[] = []
  private sentinel: WakeLockSentinelLike | null = null
  private wantLock = false

  androidApiLevel(): number {
    return 33
  }
  packageName(): string {
    return 'com.lumatra.lawyer'
  }
  appUid(): number {
    return 10123
  }
  areNotificationsEnabled(): boolean {
    return devSetting('dev:notifications') !== 'off'
  }
  currentNotificationTypes(): number | null {
    return this.areNotificationsEnabled() ? 7 : 0
  }
  enabledRemoteNotificationTypes(): number {
    return this.areNotificationsEnabled() ? 7 : 0
  }
  startActivity(intent: AndroidIntent): void {
    this.opened.push(intent)
    console.info('[phone] would open', intent.action, intent.data ?? '', intent.extras ?? {})
  }
  openURL(url: string): void {
    this.opened.push(url)
    console.info('[phone] would open', url)
  }
  makePhoneCall(number: string): void {
    // The browser has no dialler; a tel: link is what a desktop would offer, so it is only recorded.
    this.opened.push('tel:' + number)
    console.info('[phone] would call', number)
  }
  isApplicationExist(app: InstalledAppQuery): boolean {
    let apps = DEFAULT_APPS
    const raw = devSetting('dev:installed-apps')
    if (raw !== null) {
      try {
        const v = JSON.parse(raw) as unknown
        apps = Array.isArray(v) ? v.map(String) : []
      } catch {
        apps = []
      }
    }
    return (!!app.pname && apps.includes(app.pname)) || (!!app.action && apps.includes(app.action))
  }
  acquireWakeLock(): void {
    this.wantLock = true
    const wl = (navigator as Navigator & { wakeLock?: { request(t: 'screen'): Promise<WakeLockSentinelLike> } })
      .wakeLock
    if (!wl || this.sentinel) return
    wl.request('screen').then(
      (s) => {
        if (this.wantLock) this.sentinel = s
        else void s.release()
      },
      () => {
        // Refused (page hidden, no user gesture): the phone would keep the call going anyway.
      },
    )
  }
  releaseWakeLock(): void {
    this.wantLock = false
    const s = this.sentinel
    this.sentinel = null
    if (s) void s.release().catch(() => {})
  }
  onAppStateChange(handler: (state: AppState) => void): void {
    document.addEventListener('visibilitychange', () => {
      handler(document.visibilityState === 'hidden' ? 'background' : 'foreground')
    })
  }
}

export function createWebPhone(): PhoneKit {
  return new WebPhone()
}
