import { kit } from '@/kit'
import type { AndroidIntent } from '@/kit/phone/types'

export const NOTIFY_CONTENT = '您还没有开启通知权限，无法接受到消息通知，请前往设置！'

/** The confirmation dialog: resolves on confirm, rejects on cancel. */
export type ShowModal = (o: { content: string; cancelText?: string; confirmText?: string }) => Promise<unknown>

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

/** Asks the user to turn notifications on when they are off; confirm opens the system settings. */
export function checkNotificationPermission(showModal: ShowModal): Promise<void> {
  let enabled: boolean
  try {
    enabled = notificationsEnabled()
  } catch {
    return Promise.resolve()
  }
  if (enabled) return Promise.resolve()
  return showModal({ content: NOTIFY_CONTENT, cancelText: '取消', confirmText: '去设置' }).then(
    openNotificationSettings,
    () => {},
  )
}
