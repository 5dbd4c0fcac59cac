import { describe, expect, it, vi } from 'vitest'
import { mk } from '@/test/kit'
import { NOTIFY_CONTENT, checkNotificationPermission, notificationSettingsIntent } from './notifyCheck'

const confirm = () => vi.fn(() => Promise.resolve())
/**
 * The check handles this rejection itself, so awaiting it in the cancel test does not throw.
 */
const cancel = () => vi.fn(() => Promise.reject(new Error('cancel')))

describe('notification check', () => {
  it('asks nothing when Android lets the app post notifications', async () => {
    const modal = confirm()
    await checkNotificationPermission(modal)
    expect(modal).not.toHaveBeenCalled()
  })

  it('asks with the texts of the dialog when they are off, and cancel opens nothing', async () => {
    mk().phone.notificationsEnabled = false
    const modal = cancel()
    await checkNotificationPermission(modal)
    expect(modal).toHaveBeenCalledWith({ content: NOTIFY_CONTENT, cancelText: '取消', confirmText: '去设置' })
    expect(mk().phone.activities).toEqual([])
  })

  // Levels 26 and 21 are the lowest of their branches, and 25 and 20 sit just below them, so
  // moving either threshold by one fails a row. From 26 the package goes in the provider extra,
  // from 21 to 25 in `app_package` together with the uid, and below 21 in a `package:` URI on the
  // app details screen.
  it.each([
    [
      33,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.lumatra.lawyer' },
      },
    ],
    [
      26,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { 'android.provider.extra.APP_PACKAGE': 'com.lumatra.lawyer' },
      },
    ],
    [
      25,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.lumatra.lawyer', app_uid: 10123 },
      },
    ],
    [
      21,
      {
        action: 'android.settings.APP_NOTIFICATION_SETTINGS',
        extras: { app_package: 'com.lumatra.lawyer', app_uid: 10123 },
      },
    ],
    [20, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.lumatra.lawyer' }],
  ])('confirm on Android API level %i opens the right settings screen', async (level, intent) => {
    mk().phone.notificationsEnabled = false
    mk().phone.apiLevel = level
    await checkNotificationPermission(confirm())
    expect(mk().phone.activities).toEqual([intent])
    // The line above goes through the mock's own package name and uid, so the values written here
    // must match what the mock phone reports.
    expect(notificationSettingsIntent(level, 'com.lumatra.lawyer', 10123)).toEqual(intent)
  })

  // The remote types count only when the current settings are null. Current 0 with remote 7
  // therefore still asks, and current 6 with remote 0 does not.
  it.each([
    ['current settings types 0', 0, 7, true],
    ['no current settings, remote types 0', null, 0, true],
    ['no current settings, remote types set', null, 4, false],
    ['current settings types set', 6, 0, false],
  ] as const)('iOS with %s', async (_name, current, remote, asks) => {
    mk().system.info.platform = 'ios'
    mk().phone.notificationTypes = current
    mk().phone.remoteTypes = remote
    const modal = confirm()
    await checkNotificationPermission(modal)
    expect(modal).toHaveBeenCalledTimes(asks ? 1 : 0)
    // The dialog confirms in each row, so the settings URL is opened exactly when the dialog was
    // shown.
    expect(mk().phone.openedUrls).toEqual(asks ? ['app-settings:'] : [])
  })

  it('ignores a settings jump the system refuses', async () => {
    mk().phone.notificationsEnabled = false
    // The refusal is caught inside `openNotificationSettings`, so the check still resolves after a
    // confirm.
    mk().phone.failNextOpen = true
    await expect(checkNotificationPermission(confirm())).resolves.toBeUndefined()
  })
})
