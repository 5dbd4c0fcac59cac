/** An Android intent as the app builds it to open a screen of the system settings. */
export interface AndroidIntent {
  action: string
  /** A data URI, e.g. "package:com.example.app" */
  data?: string
  extras?: Record<string, string | number>
}

/** Whether the app's process is shown to the user. */
export type AppState = 'foreground' | 'background'

/** An app the phone may have installed: Android looks at `pname`, iOS at the URL scheme `action`. */
export interface InstalledAppQuery {
  pname?: string
  action?: string
}

/**
 * What only a phone has: the Android and iOS facts and calls the app needs, the installed-app
 * test, the wake lock and the app's own foreground/background state. Which branch the app takes
 * (Android or iOS) it decides from the system information's `platform`.
 */
export interface PhoneKit {
  /** Android API level (0 off Android). */
  androidApiLevel(): number
  /** The app's package name (Android) or bundle id (iOS). */
  packageName(): string
  /** The app's Android user id. */
  appUid(): number
  /** Android: whether the app may post notifications. */
  areNotificationsEnabled(): boolean
  /** iOS: the types of the current user-notification settings, or null when there are none. */
  currentNotificationTypes(): number | null
  /** iOS: the enabled remote-notification types (0 for none). */
  enabledRemoteNotificationTypes(): number
  /** Android: starts an activity; throws when no activity takes the intent. */
  startActivity(intent: AndroidIntent): void
  /** Opens a URL through the system (iOS "app-settings:", other apps' schemes). Throws on failure. */
  openURL(url: string): void
  /** Places a phone call to the number (the phone's dialler takes over). */
  makePhoneCall(number: string): void
  isApplicationExist(app: InstalledAppQuery): boolean
  /** Keeps the screen and CPU awake (call screens). */
  acquireWakeLock(): void
  releaseWakeLock(): void
  /** Called whenever the app goes to the background or comes back to the foreground. */
  onAppStateChange(handler: (state: AppState) => void): void
}
