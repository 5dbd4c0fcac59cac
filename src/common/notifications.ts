// Whether the phone lets the app post notifications, and the way to its settings for them.
import { kit } from '@/kit'
import type { AndroidIntent } from '@/kit/phone/types'

const isIos = (): boolean => kit.system.getSystemInfoSync().platform === 'ios'

/** Whether the system lets the app post notifications. */
export function notificationsEnabled(): boolean {
  if (isIos()) {
    const types = kit.phone.currentNotificationTypes() ?? kit.phone.enabledRemoteNotificationTypes()
    return Number(types) !== 0
  }
  return kit.phone.areNotificationsEnabled()
}

/** The settings screen for the app's notifications, by Android API level. */
export function notificationSettingsIntent(apiLevel: number, pkg: string, uid: number): AndroidIntent {
  if (apiLevel >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': pkg },
    }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: pkg, app_uid: uid } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:' + pkg }
}

/** Opens the system's settings page for the app's notifications. */
export function openNotificationSettings(): void {
  try {
    if (isIos()) kit.phone.openURL('app-settings:')
    else
      kit.phone.startActivity(
        notificationSettingsIntent(kit.phone.androidApiLevel(), kit.phone.packageName(), kit.phone.appUid()),
      )
  } catch {
    // The jump is a courtesy; when the system refuses it there is nothing more to offer.
  }
}
