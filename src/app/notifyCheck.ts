import { notificationsEnabled, openNotificationSettings } from '@/common/notifications'

export { notificationSettingsIntent } from '@/common/notifications'

export const NOTIFY_CONTENT = '您还没有开启通知权限，无法接受到消息通知，请前往设置！'

/** The confirmation dialog: resolves on confirm, rejects on cancel. */
export type ShowModal = (o: { content: string; cancelText?: string; confirmText?: string }) => Promise<unknown>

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
