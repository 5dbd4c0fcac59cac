/*
 * Checks the browser's phone against its two development switches, the page's visibility and its
 * record of opened screens. The switches are read from localStorage at each query, so a case can
 * change them on a phone it has already made. Storage is emptied after each case, or one case's
 * switches would carry into the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebPhone } from './web'

afterEach(() => localStorage.clear())

describe('phone in the browser', () => {
  it('counts both sign-in apps as installed unless development says otherwise', () => {
    const phone = new WebPhone()
    expect(phone.isApplicationExist({ pname: 'com.tencent.mm' })).toBe(true)
    expect(phone.isApplicationExist({ action: 'alipay' })).toBe(true)
    expect(phone.isApplicationExist({ pname: 'com.example.other' })).toBe(false)
    // The stored list replaces the default one rather than adding to it, so com.tencent.mm stops
    // counting as installed.
    localStorage.setItem('dev:installed-apps', JSON.stringify(['com.eg.android.AlipayGphone']))
    expect(phone.isApplicationExist({ pname: 'com.tencent.mm' })).toBe(false)
    expect(phone.isApplicationExist({ pname: 'com.eg.android.AlipayGphone' })).toBe(true)
    // Text that does not parse gives an empty list, not the defaults.
    localStorage.setItem('dev:installed-apps', 'not json')
    expect(phone.isApplicationExist({ pname: 'com.eg.android.AlipayGphone' })).toBe(false)
  })

  it('reports notifications on unless development turns them off', () => {
    const phone = new WebPhone()
    expect(phone.areNotificationsEnabled()).toBe(true)
    localStorage.setItem('dev:notifications', 'off')
    expect(phone.areNotificationsEnabled()).toBe(false)
    expect(phone.currentNotificationTypes()).toBe(0)
  })

  it('follows the page visibility for foreground and background', () => {
    const phone = new WebPhone()
    const seen: string[] = []
    phone.onAppStateChange((s) => seen.push(s))
    const set = (v: 'hidden' | 'visible') => {
      // Being configurable lets the second call redefine the property; without it, changing the
      // value would throw.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    set('hidden')
    set('visible')
    expect(seen).toEqual(['background', 'foreground'])
  })

  it('records the settings screens it would open', () => {
    const phone = new WebPhone()
    phone.startActivity({ action: 'android.settings.APP_NOTIFICATION_SETTINGS' })
    phone.openURL('app-settings:')
    expect(phone.opened).toEqual([{ action: 'android.settings.APP_NOTIFICATION_SETTINGS' }, 'app-settings:'])
  })
})
